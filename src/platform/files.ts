/**
 * The app's own files in three folders. Over @capacitor/filesystem (native folders on Android and iOS,
 * IndexedDB in a browser); where the browser has no IndexedDB (the unit-test DOM) files live in memory.
 * Callers give plain file names, never paths: a name that could climb out of its folder is refused.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
// As with the preferences: the crash log reads its folder before the splash paints, so the web implementation
// comes with the start-up script instead of as a chunk fetched on first use.
import '@capacitor/filesystem/dist/esm/web';

export type Folder = 'temporary' | 'documents' | 'cache';

export interface FileEntry {
  name: string;
  /** Bytes (UTF-16 code units for the in-memory store). */
  size: number;
  /** Last change, ms since the epoch. */
  mtime: number;
}

export interface FileOptions {
  /** A folder inside the folder, itself a plain name ("crash_logs"). */
  subdir?: string;
}

/** The storage under `files`; paths are relative to the folder and already checked. */
export interface FileSystemBackend {
  write(folder: Folder, path: string, text: string): Promise<void>;
  /** Writes raw bytes; answers the file's path on the device, as native SDKs take it. */
  writeBytes(folder: Folder, path: string, bytes: Uint8Array): Promise<string>;
  /** Throws FileNotFoundError when there is no such file. */
  read(folder: Folder, path: string): Promise<string>;
  /** The plain files directly in `dir` ('' for the folder itself); [] when it does not exist. */
  list(folder: Folder, dir: string): Promise<FileEntry[]>;
  /** Does nothing when there is no such file. */
  remove(folder: Folder, path: string): Promise<void>;
  exists(folder: Folder, path: string): Promise<boolean>;
}

export class InvalidFileNameError extends Error {
  constructor(name: string) {
    super(`invalid file name: ${JSON.stringify(name)}`);
    this.name = 'InvalidFileNameError';
  }
}

export class FileNotFoundError extends Error {
  constructor(folder: Folder, path: string) {
    super(`no file ${folder}/${path}`);
    this.name = 'FileNotFoundError';
  }
}

export function isPlainFileName(name: string): boolean {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 255 &&
    name !== '.' &&
    !name.includes('..') &&
    !/[/\\\0]/.test(name)
  );
}

function pathOf(name: string, subdir?: string): string {
  if (!isPlainFileName(name)) throw new InvalidFileNameError(name);
  if (subdir === undefined || subdir === '') return name;
  if (!isPlainFileName(subdir)) throw new InvalidFileNameError(subdir);
  return `${subdir}/${name}`;
}

function dirOf(subdir?: string): string {
  if (subdir === undefined || subdir === '') return '';
  if (!isPlainFileName(subdir)) throw new InvalidFileNameError(subdir);
  return subdir;
}

// Temporary and cache files share the platform's cache directory (the system may clear it); documents
// go to the app's private data directory, which needs no storage permission on Android.
const roots: Record<Folder, { directory: Directory; prefix: string }> = {
  temporary: { directory: Directory.Cache, prefix: 'tmp' },
  cache: { directory: Directory.Cache, prefix: 'cache' },
  documents: { directory: Directory.Data, prefix: 'documents' },
};

function where(folder: Folder, path: string): { directory: Directory; path: string } {
  const root = roots[folder];
  return { directory: root.directory, path: path ? `${root.prefix}/${path}` : root.prefix };
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** The IndexedDB database in which the plugin's web implementation keeps every file. */
export const WEB_FILES_DATABASE = 'Disc';

/**
 * Whether the browser has the files' database at all. One that never stored a file has none, and opening
 * it only to find nothing would create it, which takes about a tenth of a second on a slow phone before the
 * first page (the crash log lists its folder at start). Native, or where the browser cannot tell: yes.
 */
async function mayHoldFiles(): Promise<boolean> {
  if (Capacitor.isNativePlatform() || typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((d) => d.name === WEB_FILES_DATABASE);
  } catch {
    return true;
  }
}

export const capacitorFileSystem: FileSystemBackend = {
  async write(folder, path, text) {
    await Filesystem.writeFile({ ...where(folder, path), data: text, encoding: Encoding.UTF8, recursive: true });
  },
  async writeBytes(folder, path, bytes) {
    const { uri } = await Filesystem.writeFile({ ...where(folder, path), data: base64Of(bytes), recursive: true });
    // Native answers a file: URI; the SDKs want the plain path.
    return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  },
  async read(folder, path) {
    try {
      const { data } = await Filesystem.readFile({ ...where(folder, path), encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (e) {
      if (!(await this.exists(folder, path))) throw new FileNotFoundError(folder, path);
      throw e;
    }
  },
  async list(folder, dir) {
    try {
      if (!(await mayHoldFiles())) return [];
      const { files } = await Filesystem.readdir(where(folder, dir));
      return files.filter((f) => f.type === 'file').map((f) => ({ name: f.name, size: f.size, mtime: Number(f.mtime) || 0 }));
    } catch {
      return [];
    }
  },
  async remove(folder, path) {
    if (!(await this.exists(folder, path))) return;
    await Filesystem.deleteFile(where(folder, path));
  },
  async exists(folder, path) {
    try {
      if (!(await mayHoldFiles())) return false;
      const stat = await Filesystem.stat(where(folder, path));
      return stat.type === 'file';
    } catch {
      return false;
    }
  },
};

/** Files in memory: the test double, and the store of a browser without IndexedDB. */
export function memoryFileSystem(now: () => number = Date.now): FileSystemBackend & { data: Map<string, { text: string; mtime: number }> } {
  const data = new Map<string, { text: string; mtime: number }>();
  const id = (folder: Folder, path: string): string => `${folder}:${path}`;
  return {
    data,
    async write(folder, path, text) {
      data.set(id(folder, path), { text, mtime: now() });
    },
    async writeBytes(folder, path, bytes) {
      // One character per byte, so sizes stay byte counts.
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      data.set(id(folder, path), { text, mtime: now() });
      return `memory/${folder}/${path}`;
    },
    async read(folder, path) {
      const file = data.get(id(folder, path));
      if (!file) throw new FileNotFoundError(folder, path);
      return file.text;
    },
    async list(folder, dir) {
      const prefix = id(folder, dir ? dir + '/' : '');
      const out: FileEntry[] = [];
      for (const [key, file] of data) {
        if (!key.startsWith(prefix)) continue;
        const name = key.slice(prefix.length);
        if (name.includes('/')) continue;
        out.push({ name, size: file.text.length, mtime: file.mtime });
      }
      return out;
    },
    async remove(folder, path) {
      data.delete(id(folder, path));
    },
    async exists(folder, path) {
      return data.has(id(folder, path));
    },
  };
}

let testBackend: FileSystemBackend | null = null;
let fallbackBackend: FileSystemBackend | null = null;

function backend(): FileSystemBackend {
  if (testBackend) return testBackend;
  if (Capacitor.isNativePlatform() || typeof indexedDB !== 'undefined') return capacitorFileSystem;
  return (fallbackBackend ??= memoryFileSystem());
}

/** Tests swap the storage; `null` puts the platform's back. */
export function setFileSystemForTests(fs: FileSystemBackend | null): void {
  testBackend = fs;
}

export const files = {
  async writeText(folder: Folder, name: string, text: string, options: FileOptions = {}): Promise<void> {
    return backend().write(folder, pathOf(name, options.subdir), text);
  },
  /** Answers the file's path on the device (for native SDKs that take a file). */
  async writeBytes(folder: Folder, name: string, bytes: Uint8Array, options: FileOptions = {}): Promise<string> {
    return backend().writeBytes(folder, pathOf(name, options.subdir), bytes);
  },
  /** Throws FileNotFoundError when the file is missing. */
  async readText(folder: Folder, name: string, options: FileOptions = {}): Promise<string> {
    return backend().read(folder, pathOf(name, options.subdir));
  },
  async list(folder: Folder, subdir?: string): Promise<FileEntry[]> {
    return backend().list(folder, dirOf(subdir));
  },
  async remove(folder: Folder, name: string, options: FileOptions = {}): Promise<void> {
    return backend().remove(folder, pathOf(name, options.subdir));
  },
  async exists(folder: Folder, name: string, options: FileOptions = {}): Promise<boolean> {
    return backend().exists(folder, pathOf(name, options.subdir));
  },
};
