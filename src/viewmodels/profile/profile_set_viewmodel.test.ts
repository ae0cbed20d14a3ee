/*
 * Checks the settings page's cache texts and toasts with an in-memory cache handed to the
 * ProfileSetViewModel constructor, so no real folder is touched. Each test sets folder contents as
 * byte sizes, calls the view model and reads `cacheSizeText` and the last toast. The texts depend
 * on the active locale, which is global and is put back to Chinese after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CacheDir, cacheStore } from '../../platform/cache_store';
import { captureConsole } from '../../testing/api_harness';
import { setActiveLocalizations } from '../../generated/l10n/app_localizations';
import { CenterToast } from '../../utils/center_toast';
import { LoadingUtil } from '../../utils/loading_util';
import { formatBytes, ProfileSetViewModel } from './profile_set_viewmodel';

/** Folders of file sizes; a size of -1 is a file that cannot be deleted. */
function fakeCache(dirs: Record<CacheDir, number[]>): typeof cacheStore {
  return {
    // The absolute value makes the undeletable -1 weigh one byte in the total.
    size: async (dir) => dirs[dir].reduce((a, b) => a + Math.abs(b), 0),
    clear: async (dir) => {
      if (dir === 'socketLogs') throw new Error('socket logs are never cleared');
      const freed = dirs[dir].filter((s) => s >= 0).reduce((a, b) => a + b, 0);
      // Undeletable files stay in the folder, so a size read after clearing still counts them.
      dirs[dir] = dirs[dir].filter((s) => s < 0);
      return freed;
    },
  };
}

let quiet: ReturnType<typeof captureConsole>;
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  quiet = captureConsole();
  toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  quiet.restore();
  setActiveLocalizations({ languageCode: 'zh' });
});

describe('settings', () => {
  // The values sit on both sides of each unit's limit. 1073741823 is one byte short of a GB, so it
  // stays in MB and rounds up to 1024.00.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
  ])('%i bytes read %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));

  it('counts the socket logs in the size but clears only the other two, and the toast tells the bytes freed', async () => {
    const vm = new ProfileSetViewModel(fakeCache({ temporary: [1024], cache: [1024, -1], socketLogs: [10] }));
    expect(vm.cacheSizeText).toBe('0MB');
    await vm.loadCacheSize();
    // 1024 + 1024 + 1 + 10 = 2059 bytes, and 2059 / 1024 rounds to 2.01. Clearing frees 2048
    // bytes, which the toast gives as 2.00KB, and leaves 1 + 10 = 11.
    expect(vm.cacheSizeText).toBe('2.01KB');
    await vm.clearCache();
    expect(vm.cacheSizeText).toBe('11B');
    expect(toast.mock.lastCall?.[0]).toBe('已清理 2.00KB 缓存');
  });

  it('clearing that frees nothing says 缓存已清理', async () => {
    const vm = new ProfileSetViewModel(fakeCache({ temporary: [], cache: [], socketLogs: [] }));
    await vm.clearCache();
    // The size reads 0B, not the initial 0MB, because clearing ends with a new measurement.
    expect([vm.cacheSizeText, toast.mock.lastCall?.[0]]).toEqual(['0B', '缓存已清理']);
  });

  it.each([
    ['zh', [1024], '已清理 1.00KB 缓存', '缓存已清理', '清理缓存失败，请稍后重试'],
    ['en', [1024], 'Cleared 1.00KB cache', 'Cache cleared', 'Failed to clear cache, please try again later'],
  ])('the clearing toasts follow the %s locale', async (languageCode, files, freedText, nothingText, failedText) => {
    setActiveLocalizations({ languageCode });
    await new ProfileSetViewModel(fakeCache({ temporary: [...files], cache: [], socketLogs: [] })).clearCache();
    await new ProfileSetViewModel(fakeCache({ temporary: [], cache: [], socketLogs: [] })).clearCache();
    const broken = fakeCache({ temporary: [], cache: [], socketLogs: [] });
    // A failure outside the per-folder steps (here closing the spinner) fails the whole clearing.
    vi.spyOn(LoadingUtil, 'dismiss').mockImplementationOnce(() => {
      throw new Error('no overlay');
    });
    // The spy throws on the first dismiss alone. The second one, in the finally block, reaches the
    // real method, so clearCache still resolves and the failure toast is the third text.
    await new ProfileSetViewModel(broken).clearCache();
    expect(toast.mock.calls.map((c: unknown[]) => c[0])).toEqual([freedText, nothingText, failedText]);
  });

  it('a page that is gone takes no size and shows no toast', async () => {
    const vm = new ProfileSetViewModel(fakeCache({ temporary: [5], cache: [5], socketLogs: [] }));
    // After onClose the size load stops at its first check and clearCache returns before it shows
    // the spinner, so the initial text remains.
    vm.onClose();
    await vm.loadCacheSize();
    await vm.clearCache();
    expect(vm.cacheSizeText).toBe('0MB');
    expect(toast).not.toHaveBeenCalled();
  });
});
