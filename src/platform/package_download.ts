/**
 * Update packages: a plain download with progress (a client of its own: no base address, no app headers,
 * no interceptors), and the package file in the app's own folder on external storage (its data folder
 * where there is none). Android only; the web never downloads a package.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { xhrTransport } from './http_transport';

export const PACKAGE_FOLDER = 'updates';

export interface DownloadOptions {
  /** Bytes received and the total, -1 when the server sends no length. */
  onProgress?: (received: number, total: number) => void;
  /** The download fails when no byte arrives for this long. */
  stallMs: number;
}

export class DownloadStalledError extends Error {
  constructor(ms: number) {
    super(`no data for ${ms} ms`);
    this.name = 'DownloadStalledError';
  }
}

/** The body of `url` as bytes; a stall of `stallMs` aborts it. */
export async function downloadBytes(url: string, options: DownloadOptions): Promise<Uint8Array> {
  const abort = new AbortController();
  let stalled = false;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const arm = (): void => {
    clearTimeout(watchdog);
    watchdog = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, options.stallMs);
  };
  arm();
  let lastLoaded = -1;
  let lastTotal = -1;
  try {
    const response = await xhrTransport({
      method: 'GET',
      url,
      responseType: 'arraybuffer',
      signal: abort.signal,
      onDownloadProgress: (loaded, total) => {
        arm();
        lastLoaded = loaded;
        lastTotal = total;
        options.onProgress?.(loaded, total);
      },
    });
    if (response.status < 200 || response.status >= 300) throw new Error('download answered with status ' + response.status);
    const bytes = new Uint8Array(response.body as ArrayBuffer);
    // Engines differ in whether the last chunk gets a progress event of its own; the final count always does.
    if (lastLoaded !== bytes.length) options.onProgress?.(bytes.length, lastTotal);
    return bytes;
  } catch (e) {
    if (stalled) throw new DownloadStalledError(options.stallMs);
    throw e;
  } finally {
    clearTimeout(watchdog);
  }
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Where package files live; paths are absolute file paths, as the native installer takes them. */
export interface PackageStore {
  /** Writes (replacing) the package `name`; answers its absolute path. */
  save(name: string, bytes: Uint8Array): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Does nothing when there is no such file. */
  remove(name: string): Promise<void>;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function pathOfUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

const nativeStore: PackageStore = {
  async save(name, bytes) {
    const data = base64Of(bytes);
    for (const directory of [Directory.External, Directory.Data]) {
      try {
        const { uri } = await Filesystem.writeFile({ path: `${PACKAGE_FOLDER}/${name}`, directory, data, recursive: true });
        return pathOfUri(uri);
      } catch (e) {
        if (directory === Directory.Data) throw e;
      }
    }
    throw new Error('unreachable');
  },
  async exists(path) {
    try {
      return (await Filesystem.stat({ path: 'file://' + path })).type === 'file';
    } catch {
      return false;
    }
  },
  async remove(name) {
    for (const directory of [Directory.External, Directory.Data]) {
      try {
        await Filesystem.deleteFile({ path: `${PACKAGE_FOLDER}/${name}`, directory });
      } catch {
        // not there
      }
    }
  },
};

/** Packages in memory (tests). */
export function memoryPackageStore(): PackageStore & { files: Map<string, Uint8Array> } {
  const stored = new Map<string, Uint8Array>();
  const pathOf = (name: string): string => `/memory/${PACKAGE_FOLDER}/${name}`;
  return {
    files: stored,
    async save(name, bytes) {
      stored.set(pathOf(name), bytes);
      return pathOf(name);
    },
    async exists(path) {
      return stored.has(path);
    },
    async remove(name) {
      stored.delete(pathOf(name));
    },
  };
}

let testStore: PackageStore | null = null;

export function packageStore(): PackageStore {
  return testStore ?? nativeStore;
}

export function setPackageStoreForTests(store: PackageStore | null): void {
  testStore = store;
}
