import { when } from 'mobx';
import { EnvironmentConfig } from '../config/environment_config';
import { platformLinkSource, type LinkSource } from '../platform/deep_links';
import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { openStep } from '../routes/navigate';
import { RouteNames, type BareRoute, type RouteStep } from '../routes/route_names';
import { Timers } from '../platform/timers';
import { CenterToast } from '../utils/center_toast';

export const APP_SCHEME = 'kestrova';
export const INITIAL_LINK_TIMEOUT_MS = 3000;
/** The initial link is handled this long after it was read, once start-up has settled. */
export const INITIAL_LINK_DELAY_MS = 500;
const SPLASH_ROUTE = RouteNames.splash;
const MAIN_ROUTE = RouteNames.main;

type Step = RouteStep & { replaceAll?: boolean };

/** Pages an app-scheme link names by its host, and a web link by its first path segment. */
const PLAIN_PAGES = new Map<string, BareRoute>([
  ['profile', '/profile'],
  ['create', '/create'],
  ['material-library', '/material-library'],
  ['login', '/login'],
  ['search', '/search'],
]);

/** A decimal id of a link, or null (logged) when the segment is none: the pages need an integer. */
function linkId(segment: string): number | null {
  if (/^\d{1,15}$/.test(segment)) return Number(segment);
  console.log('⚠️ 链接中的 id 不是整数，已忽略: ' + segment);
  return null;
}

function segmentsOf(url: URL): string[] {
  return url.pathname.split('/').filter((s) => s !== '');
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/**
 * Opens pages from links of the app's own scheme "kestrova" and from web links on the API host, and makes
 * the web link of a work for sharing. Links carry only a page and an id: no other value of a link is
 * passed to a page.
 */
export class DeepLinkService {
  private _linkSource: LinkSource | null = null;
  private _linkSubscription: (() => void) | null = null;
  private readonly timers = new Timers();
  private readonly source: LinkSource | undefined;
  private readonly host: string | undefined;

  constructor(options: { source?: LinkSource; apiHost?: string } = {}) {
    this.source = options.source;
    this.host = options.apiHost;
  }

  /** The registered service; share flows create, start and register one when there is none yet. */
  static async findOrCreate(): Promise<DeepLinkService> {
    const existing = registry.tryFind(DeepLinkService);
    if (existing) return existing;
    return registry.putAsync(() => new DeepLinkService().init());
  }

  /** The API server's host name: universal links are accepted only on it and share links are built on it. */
  get apiHost(): string {
    if (this.host !== undefined) return this.host;
    try {
      return new URL(EnvironmentConfig.apiBaseUrl).hostname;
    } catch {
      return '';
    }
  }

  async init(): Promise<DeepLinkService> {
    try {
      this._linkSource = this.source ?? platformLinkSource();
      const source = this._linkSource;
      try {
        const initial = await this._initialLinkWithin(source, INITIAL_LINK_TIMEOUT_MS);
        if (initial === 'timeout') {
          console.log('⚠️ 获取初始链接超时');
        } else if (initial !== null) {
          this.timers.setTimeout(() => this._handleSafely(initial), INITIAL_LINK_DELAY_MS);
        }
      } catch (e) {
        console.log('⚠️ 获取初始链接失败: ' + e);
      }
      try {
        this._linkSubscription = source.listen(
          (link) => this._handleSafely(link),
          (e) => console.log('⚠️ Deep link stream error: ' + e),
        );
      } catch (e) {
        console.log('⚠️ 创建链接监听失败: ' + e);
      }
      console.log('✅ DeepLinkService initialized');
    } catch (e) {
      console.log('❌ DeepLinkService init error: ' + e);
      console.log('堆栈跟踪: ' + stackOf(e));
    }
    return this;
  }

  onClose(): void {
    this._linkSubscription?.();
    this._linkSubscription = null;
    this.timers.clearAll();
  }

  /** "https://" + API host + "/detail/" + id. */
  generateUniversalLink(id: string): string {
    return `https://${this.apiHost}/detail/${id}`;
  }

  handleDeepLink(address: string | URL): void {
    const url = typeof address === 'string' ? new URL(address) : address;
    console.log('Handling deep link: ' + url.href);
    const scheme = url.protocol.replace(/:$/, '');
    if (scheme !== APP_SCHEME) {
      console.log('Invalid scheme: ' + scheme);
      return;
    }
    const host = url.hostname;
    const first = segmentsOf(url)[0];
    if (host === 'home') return this._go({ route: MAIN_ROUTE, replaceAll: true });
    if (host === 'detail' || host === 'user') {
      if (first === undefined) return;
      const id = linkId(first);
      if (id === null) return;
      return this._go(host === 'detail' ? { route: '/detail', args: id } : { route: '/user-profile', args: { userId: id, isFollowing: false } });
    }
    const page = PLAIN_PAGES.get(host);
    if (page) return this._go({ route: page });
    console.log('Unknown deep link path: ' + host);
    CenterToast.showText('无效的链接');
  }

  handleUniversalLink(address: string | URL): void {
    const url = typeof address === 'string' ? new URL(address) : address;
    console.log('Handling universal link: ' + url.href);
    if (url.hostname !== this.apiHost) {
      console.log('Invalid host: ' + url.hostname);
      return;
    }
    const [first, second] = segmentsOf(url);
    if (first === undefined) return this._go({ route: MAIN_ROUTE, replaceAll: true });
    const page = PLAIN_PAGES.get(first);
    if (page) return this._go({ route: page });
    switch (first) {
      case 'detail':
      case 'user':
      case 'share':
      case 'template': {
        if (second === undefined) return;
        if (first === 'share') console.log('Handling share link: ' + second);
        if (first === 'template') console.log('Handling template link: ' + second);
        const id = linkId(second);
        if (id === null) return;
        if (first === 'user') return this._go({ route: '/user-profile', args: { userId: id, isFollowing: false } });
        // The make-same page of "/create" reads a template by this map; nothing else of the link is passed on.
        if (first === 'template') return this._go({ route: '/create', args: { type: 'create', data: { id, work_id: 0 } } });
        return this._go({ route: '/detail', args: id });
      }
      default:
        console.log('Unknown universal link path: ' + first);
        return this._go({ route: MAIN_ROUTE, replaceAll: true });
    }
  }

  /** Any link text: third-party sign-in callbacks are left to their native handlers. */
  _handleIncomingLink(text: string): void {
    console.log('Received link: ' + text);
    const url = new URL(text);
    const scheme = url.protocol.replace(/:$/, '').toLowerCase();
    if (scheme === 'tencent' || scheme.startsWith('wx') || scheme.startsWith('tencent')) {
      console.log('⚠️ 忽略第三方登录回调 URL，应由原生插件处理: ' + text);
      return;
    }
    if (scheme === APP_SCHEME) this.handleDeepLink(url);
    else if (scheme === 'https' || scheme === 'http') this.handleUniversalLink(url);
  }

  private _handleSafely(text: string): void {
    try {
      this._handleIncomingLink(text);
    } catch (e) {
      console.log('⚠️ 处理链接时出错: ' + e);
    }
  }

  private async _initialLinkWithin(source: LinkSource, ms: number): Promise<string | null | 'timeout'> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => (timer = this.timers.setTimeout(() => resolve('timeout'), ms)));
    try {
      return await Promise.race([source.initialLink(), timeout]);
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  /**
   * The splash page replaces the whole stack with the main page when its time is up, which would drop a
   * page opened over it; a link that arrives while it shows opens once the main page has taken over.
   */
  private _go(step: Step): void {
    const open = (): void => {
      if (step.replaceAll) {
        // The main page alone is already where a "home" link leads.
        const pages = appNavigator.pages;
        if (pages.length === 1 && pages[0].name === step.route && appNavigator.top === pages[0]) return;
        void openStep(step, { replaceAll: true });
      }
      else void openStep(step);
    };
    const waiting = (): boolean => appNavigator.stack.length === 0 || appNavigator.hasRoute(SPLASH_ROUTE);
    if (!waiting()) return open();
    const stop = when(
      () => !waiting(),
      () => {
        release();
        open();
      },
    );
    const release = this.timers.add(stop);
  }
}
