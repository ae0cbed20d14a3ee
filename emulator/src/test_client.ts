/** Test support: an emulator app driven through inject, signed in as a demo member. */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { EmulatorOptions } from './context';

/**
 * Drives the emulator in process through Fastify's inject, so tests need no listening port. Each
 * call builds the headers for the chosen member, sends the request and returns the parsed JSON
 * body, not the HTTP status. Tokens are issued on first use and shared by all three request
 * methods of one client.
 */
export interface TestClient {
  app: FastifyInstance;
  get(url: string, asMember?: number | null): Promise<{ code: number; msg: string; data?: any }>;
  post(url: string, payload: unknown, asMember?: number | null): Promise<{ code: number; msg: string; data?: any }>;
  /** A multipart POST of text fields and one file field. */
  form(url: string, fields: Record<string, string>, file: { field: string; name: string; data: Buffer }, asMember?: number): Promise<{ code: number; msg: string; data?: any }>;
}

/** `options` beyond test mode, e.g. a short generation `pace` for tests that wait on the pipeline. */
export async function testClient(defaultMember: number, options: EmulatorOptions = {}): Promise<TestClient> {
  // testMode comes after the spread, so a caller's options cannot switch it off.
  const app = await buildApp({ ...options, testMode: true });
  const tokens = new Map<number, string>();
  const auth = (member: number | null | undefined): Record<string, string> => {
    // Leaving the member out means the default one, while null means no authorization header at
    // all; a plain falsy test would merge the two.
    const id = member === undefined ? defaultMember : member;
    if (id === null) return {};
    // The token is reused for the life of this client, so later calls by the same member do not
    // issue another.
    if (!tokens.has(id)) tokens.set(id, app.emulator.store.issueTokens(id).access_token);
    return { authorization: 'Bearer ' + tokens.get(id) };
  };
  return {
    app,
    async get(url, asMember) {
      return (await app.inject({ method: 'GET', url, headers: auth(asMember) })).json();
    },
    async post(url, payload, asMember) {
      return (await app.inject({ method: 'POST', url, headers: { ...auth(asMember), 'content-type': 'application/json' }, payload: JSON.stringify(payload) })).json();
    },
    async form(url, fields, file, asMember) {
      const boundary = '----vantelo' + Math.random().toString(16).slice(2);
      const parts: Buffer[] = [];
      for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
      // The blank line ends the part's headers, and the CRLF before the last boundary is not part
      // of the file. The trailing "--" marks the end of the body; without it the multipart data is
      // incomplete.
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`), file.data, Buffer.from(`\r\n--${boundary}--\r\n`));
      const res = await app.inject({ method: 'POST', url, headers: { ...auth(asMember), 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) });
      return res.json();
    },
  };
}
