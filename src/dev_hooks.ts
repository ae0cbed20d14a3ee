/**
 * Hooks for development and test builds only (never in production): lets a Playwright flow drive the HTTP
 * client, the toast and the loading overlay from the page before any screen calls them.
 */
import { HttpService, type QueryParameters } from './services/http_service';
import type { ApiResponse } from './services/api_response';
import { CenterToast } from './utils/center_toast';
import { LoadingUtil } from './utils/loading_util';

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
  };
  window.__vantelo = { ...window.__vantelo, ...hooks };
}
