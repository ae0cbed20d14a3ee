/*
 * Checks picture format detection and the share flow from a web address to the channel call, the
 * toast and the returned boolean. Downloads go through real requests to a loopback HTTP server
 * that serves short byte lists, while the native side is played by mock channel handlers and files
 * live in memory. The hooks rebuild the shared state around each test: `play` records channel
 * calls in `calls`, and a replaced `showText` records messages in `toasts`. A test plays the
 * channels it needs before it shares, then compares those records with the stored files.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../platform/channels';
import { memoryFileSystem, setFileSystemForTests } from '../platform/files';
import { registry } from '../platform/registry';
import { captureConsole } from '../testing/api_harness';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil } from '../utils/loading_util';
import { QQ_SHARE_CHANNEL } from './qq_share_service';
import { detectImageFormat, QQShareService, ShareService, WechatShareScene, WechatShareService } from './share_service';
import { WECHAT_SHARE_CHANNEL } from './wechat_share_service';

/**
 * Twelve bytes: the 8-byte signature and four zeros. That clears the 8-byte minimum of the byte
 * check, while `slice(0, 7)` in the table falls one short of it.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
/**
 * Six letters and two more bytes make exactly 8, the shortest input whose bytes are looked at.
 */
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0)).concat([1, 0]);
/**
 * 4 + 4 + 4 = 12 bytes, the least the WEBP check accepts. The four 9s stand at offsets 4 to 7,
 * which the detection does not read.
 */
const WEBP = [...'RIFF'].map((c) => c.charCodeAt(0)).concat([9, 9, 9, 9], [...'WEBP'].map((c) => c.charCodeAt(0)));
const bytes = (list: number[]) => new Uint8Array(list);

describe('detectImageFormat', () => {
  // The first row sets GIF bytes against a .PNG ending to prove that the address wins. With "?w=1"
  // appended the address no longer ends in ".png", so the same bytes decide and the answer is gif.
  it.each([
    ['an address ending in .PNG, whatever the bytes', 'https://a.cn/x.PNG', GIF, 'png'],
    ['.Jpeg', 'https://a.cn/x.Jpeg', PNG, 'jpg'],
    ['.jpg', 'https://a.cn/x.jpg', [], 'jpg'],
    ['.gif', 'https://a.cn/x.gif', [], 'gif'],
    ['.webp', 'https://a.cn/x.webp', [], 'webp'],
    ['a query after the name and GIF8 bytes', 'https://a.cn/x.png?w=1', GIF, 'gif'],
    ['RIFF....WEBP bytes', 'https://a.cn/x', WEBP, 'webp'],
    ['the PNG signature', 'https://a.cn/x', PNG, 'png'],
    ['JPEG bytes', 'https://a.cn/x', [0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0], 'jpg'],
    ['7 bytes of a PNG signature (too short)', 'https://a.cn/x', PNG.slice(0, 7), 'jpg'],
    ['RIFF in 8 bytes (too short for WEBP)', 'https://a.cn/x', WEBP.slice(0, 8), 'jpg'],
    ['unknown bytes', 'https://a.cn/x', [1, 2, 3, 4, 5, 6, 7, 8], 'jpg'],
  ])('%s gives %s', (_name, url, body, format) => {
    const quiet = captureConsole();
    try {
      expect(detectImageFormat(url as string, bytes(body as number[]))).toBe(format);
    } finally {
      // Released in `finally`, so a failed expectation cannot leave this inner capture in place
      // when `afterEach` restores the outer one.
      quiet.restore();
    }
  });
});

let server: http.Server;
let base = '';
/**
 * Keys are compared with the whole request address, query included, so "/photo" without "?x=1"
 * would be a 404.
 */
const served: Record<string, number[]> = { '/pic': PNG, '/anim.gif': GIF, '/photo?x=1': WEBP, '/empty': [] };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The server's random port makes it a foreign origin to a client that enforces cross-origin
    // rules; such a client needs these headers to read the answer, and its preflight is answered
    // with an empty 204 below.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const body = served[req.url ?? ''];
    // An empty array is truthy, so "/empty" passes this test and gets a 200 with no bytes; an
    // unlisted address is what ends in the 404.
    if (!body) {
      res.writeHead(404);
      res.end('no');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    res.end(Buffer.from(body));
  });
  // Port 0 lets the system choose a free port, so `base` can be built only after listening has
  // begun. The loopback address matters too, as plain http to another host is refused by the share
  // code.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let fs: ReturnType<typeof memoryFileSystem>;
let quiet: ReturnType<typeof captureConsole>;
let toasts: Array<[string, number | undefined]>;
let calls: Array<{ channel: string; method: string; args: Record<string, unknown> }>;

/** Plays a channel: `answer` is returned, or thrown when it is an error object. */
function play(channel: string, answer: unknown): void {
  MethodChannel.setMockHandler(channel, async (method, args) => {
    // Recorded before the answer is given, so a call that ends in an error is still found in
    // `calls`.
    calls.push({ channel, method, args: args as Record<string, unknown> });
    // The first test guards against null, whose `typeof` is also "object" and on which `in` would
    // throw. Booleans, texts and null are thus returned as plain answers.
    if (answer && typeof answer === 'object' && 'code' in answer) throw answer;
    return answer;
  });
}

beforeEach(() => {
  quiet = captureConsole();
  // Constructing a `ShareService` puts two channel services into the registry, so it is emptied
  // before and after each test.
  registry.reset();
  fs = memoryFileSystem();
  setFileSystemForTests(fs);
  CenterToast.resetForTests();
  LoadingUtil.resetForTests();
  toasts = [];
  calls = [];
  // Keeps the text and the duration of each toast; a duration of `undefined` means the caller
  // passed none.
  vi.spyOn(CenterToast, 'showText').mockImplementation((m, o) => void toasts.push([m, o?.duration]));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Channel handlers are not vitest mocks, so `restoreAllMocks` leaves them in place and they are
  // removed by hand.
  MethodChannel.setMockHandler(WECHAT_SHARE_CHANNEL, null);
  MethodChannel.setMockHandler(QQ_SHARE_CHANNEL, null);
  setFileSystemForTests(null);
  registry.reset();
  quiet.restore();
});

/**
 * Turns the stored text back into one number per character, so a file can be compared directly
 * with the byte lists above.
 */
const stored = () => [...fs.data.entries()].map(([key, f]) => [key, [...f.text].map((c) => c.charCodeAt(0))]);

describe('ShareService', () => {
  it('registers its two channel services and is made on first use when start-up left none', () => {
    const service = ShareService.to;
    // The first read registers the new service, so the second finds that same object instead of
    // making another.
    expect(ShareService.to).toBe(service);
    expect(registry.isRegistered(WechatShareService)).toBe(true);
    expect(registry.isRegistered(QQShareService)).toBe(true);
  });

  it.each([
    [WechatShareScene.session, 0],
    [WechatShareScene.timeline, 1],
  ])('downloads the picture to a temporary file and hands its path to WeChat with scene %s as %i', async (scene, code) => {
    play(WECHAT_SHARE_CHANNEL, true);
    // A spy without an implementation still runs the real method, which keeps `isShowing`
    // meaningful further down.
    const overlay = vi.spyOn(LoadingUtil, 'show');
    expect(await new ShareService().shareImageToWechat(base + '/pic', scene)).toBe(true);
    const [file] = stored();
    // "/pic" has no known ending, so the .png in the name comes from the bytes. The digits are the
    // clock's milliseconds and can only be matched by pattern.
    expect(file).toEqual([expect.stringMatching(/^temporary:share_image_\d+\.png$/), PNG]);
    expect(calls).toEqual([{ channel: WECHAT_SHARE_CHANNEL, method: 'shareImage', args: { imagePath: expect.stringMatching(/share_image_\d+\.png$/), scene: code } }]);
    expect(overlay).toHaveBeenCalledTimes(1);
    expect(LoadingUtil.isShowing).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('names the file by the bytes when the address has a query after its name', async () => {
    play(WECHAT_SHARE_CHANNEL, true);
    await new ShareService().shareImageToWechat(base + '/photo?x=1', WechatShareScene.session);
    expect(stored()[0][0]).toMatch(/\.webp$/);
  });

  // The first four addresses are refused before a request is made; the last two reach the server.
  // The 404 carries the body "no", so its failure cannot come from the empty-data check.
  it.each([
    ['an empty address', ''],
    ['a local file path', '/storage/emulated/0/DCIM/a.png'],
    ['a file address', 'file:///sdcard/a.png'],
    ['plain http to another host', 'http://example.com/a.png'],
    ['a missing picture', '/missing.png'],
    ['an empty body', '/empty'],
  ])('%s: "图片下载失败", nothing reaches the SDK, no file', async (_name, address) => {
    play(WECHAT_SHARE_CHANNEL, true);
    play(QQ_SHARE_CHANNEL, true);
    // Only rows beginning with "/m" or "/e" are placed on the test server: "/empty" becomes `base`
    // + "/empty", while "/storage/..." stays a bare device path. A new server row with another
    // first letter would need this condition widened.
    const url = address.startsWith('/m') || address.startsWith('/e') ? base + address : address;
    const service = new ShareService();
    expect(await service.shareImageToWechat(url, WechatShareScene.session)).toBe(false);
    expect(await service.shareImageToQQFriend({ imageUrl: url, title: 't', description: 'd', shareUrl: null })).toBe(false);
    expect(toasts).toEqual([['图片下载失败', undefined], ['图片下载失败', undefined]]);
    expect(calls).toEqual([]);
    expect(fs.data.size).toBe(0);
    expect(LoadingUtil.isShowing).toBe(false);
  });

  // Success is strictly the value true: even the truthy text "ok" counts as false, and without an
  // error there is no toast either.
  it.each([
    ['false', false],
    ['nothing', null],
    ['a text', 'ok'],
  ])('an SDK answer of %s is a silent false', async (_name, answer) => {
    play(WECHAT_SHARE_CHANNEL, answer);
    play(QQ_SHARE_CHANNEL, answer);
    const service = new ShareService();
    expect(await service.shareImageToWechat(base + '/pic', WechatShareScene.session)).toBe(false);
    expect(await service.shareImageToQQFriend({ imageUrl: base + '/pic', title: 't', description: 'd', shareUrl: null })).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('sends QQ the title, text and link, and a missing link as null', async () => {
    play(QQ_SHARE_CHANNEL, true);
    const service = new ShareService();
    const link = 'https://api.vantelo.test/detail/42';
    expect(await service.shareImageToQQFriend({ imageUrl: base + '/anim.gif', title: 'Vantelo作品', description: '快来查看这个精彩的作品！', shareUrl: link })).toBe(true);
    await service.shareImageToQQFriend({ imageUrl: base + '/anim.gif', title: 'Vantelo作品', description: 'x', shareUrl: null });
    // `toEqual` treats an undefined property like an absent one but not like null, so the second
    // entry proves that the null link really is sent.
    expect(calls.map((c) => c.args)).toEqual([
      { imagePath: expect.stringMatching(/share_image_\d+\.gif$/), title: 'Vantelo作品', description: '快来查看这个精彩的作品！', shareUrl: link },
      { imagePath: expect.stringMatching(/\.gif$/), title: 'Vantelo作品', description: 'x', shareUrl: null },
    ]);
  });

  // Columns are the error code, its message and the expected toast. In the last row the device
  // path is cut from the message and the space before it trimmed, which leaves "cannot read".
  it.each([
    ['NOT_INSTALLED', '', '请先安装微信'],
    ['NOT_SUPPORTED', '', '当前微信版本不支持此功能'],
    ['CANCELLED', '', '用户取消了分享'],
    ['NOT_IMPLEMENTED', '', '微信分享功能开发中，请参考文档配置'],
    ['WX_ERR', '签名错误', '分享失败: 签名错误'],
    ['WX_ERR', '', '分享失败: 未知错误'],
    ['WX_ERR', 'cannot read /data/user/0/com.vantelo/cache/tmp/share_image_1.png', '分享失败: cannot read'],
  ])('a WeChat error %s (%j) shows %j for 2 s, after the overlay has gone', async (code, message, text) => {
    play(WECHAT_SHARE_CHANNEL, { code, message });
    // Starts as null so that the final check for false proves two things: a toast was shown, and
    // the overlay was down at that moment.
    let overlayUpAtToast: boolean | null = null;
    // Replaces the implementation from `beforeEach`, so it has to fill `toasts` itself.
    vi.mocked(CenterToast.showText).mockImplementation((m, o) => {
      overlayUpAtToast = LoadingUtil.isShowing;
      toasts.push([m, o?.duration]);
    });
    expect(await new ShareService().shareImageToWechat(base + '/pic', WechatShareScene.session)).toBe(false);
    // For WeChat the promise settles with false before the toast appears; that is why the next
    // line polls for it, unlike in the QQ test.
    expect(toasts).toEqual([]);
    await vi.waitFor(() => expect(toasts).toEqual([[text, 2000]]));
    expect(overlayUpAtToast).toBe(false);
  });

  // `NOT_AUTHORIZED` shows the SDK's own message when there is one and a fixed text otherwise,
  // while `FILE_NOT_FOUND` ignores its message, which here is a path. The durations differ from
  // 3000 only for `SDK_NOT_FOUND` and `APP_NOT_AUTHORIZED`.
  it.each([
    ['SDK_NOT_FOUND', '', 'QQ分享功能暂不可用，请使用其他分享方式', 4000],
    ['NOT_INSTALLED', '', '请先安装QQ', 3000],
    ['NOT_SUPPORTED', '', '当前QQ版本不支持此功能', 3000],
    ['NOT_AUTHORIZED', '', '用户未同意隐私协议', 3000],
    ['NOT_AUTHORIZED', '请先同意QQ隐私协议', '请先同意QQ隐私协议', 3000],
    ['APP_NOT_AUTHORIZED', '25105', '应用未授权(错误码25105)\n请检查QQ开放平台配置', 5000],
    ['CANCELLED', '', '用户取消了分享', 3000],
    ['NOT_IMPLEMENTED', '', 'QQ分享功能开发中，请参考文档配置', 3000],
    ['SEND_FAILED', '网络异常', '分享失败: 网络异常', 3000],
    ['SEND_FAILED', '', '分享失败: 未知错误', 3000],
    ['FILE_NOT_FOUND', '/data/x/y.png', '分享失败: 图片文件不存在', 3000],
    ['INVALID_URL', '', '分享失败: 无效的URL地址', 3000],
    ['INVALID_ARGS', '', '分享失败: 参数错误', 3000],
    ['CREATE_OBJECT_FAILED', '', '分享失败: 创建分享对象失败', 3000],
    ['OTHER', '', '分享失败: 未知错误', 3000],
  ])('a QQ error %s (%j) shows %j at once for %i ms', async (code, message, text, duration) => {
    play(QQ_SHARE_CHANNEL, { code, message });
    expect(await new ShareService().shareImageToQQFriend({ imageUrl: base + '/pic', title: 't', description: 'd', shareUrl: null })).toBe(false);
    // Checked without waiting: the QQ toast is already there when the promise settles.
    expect(toasts).toEqual([[text, duration]]);
    expect(LoadingUtil.isShowing).toBe(false);
  });

  it('on the web without an SDK both channels tell the feature is not there yet', async () => {
    // No channel is played here, so the services meet a platform without handlers. QQ goes first
    // because its toast comes at once and WeChat's later, which fixes the order expected below.
    const service = new ShareService();
    expect(await service.shareImageToQQFriend({ imageUrl: base + '/pic', title: 't', description: 'd', shareUrl: null })).toBe(false);
    expect(await service.shareImageToWechat(base + '/pic', WechatShareScene.timeline)).toBe(false);
    await vi.waitFor(() =>
      expect(toasts.map((t) => t[0])).toEqual(['QQ分享功能开发中，请参考文档配置', '微信分享功能开发中，请参考文档配置']),
    );
  });

  it('a file that cannot be written is a failed download', async () => {
    play(WECHAT_SHARE_CHANNEL, true);
    // The download itself succeeds and only the write fails. Both sit in one `try`, so the member
    // sees the download text and WeChat is not called.
    vi.spyOn(fs, 'writeBytes').mockRejectedValue(new Error('disk full'));
    expect(await new ShareService().shareImageToWechat(base + '/pic', WechatShareScene.session)).toBe(false);
    expect(toasts).toEqual([['图片下载失败', undefined]]);
    expect(quiet.lines).toContain('下载图片到本地失败: Error: disk full');
  });
});
