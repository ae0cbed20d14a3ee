/*
 * Checks the update flow from version comparison to installer call, first on the pure helpers and
 * then against a local emulator server. `start` brings up the server, an installer channel that
 * records its calls, a stubbed `window.open` and an in-memory package store. A test then publishes
 * a release or builds an `UpdateInfo`, runs the service and compares its status fields with what
 * reached those doubles. `start` has to come before `publish`, which uses the running server, and
 * the shared teardown undoes the doubles and closes the server.
 */
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appInfo } from '../platform/app_info';
import { MethodChannel } from '../platform/channels';
import { memoryPackageStore, setPackageStoreForTests } from '../platform/package_download';
import { registry } from '../platform/registry';
import { startApiHarness, type ApiHarness } from '../testing/api_harness';
import { UpdateInfo, VersionCheckResponse } from '../models/version_check_response';
import { setUpdatePresenter, type UpdatePrompt } from './update_prompt';
import { APK_INSTALLER_CHANNEL, localVersionCode, releaseNoteLines, UpdateService, VERSION_CHECK_PATH } from './update_service';
import { publishRelease } from '../../emulator/src/routes/version';

/**
 * Derived from the app's own version, so the offers built as `LOCAL + 1` stay newer when that
 * version changes.
 */
const LOCAL = localVersionCode(appInfo.version);

/**
 * Defaults describe an update one code above the local one; `init` is spread last, so a test can
 * override any of them.
 */
function info(init: Partial<Record<string, unknown>> = {}, isForce = false): UpdateInfo {
  return UpdateInfo.fromJson({ version_name: '9.9.9', version_code: LOCAL + 1, ...init }, isForce);
}

describe('version codes and release notes', () => {
  // Dots are dropped and the rest is read as one number, so 1.10.0 becomes 1100. "1.0.0-beta"
  // leaves "100-beta", which is not all digits, and gets the fallback 100.
  it.each([
    ['1.2.3', 123],
    ['2.0', 20],
    ['1.10.0', 1100],
    ['1.0.0-beta', 100],
  ])('version %s reads as %i', (version, code) => {
    expect(localVersionCode(version)).toBe(code);
  });

  // Blank and whitespace-only lines disappear, but a kept line is not trimmed: the second note
  // still has its leading space. An empty and an absent description both end in the default line.
  it.each<[string | undefined, string[]]>([
    ['修复若干问题\n\n   \n 优化启动速度', ['修复若干问题', ' 优化启动速度']],
    ['只有一行', ['只有一行']],
    ['', ['发现新版本，建议立即更新']],
    [undefined, ['发现新版本，建议立即更新']],
  ])('description %j gives the dialog lines %j', (description, lines) => {
    expect(releaseNoteLines(info({ description }))).toEqual(lines);
  });

  // Values of the wrong type are rejected, not converted. `checkUpdate` catches the error and
  // answers null, so one bad field withholds the whole offer.
  it.each([
    ['"file_size" as text', { has_update: true, version: { version_code: 5, file_size: '12' } }],
    ['"publish_time" as text', { has_update: true, version: { version_code: 5, publish_time: 'today' } }],
    ['"is_force" as a number', { has_update: true, is_force: 1, version: { version_code: 5 } }],
  ])('%s fails the reading', (_name, json) => {
    expect(() => VersionCheckResponse.fromJson(json)).toThrow(TypeError);
  });

  it('"has_update" without a "version" map holds no update info', () => {
    expect(VersionCheckResponse.fromJson({ has_update: true })).toEqual(new VersionCheckResponse(true, null));
  });
});

describe('against the emulator', () => {
  let h: ApiHarness;
  let installs: [string, unknown][];
  let opened: ReturnType<typeof vi.spyOn>;
  let store: ReturnType<typeof memoryPackageStore>;

  // Called by each test instead of a hook, because the extra route has to be passed in when the
  // server is set up.
  async function start(options: { stream?: Buffer } = {}): Promise<void> {
    h = await startApiHarness({
      setup: (app) => {
        // A package sent without a length, as some servers do.
        if (options.stream) app.get('/test/stream.apk', (_req, reply) => reply.send(Readable.from([options.stream!])));
      },
    });
    installs = [];
    MethodChannel.setMockHandler(APK_INSTALLER_CHANNEL, (method, args) => {
      installs.push([method, args]);
      // True grants the permission, which lets the download go on; the answer to `installApk` is
      // not used by the service.
      return method === 'requestInstallPermission' ? true : null;
    });
    opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    store = memoryPackageStore();
    setPackageStoreForTests(store);
  }

  const publish = (version: Record<string, unknown>, extra: { is_force?: boolean; package_bytes?: number } = {}) =>
    publishRelease(h.ctx.store, h.base, { version, ...extra });

  // Registering the instance matters for `checkForUpdate`, which looks the service up and would
  // otherwise create one with the default platform. An undefined `stallMs` falls back to
  // `DOWNLOAD_STALL_MS`.
  const android = (stallMs?: number) => registry.put(new UpdateService({ platform: 'android', stallMs }));

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(async () => {
    MethodChannel.setMockHandler(APK_INSTALLER_CHANNEL, null);
    setPackageStoreForTests(null);
    vi.restoreAllMocks();
    // `h` is still undefined if the very first start failed, hence the optional call.
    await h?.close();
  });

  it('asks with the app code, the platform and the local version code, without the overlay', async () => {
    await start();
    expect(await android().checkUpdate()).toBeNull();
    const [sent] = h.requests(VERSION_CHECK_PATH);
    expect(sent.body).toEqual({ app_code: appInfo.packageName, platform: 'android', version_code: String(LOCAL) });
    expect(sent.query).toEqual({});
  });

  // The comparison is strict: an update is due only when the local code is below the offered one,
  // so an equal code gives null.
  it.each([
    ['the same version code', LOCAL, false],
    ['a higher version code', LOCAL + 1, true],
  ])('%s (%i) is offered: %s', async (_name, code, offered) => {
    await start();
    publish({ version_code: code, version_name: 'x', description: '新功能' }, { is_force: true });
    const found = await android().checkUpdate();
    expect(found !== null).toBe(offered);
    if (found) expect(found).toMatchObject({ versionCode: code, isForce: true, description: '新功能' });
  });

  it('an offered update goes to the installed presenter with its lines and force flag; none offered, nothing shown', async () => {
    await start();
    const shown: UpdatePrompt[] = [];
    setUpdatePresenter((prompt) => shown.push(prompt));
    try {
      const service = android();
      await UpdateService.checkForUpdate();
      expect(shown).toEqual([]);
      publish({ version_code: LOCAL + 1, version_name: 'x', description: '修复若干问题\n优化启动速度' }, { is_force: true });
      await UpdateService.checkForUpdate();
      expect(shown).toHaveLength(1);
      expect(shown[0]).toMatchObject({ service, isForce: true, lines: ['修复若干问题', '优化启动速度'] });
    } finally {
      // The presenter is module state and would go on collecting prompts in later tests, even
      // after a failed assertion, if it were not cleared here.
      setUpdatePresenter(null);
    }
  });

  it('a value of the wrong type, or a failed request, answers nothing', async () => {
    await start();
    // The text in `file_size` makes reading the answer throw inside `checkUpdate`, which turns
    // that into null.
    publish({ version_code: LOCAL + 1, file_size: '12' });
    expect(await android().checkUpdate()).toBeNull();
    h.ctx.faults.add({ path: VERSION_CHECK_PATH, status: 500 });
    expect(await registry.find(UpdateService).checkUpdate()).toBeNull();
  });

  it('downloads with progress, checks size and checksum, and hands the file to the installer', async () => {
    await start();
    const release = publish({ version_code: LOCAL + 1 }, { package_bytes: 300_000 });
    const service = android();
    const seen = new Set<string>();
    const { reaction } = await import('mobx');
    // The percentages seen depend on how the bytes arrive, so they are folded into "N%" and the
    // set keeps one entry. The reaction reports changes only, so the initial "准备下载" is not
    // recorded.
    const dispose = reaction(() => service.statusText, (t) => seen.add(t.replace(/\d+%/, 'N%')));
    await service.openUpdatePage(UpdateInfo.fromJson(release.version, false));
    dispose();
    const path = `/memory/updates/update_${LOCAL + 1}.apk`;
    // The order is part of the check: permission is asked before the download, and the installer
    // gets the path only after the file was saved.
    expect(installs).toEqual([['requestInstallPermission', undefined], ['installApk', { apkPath: path }]]);
    expect(store.files.get(path)?.length).toBe(300_000);
    expect([...seen]).toEqual(expect.arrayContaining(['准备下载...', '下载中 N%', '下载完成，准备安装...', '安装已启动']));
    // Progress returns to 0 once the installer was called; it does not stay at 1.
    expect({ downloading: service.isDownloading, progress: service.downloadProgress }).toEqual({ downloading: false, progress: 0 });
    expect(opened).not.toHaveBeenCalled();
  });

  // The size is one byte short of the 300,000 sent. The checksum has 64 hex digits like a real
  // SHA-256, so it fails on its value and not on its length.
  it.each([
    ['size', { file_size: 299_999 }],
    ['checksum', { checksum: 'ab'.repeat(32) }],
  ])('a package whose %s differs is not installed and nothing opens outside', async (_name, wrong) => {
    await start();
    const release = publish({ version_code: LOCAL + 1, ...wrong }, { package_bytes: 300_000 });
    const service = android();
    await service.openUpdatePage(UpdateInfo.fromJson(release.version, false));
    expect(installs.map(([m]) => m)).toEqual(['requestInstallPermission']);
    // The bytes are compared before they are saved, so a mismatch never puts a file in the store.
    expect(store.files.size).toBe(0);
    expect(service.statusText).toBe('下载失败');
    // A mismatch returns from inside the try block. Only a thrown failure reaches the catch that
    // opens the address outside.
    expect(opened).not.toHaveBeenCalled();
  });

  it('a download that stalls fails, enables the buttons again and opens the address outside', async () => {
    await start();
    const release = publish({ version_code: LOCAL + 1 }, { package_bytes: 1000 });
    // The 1500 ms delay outlasts the 200 ms stall limit given below, so the download fails before
    // the answer comes.
    h.ctx.faults.add({ path: '/downloads/*', delayMs: 1500 });
    const service = android(200);
    await service.openUpdatePage(UpdateInfo.fromJson(release.version, false));
    expect({ downloading: service.isDownloading, status: service.statusText }).toEqual({ downloading: false, status: '下载失败' });
    expect(opened).toHaveBeenCalledWith(release.version.download_url, '_blank', 'noopener');
  });

  it('without a length the status counts megabytes and the progress stays 0', async () => {
    // 524,288 bytes are half of 1,048,576, which the status prints as "0.50MB".
    await start({ stream: Buffer.alloc(524_288, 1) });
    const service = android();
    const progress: number[] = [];
    const { reaction } = await import('mobx');
    const dispose = reaction(() => service.downloadProgress, (p) => progress.push(p));
    const statuses: string[] = [];
    const disposeStatus = reaction(() => service.statusText, (t) => statuses.push(t));
    await service.openUpdatePage(info({ download_url: `${h.base}/test/stream.apk` }));
    dispose();
    disposeStatus();
    expect(statuses).toContain('已下载 0.50MB');
    // With no known total the progress field is not computed, and the resets write 0 over 0, which
    // triggers no reaction.
    expect(progress).toEqual([]);
  });

  it('a refused install permission changes nothing', async () => {
    await start();
    // Replaces the granting handler from `start`. Exactly false counts as a refusal, and the
    // method then returns before it touches the state, so the initial status remains.
    MethodChannel.setMockHandler(APK_INSTALLER_CHANNEL, () => false);
    const service = android();
    await service.openUpdatePage(info({ download_url: `${h.base}/downloads/x.apk` }));
    expect({ downloading: service.isDownloading, status: service.statusText }).toEqual({ downloading: false, status: '准备下载' });
    expect(h.requests('/downloads/x.apk')).toHaveLength(0);
  });

  it.each([
    ['plain http from another host', 'http://updates.example/a.apk'],
    ['a file address', 'file:///sdcard/a.apk'],
  ])('refuses %s: nothing is downloaded or opened', async (_name, url) => {
    await start();
    // The two platforms check the address in different places: the web before opening it, Android
    // before asking for the install permission. That is why even the permission call must be
    // absent.
    for (const platform of ['android', 'web'] as const) {
      await new UpdateService({ platform }).openUpdatePage(info({ download_url: url }));
    }
    expect(installs).toEqual([]);
    expect(opened).not.toHaveBeenCalled();
  });

  it('on the web the update opens the download address only', async () => {
    await start();
    const service = new UpdateService({ platform: 'web' });
    await service.openUpdatePage(info({ download_url: 'https://updates.example/app.apk' }));
    expect(opened).toHaveBeenCalledWith('https://updates.example/app.apk', '_blank', 'noopener');
    expect(installs).toEqual([]);
    expect(service.isDownloading).toBe(false);
  });
});
