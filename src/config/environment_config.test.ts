/*
 * Checks how environment files turn into settings, and how ConfigManager validates them and
 * handles stored overrides. Cases supply file texts or stored preferences, run the matching
 * initialize, then check getters, health data and captured console lines. The classes under test
 * keep static state, so inputs must be in place before initialize runs, and the shared afterEach
 * puts the state back for the next case. Log texts are compared literally, so rewording a message
 * can break cases here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setEnvAssetsForTests } from './env_assets';
import { Environment, EnvironmentConfig } from './environment_config';
import { ConfigManager } from '../utils/config_manager';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { PreferencesManager } from '../utils/preferences_manager';

/**
 * Files are swapped in before initialize, because it reads them during the call. A name left out
 * of `files` behaves as a missing asset, which is how the fallback cases are made.
 */
async function loadWith(files: Record<string, string | undefined>, sources: Record<string, string> = {}) {
  setEnvAssetsForTests(files, sources);
  await EnvironmentConfig.initialize();
}

function logLines(spy: ReturnType<typeof vi.spyOn>): string[] {
  return spy.mock.calls.map((c: unknown[]) => String(c[0]));
}

// Null brings the bundled files back. Without these resets, a file or environment loaded by one
// case would decide what the getters answer in the next.
afterEach(() => {
  setEnvAssetsForTests(null);
  setPreferenceStore(null);
  EnvironmentConfig.resetForTests();
  ConfigManager.resetForTests();
});

describe('EnvironmentConfig', () => {
  // 'abc' isn't an integer and gets the 30000 default, while '0' is a valid integer and is kept as
  // 0.
  it.each([
    [undefined, 30000],
    ['abc', 30000],
    ['5000', 5000],
    ['0', 0],
  ])('API_TIMEOUT %s reads as %i', async (value, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await loadWith({ '.env.production': value === undefined ? 'API_BASE_URL=http://x' : `API_BASE_URL=http://x\nAPI_TIMEOUT=${value}` });
    expect(EnvironmentConfig.apiTimeout).toBe(expected);
    // Reading a timeout and accepting it are separate: the getter returns 0, yet validateConfig
    // must answer false for it.
    expect(ConfigManager.validateConfig()).toBe(expected >= 1);
  });

  it.each([
    ['TRUE', true],
    ['True', true],
    ['true', true],
    ['1', false],
    ['yes', false],
  ])('DEBUG_MODE %s is %s', async (value, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await loadWith({ '.env.production': `DEBUG_MODE=${value}` });
    expect(EnvironmentConfig.debugMode).toBe(expected);
  });

  it('trims and lower-cases the channel', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The parser already trims ` Store ` to `Store`; lower-casing is the getter's part.
    await loadWith({ '.env.production': 'CHANNEL= Store ' });
    expect(EnvironmentConfig.channel).toBe('store');
  });

  it('falls back to .env, then to the defaults, printing each failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await loadWith({ '.env': 'API_BASE_URL=http://fallback' });
    expect(EnvironmentConfig.apiBaseUrl).toBe('http://fallback');
    expect(logLines(log).some((l) => l.startsWith('⚠️ 环境文件加载失败: ') && l.endsWith('，使用默认配置'))).toBe(true);

    log.mockClear();
    await loadWith({});
    const lines = logLines(log);
    expect(lines.some((l) => l.startsWith('⚠️ 默认环境文件也加载失败: '))).toBe(true);
    expect(lines).toContain('环境初始化完成: production');
    expect(lines).toContain('API Base URL: ');
    expect(EnvironmentConfig.apiBaseUrl).toBe('');
    expect(EnvironmentConfig.appName).toBe('Vantelo');
    expect(EnvironmentConfig.environmentName).toBe('production');
    // With no address configured the whole configuration is invalid, though apiUrlValid below is
    // still true, so the two flags aren't interchangeable.
    expect(ConfigManager.validateConfig()).toBe(false);
    const health = ConfigManager.getConfigHealth();
    expect(health.configValid).toBe(false);
    expect(health.apiUrlValid).toBe(true);
    // Comparing the key array fixes the order of the keys as well as their names.
    expect(Object.keys(health)).toEqual([
      'configValid', 'environmentLoaded', 'overridesCount', 'lastUpdated', 'apiUrlValid', 'debugMode', 'mockDataEnabled',
    ]);
  });

  // The source name is only a label for the log; the ENVIRONMENT line decides. The last row has no
  // such line and lands on production.
  it.each([
    ['.env.development', 'ENVIRONMENT=development', Environment.development],
    ['.env.test', 'ENVIRONMENT=testing', Environment.testing],
    ['.env.production', 'ENVIRONMENT=production', Environment.production],
    ['.env.production', 'APP_NAME=Vantelo', Environment.production],
  ])('a build from %s (%s) tells one environment in every start-up line', async (source, line, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await loadWith({ '.env.production': `DEBUG_MODE=true\n${line}` }, { '.env.production': source });
    EnvironmentConfig.printConfig();
    const lines = logLines(log);
    expect(lines).toContain('✅ 环境文件加载成功: ' + source);
    expect(lines).toContain('环境初始化完成: ' + expected);
    expect(lines).toContain('环境: ' + expected);
    expect(EnvironmentConfig.currentEnvironment).toBe(expected);
    expect(EnvironmentConfig.isProduction).toBe(expected === Environment.production);
  });

  it('prints the configuration only in debug mode', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await loadWith({ '.env.production': 'DEBUG_MODE=false' });
    // initialize logs in either mode, so its lines must be dropped before the silence of
    // printConfig can be checked.
    log.mockClear();
    EnvironmentConfig.printConfig();
    expect(log).not.toHaveBeenCalled();
    await loadWith({ '.env.production': 'DEBUG_MODE=true\nAPP_NAME=Demo' });
    log.mockClear();
    EnvironmentConfig.printConfig();
    const lines = logLines(log);
    expect(lines[0]).toBe('=== 环境配置信息 ===');
    expect(lines[2]).toBe('应用名称: Demo');
    expect(lines.at(-1)).toBe('==================');
    // Header, eight settings and footer.
    expect(lines).toHaveLength(10);
  });

  it('prints the hints when the rewarded-video placement is missing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await loadWith({ '.env.production': 'TAKU_APP_ID=abc' });
    log.mockClear();
    // Reading the getter is what prints the hints, so the log is cleared before it and examined
    // after.
    expect(EnvironmentConfig.takuadRewardedVideoPlacementIdForPlatform).toBe('');
    expect(logLines(log).slice(-2)).toEqual(['   - TAKU_APP_ID: 已配置', '   - TAKU_APP_KEY: 未配置']);
  });
});

describe('ConfigManager', () => {
  // `[1,2]` parses as JSON, so this covers rejection by shape: the failure is logged and the count
  // stays 0.
  it('ignores an override that is a JSON list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setPreferenceStore(memoryStore());
    await PreferencesManager.setString('app_config_override', '[1,2]');
    await ConfigManager.initialize();
    expect(logLines(log).some((l) => l.startsWith('加载配置覆盖失败: '))).toBe(true);
    expect(ConfigManager.getConfigHealth().overridesCount).toBe(0);
  });

  it('counts a JSON object override', async () => {
    setPreferenceStore(memoryStore());
    await PreferencesManager.setString('app_config_override', '{"a":1,"b":2}');
    await ConfigManager.initialize();
    expect(ConfigManager.overridesCount).toBe(2);
  });

  it.each([
    ['testing', Environment.testing],
    ['staging', Environment.development],
  ])('selected environment %s is taken as %s, then production after the file loads', async (name, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setPreferenceStore(memoryStore());
    await PreferencesManager.setString('selected_environment', name);
    // Starting from production gives the staging row its meaning: development is also the reset
    // value, so without this line the check could pass with nothing done.
    EnvironmentConfig.setCurrentEnvironment(Environment.production);
    await ConfigManager.initialize();
    expect(EnvironmentConfig.currentEnvironment).toBe(expected);
    // With no file to name an environment, initialize settles on production and replaces the
    // stored choice.
    await loadWith({});
    expect(EnvironmentConfig.currentEnvironment).toBe(Environment.production);
    expect(EnvironmentConfig.isProduction).toBe(true);
  });

  it('prints and goes on when the store throws', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setPreferenceStore({ get: () => Promise.reject(new Error('boom')), set: async () => {}, remove: async () => {} });
    await expect(ConfigManager.initialize()).resolves.toBeUndefined();
    // Both failure lines are expected, so one failed read must not keep the other from being
    // tried.
    const lines = logLines(log);
    expect(lines.some((l) => l.startsWith('加载配置覆盖失败: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('加载环境配置失败: '))).toBe(true);
  });
});
