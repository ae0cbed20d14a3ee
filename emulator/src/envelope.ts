import type { FastifyRequest } from 'fastify';

/** The server's answer: code 200 is success; "data" is present on every success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export const CODES = {
  ok: 200,
  forbidden: 403,
  userMissing: 1001,
  accessExpired: 2002,
  refreshExpired: 2004,
  refused: 3007,
} as const;

export function ok<T>(data: T): Envelope<T> {
  // Pass {} or [] when there is nothing to send: clients read "data" on every success.
  return { code: CODES.ok, msg: 'success', data: data === undefined ? ({} as T) : data };
}

export function fail<T = never>(code: number, msg: string, data?: T): Envelope<T> {
  return data === undefined ? { code, msg } : { code, msg, data };
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerFromHeader(value: string | string[] | undefined): string | undefined {
  const header = Array.isArray(value) ? value[0] : value;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m ? m[1] : undefined;
}

/** The bearer token of a request. */
export function bearerToken(req: FastifyRequest): string | undefined {
  return bearerFromHeader(req.headers.authorization);
}
