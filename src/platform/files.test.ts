/*
 * Exercises file storage at two levels. The first group goes through the public files object,
 * backed by a fresh in-memory store for each test, and checks name rules and per-folder behaviour.
 * The second calls capacitorFileSystem directly against a mocked plugin that logs its calls in
 * fsCalls, so folder mapping, encoding and the database check can be seen without a device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, and its factory uses this array, so the array has to be
 * created through vi.hoisted to exist by then.
 */
const fsCalls = vi.hoisted(() => [] as { op: string; directory: string; path: string }[]);
vi.mock('@capacitor/filesystem', () => {
  const record = (op: string) => async (o: { directory: string; path: string; data?: string }) => {
    fsCalls.push({ op, directory: o.directory, path: o.path });
    // Encodes the space as a native URI would, so the writeBytes test can tell whether the path is
    // decoded.
    if (op === 'writeFile') return { uri: `file:///data/user/0/app/${o.directory}/${o.path}`.replace(' ', '%20'), data: o.data };
    if (op === 'stat') return { type: 'file' };
    if (op === 'readFile') return { data: 'text' };
    // Includes a directory so that the list tests prove it is filtered out.
    if (op === 'readdir') return { files: [{ name: 'a.json', type: 'file', size: 4, mtime: 9 }, { name: 'sub', type: 'directory', size: 0, mtime: 1 }] };
    return {};
  };
  return {
    Directory: { Cache: 'CACHE', Data: 'DATA', Documents: 'DOCUMENTS' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: Object.fromEntries(['writeFile', 'readFile', 'readdir', 'deleteFile', 'stat'].map((op) => [op, record(op)])),
  };
});

import { capacitorFileSystem, FileNotFoundError, files, InvalidFileNameError, memoryFileSystem, setFileSystemForTests, WEB_FILES_DATABASE } from './files';

let memory: ReturnType<typeof memoryFileSystem>;
beforeEach(() => {
  // Each write takes the next number, starting at 1000, which makes mtime values exact and shows
  // the order of writes.
  let clock = 1000;
  memory = memoryFileSystem(() => clock++);
  setFileSystemForTests(memory);
});
// Drops the test backend, so the choice falls back to the platform's storage.
afterEach(() => setFileSystemForTests(null));

describe('files', () => {
  // The name x..json is harmless as a path but still refused, because any two dots in a row fail
  // the check.
  it.each(['../token', '..', '.', '', 'a/b.json', '/etc/passwd', 'a\\b', 'x..json'])('refuses the name %j', async (name) => {
    await expect(files.writeText('documents', name, 'x')).rejects.toBeInstanceOf(InvalidFileNameError);
    await expect(files.readText('documents', name)).rejects.toBeInstanceOf(InvalidFileNameError);
    await expect(files.remove('documents', name)).rejects.toBeInstanceOf(InvalidFileNameError);
    await expect(files.exists('documents', name)).rejects.toBeInstanceOf(InvalidFileNameError);
    expect(memory.data.size).toBe(0);
  });

  it.each(['..', '../documents', 'a/b'])('refuses the folder %j', async (subdir) => {
    await expect(files.list('temporary', subdir)).rejects.toBeInstanceOf(InvalidFileNameError);
    await expect(files.writeText('temporary', 'a.txt', 'x', { subdir })).rejects.toBeInstanceOf(InvalidFileNameError);
  });

  it('writes, reads, lists and removes files per folder and subfolder', async () => {
    await files.writeText('documents', 'crash_1.json', '{"a":1}', { subdir: 'crash_logs' });
    await files.writeText('documents', 'note.txt', 'hello');
    await files.writeText('temporary', 'note.txt', 'other');

    expect(await files.readText('documents', 'crash_1.json', { subdir: 'crash_logs' })).toBe('{"a":1}');
    expect(await files.readText('temporary', 'note.txt')).toBe('other');
    // The crash log was written first at 1000, so this note has 1001, and hello gives size 5. The
    // crash log is left out because its key continues with a slash after the folder prefix.
    expect(await files.list('documents')).toEqual([{ name: 'note.txt', size: 5, mtime: 1001 }]);
    expect((await files.list('documents', 'crash_logs')).map((f) => f.name)).toEqual(['crash_1.json']);
    expect(await files.list('cache')).toEqual([]);

    await files.remove('documents', 'note.txt');
    // The second removal finds nothing and must still resolve.
    await files.remove('documents', 'note.txt');
    expect(await files.exists('documents', 'note.txt')).toBe(false);
    expect(await files.exists('temporary', 'note.txt')).toBe(true);
  });

  it('writes bytes under a checked name and answers where they are', async () => {
    await expect(files.writeBytes('temporary', '../x.png', new Uint8Array([1]))).rejects.toBeInstanceOf(InvalidFileNameError);
    expect(await files.writeBytes('temporary', 'a.png', new Uint8Array([0, 255, 7]))).toBe('memory/temporary/a.png');
    // The store keeps one character per byte, so 0, 255 and 7 count as 3; UTF-8 text would make
    // 255 take two bytes.
    expect(await files.list('temporary')).toEqual([{ name: 'a.png', size: 3, mtime: 1000 }]);
  });

  it('readText of a missing file throws FileNotFoundError', async () => {
    await expect(files.readText('cache', 'missing.txt')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('falls back to memory in a browser without IndexedDB', async () => {
    // With no test backend and no indexedDB in the test DOM, files uses its own memory store. Both
    // calls must reach the same instance for the text to be found.
    setFileSystemForTests(null);
    await files.writeText('temporary', 'x.txt', 'kept');
    expect(await files.readText('temporary', 'x.txt')).toBe('kept');
  });
});

describe('capacitorFileSystem', () => {
  beforeEach(() => {
    fsCalls.length = 0;
  });

  it.each([
    ['temporary', 'CACHE', 'tmp/a.txt'],
    ['cache', 'CACHE', 'cache/a.txt'],
    ['documents', 'DATA', 'documents/a.txt'],
  ] as const)('keeps %s files under %s/%s', async (folder, directory, path) => {
    await capacitorFileSystem.write(folder, 'a.txt', 'x');
    expect(fsCalls).toEqual([{ op: 'writeFile', directory, path }]);
  });

  it('writes bytes as base64 and answers the plain path of the native file URI', async () => {
    const path = await capacitorFileSystem.writeBytes('temporary', 'share image.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(path).toBe('/data/user/0/app/CACHE/tmp/share image.png');
    expect(fsCalls).toEqual([{ op: 'writeFile', directory: 'CACHE', path: 'tmp/share image.png' }]);
  });

  it('lists plain files only', async () => {
    expect(await capacitorFileSystem.list('documents', 'crash_logs')).toEqual([{ name: 'a.json', size: 4, mtime: 9 }]);
    expect(fsCalls[0]).toEqual({ op: 'readdir', directory: 'DATA', path: 'documents/crash_logs' });
  });

  // The last column says whether the plugin is reached. Without the database, list answers [] and
  // exists answers false with no call logged; with it, readdir and then stat appear.
  it.each([
    ['has no files database', [], [], false],
    ['has the files database', [{ name: WEB_FILES_DATABASE, version: 1 }], [{ name: 'a.json', size: 4, mtime: 9 }], true],
  ])('a browser that %s answers from the plugin = %s', async (_label, databases, listed, asks) => {
    // Only databases() is stubbed, since that is all the check reads before deciding.
    vi.stubGlobal('indexedDB', { databases: async () => databases });
    try {
      expect(await capacitorFileSystem.list('documents', 'crash_logs')).toEqual(listed);
      expect(await capacitorFileSystem.exists('documents', 'a.json')).toBe(asks);
      expect(fsCalls.map((c) => c.op)).toEqual(asks ? ['readdir', 'stat'] : []);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('looks for the database the plugin keeps its files in', async () => {
    // Loads the real web implementation past the mock, so a plugin update that renames its
    // database fails here instead of making stored files look absent.
    const { FilesystemWeb } = await vi.importActual<typeof import('@capacitor/filesystem/dist/esm/web')>('@capacitor/filesystem/dist/esm/web');
    expect(new FilesystemWeb().DB_NAME).toBe(WEB_FILES_DATABASE);
  });
});
