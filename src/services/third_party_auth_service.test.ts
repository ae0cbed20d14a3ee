/*
 * Drives the three sign-in calls against mocked channels and checks the credential map, the toasts
 * and the log lines that come out. A test installs an answer or an error with `play`, or leaves
 * the channel without a handler, then calls the shared service. Toasts and log lines land in two
 * arrays that are renewed before each test, and the handlers are removed after it. One service
 * instance can serve all tests because its only fields are its channels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appInfo } from '../platform/app_info';
import { MethodChannel, PlatformException } from '../platform/channels';
import { CenterToast } from '../utils/center_toast';
import { APPLE_LOGIN_CHANNEL, QQ_LOGIN_CHANNEL, ThirdPartyAuthService, WECHAT_LOGIN_CHANNEL } from './third_party_auth_service';

let lines: string[];
let toasts: string[];
const service = new ThirdPartyAuthService();

/** Plays one SDK: the channel answers `answer`, or throws it when it is an error. */
function play(channel: string, answer: unknown): void {
  MethodChannel.setMockHandler(channel, () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

beforeEach(() => {
  // The spies look these variables up when they are called, so fresh arrays here are enough to
  // separate the tests.
  lines = [];
  toasts = [];
  vi.spyOn(console, 'log').mockImplementation((l) => void lines.push(String(l)));
  vi.spyOn(CenterToast, 'showText').mockImplementation((t) => void toasts.push(t));
});

afterEach(() => {
  // A handler left behind would answer in the tests that rely on a channel having none.
  for (const c of [WECHAT_LOGIN_CHANNEL, QQ_LOGIN_CHANNEL, APPLE_LOGIN_CHANNEL]) MethodChannel.setMockHandler(c, null);
});

describe('ThirdPartyAuthService', () => {
  it('gives the WeChat and QQ credential maps as the apps answered them', async () => {
    // `extra` must not reach the credential: the service picks `code` and `state` by name instead
    // of spreading the answer.
    play(WECHAT_LOGIN_CHANNEL, { code: 'wx_peach', state: 's1', extra: 1 });
    play(QQ_LOGIN_CHANNEL, { openId: 'o1', accessToken: 'qq_lime', expiresIn: 7776000 });
    expect(await service.signInWithWechat()).toEqual({ platform: 'wechat', code: 'wx_peach', state: 's1' });
    expect(await service.signInWithQQ()).toEqual({ platform: 'qq', openId: 'o1', accessToken: 'qq_lime', expiresIn: 7776000 });
    expect(toasts).toEqual([]);
    expect(lines.join('\n')).not.toMatch(/wx_peach|qq_lime/);
  });

  // AUTH_DENIED has no branch of its own, so it takes the fallback, which appends the exception's
  // message. The codes with a branch ignore that message.
  it.each([
    ['WeChat', WECHAT_LOGIN_CHANNEL, 'NOT_INSTALLED', '请先安装微信'],
    ['WeChat', WECHAT_LOGIN_CHANNEL, 'CANCELLED', '用户取消了登录'],
    ['WeChat', WECHAT_LOGIN_CHANNEL, 'NOT_IMPLEMENTED', '微信登录功能开发中，请参考文档配置'],
    ['WeChat', WECHAT_LOGIN_CHANNEL, 'AUTH_DENIED', '微信登录失败: 拒绝授权'],
    ['QQ', QQ_LOGIN_CHANNEL, 'NOT_INSTALLED', '请先安装QQ'],
    ['QQ', QQ_LOGIN_CHANNEL, 'CANCELLED', '用户取消了登录'],
    ['QQ', QQ_LOGIN_CHANNEL, 'NOT_IMPLEMENTED', 'QQ登录功能开发中，请配置QQ互联平台参数'],
    ['QQ', QQ_LOGIN_CHANNEL, 'AUTH_DENIED', 'QQ登录失败: 拒绝授权'],
  ])('%s failing with %s gives nothing and the toast "%s"', async (name, channel, code, text) => {
    play(channel, new PlatformException(code, '拒绝授权'));
    const result = name === 'QQ' ? await service.signInWithQQ() : await service.signInWithWechat();
    expect(result).toBeNull();
    expect(toasts).toEqual([text]);
  });

  // No handler is set here. The QQ text also pins the kind of failure: an error other than a
  // PlatformException would give a toast starting with "QQ登录异常: ".
  it.each([
    ['WeChat', '微信登录功能开发中，请参考文档配置'],
    ['QQ', 'QQ登录功能开发中，请配置QQ互联平台参数'],
  ])('on the web without a native side, %s tells it is not set up', async (name, text) => {
    expect(name === 'QQ' ? await service.signInWithQQ() : await service.signInWithWechat()).toBeNull();
    expect(toasts).toEqual([text]);
  });

  it('an answer that is not a map gives nothing and no toast', async () => {
    // A string and null both fail `isMap`, which returns null without throwing, so the toasts in
    // the catch block are not reached.
    play(WECHAT_LOGIN_CHANNEL, 'code');
    play(QQ_LOGIN_CHANNEL, null);
    expect([await service.signInWithWechat(), await service.signInWithQQ()]).toEqual([null, null]);
    expect(toasts).toEqual([]);
  });

  it('Sign in with Apple outside iOS tells it is iOS only and asks nothing', async () => {
    const asked = vi.fn();
    MethodChannel.setMockHandler(APPLE_LOGIN_CHANNEL, asked);
    expect(await service.signInWithApple()).toBeNull();
    expect(asked).not.toHaveBeenCalled();
    expect(toasts).toEqual(['苹果登录仅支持 iOS 和 macOS 设备']);
    expect(lines).toEqual(['🍎 开始 Apple ID 登录流程...', '❌ Apple ID 登录仅支持 iOS 和 macOS 设备']);
  });

  describe('on iOS', () => {
    beforeEach(() => {
      // The service reads the platform on each call, so the instance built at load time sees this
      // value too.
      vi.spyOn(appInfo, 'platform', 'get').mockReturnValue('ios');
    });

    it('gives the Apple credential map', async () => {
      play(APPLE_LOGIN_CHANNEL, { identityToken: 'jwt', authorizationCode: 'ac', userIdentifier: 'apple_peach', email: null });
      expect(await service.signInWithApple()).toEqual({ platform: 'ios', identityToken: 'jwt', authorizationCode: 'ac', userId: 'apple_peach' });
    });

    it.each([
      ['canceled', null],
      ['failed', '苹果登录失败，请重试'],
      ['invalidResponse', '登录响应无效，请重试'],
      ['notHandled', '登录请求未处理，请重试'],
      ['notInteractive', '当前环境不支持交互式登录'],
      ['unknown', '登录时发生未知错误，请重试'],
    ])('an authorisation error of kind %s gives nothing and its toast', async (kind, text) => {
      play(APPLE_LOGIN_CHANNEL, new PlatformException(kind, 'x'));
      expect(await service.signInWithApple()).toBeNull();
      expect(toasts).toEqual(text ? [text] : []);
      // Only the first line is compared, because "canceled" logs a second one in place of a toast.
      expect(lines[0]).toBe('❌ Apple ID 授权异常: ' + kind);
    });

    it('any other failure shows "苹果登录异常: " with the error', async () => {
      // "toString" is inherited by plain objects. The service looks kinds up with `Object.hasOwn`,
      // so this code counts as unknown and takes the general branch.
      play(APPLE_LOGIN_CHANNEL, new PlatformException('toString', 'odd'));
      expect(await service.signInWithApple()).toBeNull();
      expect(toasts).toEqual(['苹果登录异常: PlatformException: odd']);
    });
  });
});
