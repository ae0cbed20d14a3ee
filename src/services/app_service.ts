/*
 * Brings the application's long-lived services up one after another and registers them for lookup
 * elsewhere. initApp creates the AppService and awaits its onInit, which runs the sequence; each
 * step is guarded, so one that throws costs its own line and not the start. Configuration comes
 * first because later steps read it, and the session is settled before the HTTP service exists.
 * Deep links, advertising and the crash upload are only scheduled, so initApp finishes without
 * waiting for them, and each handles its own errors.
 */
import { registry } from '../platform/registry';
import { ConfigManager } from '../utils/config_manager';
import { EnvironmentConfig } from '../config/environment_config';
import { LocalizationService, zhCN } from './localization_service';
import { HttpService } from './http_service';
import { ErrorMonitorService } from './error_monitor_service';
import { AliyunPhoneAuthService } from './aliyun_phone_auth_service';
import { LoginManagerService } from './login_manager_service';
import { SwitchConfigService } from './switch_config_service';
import { ShareService } from './share_service';
import { AgreementService } from './agreement_service';
import { CrashLogService } from './crash_log_service';
import { SessionService } from './session_service';
import { AuthService } from './auth_service';

/**
 * A thrown value need not be an Error; a string, for example, gives an empty stack here, so the
 * log line can still be built.
 */
function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/** Runs a step; a throw prints the step's failure line and the sequence goes on. */
async function step(failureLine: string, body: () => unknown): Promise<void> {
  try {
    // Calling the body inside the try and awaiting it covers both a synchronous throw and a
    // rejected promise. It also makes the next step wait until this one has finished.
    await body();
  } catch (e) {
    console.log(failureLine + e);
  }
}

/** Starts the long-lived services in their fixed order. */
export class AppService {
  /**
   * Read once, when the timer is set, so a changed value must be in place before the sequence gets
   * there.
   */
  static deepLinkDelayMs = 100;

  async onInit(): Promise<void> {
    await this._initServices();
  }

  async _initServices(): Promise<void> {
    // This outer guard is for the statements between the steps, such as reading the analytics
    // switch, which have no guard of their own.
    try {
      await step('⚠️ 配置管理器初始化失败: ', () => ConfigManager.initialize());
      await step('⚠️ 国际化服务初始化失败: ', async () => {
        // Registered before its locale is read, so the service can still be found if that read
        // throws.
        const service = registry.put(new LocalizationService(zhCN), { permanent: true });
        await service.initializeLocale();
        const l = service.currentLocale;
        console.log('✅ 国际化服务已初始化，当前语言: ' + l.languageCode + '_' + l.countryCode);
      });
      // Has to come before the validation and printing below, and before the analytics and
      // crash-reporting switches are read near the end.
      await step('⚠️ 环境配置初始化失败: ', () => EnvironmentConfig.initialize());
      await step('⚠️ 配置验证失败: ', () => {
        // An invalid configuration only warns: validateConfig answers false, which is not a throw,
        // and the services start regardless.
        if (!ConfigManager.validateConfig()) console.log('警告: 配置验证失败');
      });
      await step('⚠️ 打印配置信息失败: ', () => EnvironmentConfig.printConfig());
      await step('⚠️ 获取配置健康状态失败: ', () => {
        console.log('配置健康状态: ' + JSON.stringify(ConfigManager.getConfigHealth()));
      });
      // The sign-in status is settled from the stored token before anything asks for it.
      await step('⚠️ 会话服务初始化失败: ', () => registry.put(new SessionService(), { permanent: true }).settle());
      // The member client loads on first use: it is not needed before the first page paints.
      AuthService.useMemberFetcher(async () => (await import('./user_service')).UserService.getUserBaseInfo());
      await step('⚠️ HTTP服务初始化失败: ', () => {
        registry.put(new HttpService());
        console.log('✅ HTTP服务已初始化');
      });
      await step('⚠️ 异常监听服务初始化失败: ', async () => {
        const monitor = registry.put(new ErrorMonitorService(), { permanent: true });
        await monitor.initialize();
        console.log('✅ 异常监听服务已初始化');
      });
      await step('⚠️ 阿里云一键登录SDK初始化失败: ', () => {
        registry.put(new AliyunPhoneAuthService());
        console.log('✅ 阿里云一键登录SDK已初始化');
      });
      await step('⚠️ 登录管理服务初始化失败: ', () => {
        registry.put(new LoginManagerService());
        console.log('✅ 登录管理服务已初始化');
      });
      await step('⚠️ 开关配置服务初始化失败: ', () => {
        registry.put(new SwitchConfigService());
        console.log('✅ 开关配置服务已初始化');
      });
      // The delay counts from here, not from the end of start-up, so the timer may fire while
      // later steps are still running.
      setTimeout(() => void AppService._initDeepLinks(), AppService.deepLinkDelayMs);
      await step('⚠️ 分享服务初始化失败: ', () => {
        registry.put(new ShareService());
        console.log('✅ 分享服务已初始化');
      });
      // No await follows in this method, so its remaining lines are printed before this microtask
      // runs. The crash upload, queued after it, also starts after it.
      queueMicrotask(() => void AppService._initAdvertising());
      console.log('📦 TakuAd 初始化已异步启动（不阻塞主流程）');
      if (EnvironmentConfig.analyticsEnabled) console.log('分析服务已启用');
      if (EnvironmentConfig.crashReportingEnabled) {
        console.log('崩溃报告服务已启用，将在后台检查并上传最新崩溃日志');
        queueMicrotask(() => void AppService._uploadLatestCrashLog());
      }
      console.log('✅ 应用服务初始化完成');
    } catch (e) {
      console.log('❌ 应用服务初始化过程中发生错误: ' + e);
      console.log('堆栈跟踪: ' + stackOf(e));
    }
    // Printed after an error as well, so it says that the method ended, not that the services are
    // up.
    console.log('✅ _initServices() 方法执行完成');
  }

  /**
   * Called from a timer with its promise dropped, so an error must be caught here or it would
   * become an unhandled rejection.
   */
  static async _initDeepLinks(): Promise<void> {
    try {
      // Both start after the first page may show, so their code loads then, not before the splash paints.
      const { DeepLinkService } = await import('./deep_link_service');
      await registry.putAsync(() => new DeepLinkService().init());
    } catch (e) {
      console.log('⚠️ Deep Link服务初始化失败: ' + e);
    }
  }

  static async _initAdvertising(): Promise<void> {
    try {
      if (!(await AgreementService.hasAgreed())) {
        console.log('🔒 用户未同意隐私协议，暂不初始化 TakuAd 广告服务');
        // Returns without arranging another look, so an agreement given later does not start
        // advertising through this call.
        return;
      }
      // Only with the agreement given does the rest of the advertising start-up (and its code) follow.
      await (await import('./app_advertising')).startAdvertising();
    } catch (e) {
      console.log('❌ TakuAd 广告服务初始化异常: ' + e);
      console.log('   堆栈跟踪: ' + stackOf(e));
    }
  }

  static async _uploadLatestCrashLog(): Promise<void> {
    try {
      const counts = await CrashLogService.uploadLatestLog();
      // Absent counts are read as 0: { total: 2, success: 1 } prints 1/2 with 0 failed, and a
      // missing total is reported as nothing to upload.
      const total = counts.total ?? 0;
      if (total > 0) {
        console.log(`📝 启动时崩溃日志自动上传完成：成功 ${counts.success ?? 0}/${total}，失败 ${counts.failed ?? 0}`);
      } else {
        console.log('📝 启动时无崩溃日志需要上传');
      }
    } catch (e) {
      console.log('⚠️ 启动时自动上传崩溃日志失败: ' + e);
    }
  }
}

/** Creates, starts and registers the one AppService. */
export async function initApp(): Promise<void> {
  console.log('🚀 开始初始化 AppService...');
  try {
    await registry.putAsync(async () => {
      const service = new AppService();
      await service.onInit();
      return service;
    });
    console.log('✅ AppService 初始化完成');
    console.log('✅ 应用初始化完成');
  } catch (e) {
    console.log('应用初始化失败: ' + e);
    // Passed on so that the caller learns of it. Errors inside the sequence are caught there, so a
    // failing service step does not reach this point.
    throw e;
  }
}
