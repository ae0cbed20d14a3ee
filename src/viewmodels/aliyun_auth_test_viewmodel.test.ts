/*
 * Drives the one-click test page with a scripted SDK and compares the log it writes. sdk() must
 * install the channel handler and register the service before it builds the view model, because
 * the constructor looks the service up in the registry. A fixed clock makes the time stamps
 * predictable, so lines() can strip them and the tests compare plain messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../platform/channels';
import { registry } from '../platform/registry';
import { ALIYUN_CHANNEL, AliyunPhoneAuthService } from '../services/aliyun_phone_auth_service';
import { AliyunAuthTestViewModel } from './aliyun_auth_test_viewmodel';

/**
 * Built from local fields and read back with local getters, so the stamp is 09:05:07 in whatever
 * zone the tests run.
 */
const at = new Date(2026, 0, 2, 9, 5, 7);

/** Plays the SDK; `init: false` leaves it uninitialised. */
function sdk(answers: Record<string, unknown>, init = true): AliyunAuthTestViewModel {
  // Methods other than initSDK are answered by name from the table; a name that is not in it gives
  // undefined.
  MethodChannel.setMockHandler(ALIYUN_CHANNEL, (m) => (m === 'initSDK' ? { success: init } : answers[m]));
  registry.put(new AliyunPhoneAuthService());
  return new AliyunAuthTestViewModel(() => at);
}

/**
 * The filter runs before the stamp is removed, so it drops the empty piece after the last line
 * break but keeps blank entries, which come out as ''.
 */
const lines = (vm: AliyunAuthTestViewModel) => vm.logs.split('\n').filter(Boolean).map((l) => l.replace('[09:05:07] ', ''));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registry.reset();
});

afterEach(() => {
  MethodChannel.setMockHandler(ALIYUN_CHANNEL, null);
});

describe('AliyunAuthTestViewModel', () => {
  it('writes each entry with the time of day', async () => {
    const vm = sdk({ accelerateLoginPage: { success: true } });
    await vm.testAccelerate();
    expect(vm.logs).toBe('[09:05:07] 开始预取号...\n[09:05:07] ✓ 预取号成功\n[09:05:07] 说明: 后续登录速度会更快\n');
  });

  it('a successful one-click test never shows the token', async () => {
    const vm = sdk({ oneClickLogin: { success: true, token: 'sdk-token-1' } });
    await vm.testOneClickLogin();
    expect(lines(vm)).toEqual(['拉起授权页面...', '✓ 登录成功', '---', '下一步: 将Token发送到服务端验证']);
    expect(vm.logs).not.toContain('sdk-token-1');
  });

  // The tail holds the extra lines for the code; they follow the four lines written for these
  // failures.
  it.each([
    ['700000', ['---', '用户点击了返回按钮']],
    ['700001', ['---', '用户点击了"其他方式登录"']],
  ])('a one-click failure %s explains it', async (code, tail) => {
    const vm = sdk({ oneClickLogin: { success: false, code, message: 'm' } });
    await vm.testOneClickLogin();
    expect(lines(vm)).toEqual(['拉起授权页面...', '✗ 登录失败', '结果码: ' + code, '信息: m', ...tail]);
  });

  it('a one-click failure 600002 lists the troubleshooting steps', async () => {
    const vm = sdk({ oneClickLogin: { success: false, code: '600002', message: '唤起授权页失败' } });
    await vm.testOneClickLogin();
    const l = lines(vm);
    // Indexes 0 to 3 are the opening line, the failure, the code and the message, so the
    // troubleshooting list starts at 4.
    expect(l.slice(4, 8)).toEqual(['---', '❌ 600002错误 - 唤起授权页失败', '---', '📋 排查步骤：']);
    expect(l).toContain('   • 包名: com.example.vantelo');
    expect(l.at(-1)).toBe('详见: docs/ALIYUN_600002_TROUBLESHOOTING.md');
    // The empty lines are entries too.
    expect(vm.logs).toContain('[09:05:07] \n');
  });

  it('with the SDK not initialised every test takes its failure branch', async () => {
    const vm = sdk({}, false);
    await vm.testAccelerate();
    await vm.testCheckEnv();
    await vm.testOneClickLogin();
    const l = lines(vm);
    expect(l).toContain('⚠ 预取号失败（不影响后续流程）');
    expect(l).toContain('✗ 环境不可用');
    // The pre-fetch failure logs no code, so the two code lines come from the environment check
    // (null) and the one-click login (SDK_NOT_INIT). The message line appears once per test, hence
    // three.
    expect(l).toContain('结果码: null');
    expect(l).toContain('结果码: SDK_NOT_INIT');
    expect(l.filter((x) => x === '信息: SDK未初始化')).toHaveLength(3);
  });

  it('the full process stops after a failed environment check without opening the authorisation page', async () => {
    const opened = vi.fn();
    const vm = sdk({
      accelerateLoginPage: { success: false },
      checkEnvAvailable: { success: false, code: '600008', message: '蜂窝网络未开启' },
      // A getter, so that merely looking up the answer for oneClickLogin calls the spy.
      get oneClickLogin() {
        return opened();
      },
    });
    // Missing from the expected lines below, because the full process empties the log when it
    // starts.
    vm.addLog('old entry');
    await vm.testFullProcess();
    expect(lines(vm)).toEqual(['开始完整流程测试...', '---', '步骤1: 预取号', '⚠ 预取号失败（继续流程）', '---', '步骤2: 检查环境', '✗ 环境不支持，终止流程', '信息: 蜂窝网络未开启']);
    expect(opened).not.toHaveBeenCalled();
  });

  it('the full process passes through all three steps', async () => {
    const vm = sdk({ accelerateLoginPage: { success: true }, checkEnvAvailable: { success: true, code: '600000' }, oneClickLogin: { success: true, token: 't' } });
    await vm.testFullProcess();
    expect(lines(vm).slice(-6)).toEqual(['✓ 环境检查通过', '---', '步骤3: 拉起授权页面', '✓ 获取Token成功', '---', '完整流程测试通过！']);
  });

  it('while a test runs the others do nothing; clearing still works and the running test keeps writing', async () => {
    let answer!: (v: unknown) => void;
    // The login answer stays pending until answer() is called, which holds the first test open
    // while the other calls are made.
    const vm = sdk({ oneClickLogin: new Promise((r) => (answer = r)), checkEnvAvailable: { success: true } });
    const running = vm.testOneClickLogin();
    // Gives the pending steps before the SDK answer a turn to run.
    await new Promise((r) => setTimeout(r, 0));
    expect(vm.isTesting).toBe(true);
    await vm.testCheckEnv();
    vm.clearLogs();
    answer({ success: false, code: '700000', message: '取消' });
    await running;
    expect(vm.isTesting).toBe(false);
    // The opening line went with clearLogs(), and the refused environment check left no line of
    // its own; what remains was written after the answer came.
    expect(lines(vm)).toEqual(['✗ 登录失败', '结果码: 700000', '信息: 取消', '---', '用户点击了返回按钮']);
  });
});
