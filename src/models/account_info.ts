/*
 * Reads the balance strictly: "integral" must be an integer, while "growth_value" is only
 * type-tested and not kept.
 */
import { intOrNull, requiredInt, type JsonObject } from './json_read';

/** The account's points balance. */
export class AccountInfo {
  constructor(readonly integral: number) {}

  static fromJson(json: JsonObject): AccountInfo {
    intOrNull(json, 'growth_value');
    return new AccountInfo(requiredInt(json, 'integral'));
  }
}
