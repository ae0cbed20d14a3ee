/*
 * Runs the cache store against an in-memory file system, fresh for each test, with text lengths
 * standing for file sizes. Files are written through the same layer that the store lists and
 * deletes from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheStore } from './cache_store';
import { files, memoryFileSystem, setFileSystemForTests } from './files';

let memory: ReturnType<typeof memoryFileSystem>;
beforeEach(() => {
  memory = memoryFileSystem();
  setFileSystemForTests(memory);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setFileSystemForTests(null);
  vi.restoreAllMocks();
});

describe('cache store', () => {
  it('measures each folder, the socket logs under documents included, and an absent folder as 0', async () => {
    await files.writeText('temporary', 'a.tmp', 'x'.repeat(100));
    await files.writeText('cache', 'b.bin', 'x'.repeat(50));
    await files.writeText('documents', 'today.log', 'x'.repeat(7), { subdir: 'socket_logs' });
    // These 999 bytes lie outside socket_logs, so they must not appear in the 7 measured for it.
    await files.writeText('documents', 'notes.txt', 'x'.repeat(999));
    expect([await cacheStore.size('temporary'), await cacheStore.size('cache'), await cacheStore.size('socketLogs')]).toEqual([100, 50, 7]);
    setFileSystemForTests(memoryFileSystem());
    expect(await cacheStore.size('socketLogs')).toBe(0);
  });

  it('clearing counts only the files whose deletion succeeded and goes on past a failing one', async () => {
    await files.writeText('cache', 'keep.bin', 'x'.repeat(30));
    await files.writeText('cache', 'gone.bin', 'x'.repeat(20));
    // Bound before the method is replaced, so the override can still pass other files to the real
    // removal.
    const remove = memory.remove.bind(memory);
    memory.remove = async (folder, path) => {
      if (path.endsWith('keep.bin')) throw new Error('busy');
      return remove(folder, path);
    };
    // Of 50 bytes, the 30 of keep.bin fail to go, so only the 20 of gone.bin count as freed.
    expect(await cacheStore.clear('cache')).toBe(20);
    expect((await files.list('cache')).map((f) => f.name)).toEqual(['keep.bin']);
  });
});
