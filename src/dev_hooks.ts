/**
 * Hooks for development and test builds only (never in production): lets a Playwright flow drive the HTTP
 * client, the toast, the loading overlay and the update check from the page before any screen calls them,
 * and play the native SDKs through mock handlers on their channels.
 */
import { HttpService, type QueryParameters } from './services/http_service';
import type { ApiResponse } from './services/api_response';
import { MethodChannel, type MockHandler } from './platform/channels';
import { CenterToast } from './utils/center_toast';
import { LoadingUtil } from './utils/loading_util';
import { UpdateService } from './services/update_service';
import { openStep } from './routes/navigate';
import type { RouteStep } from './routes/route_names';
import { sanitizeRichText } from './utils/rich_text';
import { registry } from './platform/registry';
import { GenerateProgressViewModel } from './viewmodels/generate_progress_viewmodel';
import { installShareDevHooks } from './dev_share_hooks';
import { installAdDevHooks } from './dev_ad_hooks';
import { AliyunPhoneAuthService } from './services/aliyun_phone_auth_service';

interface PlainResult {
  success: boolean;
  data: unknown;
  message: string | null;
  code: number | null;
}

const plain = (r: ApiResponse<unknown>): PlainResult => ({ success: r.success, data: r.data, message: r.message, code: r.code });

export interface DevHooks {
  http: {
    get(path: string, queryParameters?: QueryParameters): Promise<PlainResult>;
    post(path: string, data?: unknown, queryParameters?: QueryParameters): Promise<PlainResult>;
  };
  toast(message: string, duration?: number): void;
  loading: { show(message?: string): void; dismiss(): void };
  /** The version check the home feed starts after consent, with its dialog. */
  checkForUpdate(): Promise<void>;
  /** Answers calls on the channel `name` with `handler` (null removes it); a thrown {code, message} is a platform error. */
  setMockHandler(name: string, handler: MockHandler | null): void;
  /** Opens a page on top, as a link of the app would. */
  openRoute(name: string, args?: unknown): void;
  /** The rich-text sanitiser, for checks in a real browser. */
  sanitizeRichText(html: string): string;
  /** Tells the tracker a generation started, as the app's own producers do after creating a work. */
  trackGeneration(pictureCount: number, modelType: string, workId: string): void;
  /**
   * Starts the one-click SDK again. It starts once, at start-up, before a handler can be set from the page,
   * so it would never talk to one.
   */
  restartOneClickSdk(): Promise<void>;
}

declare global {
  interface Window {
    __vantelo?: Record<string, unknown> & Partial<DevHooks>;
  }
}

export function installDevHooks(): void {
  const hooks: DevHooks = {
    http: {
      get: async (path, queryParameters) => plain(await HttpService.to.get(path, { queryParameters })),
      post: async (path, data, queryParameters) => plain(await HttpService.to.post(path, { data, queryParameters })),
    },
    toast: (message, duration) => CenterToast.showText(message, { duration }),
    loading: { show: (message) => LoadingUtil.show({ message }), dismiss: () => LoadingUtil.dismiss() },
    checkForUpdate: () => UpdateService.checkForUpdate(),
    setMockHandler: (name, handler) => MethodChannel.setMockHandler(name, handler),
    // Flows name pages and arguments of their own choosing; the navigator and the page's reader check them.
    openRoute: (name, args) => void openStep({ route: name, args } as RouteStep),
    sanitizeRichText,
    trackGeneration: (pictureCount, modelType, workId) => registry.find(GenerateProgressViewModel).show(pictureCount, modelType, workId),
    restartOneClickSdk: () => registry.find(AliyunPhoneAuthService).restart(),
  };
  window.__vantelo = { ...window.__vantelo, ...hooks };
  installShareDevHooks();
  installAdDevHooks(window.__vantelo);
}
