/*
 * Runs SwitchConfigService against the API harness and checks what its switch checks answer
 * before, during and after a load. A test that loads calls start() first, then changes rows in the
 * harness store or adds a fault, since the service learns of them through its request alone.
 * Console lines are captured for each test because several outcomes are told apart by them.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appInfo } from '../platform/app_info';
import { CenterToast } from '../utils/center_toast';
import { captureConsole, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { CommonService } from './common_service';
import { SwitchConfigService, versionCodeOf } from './switch_config_service';

const SWITCH = '/api/common/switch';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;

async function start(channel = 'Store'): Promise<void> {
  h = await startApiHarness({ env: { CHANNEL: channel } });
  CommonService.resetForTests();
}

/**
 * The key must already be in the store: an unknown one throws at `row.id`. Leaving `options` out
 * clears the row's rule.
 */
function setSwitch(key: string, value: string, options = ''): void {
  const row = h.ctx.store.switches.find((s) => s.key === key)!;
  h.ctx.store.switches.update(row.id, { value, options });
}

const service = (version = '1.3.0') => new SwitchConfigService({ versionName: () => version });

beforeEach(() => {
  quiet = captureConsole();
});
afterEach(async () => {
  quiet.restore();
  // The version code cases and the test before a load never call start(), so `h` can still be
  // undefined.
  await h?.close();
});

it.each([
  ['1.2.3', 123],
  ['2.10.0', 2100],
  ['1.0.0-beta.2', 100],
  ['1.0', 10],
  ['v1.0.0', 0],
  ['', 0],
])('version name "%s" gives version code %i', (name, code) => {
  // Only the part before the first '-' counts, with its dots removed: '1.0.0-beta.2' becomes
  // '100'. 'v1.0.0' becomes 'v100', which is not all digits, hence 0.
  expect(versionCodeOf(name)).toBe(code);
});

describe('SwitchConfigService', () => {
  it('answers off for every check before a load', () => {
    const s = service();
    expect([s.isWechatPayEnabled(), s.isSplashAdEnabled(), s.hasSwitch('intelligent_watermark_removal'), s.isSwitchEnabled('intelligent_watermark_removal')]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('loads the set and decides each switch by the version code and the channel', async () => {
    await start();
    // At vc 130 and ch store this rule holds, so the value '0' stands and Alipay is off. The QQ
    // rule vc<100 fails at 130, which turns its '0' into on.
    setSwitch('alipay_paid_switch', '0', 'vc>=120&ch=store');
    setSwitch('qq_login_switch', '0', 'vc<100');
    setSwitch('password_login_switch', '0', '');
    const s = service('1.3.0');
    await s.loadSwitchConfig();
    expect({
      wechatPay: s.isWechatPayEnabled(),
      alipay: s.isAlipayEnabled(),
      splash: s.isSplashAdEnabled(),
      qq: s.isQQLoginEnabled(),
      password: s.isPasswordLoginEnabled(),
      watermark: s.isSwitchEnabled('intelligent_watermark_removal'),
    }).toEqual({ wechatPay: true, alipay: false, splash: false, qq: true, password: false, watermark: true });
    expect(quiet.lines).toContain('✅ 开关配置查询成功 (平台: Web, vc: 130, ch: store)');
    expect(quiet.lines).toContain('   支付宝支付: 禁用');
    expect(h.requests(SWITCH)).toHaveLength(1);
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)('names the platform it runs on (%s) in the load line', async (platform, label) => {
    await start();
    vi.spyOn(appInfo, 'platform', 'get').mockReturnValue(platform);
    await service('1.3.0').loadSwitchConfig();
    expect(quiet.lines).toContain(`✅ 开关配置查询成功 (平台: ${label}, vc: 130, ch: store)`);
  });

  it('asks the server again on every load, and a failed load leaves no switches', async () => {
    await start();
    const toast = vi.spyOn(CenterToast, 'showText');
    const s = service();
    await s.loadSwitchConfig();
    expect(s.isWechatPayEnabled()).toBe(true);
    h.ctx.faults.add({ path: SWITCH, code: 5001, msg: '开关服务维护中' });
    await s.loadSwitchConfig();
    expect(h.requests(SWITCH)).toHaveLength(2);
    // Size 0 rather than undefined shows that the failed load left an empty set, not null.
    expect([s.isWechatPayEnabled(), s.hasSwitch('wechat_paid_switch'), s.config?.switches.size]).toEqual([false, false, 0]);
    expect(quiet.lines).toContain('⚠️ 开关配置查询失败: 开关服务维护中');
    expect(toast).toHaveBeenCalledWith('开关服务维护中', expect.anything());
  });

  it('a load asked for while one runs returns at once with the set that is there', async () => {
    await start();
    h.ctx.faults.add({ path: SWITCH, delayMs: 300 });
    const s = service();
    const first = s.loadSwitchConfig();
    // The flag is set before the load's first await, so it can be read right after the call.
    expect(s.isLoading).toBe(true);
    await s.loadSwitchConfig();
    expect([s.isLoading, s.isWechatPayEnabled()]).toEqual([true, false]);
    await first;
    expect([s.isLoading, s.isWechatPayEnabled(), h.requests(SWITCH).length]).toEqual([false, true, 1]);
  });

  it('a malformed switch empties the set instead of throwing', async () => {
    await start();
    h.ctx.store.switches.insert({ key: 'broken', title: 7 as unknown as string, value: '1', type: 'switch', options: '' });
    const s = service();
    await s.loadSwitchConfig();
    expect(s.config?.switches.size).toBe(0);
    // This line comes from the catch branch: the bad title made the load throw, where a refused
    // answer logs the ⚠️ line.
    expect(quiet.lines.some((l) => l.startsWith('❌ 查询开关配置异常: '))).toBe(true);
  });

  it('lets a view follow the checks as the set arrives', async () => {
    await start();
    const s = service();
    const seen: boolean[] = [];
    // autorun runs once immediately, giving false, and again when `config` is replaced. The check
    // does not read `isLoading`, so its changes add no entry.
    const stop = autorun(() => seen.push(s.isWechatLoginEnabled()));
    await s.loadSwitchConfig();
    stop();
    expect(seen).toEqual([false, true]);
  });
});
