/*
 * Answers the account requests: sending SMS codes, signing in, registering, signing out, deleting
 * and binding a phone. The login route picks a branch by platform, and each successful branch ends
 * in tokens for a member. An external account without a member gets a cache_no instead, which the
 * client brings to bindPhone to finish. SMS codes are tied to a phone and a type, so a code must
 * be checked with the type it was issued for.
 */
import type { FastifyRequest } from 'fastify';
import {
  bindExternalUser,
  createMember,
  deleteMember,
  memberByAccount,
  memberByExternalUser,
  memberByPhone,
  startPendingBind,
  takePendingBind,
  type ExternalPlatform,
} from '../accounts';
import type { RouteRegistrar } from '../context';
import { fail, ok } from '../envelope';
import { ownMemberJson } from '../member_json';
import { hashPassword, verifyPassword } from '../passwords';
import type { Member, Store } from '../store';

type Body = Record<string, unknown>;

const REFUSED = 400;
/**
 * Eleven digits beginning with 1, tested after trimming.
 */
const PHONE = /^1\d{10}$/;
const USERNAME = /^[A-Za-z0-9_]{3,20}$/;
const SMS_TYPES = new Set(['login', 'bind', 'logout', 'register']);
/** One-click sign-in: the emulated carrier's token names the phone number it vouches for. */
const ONE_CLICK_TOKEN = /^onekey:(1\d{10})$/;

/**
 * A missing, array or plain text body becomes an empty object, so the routes can read fields
 * without checks and fail on the field instead.
 */
function body(req: FastifyRequest): Body {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {};
}

/**
 * Numbers are accepted because a client may send a phone or code as one. Other types become an
 * empty text, which the callers refuse or treat as absent.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/**
 * An empty phone means unbound, and is_bind_phone is derived from it rather than stored.
 */
function signedIn(store: Store, member: Member) {
  return ok({ ...store.issueTokens(member.id), user: ownMemberJson(store, member), is_bind_phone: member.phone !== '' });
}

/** The WeChat, QQ and Apple sign-ins: tokens for a bound user, else a pending binding to finish with a phone. */
function externalSignIn(store: Store, platform: ExternalPlatform, user: string) {
  // An external account is matched by platform and user together, so the same text on two
  // platforms does not meet.
  const member = memberByExternalUser(store, platform, user);
  if (member) return ok({ is_token: true, ...store.issueTokens(member.id), user: ownMemberJson(store, member) });
  return ok({ is_token: false, cache_no: startPendingBind(store, platform, user).cache_no });
}

/** SMS codes and the sign-in, registration, sign-out, binding and deletion of accounts. */
export const signInRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  app.post('/api/common/sendSmsCode', async (req) => {
    const b = body(req);
    const phone = str(b.phone);
    const type = str(b.type);
    if (!PHONE.test(phone)) return fail(REFUSED, '手机号格式不正确');
    if (!SMS_TYPES.has(type)) return fail(REFUSED, '验证码类型错误');
    store.sms.issue(phone, type);
    return ok({ expire_in: 300 });
  });

  app.post('/api/auth/login', async (req) => {
    const b = body(req);
    const c = b.credentials && typeof b.credentials === 'object' ? (b.credentials as Body) : {};
    switch (b.platform) {
      case 'password': {
        const member = memberByAccount(store, str(c.account));
        // A member without stored credentials, such as one created by phone, gets an empty hash
        // and is refused before verifyPassword is called. Unknown account and wrong password share
        // one message, so the answer does not tell them apart.
        const hash = member ? (store.credentials.get(member.id)?.password_hash ?? '') : '';
        if (!member || hash === '' || typeof c.password !== 'string' || !verifyPassword(c.password, hash)) return fail(REFUSED, '账号或密码错误');
        return signedIn(store, member);
      }
      case 'verification_code': {
        const phone = str(c.phone);
        if (!PHONE.test(phone)) return fail(REFUSED, '手机号格式不正确');
        if (!store.sms.verify(phone, 'login', str(c.code))) return fail(REFUSED, '验证码错误或已过期');
        // A verified phone without a member creates one, so this sign-in also serves as
        // registration.
        return signedIn(store, memberByPhone(store, phone) ?? createMember(store, { phone }));
      }
      case 'wechat':
        // The code itself serves as the external user's id, so the same code leads to the same
        // member again.
        return str(c.code) === '' ? fail(REFUSED, '微信授权失败') : externalSignIn(store, 'wechat', str(c.code));
      case 'qq':
        return str(c.access_token) === '' ? fail(REFUSED, 'QQ授权失败') : externalSignIn(store, 'qq', str(c.access_token));
      case 'ios':
        if (str(c.identity_token) === '' || str(c.openid) === '') return fail(REFUSED, 'Apple授权失败');
        // The openid identifies the user; the identity token has to be present but does not choose
        // the member.
        return externalSignIn(store, 'ios', str(c.openid));
      case 'phone': {
        const m = ONE_CLICK_TOKEN.exec(str(c.access_token));
        if (!m) return fail(REFUSED, '一键登录认证失败，请使用其他方式登录');
        // The phone comes from the token's captured digits: "onekey:13800000001" signs in
        // 13800000001.
        return signedIn(store, memberByPhone(store, m[1]) ?? createMember(store, { phone: m[1] }));
      }
      default:
        return fail(REFUSED, '不支持的登录方式');
    }
  });

  app.post('/api/auth/register', async (req) => {
    const b = body(req);
    const c = b.credentials && typeof b.credentials === 'object' ? (b.credentials as Body) : {};
    const username = str(c.username);
    // Not trimmed, so spaces count as part of the password. A value that is no text becomes empty
    // and fails the length check.
    const password = typeof c.password === 'string' ? c.password : '';
    if (b.platform !== 'password') return fail(REFUSED, '不支持的注册方式');
    if (!USERNAME.test(username)) return fail(REFUSED, '用户名需为3-20位字母、数字或下划线');
    if (password.length < 6 || password.length > 32) return fail(REFUSED, '密码长度需为6-32位');
    if (password !== c.rePassword) return fail(REFUSED, '两次输入的密码不一致');
    // Uses the lookup of the password sign-in, so a new name cannot equal one that already leads
    // to an account there.
    if (memberByAccount(store, username)) return fail(REFUSED, '用户名已存在');
    const member = createMember(store, { username, nickname: username, password_hash: hashPassword(password) });
    return ok({ id: member.id });
  });

  app.post('/api/auth/logout', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    // Revoking tokens stops further requests; sockets already open are closed separately.
    store.revokeTokens(r.user.id);
    ctx.sockets.closeAll(r.user.id);
    return ok({});
  });

  app.post('/api/auth/delete', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const b = body(req);
    const phone = str(b.phone);
    // Accounts without a phone hold an empty one, so the first test keeps an empty request from
    // matching them.
    if (phone === '' || phone !== r.user.phone) return fail(REFUSED, '手机号与当前账号不一致');
    if (!store.sms.verify(phone, 'logout', str(b.code))) return fail(REFUSED, '验证码错误或已过期');
    ctx.sockets.closeAll(r.user.id);
    deleteMember(store, r.user.id);
    return ok({});
  });

  app.post('/api/auth/bindPhone', async (req) => {
    const b = body(req);
    const phone = str(b.phone);
    if (!PHONE.test(phone)) return fail(REFUSED, '手机号格式不正确');
    const cacheNo = str(b.cache_no);
    // Without a pending third-party sign-in, the signed-in member binds the phone (a password account).
    const current = cacheNo === '' ? ctx.auth(req) : undefined;
    if (current?.error) return current.error;
    // Checked without using the code up, so a refusal further down leaves it valid for another
    // try.
    if (!store.sms.verify(phone, 'bind', str(b.code), { consume: false })) return fail(REFUSED, '验证码错误或已过期');

    if (current) {
      const owner = memberByPhone(store, phone);
      // Binding the phone the member already has is allowed, since the owner found is the member.
      if (owner && owner.id !== current.user.id) return fail(REFUSED, '该手机号已被其他账号绑定');
      // Nothing can refuse the request any more, so the code is now used up.
      store.sms.verify(phone, 'bind', str(b.code));
      const member = store.members.update(current.user.id, { phone })!;
      return signedIn(store, member);
    }
    // Reached only after the code was accepted, so a wrong code returns before the pending sign-in
    // is touched.
    const pending = takePendingBind(store, cacheNo);
    if (!pending) return fail(REFUSED, '绑定信息已失效，请重新登录');
    const member = memberByPhone(store, phone) ?? createMember(store, { phone });
    // Refused when the phone's member cannot take this external account; the code is then still
    // unused.
    if (!bindExternalUser(store, member.id, pending.platform, pending.external_user)) return fail(REFUSED, '该手机号已绑定其他第三方账号');
    store.sms.verify(phone, 'bind', str(b.code));
    return signedIn(store, member);
  });
};
