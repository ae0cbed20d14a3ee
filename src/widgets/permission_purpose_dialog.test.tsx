/*
 * Pins down how runWithTopBanner ties a permission banner to a running action. Each test starts an
 * action it can finish or fail by hand, moves fake time forward, and looks at the overlay list,
 * the preference store and the returned promise. Permission answers come from a table that a test
 * may change while the call is under way. Only the first test renders the overlay host; the others
 * need no DOM, since the banner is an entry in the shared overlay list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { OverlayHost, overlays } from '../platform/overlay_host';
import { permissions, type PermissionKind, type PermissionStatus } from '../platform/permissions';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { ALBUM_ONCE_KEY, CAMERA_ONCE_KEY, PermissionPurposeDialog } from './permission_purpose_dialog';

let prefs: ReturnType<typeof memoryStore>;
/**
 * The spy looks the answer up on each call, so changing an entry in the middle of a test acts as
 * the user answering the prompt.
 */
let status: Record<PermissionKind, PermissionStatus>;

const bannerShown = () => overlays.items.length > 0;

/** An action that ends when the test says so. */
function pending<T>() {
  // The promise executor runs at once, so both functions are assigned before pending returns; the
  // "!" tells the compiler so.
  let finish!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { action: vi.fn(() => promise), finish, fail };
}

/**
 * The comma in <T,> keeps the TSX parser from reading the type parameter as a tag.
 */
const run = <T,>(key: string, action: () => Promise<T>) => PermissionPurposeDialog.runWithTopBanner('用于拍摄照片', null, key, action, '相机权限使用说明:');

beforeEach(() => {
  vi.useFakeTimers();
  prefs = memoryStore();
  setPreferenceStore(prefs);
  status = { camera: 'denied', photos: 'denied', storage: 'denied' };
  vi.spyOn(permissions, 'status').mockImplementation(async (kind) => status[kind]);
});

afterEach(() => {
  for (const i of overlays.items) overlays.remove(i.id);
  vi.useRealTimers();
  setPreferenceStore(null);
});

describe('PermissionPurposeDialog.runWithTopBanner', () => {
  it('shows the title and the purpose at the top while the action runs', async () => {
    render(<OverlayHost />);
    const a = pending<string>();
    const done = run(CAMERA_ONCE_KEY, a.action);
    // Advancing by 0 ms lets pending promise steps run without passing any real delay, and act
    // applies the resulting React updates.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('permission-banner').textContent).toBe('相机权限使用说明:用于拍摄照片');
    a.finish('photo');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(await done).toBe('photo');
    expect(screen.queryByTestId('permission-banner')).toBeNull();
  });

  it('a permission granted before the call removes the banner at once, stores the once flag, and the next call shows none', async () => {
    status.camera = 'granted';
    const a = pending<string>();
    const done = run(CAMERA_ONCE_KEY, a.action);
    await vi.advanceTimersByTimeAsync(0);
    // The action is still unfinished here, so it is the grant, not the end of the action, that
    // took the banner away.
    expect(bannerShown()).toBe(false);
    expect(a.action).toHaveBeenCalledOnce();
    a.finish('ok');
    await done;
    expect(prefs.data.get(CAMERA_ONCE_KEY)).toBe('b:true');

    // Back to denied, so that only the stored flag can explain why the second call shows no
    // banner.
    status.camera = 'denied';
    const again = pending<string>();
    const second = run(CAMERA_ONCE_KEY, again.action);
    await vi.advanceTimersByTimeAsync(0);
    expect([again.action.mock.calls.length, bannerShown()]).toEqual([1, false]);
    again.finish('again');
    expect(await second).toBe('again');
  });

  it('a grant while the prompt is up removes the banner within 200 ms', async () => {
    const a = pending<void>();
    const done = run(ALBUM_ONCE_KEY, a.action);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bannerShown()).toBe(true);
    // Limited access to photos counts as a grant for the album key.
    status.photos = 'limited';
    await vi.advanceTimersByTimeAsync(200);
    expect(bannerShown()).toBe(false);
    a.finish();
    await done;
    expect(prefs.data.get(ALBUM_ONCE_KEY)).toBe('b:true');
  });

  it('a denied permission keeps the banner until 6 s and stores no flag', async () => {
    const a = pending<void>();
    const done = run(CAMERA_ONCE_KEY, a.action);
    // One millisecond short of the limit; the next step lands exactly on 6000 ms. The action is
    // still pending then, so the time limit ends the banner but not the call.
    await vi.advanceTimersByTimeAsync(5999);
    expect(bannerShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bannerShown()).toBe(false);
    a.finish();
    await done;
    expect(prefs.data.has(CAMERA_ONCE_KEY)).toBe(false);
  });

  it('only the storage permission granted counts for the album', async () => {
    // Photos stays denied from the setup, so the flag stored below can come only from the storage
    // permission.
    status.storage = 'granted';
    await run(ALBUM_ONCE_KEY, async () => undefined);
    expect(prefs.data.get(ALBUM_ONCE_KEY)).toBe('b:true');
  });

  it('an empty key shows the banner until the action ends and reads or stores nothing', async () => {
    // Granted on purpose: with a key this would remove the banner at once, so its staying for 3 s
    // shows that no permission is consulted.
    status.camera = 'granted';
    const a = pending<void>();
    const done = run('', a.action);
    await vi.advanceTimersByTimeAsync(3000);
    expect(bannerShown()).toBe(true);
    a.finish();
    await done;
    expect(bannerShown()).toBe(false);
    expect(prefs.data.size).toBe(0);
    expect(permissions.status).not.toHaveBeenCalled();
  });

  it('an action that throws removes the banner and passes the same error on', async () => {
    const error = new Error('camera busy');
    const a = pending<void>();
    const done = run(CAMERA_ONCE_KEY, a.action);
    // The handler is attached before the action fails, so the rejection is never reported as
    // unhandled.
    const caught = done.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    a.fail(error);
    expect(await caught).toBe(error);
    expect(bannerShown()).toBe(false);
    // No timer is left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failing status check while the banner is up is ignored', async () => {
    vi.mocked(permissions.status).mockRejectedValue(new Error('no plugin'));
    const a = pending<void>();
    const done = run(CAMERA_ONCE_KEY, a.action);
    // The action itself succeeds in this test, yet the call is expected to reject with the status
    // error, so the handler has to be in place before finish.
    const caught = done.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bannerShown()).toBe(true);
    a.finish();
    // The check after the action reaches the caller, after the banner went.
    expect(String(await caught)).toBe('Error: no plugin');
    expect(bannerShown()).toBe(false);
  });
});
