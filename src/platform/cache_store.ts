/**
 * The caches the settings page measures and clears. On Android and iOS these are the app's temporary
 * and cache folders and the socket logs under documents, as @capacitor/filesystem lists them. On the web
 * the "cache" folder also holds whatever the app put in the Cache Storage; the browser's own HTTP cache,
 * decoded pictures in memory and other sites' storage cannot be read or cleared from a page, so the web
 * figure is only what the app itself wrote.
 */
import { files, type Folder } from './files';

export type CacheDir = 'temporary' | 'cache' | 'socketLogs';

const WHERE: Record<CacheDir, { folder: Folder; subdir?: string }> = {
  temporary: { folder: 'temporary' },
  cache: { folder: 'cache' },
  socketLogs: { folder: 'documents', subdir: 'socket_logs' },
};

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

async function cacheStorageSize(store: CacheStorage): Promise<number> {
  let total = 0;
  for (const name of await store.keys()) {
    const cache = await store.open(name);
    for (const request of await cache.keys()) {
      try {
        const response = await cache.match(request);
        if (response) total += (await response.blob()).size;
      } catch (e) {
        console.log('无法获取文件大小: ' + request.url + ', ' + String(e));
      }
    }
  }
  return total;
}

async function clearCacheStorage(store: CacheStorage): Promise<number> {
  let freed = 0;
  for (const name of await store.keys()) {
    const cache = await store.open(name);
    for (const request of await cache.keys()) {
      try {
        const response = await cache.match(request);
        const size = response ? (await response.blob()).size : 0;
        if (await cache.delete(request)) freed += size;
      } catch (e) {
        console.log('删除文件失败: ' + request.url + ', ' + String(e));
      }
    }
  }
  return freed;
}

export const cacheStore = {
  /** The bytes under `dir`; 0 when it does not exist. A listing that fails gives what was summed so far. */
  async size(dir: CacheDir): Promise<number> {
    const { folder, subdir } = WHERE[dir];
    let total = 0;
    try {
      for (const entry of await files.list(folder, subdir)) total += entry.size;
    } catch (e) {
      console.log('计算目录大小失败: ' + dir + ', ' + String(e));
    }
    const store = dir === 'cache' ? cacheStorage() : null;
    if (store) total += await cacheStorageSize(store);
    return total;
  },

  /** Deletes what is under `dir` (the folder itself stays); answers the bytes whose deletion succeeded. */
  async clear(dir: CacheDir): Promise<number> {
    const { folder, subdir } = WHERE[dir];
    let freed = 0;
    for (const entry of await files.list(folder, subdir)) {
      try {
        await files.remove(folder, entry.name, { subdir });
        freed += entry.size;
      } catch (e) {
        console.log('删除文件失败: ' + entry.name + ', ' + String(e));
      }
    }
    const store = dir === 'cache' ? cacheStorage() : null;
    if (store) freed += await clearCacheStorage(store);
    return freed;
  },
};
