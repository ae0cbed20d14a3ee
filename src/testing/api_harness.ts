/**
 * Test support for API clients: the emulator on a real loopback port, the environment pointed at it, an
 * in-memory preference store and a registered HttpService. Only tests import this file.
 */
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import { buildApp, type EmulatorContext, type EmulatorOptions } from '../../emulator/src/app';
import { setEnvAssetsForTests } from '../config/env_assets';
import { EnvironmentConfig } from '../config/environment_config';
import { appNavigator } from '../platform/navigator';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { registry } from '../platform/registry';
import { ApiResponse } from '../services/api_response';
import { AuthService } from '../services/auth_service';
import { HttpService } from '../services/http_service';
import { UserService } from '../services/user_service';
import { ErrorMonitorService } from '../services/error_monitor_service';
import type { HttpAnswer, HttpFailure, HttpRequestInfo } from '../services/http_failure';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil } from '../utils/loading_util';
import { PreferencesManager } from '../utils/preferences_manager';
import { overlays } from '../platform/overlay_host';

export interface HarnessOptions {
  /** Extra lines of the environment file (API_BASE_URL and SOCKET_BASE_URL are set to the emulator). */
  env?: Record<string, string>;
  emulator?: EmulatorOptions;
  /** Adds test-only routes or hooks before the emulator starts listening. */
  setup?: (app: FastifyInstance) => void;
}

export interface ApiHarness {
  base: string;
  app: FastifyInstance;
  ctx: EmulatorContext;
  http: HttpService;
  monitor: ErrorMonitorService;
  /** The failures the HTTP client handed to the error monitor, in order. */
  apiErrors: ApiErrorRecord[];
  prefs: ReturnType<typeof memoryStore>;
  /** Signs a demo member in on the emulator and stores the tokens like a sign-in would. */
  signIn(userId?: number): Promise<{ access_token: string; refresh_token: string }>;
  /** Requests the emulator received for a path, oldest first. */
  requests(path: string): ReturnType<EmulatorContext['log']['list']>;
  close(): Promise<void>;
}

/** One failed request as the HTTP client handed it to the error monitor. */
export interface ApiErrorRecord {
  failure: HttpFailure;
  request: HttpRequestInfo;
  response: HttpAnswer | null;
}

const Blank = () => null;

export const TEST_ROUTES = {
  '/': { page: Blank },
  '/detail': { page: Blank },
  '/login': { page: Blank },
};

export const PEACH = 10001;

export async function startApiHarness(options: HarnessOptions = {}): Promise<ApiHarness> {
  const app = await buildApp({ testMode: true, ...options.emulator });
  options.setup?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

  const prefs = memoryStore();
  setPreferenceStore(prefs);
  const env = { API_BASE_URL: base, SOCKET_BASE_URL: base.replace(/^http/, 'ws') + '/ws', API_TIMEOUT: '5000', DEBUG_MODE: 'false', ENVIRONMENT: 'testing', APP_VERSION: '9.8.7', ...options.env };
  setEnvAssetsForTests({ '.env.production': Object.entries(env).map(([k, v]) => `${k}=${v}`).join('\n') });
  await EnvironmentConfig.initialize();

  registry.reset();
  HttpService.resetForTests();
  CenterToast.resetForTests();
  LoadingUtil.resetForTests();
  appNavigator.configure({ routes: TEST_ROUTES, initialRoute: '/' });
  void appNavigator.toNamed('/detail');
  const monitor = registry.put(new ErrorMonitorService(), { permanent: true });
  const apiErrors: ApiErrorRecord[] = [];
  vi.spyOn(monitor, 'recordApiError').mockImplementation(async (failure, request, response) => {
    apiErrors.push({ failure, request: request ?? failure.request, response: response ?? failure.response });
  });
  const http = registry.put(new HttpService());
  // As at start-up: every sign-in fetches the member.
  AuthService.useMemberFetcher(() => UserService.getUserBaseInfo());

  return {
    base,
    app,
    ctx: app.emulator,
    http,
    monitor,
    apiErrors,
    prefs,
    async signIn(userId = PEACH) {
      const tokens = app.emulator.store.issueTokens(userId);
      await PreferencesManager.setString('token', tokens.access_token);
      await PreferencesManager.setString('refresh_token', tokens.refresh_token);
      return tokens;
    },
    requests: (path) => app.emulator.log.list(path),
    async close() {
      await app.close();
      registry.reset();
      CenterToast.resetForTests();
      LoadingUtil.resetForTests();
      for (const item of [...overlays.items]) overlays.remove(item.id);
      setEnvAssetsForTests(null);
      EnvironmentConfig.resetForTests();
      setPreferenceStore(null);
    },
  };
}

/** Every line written to the console while `fn` runs (and the lines themselves stay quiet). */
export function captureConsole(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const originals = methods.map((m) => console[m]);
  for (const m of methods) {
    console[m] = (...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' '));
    };
  }
  return {
    lines,
    restore: () => methods.forEach((m, i) => (console[m] = originals[i])),
  };
}

function safeJson(value: unknown): string {
  try {
    return value instanceof Error ? String(value) + ' ' + (value.stack ?? '') : JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export type { ApiResponse };
