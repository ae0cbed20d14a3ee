import type { FastifyRequest } from 'fastify';
import type { StoredPicture } from './content_rows';
import { ownMediaUrl } from './content_json';
import type { Store } from './store';

export type Body = Record<string, unknown>;

/** The JSON body as an object ({} for anything else). */
export function bodyOf(req: FastifyRequest): Body {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {};
}

export function queryOf(req: FastifyRequest): Record<string, unknown> {
  return (req.query as Record<string, unknown> | undefined) ?? {};
}

/** An integer given as a JSON number or as decimal text; undefined for anything else. */
export function intOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(v)) return Number(v.trim());
  return undefined;
}

/** A positive id, or undefined. */
export function idOf(v: unknown): number | undefined {
  const n = intOf(v);
  return n !== undefined && n > 0 ? n : undefined;
}

/** 0/1 flags arrive as integers or booleans; absent is 0. */
export function flagOf(v: unknown): 0 | 1 | undefined {
  if (v === undefined || v === null || v === 0 || v === false || v === '0') return 0;
  if (v === 1 || v === true || v === '1') return 1;
  return undefined;
}

export function textOf(v: unknown, max: number): string | undefined {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' && v.length <= max ? v : undefined;
}

/** Page and page size of a list request, within bounds. */
export function paging(q: Record<string, unknown>, sizeKey = 'limit', defaultSize = 20): { page: number; size: number } {
  const page = Math.max(1, intOf(q.page) ?? 1);
  const size = Math.min(50, Math.max(1, intOf(q[sizeKey]) ?? defaultSize));
  return { page, size };
}

/** One of our pictures, given as its address or as a picture object with "url"; its size is ours when we know it. */
export function storedPicture(store: Store, value: unknown): StoredPicture | undefined {
  const raw = value && typeof value === 'object' && !Array.isArray(value) ? (value as Body).url : value;
  const url = ownMediaUrl(store, raw);
  if (!url) return undefined;
  const known = store.pictures.sizeOf(store.pictures.nameFromUrl(url)!);
  if (known) return { url, ...known };
  const b = value && typeof value === 'object' ? (value as Body) : {};
  const dim = (k: string) => (typeof b[k] === 'number' && Number.isInteger(b[k]) ? (b[k] as number) : 0);
  return { url, width: dim('width'), height: dim('height') };
}
