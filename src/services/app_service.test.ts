/*
 * Runs the whole start-up through initApp and judges it mainly by the lines it prints and the
 * services it registers. Each test starts with an empty preference store and an environment text
 * held in memory, and the ad SDK is replaced by a handler on its channel where a test needs one.
 * Deep links, advertising and the crash upload are not awaited by initApp, so their tests move a
 * fake clock or let a macrotask pass before checking.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../platform/registry';
import { MethodChannel } from '../platform/channels';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { setEnvAssetsForTests } from '../config/env_assets';
import { EnvironmentConfig } from '../config/environment_config';
import { PreferencesManager } from '../utils/preferences_manager';
import { AppService, initApp } from './app_service';
import { TakuAdService } from './takuad_service';
import { SwitchConfigService } from './switch_config_service';
import { CrashLogService } from './crash_log_service';
import { DeepLinkService } from './deep_link_service';
import { HttpService } from './http_service';
import { ConfigManager } from '../utils/config_manager';

/**
 * The base address is a loopback one, so a request made during start-up stays on this machine.
 */
const ENV = [
  'API_BASE_URL=http://127.0.0.1:1',
  'TAKU_APP_ID=app',
  'TAKU_APP_KEY=key',
  'TAKU_SPLASH_PLACEMENT_ID=splash',
].join('\n');

let lines: string[];

function adSdk(handler: (method: string, args: any) => unknown) {
  MethodChannel.setMockHandler('com.vantelo/takuad', handler);
}

beforeEach(() => {
  lines = [];
  // Arguments are joined with spaces into one entry per call, so a test can match a printed line
  // as a whole or by its start.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
  setPreferenceStore(memoryStore());
  setEnvAssetsForTests({ '.env.production': ENV });
});

afterEach(() => {
  vi.useRealTimers();
  registry.reset();
  MethodChannel.setMockHandler('com.vantelo/takuad', null);
  setEnvAssetsForTests(null);
  setPreferenceStore(null);
  EnvironmentConfig.resetForTests();
  ConfigManager.resetForTests();
});

/**
 * Gives -1 when no line starts with the prefix. Matching the start is enough for lines that end in
 * variable text, such as the health status with its JSON.
 */
function indexOf(prefix: string): number {
  return lines.findIndex((l) => l.startsWith(prefix));
}

describe('start-up', () => {
  it('registers the services in order and prints its lines', async () => {
    await initApp();
    const order = [
      '🚀 开始初始化 AppService...',
      '✅ 国际化服务已初始化，当前语言: zh_CN',
      '✅ 环境文件加载成功: .env.production',
      '配置健康状态: ',
      '✅ HTTP服务已初始化',
      '✅ 异常监听服务已初始化',
      '✅ 阿里云一键登录SDK已初始化',
      '✅ 登录管理服务已初始化',
      '✅ 开关配置服务已初始化',
      '✅ 分享服务已初始化',
      '📦 TakuAd 初始化已异步启动（不阻塞主流程）',
      '✅ 应用服务初始化完成',
      '✅ _initServices() 方法执行完成',
      '✅ AppService 初始化完成',
      '✅ 应用初始化完成',
    ].map(indexOf);
    // Presence is checked first because sorting alone would miss a gap: if the first line were
    // absent, its -1 would still be in ascending order. The sort works on a copy, as it would
    // otherwise reorder the array it is compared with.
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(registry.isRegistered(HttpService)).toBe(true);
    expect(registry.isRegistered(AppService)).toBe(true);
  });

  it('goes on when a step throws, printing that step only', async () => {
    // Reads reject while writes succeed, so the language step meets the error, and the later HTTP
    // line proves that the sequence went on.
    setPreferenceStore({ get: () => Promise.reject(new Error('store gone')), set: async () => {}, remove: async () => {} });
    await initApp();
    expect(lines).toContain('⚠️ 初始化语言设置失败: Error: store gone，使用默认语言');
    expect(indexOf('✅ HTTP服务已初始化')).toBeGreaterThan(0);
    expect(indexOf('✅ _initServices() 方法执行完成')).toBeGreaterThan(0);
  });

  it('prints the validation warning when the base address is empty', async () => {
    // No API_BASE_URL is given here. The failed validation is a false result rather than a throw,
    // so it prints the warning and start-up continues.
    setEnvAssetsForTests({ '.env.production': 'API_TIMEOUT=0' });
    await initApp();
    expect(lines).toContain('警告: 配置验证失败');
    expect(indexOf('✅ 应用服务初始化完成')).toBeGreaterThan(0);
  });

  it('registers the deep-link service 100 ms later, once', async () => {
    // The fake clock must be in place before initApp, which sets the 100 ms timer; a timer set
    // earlier would run on real time.
    vi.useFakeTimers();
    await initApp();
    expect(registry.isRegistered(DeepLinkService)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(registry.isRegistered(DeepLinkService)).toBe(true);
  });

  // "TRUE" in capitals switches the upload on, while "yes" counts as off, just like a missing
  // entry.
  it.each([
    ['absent', undefined, false],
    ['TRUE', 'TRUE', true],
    ['yes', 'yes', false],
  ])('crash reporting %s uploads the newest crash log: %s', async (_label, value, uploads) => {
    setEnvAssetsForTests({ '.env.production': ENV + (value === undefined ? '' : `\nCRASH_REPORTING_ENABLED=${value}`) });
    const upload = vi.spyOn(CrashLogService, 'uploadLatestLog')
      // "failed" absent on purpose: start-up reads an absent count as 0.
      .mockResolvedValue({ total: 2, success: 1 } as Awaited<ReturnType<typeof CrashLogService.uploadLatestLog>>);
    await initApp();
    // The upload starts in a microtask that initApp does not await; one macrotask later the mocked
    // upload has finished and printed its counts.
    await new Promise((r) => setTimeout(r, 0));
    expect(upload).toHaveBeenCalledTimes(uploads ? 1 : 0);
    if (uploads) expect(lines).toContain('📝 启动时崩溃日志自动上传完成：成功 1/2，失败 0');
  });
});

describe('advertising start-up', () => {
  // The advertising start-up's code loads once the agreement is given; loaded up front, the fake clock need not wait for it.
  beforeAll(() => import('./app_advertising'));

  it('does nothing before the privacy agreement is accepted', async () => {
    const sdk = vi.fn();
    adSdk(sdk);
    // The store is empty, so no agreement is found and start-up stops before the ad service is
    // even created.
    await initApp();
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toContain('🔒 用户未同意隐私协议，暂不初始化 TakuAd 广告服务');
    expect(registry.isRegistered(TakuAdService)).toBe(false);
    expect(sdk).not.toHaveBeenCalled();
  });

  it('gives up after 5 s when the SDK start hangs, showing no splash ad', async () => {
    vi.useFakeTimers();
    await PreferencesManager.setBool('user_agreement_agreed', true);
    // A promise that never settles leaves the 5000 ms timer as the only way out, and the result
    // then stays false.
    vi.spyOn(TakuAdService.prototype, 'initialize').mockReturnValue(new Promise(() => {}));
    const show = vi.spyOn(TakuAdService.prototype, 'showSplashAd');
    await initApp();
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines).toContain('⚠️ TakuAd 初始化超时（5秒），继续执行应用启动');
    expect(lines).toContain('📦 TakuAd initialize() 调用完成，结果: false');
    // A splash ad would follow a successful start after 500 ms, so another 1000 ms is enough to
    // show that none was scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(show).not.toHaveBeenCalled();
  });

  // In the first row the switch is off but the ad still shows: loading rejects before the switch
  // is read, and the splash step carries on after that error. Only a switch that was loaded and is
  // off holds the ad back.
  it.each([
    ['switches fail to load', () => Promise.reject(new Error('offline')), false, true],
    ['splash switch off', () => Promise.resolve(), false, false],
    ['splash switch on', () => Promise.resolve(), true, true],
  ])('%s: shows the splash ad = %s', async (_label, load, enabled, shows) => {
    vi.useFakeTimers();
    await PreferencesManager.setBool('user_agreement_agreed', true);
    vi.spyOn(SwitchConfigService.prototype, 'loadSwitchConfig').mockImplementation(load as () => Promise<void>);
    vi.spyOn(SwitchConfigService.prototype, 'isSplashAdEnabled').mockReturnValue(enabled);
    const show = vi.spyOn(TakuAdService.prototype, 'showSplashAd').mockResolvedValue();
    adSdk(async (method) => (method === 'isSplashReady' ? true : 'ok'));
    await initApp();
    // 600 ms passes the 500 ms delay between the SDK start and the splash ad.
    await vi.advanceTimersByTimeAsync(600);
    expect(lines).toContain('✅ TakuAd 广告服务初始化成功');
    expect(show).toHaveBeenCalledTimes(shows ? 1 : 0);
    if (!shows) expect(lines).toContain('ℹ️ 开屏广告已禁用，跳过显示');
  });
});
