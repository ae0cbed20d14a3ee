import { createElement, useEffect, useRef, type ComponentType } from 'react';
import { lazyPage } from '../platform/lazy_page';
import { useRouteArgs, type RouteDef, type Transition } from '../platform/navigator';
import { useOwnPage } from '../platform/page_controller';
import { registry } from '../platform/registry';
import { ErrorMonitorService } from '../services/error_monitor_service';
import { CenterToast } from '../utils/center_toast';
import { shellLinks } from '../viewmodels/shell_links';
import SplashView from '../views/splash_view';
import { RouteNames, type RouteName } from './route_names';
import { asInt, asMap, asOptionalBool, asOptionalMap, asOptionalText, textKey, workIdOf } from './route_args';

/** One named page: its builder, transition and (optional) transition length in ms. */
export interface AppRoute {
  readonly name: RouteName;
  readonly page: ComponentType;
  readonly transition: Transition;
  readonly duration?: number;
  /** Fetches the page's code ahead of time (no-op for pages in the start-up bundle). */
  readonly preload: () => Promise<unknown>;
}

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

type PageLoaders = typeof import('./page_loaders').pageLoaders;

let loaders: Promise<PageLoaders> | null = null;

// A failed download is forgotten, so the page's retry fetches the chunk again.
function loadersChunk(): Promise<PageLoaders> {
  loaders ??= import('./page_loaders').then(
    (m) => m.pageLoaders,
    (e: unknown) => {
      loaders = null;
      throw e;
    },
  );
  return loaders;
}

/** A page's loader, fetched through the loaders' chunk. */
function page<K extends keyof PageLoaders>(key: K): PageLoaders[K] {
  const load = () => loadersChunk().then((all) => (all[key] as () => Promise<unknown>)());
  return load as PageLoaders[K];
}

function route(name: RouteName, page: ComponentType, preload: () => Promise<unknown>, transition: Transition, duration?: number): AppRoute {
  return { name, page, transition, duration, preload };
}

/** A page that reads its argument itself (or takes none). */
function plain(name: RouteName, load: Loader<object>, transition: Transition = 'rightToLeft', duration?: number): AppRoute {
  return route(name, lazyPage(load), load, transition, duration);
}

/**
 * A page built with its argument: `read` turns the route argument into the page's props. An argument of
 * the wrong type is the caller's error; the page then stays empty and the error is reported.
 */
function built<P extends object>(name: RouteName, load: Loader<P>, read: (arg: unknown) => P, transition: Transition = 'rightToLeft'): AppRoute {
  const Page = lazyPage(load);
  function BuiltPage() {
    const arg = useRouteArgs();
    let props: P;
    try {
      props = read(arg);
    } catch (e) {
      return createElement(BadArgumentPage, { name, error: e });
    }
    return createElement(Page as ComponentType<P>, props);
  }
  BuiltPage.displayName = `Route(${name})`;
  return route(name, BuiltPage, load, transition);
}

function BadArgumentPage({ name, error }: { name: string; error: unknown }) {
  const reported = useRef(false);
  if (!reported.current) {
    reported.current = true;
    console.log(`❌ 路由参数错误 ${name}: ${error}`);
    registry.tryFind(ErrorMonitorService)?.recordPageError(name, error, error instanceof Error ? error.stack : undefined);
  }
  return createElement('div', { 'data-testid': 'route-argument-error' });
}

// ---- The builders that do more than a cast ----

const loadCreate: Loader<object> = page('publish/create_view');
const LazyCreateView = lazyPage(loadCreate);

/** "/create" always starts with a fresh controller: one left registered by an earlier visit is removed first. */
function CreateRoute() {
  const cleared = useRef(false);
  if (!cleared.current) {
    cleared.current = true;
    try {
      const type = shellLinks.createViewModelType();
      if (type && registry.isRegistered(type)) registry.delete(type, { force: true });
    } catch (e) {
      console.log('删除 CreateViewModel 实例时出错: ' + e);
    }
  }
  return createElement(LazyCreateView);
}

const loadGenerateResult = page('publish/generate_result_view');
const LazyGenerateResultView = lazyPage(loadGenerateResult);

export const MISSING_WORK_ID_TOAST = '参数错误：workId 不能为空';

/** "/generate-result" needs a work id; without one it tells so and goes back. */
function GenerateResultRoute() {
  const own = useOwnPage();
  const workId = workIdOf(useRouteArgs());
  const usable = workId !== undefined && workId !== '';
  useEffect(() => {
    if (usable) return;
    queueMicrotask(() => {
      CenterToast.showText(MISSING_WORK_ID_TOAST, { duration: 2000 });
      // Only this page goes: something opened over it meanwhile stays.
      own.close();
    });
  }, [usable, own]);
  if (!usable) return createElement('div', { 'data-testid': 'generate-result-empty', style: { height: '100%', background: '#fff' } });
  return createElement(LazyGenerateResultView, { workId });
}

/** The splash page fetches the main page's code while it shows. */
function SplashRoute() {
  return createElement(SplashView, { preloadMain: () => AppRoutes.preload(RouteNames.main) });
}

let routeList: readonly AppRoute[] | null = null;

function buildRoutes(): readonly AppRoute[] {
  return [
    route('/splash', SplashRoute, () => Promise.resolve(), 'fade'),
    plain('/', page('main_view'), 'default'),
    built('/detail', page('detail_view'), (arg) => ({ id: asInt(arg) })),
    plain('/profile', page('profile/profile_view'), 'default'),
    plain('/search', page('search_view')),
    built('/publish', page('publish/publish_view'), (arg) => ({ args: asOptionalMap(arg) }), 'default'),
    plain('/login', page('login/login_view'), 'platform', 200),
    plain('/phone-login', page('login/phone_login_view')),
    plain('/password-login', page('login/password_login_view')),
    plain('/register', page('login/register_view')),
    built('/verification-code', page('login/verification_code_view'), (arg) => ({ args: asMap(arg) })),
    built('/phone-bind', page('login/phone_bind'), (arg) => ({ args: asOptionalMap(arg) })),
    plain('/profile-set', page('profile/profile_set_view')),
    plain('/profile-edit', page('profile/profile_edit_view')),
    plain('/member', page('profile/member_view')),
    plain('/share', page('profile/share_view')),
    plain('/message', page('message/message_view')),
    plain('/follow', page('profile/follow_view')),
    built('/user-profile', page('profile/user_profile_view'), (arg) => ({ args: asMap(arg) })),
    route('/create', CreateRoute, loadCreate, 'rightToLeft'),
    built('/material-library', page('profile/material_library_view'), (arg) => ({ pickerMode: asOptionalBool(arg) })),
    built('/search-result', page('search_result_view'), (arg) => ({ keyword: asOptionalText(arg) })),
    plain('/release', page('publish/release_view')),
    plain('/template-create', page('publish/template_create_view')),
    built('/template-publish', page('publish/template_publish_view'), (arg) => ({ args: asMap(arg) })),
    plain('/comment-list', page('message/comment_list_view')),
    plain('/follow-list', page('message/follow_list_view')),
    plain('/template-use-list', page('message/template_use_list_view')),
    plain('/review', page('review/review_view')),
    plain('/comment-review', page('review/comment_review_view')),
    plain('/work-review', page('review/work_review_view')),
    plain('/template-review', page('review/template_review_view')),
    plain('/report-review', page('review/report_review_view')),
    plain('/report-review-detail', page('review/report_review_detail_view')),
    plain('/template-preview', page('review/template_preview_view')),
    plain('/template-review-detail', page('review/template_review_detail_view')),
    // The page registers its own controller.
    plain('/points-recharge', page('profile/points_recharge_view')),
    plain('/points-history', page('profile/points_history_view')),
    plain('/dev/aliyun-test', page('dev/aliyun_auth_test_view')),
    plain('/template-pre', page('publish/template_pre')),
    plain('/works-detail', page('profile/works_detail')),
    built('/user-works-detail', page('profile/user_works_detail'), (arg) => ({ args: asMap(arg) })),
    plain('/draft-box', page('profile/draft_box_view')),
    route('/generate-result', GenerateResultRoute, loadGenerateResult, 'rightToLeft'),
    built('/agreement-web', page('agreement/agreement_web_view'), (arg) => {
      const map = asOptionalMap(arg);
      return { title: textKey(map, 'title', '协议'), url: textKey(map, 'url', '') };
    }),
    built('/agreement-rich-text', page('agreement/agreement_rich_text_view'), (arg) => ({
      type: textKey(asOptionalMap(arg), 'type', 'third_party_info_sharing_list'),
    })),
    plain('/contact-us', page('profile/contact_us_view')),
    plain('/feedback', page('profile/feedback_view')),
    plain('/block-list', page('profile/block_list_view')),
    plain('/beautify', page('image/beautify_view')),
    plain('/smart-erase', page('image/smart_erase_view')),
    plain('/weather', page('image/weather_view')),
    plain('/picture', page('image/picture_view')),
    plain('/ai-expand', page('image/ai_expand_view')),
  ];
}

/** The app's one table of named pages. */
export class AppRoutes {
  static readonly splash = RouteNames.splash;
  static readonly main = RouteNames.main;
  static readonly profile = RouteNames.profile;
  static readonly login = RouteNames.login;

  /** The 54 routes in their fixed order, built on first use. */
  static get routes(): readonly AppRoute[] {
    routeList ??= buildRoutes();
    return routeList;
  }

  /** The table in the navigator's form. */
  static table(): Record<string, RouteDef> {
    const table: Record<string, RouteDef> = {};
    for (const r of AppRoutes.routes) table[r.name] = { page: r.page, transition: r.transition, duration: r.duration };
    return table;
  }

  /** Starts fetching a page's code (the splash page does this for the main page). */
  static preload(name: string): Promise<unknown> {
    const r = AppRoutes.routes.find((x) => x.name === name);
    return r ? r.preload().catch((e) => console.log(`⚠️ 预加载页面失败 ${name}: ${e}`)) : Promise.resolve();
  }
}
