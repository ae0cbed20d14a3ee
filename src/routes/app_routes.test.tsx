/*
 * Checks the route table and the page builders by driving the real `AppFrame` through
 * `appNavigator` and reading the rendered DOM. Each test starts from a reset registry and toast
 * with a freshly configured navigator on "/search"; `open` then pushes a route and the assertions
 * look at what appeared. Three target pages are replaced by stubs that print the prop they
 * received, so their text shows what a builder made of the route argument. `shellLinks` is shared
 * mutable state that the "/create" tests overwrite, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppFrame } from '../platform/overlay_host';
import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { CenterToast } from '../utils/center_toast';
import { shellLinks } from '../viewmodels/shell_links';
import { AppRoutes, MISSING_WORK_ID_TOAST } from './app_routes';
import { RouteNames } from './route_names';
import { PlaceholderPage } from '../widgets/placeholder_page';

// Vitest hoists `vi.mock` above the imports, so the stub is in place before any lazy loader asks
// for the module. The factory must return a `default` export, because that is what the lazy pages
// render.
vi.mock('../views/publish/generate_result_view', () => ({
  default: ({ workId }: { workId: string }) => <div data-testid="result-page">work {workId}</div>,
}));
vi.mock('../views/agreement/agreement_rich_text_view', () => ({
  default: ({ type }: { type: string }) => <div data-testid="rich-text-page">{type}</div>,
}));
// Prints the type beside the value, so a numeric 5 ("number:5") can be told from a text "5"
// ("string:5").
vi.mock('../views/detail_view', () => ({
  default: ({ id }: { id: number }) => <div data-testid="detail-page">{typeof id}:{id}</div>,
}));

/**
 * Compared by position with both `AppRoutes.routes` and the values of `RouteNames`, so a new route
 * has to go in the same place in all three.
 */
const EXPECTED = [
  '/splash', '/', '/detail', '/profile', '/search', '/publish', '/login', '/phone-login', '/password-login', '/register',
  '/verification-code', '/phone-bind', '/profile-set', '/profile-edit', '/member', '/share', '/message', '/follow',
  '/user-profile', '/create', '/material-library', '/search-result', '/release', '/template-create', '/template-publish',
  '/comment-list', '/follow-list', '/template-use-list', '/review', '/comment-review', '/work-review', '/template-review',
  '/report-review', '/report-review-detail', '/template-preview', '/template-review-detail', '/points-recharge',
  '/points-history', '/dev/aliyun-test', '/template-pre', '/works-detail', '/user-works-detail', '/draft-box',
  '/generate-result', '/agreement-web', '/agreement-rich-text', '/contact-us', '/feedback', '/block-list', '/beautify',
  '/smart-erase', '/weather', '/picture', '/ai-expand',
];

/**
 * A shallow copy taken before any test runs; assigning it back restores overwritten links but
 * would not remove added keys.
 */
const original = { ...shellLinks };

beforeEach(() => {
  registry.reset();
  CenterToast.resetForTests();
  appNavigator.configure({ routes: AppRoutes.table(), initialRoute: '/search' });
  render(<AppFrame bindBack={false} />);
});

afterEach(() => {
  Object.assign(shellLinks, original);
});

/**
 * The promise from `toNamed` settles with the value the page is popped with, so it is discarded
 * with `void`; awaiting it here would hang while the page stays open.
 */
const open = (name: string, args?: unknown) => act(async () => void appNavigator.toNamed(name, args));

describe('AppRoutes.routes', () => {
  it('holds the 54 routes in their fixed order', () => {
    expect(AppRoutes.routes.map((r) => r.name)).toEqual(EXPECTED);
  });

  it('has a typed name for every route and no other', () => {
    expect(Object.values(RouteNames)).toEqual(EXPECTED);
  });

  it('the splash page fetches the main page\'s code while it shows', async () => {
    const preload = vi.spyOn(AppRoutes, 'preload').mockResolvedValue(undefined);
    await open('/splash');
    // The splash page's own code loads lazily, which takes a while when the whole suite runs.
    await vi.waitFor(() => expect(preload).toHaveBeenCalledWith('/'), { timeout: 5000 });
  });

  it('fades the splash in, slides /login like the platform in 200 ms, keeps the default for the main pages and slides the rest from the right', () => {
    // Only the exceptions to `rightToLeft` are kept, so the exact match below also proves that
    // every unlisted route slides from the right.
    const special = Object.fromEntries(
      AppRoutes.routes.filter((r) => r.transition !== 'rightToLeft').map((r) => [r.name, [r.transition, r.duration]]),
    );
    expect(special).toEqual({
      '/splash': ['fade', undefined],
      '/': ['default', undefined],
      '/profile': ['default', undefined],
      '/publish': ['default', undefined],
      '/login': ['platform', 200],
    });
  });

  it('a page that is not built yet shows its title over 待开发 (every route is built now)', () => {
    render(<PlaceholderPage title="黑名单" showBack={false} />);
    expect(screen.getByTestId('placeholder-title').textContent).toBe('黑名单');
    expect(screen.getByTestId('placeholder-body').textContent).toBe('待开发');
  });
});

describe('page builders', () => {
  it.each([
    ['a map with workId', { workId: 123 }, 'work 123'],
    ['a map with id', { id: 7 }, 'work 7'],
    ['a text', 'abc', 'work abc'],
  ])('"/generate-result" with %s shows that work', async (_name, arg, text) => {
    await open('/generate-result', arg);
    expect((await screen.findByTestId('result-page')).textContent).toBe(text);
  });

  it.each([
    ['an empty text', ''],
    ['no argument', undefined],
  ])('"/generate-result" with %s tells the id is missing and goes back', async (_name, arg) => {
    await open('/generate-result', arg);
    // The builder defers its toast and its close to a microtask queued in an effect; this empty
    // `act` lets both take effect before the assertions.
    await act(async () => {});
    expect(screen.getByTestId('center-toast-text').textContent).toBe(MISSING_WORK_ID_TOAST);
    expect(appNavigator.currentRoute).toBe('/search');
    expect(screen.queryByTestId('result-page')).toBeNull();
  });

  it('"/agreement-web" without an argument is titled 协议', async () => {
    await open('/agreement-web');
    expect(await screen.findByText('协议')).toBeTruthy();
  });

  it('"/agreement-web" takes its title from the map', async () => {
    await open('/agreement-web', { title: '用户协议', url: 'https://example.com/a' });
    expect(await screen.findByText('用户协议')).toBeTruthy();
  });

  it.each([
    ['no argument', undefined, 'third_party_info_sharing_list'],
    ['a type', { type: 'user_privacy_policy' }, 'user_privacy_policy'],
  ])('"/agreement-rich-text" with %s shows %s', async (_name, arg, type) => {
    await open('/agreement-rich-text', arg);
    expect((await screen.findByTestId('rich-text-page')).textContent).toBe(type);
  });

  it('"/detail" passes the integer id; a text id is refused without breaking the app', async () => {
    await open('/detail', 5);
    expect((await screen.findByTestId('detail-page')).textContent).toBe('number:5');
    // Back to "/search" first, since `toNamed` does nothing on the current route and the second
    // "/detail" would never open.
    act(() => appNavigator.back());
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // `asInt` rejects the text during render; the builder catches that, logs it and shows the
    // error element in place of the page.
    await open('/detail', '5');
    expect(screen.getByTestId('route-argument-error')).toBeTruthy();
    expect(log.mock.calls.some(([l]) => String(l).startsWith('❌ 路由参数错误 /detail'))).toBe(true);
  });

  it('"/create" removes a controller left by an earlier visit before the page is built', async () => {
    const closed = vi.fn();
    class StaleCreateViewModel {
      onClose = closed;
    }
    registry.put(new StaleCreateViewModel(), { permanent: true });
    // The builder looks the type up through `shellLinks` while rendering, so replacing the
    // function here is enough to point it at the stale class.
    shellLinks.createViewModelType = () => StaleCreateViewModel;
    await open('/create');
    expect(registry.isRegistered(StaleCreateViewModel)).toBe(false);
    expect(closed).toHaveBeenCalledOnce();
    expect(await screen.findByText('制作同款')).toBeTruthy();
  });

  it('"/create" is built even when the removal fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Throws inside the builder's own try block, so the failure is logged and rendering carries on
    // to the page.
    shellLinks.createViewModelType = () => {
      throw new Error('boom');
    };
    await open('/create');
    expect(log).toHaveBeenCalledWith('删除 CreateViewModel 实例时出错: Error: boom');
    expect(await screen.findByText('制作同款')).toBeTruthy();
  });
});
