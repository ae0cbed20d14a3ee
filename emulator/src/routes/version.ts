/*
 * Publishes one app release, tells clients whether it is newer than theirs, and serves its
 * package. The release is a single store row that publishRelease replaces and both routes read
 * afresh on each request. Package bytes are not stored: they are generated from the size alone, so
 * the checksum computed at publishing matches what the download later sends.
 */
import { createHash } from 'node:crypto';
import type { RouteRegistrar } from '../context';
import { fail, ok } from '../envelope';
import type { ReleaseRow } from '../app_rows';
import type { Store } from '../store';

/**
 * A fixed id keeps at most one release in the store; publishing deletes this row and inserts it
 * again.
 */
const RELEASE_ID = 1;

/**
 * A missing, non-object or array body becomes an empty object, so the version check answers 400
 * instead of throwing.
 */
function bodyOf(req: { body?: unknown }): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}
const PACKAGE_PREFIX = '/downloads/';

/** The bytes of a served package: fixed for a size, so its checksum can be announced ahead. */
export function packageBytes(size: number): Buffer {
  const out = Buffer.alloc(size);
  // Starts 7, 38, 69 and wraps at 256: index 9 gives 286, stored as 30.
  for (let i = 0; i < size; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

export function sha256Hex(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * Used both for the announced address and for matching the download, so the two agree. Characters
 * other than word characters, dots and hyphens are dropped; without a version code the name is
 * update_0.apk.
 */
export function packageName(release: ReleaseRow): string {
  return `update_${String(release.version.version_code ?? 0).replace(/[^\w.-]/g, '')}.apk`;
}

export function currentRelease(store: Store): ReleaseRow | undefined {
  return store.releases.get(RELEASE_ID);
}

/**
 * Publishes the release the version check offers (replacing the last one). With `package_bytes` the
 * emulator serves the package itself and fills in its address, size and SHA-256 unless they are given.
 */
export function publishRelease(store: Store, baseUrl: string, input: { version: Record<string, unknown>; is_force?: unknown; package_bytes?: number | null }): ReleaseRow {
  store.releases.delete(RELEASE_ID);
  const bytes = typeof input.package_bytes === 'number' && input.package_bytes > 0 ? Math.trunc(input.package_bytes) : null;
  // A copy, so the fields filled in below do not appear in the caller's object.
  const version = { ...input.version };
  const row = store.releases.insert({ id: RELEASE_ID, is_force: input.is_force ?? false, version, package_bytes: bytes });
  if (bytes !== null) {
    const data = packageBytes(bytes);
    // Tests for presence, not value, so a field given as null or empty is left as it is.
    if (!('download_url' in version)) version.download_url = `${baseUrl}${PACKAGE_PREFIX}${packageName(row)}`;
    if (!('file_size' in version)) version.file_size = bytes;
    if (!('checksum' in version)) version.checksum = sha256Hex(data);
  }
  return row;
}

/**
 * Takes finite numbers and strings of digits, with surrounding spaces allowed: " 12 " gives 12,
 * while "1.2" and an empty string give null.
 */
function versionNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The version check and the package download of the published release. */
export const versionRoutes: RouteRegistrar = (app, ctx) => {
  app.post('/api/version/check', async (req) => {
    const body = bodyOf(req);
    const local = versionNumber(body.version_code);
    if (local === null) return fail(400, '缺少参数 version_code');
    const release = currentRelease(ctx.store);
    const latest = release ? versionNumber(release.version.version_code) : null;
    // An equal version is no update, and neither is a release whose version code cannot be read as
    // a number.
    if (!release || latest === null || latest <= local) return ok({ has_update: false, is_force: false });
    return ok({ has_update: true, is_force: release.is_force, version: release.version });
  });

  app.get<{ Params: { name: string } }>(`${PACKAGE_PREFIX}:name`, async (req, reply) => {
    const release = currentRelease(ctx.store);
    // Only the current name is served, so an older package address stops working once a release
    // with another name is published.
    if (!release || release.package_bytes === null || req.params.name !== packageName(release)) {
      return reply.code(404).send(fail(404, 'not found'));
    }
    return reply.header('Content-Type', 'application/vnd.android.package-archive').send(packageBytes(release.package_bytes));
  });
};
