import { registry } from './platform/registry';
import { CrashLogService } from './services/crash_log_service';
import { ErrorMonitorService } from './services/error_monitor_service';
import { initApp } from './services/app_service';

/** Source labels stored with crash records and error reports. */
export const ZONE_SOURCE = 'app_zone';
export const PLATFORM_SOURCE = 'platform_error';
export const STARTUP_SOURCE = 'app_startup';

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

export function _recordErrorToMonitor(error: unknown, stack: string | undefined, source: string): void {
  try {
    registry.tryFind(ErrorMonitorService)?.recordPageError(source, error, stack);
  } catch {
    // The monitor must never add an error of its own.
  }
}

export interface FrameworkErrorReport {
  exception: unknown;
  stack?: string;
  context?: string;
}

export function _recordFrameworkErrorToMonitor(report: FrameworkErrorReport): void {
  try {
    registry.tryFind(ErrorMonitorService)?.recordPageError(report.context, report.exception, report.stack, report);
  } catch {
    // as above
  }
}

/** The framework hook; the React error boundary of the root view calls it. */
export let onFrameworkError: (report: FrameworkErrorReport) => void = (report) => console.error(report.exception);

let platformHandlers: { error: (e: ErrorEvent) => void; rejection: (e: PromiseRejectionEvent) => void } | null = null;

/** Replaces the crash log's hooks with the app's: framework errors to the console and the monitor, platform errors to the monitor only. */
export function _setupErrorHandlers(): void {
  CrashLogService.removeErrorHandlers();
  onFrameworkError = (report) => {
    console.error(report.exception);
    _recordFrameworkErrorToMonitor(report);
  };
  if (typeof window === 'undefined') return;
  if (platformHandlers) {
    window.removeEventListener('error', platformHandlers.error);
    window.removeEventListener('unhandledrejection', platformHandlers.rejection);
  }
  platformHandlers = {
    error: (e) => {
      _recordErrorToMonitor(e.error ?? e.message, stackOf(e.error), PLATFORM_SOURCE);
      e.preventDefault();
    },
    rejection: (e) => {
      _recordErrorToMonitor(e.reason, stackOf(e.reason), PLATFORM_SOURCE);
      e.preventDefault();
    },
  };
  window.addEventListener('error', platformHandlers.error);
  window.addEventListener('unhandledrejection', platformHandlers.rejection);
}

/** The guarded zone: an error escaping the body goes to the crash log, then to the monitor. */
async function runGuarded(body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (e) {
    await CrashLogService.recordError(e, stackOf(e), ZONE_SOURCE);
    _recordErrorToMonitor(e, stackOf(e), ZONE_SOURCE);
  }
}

/** Entry point: starts the services in order, then the root view (`startRoot`), whatever happened. */
export async function main(startRoot: () => void): Promise<void> {
  await runGuarded(async () => {
    try {
      await CrashLogService.initialize();
      CrashLogService.setupErrorHandlers();
      console.log('✅ 崩溃日志服务已初始化');
    } catch (e) {
      console.log('⚠️ 崩溃日志服务初始化失败: ' + e);
      console.log('堆栈: ' + (stackOf(e) ?? ''));
    }
    _setupErrorHandlers();
    try {
      console.log('🚀 开始初始化应用...');
      await initApp();
      console.log('✅ 应用初始化成功，开始运行应用...');
      startRoot();
      console.log('✅ 应用已启动');
    } catch (e) {
      await CrashLogService.recordError(e, stackOf(e), STARTUP_SOURCE);
      console.log('❌ 应用启动失败: ' + e);
      console.log('堆栈跟踪: ' + (stackOf(e) ?? ''));
      startRoot();
    }
  });
}
