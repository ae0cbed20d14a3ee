import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EmulatorContext } from './context';
import { fail, ok } from './envelope';
import { currentRelease, publishRelease } from './routes/version';

function body(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

/**
 * Control endpoints of the app's housekeeping: the release the version check offers, and the error
 * reports and crash logs the app uploaded (tests read them back).
 */
export function registerAppControl(scope: FastifyInstance, ctx: EmulatorContext): void {
  // Body: {"version": {...}, "is_force"?, "package_bytes"?}; the "version" map is answered as it stands.
  scope.post('/release', async (req, reply) => {
    const b = body(req);
    const version = b.version;
    if (!version || typeof version !== 'object' || Array.isArray(version)) return reply.code(400).send(fail(400, 'version map required'));
    const packageBytes = typeof b.package_bytes === 'number' ? b.package_bytes : null;
    const row = publishRelease(ctx.store, ctx.baseUrl(req), { version: version as Record<string, unknown>, is_force: b.is_force, package_bytes: packageBytes });
    return ok({ is_force: row.is_force, version: row.version });
  });

  scope.get('/release', async () => {
    const row = currentRelease(ctx.store);
    return ok(row ? { is_force: row.is_force, version: row.version } : {});
  });

  scope.delete('/release', async () => {
    ctx.store.releases.clear();
    return ok({});
  });

  // Oldest first; "json" is the parsed content when the file is JSON, else null.
  scope.get('/error-logs', async () =>
    ok(
      ctx.store.errorLogs.all().map((row) => {
        let json: unknown = null;
        try {
          json = JSON.parse(row.content);
        } catch {
          json = null;
        }
        return { id: row.id, file_name: row.file_name, size: row.size, received_at: row.received_at, content: row.content, json };
      }),
    ),
  );

  scope.delete('/error-logs', async () => {
    ctx.store.errorLogs.clear();
    return ok({});
  });
}
