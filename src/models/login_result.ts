/*
 * Turns the sign-in answer into tokens and a member, taken from "user" or, when that is absent or
 * null, from "user_info"; with neither, the member is read from an empty object.
 */
import { has, isJsonObject, objectOrNull, text, textForm, type JsonObject } from './json_read';
import { UserInfo } from './user_info';

/** The answer of the password sign-in. */
export class LoginResult {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | null,
    readonly user: UserInfo,
    readonly isBindPhone: boolean | null,
  ) {}

  static fromJson(json: JsonObject): LoginResult {
    const userJson = has(json, 'user') ? objectOrNull(json, 'user') : objectOrNull(json, 'user_info');
    const user = UserInfo.fromJson(userJson ?? {});
    const raw = json.user;
    // A flag present in "user" is compared with true, so 1 gives false; otherwise the parsed
    // member's own value is used.
    const flag = isJsonObject(raw) && has(raw, 'is_bind_phone') ? raw.is_bind_phone === true : user.isBindPhone;
    return new LoginResult(
      text(json, 'access_token'),
      has(json, 'refresh_token') ? textForm(json.refresh_token, 'refresh_token') : null,
      user,
      flag,
    );
  }
}
