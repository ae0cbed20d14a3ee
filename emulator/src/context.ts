import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, CODES, fail, type Envelope } from './envelope';
import type { SocketHub } from './socket';
import type { Member, Store } from './store';
import type { FaultBook, RequestLog } from './traffic';

export interface EmulatorOptions {
  /** Adds the /__emulator/ control endpoints (loopback clients only). */
  testMode?: boolean;
  /** Origin used in picture addresses; defaults to the address the client reached us under (Host header). */
  publicBaseUrl?: string;
  /** Prints one line per answered request. */
  logRequests?: boolean;
  /** Step time of timed work (generation progress and the like), in ms. */
  pace?: number;
  accessTtlMs?: number;
  refreshTtlMs?: number;
}

export type AuthResult = { user: Member; error?: undefined } | { user?: undefined; error: Envelope };

/** What every route registrar gets besides the app. */
export interface EmulatorContext {
  store: Store;
  sockets: SocketHub;
  log: RequestLog;
  faults: FaultBook;
  options: { testMode: boolean; publicBaseUrl?: string; logRequests: boolean; pace: number };
  /** The signed-in member, or the envelope to answer with (403 no/unknown token, 2002 expired, 1001 member gone). */
  auth(req: FastifyRequest): AuthResult;
  /** Like `auth`, and the member must be a moderator (else 403). */
  authAdmin(req: FastifyRequest): AuthResult;
  /** The signed-in member when the request carries a valid token; lists that show "liked" flags use it. */
  optionalUser(req: FastifyRequest): Member | undefined;
  /** The origin picture addresses are resolved to for this request. */
  baseUrl(req: FastifyRequest): string;
  /** A timer that a reset or shutdown cancels (generation pipelines and other timed work use it). */
  later(ms: number, fn: () => void): void;
  /** Empties the store back to its seed, cancels timers, clears faults and the request log. */
  reset(): void;
}

/** One area of the API. Each lives in its own file under routes/ and is listed in routes/index.ts. */
export type RouteRegistrar = (app: FastifyInstance, ctx: EmulatorContext) => void;

export function authenticate(store: Store, req: FastifyRequest): AuthResult {
  const check = store.userForAccessToken(bearerToken(req));
  switch (check.status) {
    case 'ok':
      return { user: check.user };
    case 'expired':
      return { error: fail(CODES.accessExpired, 'access_token已过期') };
    case 'gone':
      return { error: fail(CODES.userMissing, '用户不存在') };
    default:
      return { error: fail(CODES.forbidden, '请先登录') };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    emulator: EmulatorContext;
  }
}
