/*
 * Loads one environment file into memory and answers typed questions about it, with a fallback for
 * missing keys. initialize tries `.env.production`, then `.env`, then goes on with no file, and
 * settles the environment from the file's ENVIRONMENT entry. The getters read the stored map at
 * each call, so before a first load they return defaults, and a later load changes their answers.
 * The environment is held apart from the map, so it can also be set directly, but the next
 * initialize replaces that choice.
 */
import { envAssetSource, loadEnvAsset, parseEnvFile } from './env_assets';

export enum Environment {
  development = 'development',
  testing = 'testing',
  production = 'production',
}

export function environmentText(e: Environment): string {
  return 'Environment.' + e;
}

/**
 * Matching is exact and case-sensitive: 'testing' is found, while 'Testing' or a missing name
 * gives undefined, which initialize turns into production.
 */
function environmentNamed(name: string | undefined): Environment | undefined {
  return (Object.values(Environment) as string[]).includes(name ?? '') ? (name as Environment) : undefined;
}

/** Read-only access to the keys of the environment file; every key has a default. */
export class EnvironmentConfig {
  private static _environment: Environment = Environment.development;
  private static _file: Map<string, string> | null = null;

  static get currentEnvironment(): Environment {
    return EnvironmentConfig._environment;
  }

  static setCurrentEnvironment(e: Environment): void {
    EnvironmentConfig._environment = e;
  }

  static get isProduction(): boolean {
    return EnvironmentConfig._environment === Environment.production;
  }

  /**
   * Load failures are logged, not thrown, so a caller awaiting this can't tell from the promise
   * whether a file was found.
   */
  static async initialize(): Promise<void> {
    try {
      // The app is always built with the production flavour; the bundled files carry the deployment.
      EnvironmentConfig._environment = Environment.production;
      try {
        EnvironmentConfig._file = parseEnvFile(await loadEnvAsset('.env.production'));
        console.log('✅ 环境文件加载成功: ' + envAssetSource('.env.production'));
      } catch (e) {
        console.log('⚠️ 环境文件加载失败: ' + e + '，使用默认配置');
        try {
          EnvironmentConfig._file = parseEnvFile(await loadEnvAsset('.env'));
        } catch (e2) {
          console.log('⚠️ 默认环境文件也加载失败: ' + e2);
          // Clears a map left by an earlier load, so old values don't outlive a failed one.
          EnvironmentConfig._file = null;
        }
      }
      // The file names the deployment it was written for (a development build runs against the emulator);
      // every line after this one then tells the same environment.
      EnvironmentConfig._environment = environmentNamed(EnvironmentConfig._file?.get('ENVIRONMENT')) ?? Environment.production;
      console.log('环境初始化完成: ' + EnvironmentConfig._environment);
      console.log('API Base URL: ' + EnvironmentConfig.apiBaseUrl);
    } catch (e) {
      console.log('❌ 环境初始化失败: ' + e);
      console.log('堆栈跟踪: ' + (e instanceof Error ? e.stack : ''));
    }
  }

  /** Test helper: forget the loaded file and the environment. */
  static resetForTests(): void {
    EnvironmentConfig._environment = Environment.development;
    EnvironmentConfig._file = null;
  }

  /**
   * The fallback covers an absent key only. `APP_NAME=` is stored as an empty string and returned
   * as such, not as 'Vantelo'.
   */
  private static text(key: string, fallback: string): string {
    return EnvironmentConfig._file?.get(key) ?? fallback;
  }

  /**
   * An absent key reads as false, as does everything but true in any letter case, so '1' and 'yes'
   * don't switch a flag on.
   */
  private static bool(key: string): boolean {
    return (EnvironmentConfig._file?.get(key) ?? '').toLowerCase() === 'true';
  }

  static get apiBaseUrl(): string {
    return EnvironmentConfig.text('API_BASE_URL', '');
  }
  static get socketBaseUrl(): string {
    return EnvironmentConfig.text('SOCKET_BASE_URL', '');
  }
  static get apiTimeout(): number {
    if (!EnvironmentConfig._file) return 30000;
    const raw = EnvironmentConfig._file.get('API_TIMEOUT') ?? '30000';
    // The pattern must match the whole text, because parseInt alone would read '5000ms' as 5000;
    // here it gives 30000. A sign is allowed and no range is applied, so '0' and '-5' come back as
    // 0 and -5.
    return /^[+-]?\d+$/.test(raw.trim()) ? parseInt(raw.trim(), 10) : 30000;
  }
  static get debugMode(): boolean {
    return EnvironmentConfig.bool('DEBUG_MODE');
  }
  /** The file's ENVIRONMENT, else the environment in force (development until start-up sets it). */
  static get environmentName(): string {
    // An unknown name appears here as written: ENVIRONMENT=staging gives 'staging', while
    // initialize sets currentEnvironment to production.
    return EnvironmentConfig.text('ENVIRONMENT', EnvironmentConfig._environment);
  }
  static get appName(): string {
    return EnvironmentConfig.text('APP_NAME', 'Vantelo');
  }
  static get appVersion(): string {
    return EnvironmentConfig.text('APP_VERSION', '1.0.0');
  }
  static get logLevel(): string {
    return EnvironmentConfig.text('LOG_LEVEL', 'info');
  }
  static get enableMockData(): boolean {
    return EnvironmentConfig.bool('ENABLE_MOCK_DATA');
  }
  static get enableBetaFeatures(): boolean {
    return EnvironmentConfig.bool('ENABLE_BETA_FEATURES');
  }
  static get analyticsEnabled(): boolean {
    return EnvironmentConfig.bool('ANALYTICS_ENABLED');
  }
  static get crashReportingEnabled(): boolean {
    return EnvironmentConfig.bool('CRASH_REPORTING_ENABLED');
  }
  static get channel(): string {
    // The parser trims before it drops quotes, so a quoted `" Store "` keeps its inner spaces
    // until this trim; the result is 'store'.
    return EnvironmentConfig.text('CHANNEL', '').trim().toLowerCase();
  }
  static get takuadAppId(): string {
    return EnvironmentConfig.text('TAKU_APP_ID', '');
  }
  static get takuadAppKey(): string {
    return EnvironmentConfig.text('TAKU_APP_KEY', '');
  }
  static get takuadSplashPlacementId(): string {
    return EnvironmentConfig.text('TAKU_SPLASH_PLACEMENT_ID', '');
  }
  static get takuadRewardedVideoPlacementId(): string {
    return EnvironmentConfig.text('TAKU_REWARDED_VIDEO_PLACEMENT_ID', '');
  }
  static get aliyunAndroidSecretKey(): string {
    return EnvironmentConfig.text('ALIYUN_ANDROID_SECRET_KEY', '');
  }
  static get aliyunIosSecretKey(): string {
    return EnvironmentConfig.text('ALIYUN_IOS_SECRET_KEY', '');
  }

  static get takuadSplashPlacementIdForPlatform(): string {
    const id = EnvironmentConfig.takuadSplashPlacementId;
    return id !== '' ? id : '';
  }

  /**
   * Each read with no id configured prints the hints again. Callers get an empty string, not an
   * error, and have to check for it.
   */
  static get takuadRewardedVideoPlacementIdForPlatform(): string {
    const id = EnvironmentConfig.takuadRewardedVideoPlacementId;
    if (id !== '') return id;
    console.log('⚠️ Android 激励视频广告位ID未配置');
    console.log('💡 提示: 请在 .env 文件中配置 TAKU_REWARDED_VIDEO_PLACEMENT_ID');
    console.log('💡 当前配置状态:');
    console.log('   - TAKU_REWARDED_VIDEO_PLACEMENT_ID: 未配置');
    // Tells only whether a value exists, which keeps the id and the key themselves out of these
    // lines.
    console.log('   - TAKU_APP_ID: ' + (EnvironmentConfig.takuadAppId !== '' ? '已配置' : '未配置'));
    console.log('   - TAKU_APP_KEY: ' + (EnvironmentConfig.takuadAppKey !== '' ? '已配置' : '未配置'));
    return '';
  }

  static printConfig(): void {
    // Also silent while no file is loaded, as debugMode is then false.
    if (!EnvironmentConfig.debugMode) return;
    console.log('=== 环境配置信息 ===');
    console.log('环境: ' + EnvironmentConfig.environmentName);
    console.log('应用名称: ' + EnvironmentConfig.appName);
    console.log('版本: ' + EnvironmentConfig.appVersion);
    console.log('API地址: ' + EnvironmentConfig.apiBaseUrl);
    console.log('调试模式: ' + EnvironmentConfig.debugMode);
    console.log('日志级别: ' + EnvironmentConfig.logLevel);
    console.log('模拟数据: ' + EnvironmentConfig.enableMockData);
    console.log('Beta功能: ' + EnvironmentConfig.enableBetaFeatures);
    console.log('==================');
  }
}
