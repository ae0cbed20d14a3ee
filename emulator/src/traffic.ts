import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { fail } from './envelope';

/** One request as the client sent it, secrets masked. */
export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * Replaces the next `count` answers of a path (and method) with a code, a status, a delay, a dropped connection
 * or a success carrying other data (`data`: {} or a text, say, for the answers a faulty server gives).
 */
export interface FaultRule {
  /** Exact path, or a prefix ending in "*". */
  path: string;
  method?: string;
  count?: number;
  code?: number;
  msg?: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  /** Answers {"code": 200, "msg", "data": data} (with `code`, that code) without running the route. */
  data?: unknown;
}

const LOG_LIMIT = 2000;
const SECRET_KEY = /token|password|passwd|secret/i;

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Masks values under keys that hold secrets, at any depth. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) && v !== '' && v != null ? '***' : redact(v);
    return out;
  }
  return value;
}

export function redactHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    const text = Array.isArray(v) ? v.join(', ') : v;
    if (k === 'authorization') out[k] = /^bearer\s/i.test(text) ? 'Bearer ***' : '***';
    else if (k === 'cookie' || k === 'sec-websocket-key') out[k] = '***';
    else out[k] = text;
  }
  return out;
}

export class RequestLog {
  private entries: LogEntry[] = [];

  add(entry: LogEntry): void {
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
  }

  /** Oldest first; only one path when given. */
  list(path?: string): LogEntry[] {
    return path ? this.entries.filter((e) => e.path === path) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

export class FaultBook {
  private rules: Array<FaultRule & { count: number }> = [];

  add(rule: FaultRule): void {
    this.rules.push({ ...rule, count: rule.count ?? 1, method: rule.method?.toUpperCase() });
  }

  /** The rule for this request, counted down; undefined when none applies. */
  take(method: string, path: string): FaultRule | undefined {
    const i = this.rules.findIndex((r) => (!r.method || r.method === method) && matches(r.path, path));
    if (i < 0) return undefined;
    const rule = this.rules[i];
    if (--rule.count <= 0) this.rules.splice(i, 1);
    return rule;
  }

  clear(): void {
    this.rules = [];
  }
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

const CONTROL_PREFIX = '/__emulator/';

/**
 * Runs for every route (after body parsing, so JSON bodies are logged): records the request, drops the
 * client's "showLoading" flag and applies a pending fault. Control endpoints are neither logged nor faulted.
 */
export function installTrafficHook(app: FastifyInstance, log: RequestLog, faults: FaultBook): void {
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    if (path.startsWith(CONTROL_PREFIX)) return;
    const query = { ...((req.query as Record<string, unknown> | undefined) ?? {}) };
    log.add({
      method: req.method,
      path,
      query: redact(query) as Record<string, unknown>,
      body: isJson(req) ? redact(req.body) : null,
      headers: redactHeaders(req.headers),
    });
    if (req.query && typeof req.query === 'object') delete (req.query as Record<string, unknown>).showLoading;

    const fault = faults.take(req.method, path);
    if (!fault) return;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (fault.status) return reply.code(fault.status).send(fail(fault.status, fault.msg ?? `injected HTTP ${fault.status}`));
    if (fault.data !== undefined) return reply.send({ code: fault.code ?? 200, msg: fault.msg ?? 'success', data: fault.data });
    if (fault.code !== undefined) return reply.send(fail(fault.code, fault.msg ?? `injected code ${fault.code}`));
  });
}

function isJson(req: FastifyRequest): boolean {
  return /^application\/(.+\+)?json/i.test(req.headers['content-type'] ?? '');
}
