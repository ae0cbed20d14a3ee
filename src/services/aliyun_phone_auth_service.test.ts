/*
 * Plays the native side of the one-click SDK through a mock channel handler and checks what the
 * service returns, calls and logs. Each test installs its answers with sdk(), creates a service
 * with started() and then calls it. Initialisation is begun by onInit and not awaited here, so the
 * first call may meet it still running. The handler fills `calls` and the console spy fills
 * `lines`; both are emptied before each test, as the assertions search them whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setEnvAssetsForTests } from '../config/env_assets';
import { EnvironmentConfig } from '../config/environment_config';
import { MethodChannel, PlatformException, type MockHandler } from '../platform/channels';
import { ALIYUN_CHANNEL, AliyunPhoneAuthService } from './aliyun_phone_auth_service';

let lines: string[];
let calls: [string, unknown][];

/** Plays the native SDK: `answers` by method; a function answers (or throws) itself. */
function sdk(answers: Record<string, unknown>): void {
  const handler: MockHandler = (method, args) => {
    // Recorded before the answer is worked out, so a call that throws still counts. The tests that
    // expect initSDK alone depend on this.
    calls.push([method, args]);
    const a = answers[method];
    // A function runs when the method is called, so it can throw or hand back a promise that
    // settles later. A method missing from `answers` yields undefined.
    return typeof a === 'function' ? (a as () => unknown)() : a;
  };
  MethodChannel.setMockHandler(ALIYUN_CHANNEL, handler);
}

function started(): AliyunPhoneAuthService {
  const s = new AliyunPhoneAuthService();
  // Whatever onInit starts is left running, which lets a test make a call while initSDK is still
  // pending.
  s.onInit();
  return s;
}

/**
 * Returns a function instead of throwing at once, because the test tables are built long before
 * the SDK is called.
 */
const fail = (code: string, message = '') => () => {
  throw new PlatformException(code, message);
};

beforeEach(async () => {
  lines = [];
  calls = [];
  vi.spyOn(console, 'log').mockImplementation((l) => void lines.push(String(l)));
  // The assets must be in place before initialize() runs, so that the configuration holds these
  // two keys when the service passes them to initSDK.
  setEnvAssetsForTests({ '.env.production': 'ALIYUN_ANDROID_SECRET_KEY=android-key\nALIYUN_IOS_SECRET_KEY=ios-key' });
  await EnvironmentConfig.initialize();
});

afterEach(() => {
  // Handler, assets and configuration live outside the service instance, so a new service would
  // otherwise still meet the ones from the previous test.
  MethodChannel.setMockHandler(ALIYUN_CHANNEL, null);
  setEnvAssetsForTests(null);
  EnvironmentConfig.resetForTests();
});

describe('AliyunPhoneAuthService', () => {
  it('initialises once with both keys of the environment file and passes the answers on as copies', async () => {
    const answer = { success: true, token: 'sdk-secret-token' };
    sdk({ initSDK: { success: true }, oneClickLogin: answer, checkEnvAvailable: { success: true, code: '600000' } });
    const s = started();
    const r = await s.oneClickLogin();
    expect(r).toEqual(answer);
    // callSdk spreads the answer into a new object, so a caller that changes its result does not
    // change the channel's map.
    expect(r).not.toBe(answer);
    expect(await s.checkEnvAvailable()).toEqual({ success: true, code: '600000' });
    // Two service calls were made, yet exactly one initSDK entry may remain after the filter.
    expect(calls.filter(([m]) => m === 'initSDK')).toEqual([['initSDK', { androidSecretKey: 'android-key', iosSecretKey: 'ios-key' }]]);
    expect(lines).toContain('✅ 阿里云SDK初始化成功');
    expect(lines).toContain('✅ 一键登录成功，获取到Token');
    // Neither the keys nor the SDK token reach the log.
    expect(lines.join('\n')).not.toMatch(/sdk-secret-token|android-key|ios-key/);
  });

  it('a call made during the initialisation waits for it', async () => {
    // Set only when the handler runs initSDK. The zero timer below gives the service time to get
    // there; calling finishInit before that would fail, as it is still undefined.
    let finishInit!: (v: unknown) => void;
    sdk({ initSDK: () => new Promise((r) => (finishInit = r)), accelerateLoginPage: { success: true, message: 'ok' } });
    const s = started();
    const early = s.accelerateLoginPage();
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toContain('⏳ SDK正在初始化，等待完成...');
    finishInit({ success: true });
    expect(await early).toEqual({ success: true, message: 'ok' });
  });

  it.each([
    ['a native side without the SDK', fail('NOT_IMPLEMENTED', 'missing'), '❌ 初始化SDK异常: NOT_IMPLEMENTED - missing'],
    ['a refused initialisation', { success: false, msg: 'bad key' }, '❌ 阿里云SDK初始化失败: {"success":false,"msg":"bad key"}'],
  ])('after %s every call answers "SDK未初始化" and the SDK is not asked again', async (_name, init, line) => {
    sdk({ initSDK: init });
    const s = started();
    expect(await s.accelerateLoginPage()).toEqual({ success: false, message: 'SDK未初始化' });
    expect(await s.checkEnvAvailable()).toEqual({ success: false, message: 'SDK未初始化' });
    expect(await s.oneClickLogin()).toEqual({ success: false, message: 'SDK未初始化', code: 'SDK_NOT_INIT' });
    // Three calls after the failed start leave initSDK as the sole entry, so none of them reached
    // the channel or tried the initialisation again.
    expect(calls.map(([m]) => m)).toEqual(['initSDK']);
    expect(lines).toContain(line);
  });

  it('on the web without a native side, initialisation fails with NOT_IMPLEMENTED and says so', async () => {
    // No sdk() call comes first, so the channel has no mock handler and initSDK finds nobody to
    // answer it.
    const s = started();
    expect(await s.oneClickLogin()).toMatchObject({ code: 'SDK_NOT_INIT' });
    expect(lines).toContain('⚠️ iOS SDK未集成，一键登录功能不可用');
  });

  it.each([
    ['accelerateLoginPage', 'not a map', { success: false, message: '预取号返回格式错误' }],
    ['checkEnvAvailable', 'not a map', { success: false, message: '环境检查返回格式错误' }],
    ['oneClickLogin', 'not a map', { success: false, message: '一键登录返回格式错误', code: 'INVALID_FORMAT' }],
    ['oneClickLogin', fail('NOT_IMPLEMENTED', ''), { success: false, message: 'iOS SDK未集成，请先集成ATAuthSDK', code: 'NOT_IMPLEMENTED' }],
    ['oneClickLogin', fail('600002', '唤起授权页失败'), { success: false, message: '唤起授权页失败', code: '600002' }],
    ['checkEnvAvailable', fail('600008', '移动网络未开启'), { success: false, message: 'PlatformException: 移动网络未开启' }],
  ])('%s answering %s gives its own result map', async (method, answer, expected) => {
    // The computed key adds the one method under test beside a successful initSDK. With an empty
    // message, the NOT_IMPLEMENTED row gets callSdk's fixed text; with its own message, the 600002
    // row keeps that text and its code.
    sdk({ initSDK: { success: true }, [method]: answer });
    const s = started();
    // The table gives the method name as plain text, so the cast borrows one method's name to
    // satisfy the compiler, and call(s) passes the service as `this`.
    expect(await (s[method as 'oneClickLogin'] as () => Promise<unknown>).call(s)).toEqual(expected);
  });

  it('logs a failed answer with its message', async () => {
    sdk({ initSDK: { success: true }, checkEnvAvailable: { success: false, code: '600008', message: '移动网络未开启' } });
    await started().checkEnvAvailable();
    // The line is the call's fixed prefix joined to the answer's message; the code 600008 is not
    // part of it.
    expect(lines).toContain('⚠️ 网络环境不支持: 移动网络未开启');
  });
});
