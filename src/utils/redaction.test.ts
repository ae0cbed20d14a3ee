/*
 * Pins down which keys count as sensitive, then checks the masking of bodies, log lines and
 * addresses built on that decision. The first table feeds keys and values straight to the key
 * check; the later cases compare whole outputs, so a lost or reordered field would show in the log
 * line as well.
 */
import { describe, expect, it } from 'vitest';
import { isSecretKey, logText, REDACTED, redactUrl, sanitizeData } from './redaction';

describe('sensitive fields', () => {
  // The value matters only for "code": the text "123456" is masked, the number 200 is not.
  // "verify-code" matches once its dash is dropped, and "encode" stays readable because such names
  // must match as a whole.
  it.each<[string, unknown, boolean]>([
    ['password', 'p', true],
    ['refreshToken', 'r', true],
    ['identityToken', 'i', true],
    ['client_secret', 's', true],
    ['api_key', 'k', true],
    ['code', '123456', true],
    ['sms_code', '123456', true],
    ['smsCode', '123456', true],
    ['auth_code', 'a', true],
    ['authorization_code', 'a', true],
    ['authorizationCode', 'a', true],
    ['verify-code', '1', true],
    ['phone', '13800000000', true],
    ['bind_phone', '13800000000', true],
    ['mobile', '13800000000', true],
    ['openid', 'o', true],
    ['wx_openId', 'o', true],
    ['cache_no', 'c', true],
    ['cacheNo', 'c', true],
    ['Authorization', 'Bearer t', true],
    ['receipt', 'r', true],
    ['receipt_data', 'r', true],
    // The envelope's status and ordinary fields stay readable.
    ['code', 200, false],
    ['code', 2002, false],
    ['msg', 'ok', false],
    ['nickname', 'Peach', false],
    ['id', 1, false],
    ['encode', 'x', false],
    ['state', 's', false],
  ])('%s (%j) is masked: %s', (key, value, masked) => {
    expect(isSecretKey(key, value)).toBe(masked);
  });
});

describe('log lines', () => {
  it('mask a sign-in body at any depth and keep the envelope readable', () => {
    // The platform's value mentions a code but stays, since the key decides and not the text.
    const body = { platform: 'verification_code', credentials: { phone: '13800000001', code: '246810' }, list: [{ openid: 'o-1', id: 3 }] };
    expect(sanitizeData(body)).toEqual({
      platform: 'verification_code',
      credentials: { phone: REDACTED, code: REDACTED },
      list: [{ openid: REDACTED, id: 3 }],
    });
    const answer = logText({ code: 200, msg: 'ok', data: { phone: '13800000001', access_token: 'a' } });
    expect(answer).toBe(`{"code":200,"msg":"ok","data":{"phone":"${REDACTED}","access_token":"${REDACTED}"}}`);
  });

  it('mask sensitive query values of an address', () => {
    // Query values are texts, so code=1234 is masked although a numeric code in a body would stay.
    const url = redactUrl('http://h/api/x?phone=13800000001&code=1234&page=2');
    expect(url).toBe(`http://h/api/x?phone=${encodeURIComponent(REDACTED)}&code=${encodeURIComponent(REDACTED)}&page=2`);
  });
});
