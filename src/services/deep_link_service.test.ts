/*
 * Checks link handling by comparing the navigator's page stack before and after a link. Some tests
 * hand a link straight to the service, which moves the pages synchronously; others go through
 * `init` with a fake link source, where the first link passes a timeout and a delay and later
 * links arrive through the listener. The navigator and the registry are shared, so they are set up
 * or reset around each test. The last group tests the reader of the web start address without the
 * service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type RouteDef } from '../platform/navigator';
import { registry } from '../platform/registry';
import { readWebStartLink, setLinkSourceForTests, type LinkSource } from '../platform/deep_links';
import { CenterToast } from '../utils/center_toast';
import { DeepLinkService } from './deep_link_service';

/**
 * Passed to the constructor, so the host does not come from the environment configuration.
 */
const API_HOST = 'api.vantelo.test';
const Page = () => null;
/**
 * The routes share one blank page, since only names and arguments are compared.
 */
const ROUTES: Record<string, RouteDef> = Object.fromEntries(
  ['/splash', '/', '/detail', '/user-profile', '/profile', '/create', '/material-library', '/login', '/search', '/other'].map((n) => [n, { page: Page }]),
);

let lines: string[];
let toast: ReturnType<typeof vi.spyOn>;

/**
 * Leaves the arguments out when there are none, because `['/']` and `['/', undefined]` differ in
 * length and would not be equal.
 */
const pages = () => appNavigator.pages.map((p) => (p.args === undefined ? [p.name] : [p.name, p.args]));

/** A platform that started the app with `initial` (or answers never) and can send later links. */
function linkSource(initial: string | null | 'never' = null) {
  // Holds the one current listener; the function returned by `listen` clears it, after which
  // `send` does nothing.
  let listener: ((link: string) => void) | null = null;
  const source: LinkSource & { send(link: string): void; listening: () => boolean } = {
    // The promise for 'never' stays pending, so only the service's own timeout can end the wait.
    initialLink: () => (initial === 'never' ? new Promise(() => {}) : Promise.resolve(initial)),
    listen(onLink) {
      listener = onLink;
      return () => (listener = null);
    },
    send: (link) => listener?.(link),
    listening: () => listener !== null,
  };
  return source;
}

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
  toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
  appNavigator.configure({ routes: ROUTES, initialRoute: '/' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `findOrCreate` leaves its service in the registry, where a later test would find it instead of
  // creating one.
  registry.reset();
  setLinkSourceForTests(null);
});

describe('where a link leads', () => {
  // The stack before the link. A row expecting exactly this means the link was ignored, while
  // `[['/']]` means the whole stack was replaced by the main page. For example,
  // "/template/31?type=edit" adds "/create" with the number 31 and the fixed type 'create', so the
  // query is dropped; "-3" is ignored because an id may hold digits only.
  const OVER = [['/'], ['/other']];
  // Each link is handled with "/other" open over the main page.
  it.each<[string, unknown[][]]>([
    ['kestrova://detail/123', [...OVER, ['/detail', 123]]],
    ['kestrova://detail', OVER],
    ['kestrova://detail/12a', OVER],
    ['kestrova://user/45', [...OVER, ['/user-profile', { userId: 45, isFollowing: false }]]],
    ['kestrova://user', OVER],
    ['kestrova://profile', [...OVER, ['/profile']]],
    ['kestrova://create?mode=edit&data=x', [...OVER, ['/create']]],
    ['kestrova://material-library', [...OVER, ['/material-library']]],
    ['kestrova://login', [...OVER, ['/login']]],
    ['kestrova://search', [...OVER, ['/search']]],
    ['kestrova://home', [['/']]],
    [`https://${API_HOST}`, [['/']]],
    [`https://${API_HOST}/detail/9`, [...OVER, ['/detail', 9]]],
    [`http://${API_HOST}/detail/9`, [...OVER, ['/detail', 9]]],
    [`https://${API_HOST}/detail`, OVER],
    [`https://${API_HOST}/detail/-3`, OVER],
    [`https://${API_HOST}/share/77`, [...OVER, ['/detail', 77]]],
    [`https://${API_HOST}/user/8`, [...OVER, ['/user-profile', { userId: 8, isFollowing: false }]]],
    [`https://${API_HOST}/template/31?type=edit&data=%7B%7D`, [...OVER, ['/create', { type: 'create', data: { id: 31, work_id: 0 } }]]],
    [`https://${API_HOST}/template/abc`, OVER],
    [`https://${API_HOST}/create?type=edit`, [...OVER, ['/create']]],
    [`https://${API_HOST}/profile`, [...OVER, ['/profile']]],
    [`https://${API_HOST}/nothing/1`, [['/']]],
    ['https://other.example/detail/9', OVER],
    ['wx1234567://oauth?code=1', OVER],
    ['tencent101://qzapp', OVER],
    ['mailto:someone@example.com', OVER],
  ])('%s', (link, expected) => {
    void appNavigator.toNamed('/other');
    new DeepLinkService({ apiHost: API_HOST })._handleIncomingLink(link);
    expect(pages()).toEqual(expected);
  });

  it('an unknown app-scheme page shows "无效的链接"', () => {
    // In an app-scheme link the page is the URL's host, here "nowhere". It gets a message and the
    // stack stays as it is, unlike an unknown path on the web host, which leads to the main page.
    new DeepLinkService({ apiHost: API_HOST })._handleIncomingLink('kestrova://nowhere/1');
    expect(toast).toHaveBeenCalledWith('无效的链接');
    expect(lines).toContain('Unknown deep link path: nowhere');
    expect(pages()).toEqual([['/']]);
  });

  it('logs why a link was ignored', () => {
    const service = new DeepLinkService({ apiHost: API_HOST });
    service._handleIncomingLink('https://other.example/detail/9');
    service._handleIncomingLink('wxabc://pay');
    service._handleIncomingLink(`https://${API_HOST}/detail/1.5`);
    expect(lines).toContain('Invalid host: other.example');
    expect(lines).toContain('⚠️ 忽略第三方登录回调 URL，应由原生插件处理: wxabc://pay');
    expect(lines).toContain('⚠️ 链接中的 id 不是整数，已忽略: 1.5');
  });

  it('makes the share link of a work that opens its detail page', () => {
    const service = new DeepLinkService({ apiHost: API_HOST });
    const link = service.generateUniversalLink('123');
    expect(link).toBe(`https://${API_HOST}/detail/123`);
    // A round trip: the id goes in as the string '123' and reaches the page as the number 123.
    service._handleIncomingLink(link);
    expect(pages()).toEqual([['/'], ['/detail', 123]]);
  });
});

describe('init', () => {
  it('handles the initial link 500 ms after reading it, and later links as they come', async () => {
    vi.useFakeTimers();
    const source = linkSource('kestrova://detail/5');
    // The fake answers at once, so `init` finishes without moving the clock; the 500 ms begin when
    // the link has been read.
    const service = await new DeepLinkService({ source, apiHost: API_HOST }).init();
    expect(lines).toContain('✅ DeepLinkService initialized');
    await vi.advanceTimersByTimeAsync(499);
    expect(pages()).toEqual([['/']]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages()).toEqual([['/'], ['/detail', 5]]);
    // No delay applies to later links, so the page is open as soon as `send` returns.
    source.send('kestrova://user/7');
    expect(pages().at(-1)).toEqual(['/user-profile', { userId: 7, isFollowing: false }]);
    service.onClose();
    expect(source.listening()).toBe(false);
  });

  it('gives up on the initial link after 3 s and still hears later links', async () => {
    vi.useFakeTimers();
    const source = linkSource('never');
    // Not awaited yet: the fake clock moves only when it is advanced, so waiting here would hang.
    const started = new DeepLinkService({ source, apiHost: API_HOST }).init();
    await vi.advanceTimersByTimeAsync(3000);
    await started;
    expect(lines).toContain('⚠️ 获取初始链接超时');
    // The listener is added only after the wait for the initial link has ended, so a link sent
    // earlier would reach nobody.
    source.send('kestrova://search');
    expect(pages()).toEqual([['/'], ['/search']]);
  });

  it('a link that throws while handled is logged and the next one still works', async () => {
    const source = linkSource();
    await new DeepLinkService({ source, apiHost: API_HOST }).init();
    // The URL constructor throws on this text. The error is caught for each link, so the
    // subscription goes on.
    source.send('not a link');
    source.send('kestrova://login');
    expect(lines.some((l) => l.startsWith('⚠️ 处理链接时出错: '))).toBe(true);
    expect(pages()).toEqual([['/'], ['/login']]);
  });

  it('a failing platform is logged and the service still starts', async () => {
    // Both calls fail, one by rejecting and one by throwing. Each is caught separately, so a
    // failed first link does not stop the attempt to listen.
    const source: LinkSource = {
      initialLink: () => Promise.reject(new Error('no intent')),
      listen: () => {
        throw new Error('no channel');
      },
    };
    const service = await new DeepLinkService({ source, apiHost: API_HOST }).init();
    expect(service).toBeInstanceOf(DeepLinkService);
    expect(lines).toEqual(
      expect.arrayContaining(['⚠️ 获取初始链接失败: Error: no intent', '⚠️ 创建链接监听失败: Error: no channel', '✅ DeepLinkService initialized']),
    );
  });

  it('a link that arrives during the splash opens once the main page has taken over', async () => {
    vi.useFakeTimers();
    // Replaces the start page set before each test, so that the splash page is on the stack when
    // the link comes.
    appNavigator.configure({ routes: ROUTES, initialRoute: '/splash' });
    await new DeepLinkService({ source: linkSource('kestrova://detail/123'), apiHost: API_HOST }).init();
    await vi.advanceTimersByTimeAsync(500);
    // The 500 ms are over and the link has been handled, but opening is held back while the splash
    // page is on the stack.
    expect(pages()).toEqual([['/splash']]);
    // The splash page's own hand-over.
    void appNavigator.offAllNamed('/');
    // Nothing is awaited after the hand-over: the waiting step reacts to the stack change
    // synchronously, so the page is already open over the main page.
    expect(pages()).toEqual([['/'], ['/detail', 123]]);
  });

  it('findOrCreate registers one service and answers it afterwards', async () => {
    // `findOrCreate` builds the service without options, so the fake has to be set as the
    // platform's source.
    setLinkSourceForTests(linkSource());
    const first = await DeepLinkService.findOrCreate();
    expect(registry.tryFind(DeepLinkService)).toBe(first);
    // The second call returns the registered service and does not run `init` again.
    expect(await DeepLinkService.findOrCreate()).toBe(first);
  });
});

describe('web start address', () => {
  function fakeWindow(href: string) {
    // Collects the addresses written to the history; the fake's own `href` is left unchanged.
    const replaced: string[] = [];
    return {
      win: { location: { href } as Location, history: { state: { keep: 1 }, replaceState: (_s: unknown, _t: string, url: string) => void replaced.push(url) } as unknown as History },
      replaced,
    };
  }

  it('reads the "link" pair once and takes it out of the address bar', () => {
    setLinkSourceForTests(null);
    const { win, replaced } = fakeWindow('http://127.0.0.1:4173/?a=1&link=kestrova%3A%2F%2Fdetail%2F123#x');
    expect(readWebStartLink(win)).toBe('kestrova://detail/123');
    // Only the "link" pair is removed; the other parameter and the fragment stay.
    expect(replaced).toEqual(['/?a=1#x']);
    // The fake address still contains the link, so null here means the reader remembers that it
    // was already taken.
    expect(readWebStartLink(win)).toBeNull();
  });

  it('a start address without the pair plays no link', () => {
    setLinkSourceForTests(null);
    expect(readWebStartLink(fakeWindow('http://127.0.0.1:4173/').win)).toBeNull();
  });
});
