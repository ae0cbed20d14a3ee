import type { RouteRegistrar } from '../context';
import { bearerToken, CODES, fail, ok } from '../envelope';

/** Sign-in area: the token refresh. */
export const authRoutes: RouteRegistrar = (app, ctx) => {
  // The refresh token comes as the bearer token; it is swapped for a new pair and stops working itself.
  app.post('/api/auth/refreshToken', async (req) => {
    const result = ctx.store.refresh(bearerToken(req));
    switch (result.status) {
      case 'ok':
        return ok(result.tokens);
      case 'gone':
        return fail(CODES.userMissing, '用户不存在');
      default:
        return fail(CODES.refreshExpired, 'refresh_token已过期，请重新登录');
    }
  });
};
