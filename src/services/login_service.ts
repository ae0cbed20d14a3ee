import type { ApiResponse } from './api_response';
import { HttpService } from './http_service';

/** What every sign-in call answers: no `ApiResponse` and no toast; the calling page decides what to show. */
export type LoginServiceResult =
  | { success: true; message: string | null; data: unknown }
  | { success: false; message: string | null };

/** The request bodies are {"platform", "credentials"}; the pages build them. */
export type LoginBody = Record<string, unknown>;

function toMap(result: ApiResponse<unknown>): LoginServiceResult {
  return result.success ? { success: true, message: result.message, data: result.data } : { success: false, message: result.message };
}

/** SMS codes and the sign-ins other than the password. */
export class LoginService {
  private static _httpInstance: HttpService | null = null;

  private static get _http(): HttpService {
    LoginService._httpInstance ??= HttpService.to;
    return LoginService._httpInstance;
  }

  /** Test helper: looks the client up again on next use. */
  static resetForTests(): void {
    LoginService._httpInstance = null;
  }

  /** `type` "login", "bind" or "logout". Never shows the loading overlay. */
  static async getVerifyCode(phone: string, type: string): Promise<LoginServiceResult> {
    return toMap(await LoginService._http.post('/api/common/sendSmsCode', { data: { phone, type }, queryParameters: { showLoading: false } }));
  }

  /** Platforms "verification_code", "wechat", "qq" and "ios". */
  static async authLogin(body: LoginBody): Promise<LoginServiceResult> {
    return toMap(await LoginService._http.post('/api/auth/login', { data: body, queryParameters: { showLoading: true } }));
  }

  /** The one-click phone-number sign-in (platform "phone"). */
  static async phoneLogin(body: LoginBody): Promise<LoginServiceResult> {
    return toMap(await LoginService._http.post('/api/auth/login', { data: body, queryParameters: { showLoading: true } }));
  }

  /** {"phone", "code", "cache_no"} after a WeChat, QQ or Apple sign-in without a bound phone. */
  static async bindPhone(body: LoginBody): Promise<LoginServiceResult> {
    return toMap(await LoginService._http.post('/api/auth/bindPhone', { data: body, queryParameters: { showLoading: true } }));
  }
}
