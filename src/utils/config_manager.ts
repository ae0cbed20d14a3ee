/*
 * Loads stored configuration overrides and the selected environment at start, and reports on the
 * resulting configuration. `initialize` reads both from the preferences; the environment is handed
 * to `EnvironmentConfig`, while the overrides stay in a static field shared by the whole app. The
 * checks read `EnvironmentConfig` at the time of the call, so they describe the environment
 * selected by then.
 */
import { Environment, EnvironmentConfig } from '../config/environment_config';
import { PreferencesManager } from './preferences_manager';

export class ConfigManager {
  private static _configOverrides: Record<string, unknown> = {};

  /**
   * Each loader catches and logs its own failure, so broken overrides don't keep the environment
   * from loading.
   */
  static async initialize(): Promise<void> {
    await ConfigManager._loadConfigOverrides();
    await ConfigManager._loadSelectedEnvironment();
  }

  private static async _loadConfigOverrides(): Promise<void> {
    try {
      const text = await PreferencesManager.getString('app_config_override');
      if (text === '') return;
      const value: unknown = JSON.parse(text);
      // `typeof` also gives "object" for null and arrays, so both are excluded by hand. The error
      // is caught below, which leaves the previous overrides in place.
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        throw new TypeError('app_config_override is not a JSON object');
      }
      ConfigManager._configOverrides = { ...(value as Record<string, unknown>) };
    } catch (e) {
      console.log('加载配置覆盖失败: ' + e);
    }
  }

  private static async _loadSelectedEnvironment(): Promise<void> {
    try {
      const name = await PreferencesManager.getString('selected_environment');
      if (name === '') return;
      // An unknown stored name selects development, whereas an empty one returns above and keeps
      // the current environment.
      const member = (Object.values(Environment) as string[]).includes(name) ? (name as Environment) : Environment.development;
      EnvironmentConfig.setCurrentEnvironment(member);
    } catch (e) {
      console.log('加载环境配置失败: ' + e);
    }
  }

  static validateConfig(): boolean {
    try {
      return EnvironmentConfig.apiBaseUrl !== '' && EnvironmentConfig.apiTimeout >= 1;
    } catch (e) {
      console.log('配置验证失败: ' + e);
      return false;
    }
  }

  /**
   * Values are filled in order; if a getter throws, those already set stay and `error` is added.
   */
  static getConfigHealth(): Record<string, unknown> {
    const health: Record<string, unknown> = {};
    try {
      health.configValid = ConfigManager.validateConfig();
      health.environmentLoaded = EnvironmentConfig.environmentName !== '';
      health.overridesCount = Object.keys(ConfigManager._configOverrides).length;
      health.lastUpdated = localIsoString(new Date());
      health.apiUrlValid = isParseableAddress(EnvironmentConfig.apiBaseUrl);
      health.debugMode = EnvironmentConfig.debugMode;
      health.mockDataEnabled = EnvironmentConfig.enableMockData;
    } catch (e) {
      health.error = String(e);
    }
    return health;
  }

  static get overridesCount(): number {
    return Object.keys(ConfigManager._configOverrides).length;
  }

  static resetForTests(): void {
    ConfigManager._configOverrides = {};
  }
}

/** Relative references parse too, so an empty text counts as parseable. */
function isParseableAddress(text: string): boolean {
  try {
    // The base lets relative texts parse; nothing is requested from it.
    new URL(text, 'http://base.invalid/');
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes local time without a zone suffix, unlike `toISOString`. Months count from 0, hence the +
 * 1: 5 March 2026, 09:07:03 and 45 ms gives "2026-03-05T09:07:03.045".
 */
function localIsoString(d: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
