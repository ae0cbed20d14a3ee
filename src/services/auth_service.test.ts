import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { appNavigator } from '../platform/navigator';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { TEST_ROUTES, captureConsole } from '../testing/api_harness';
import { PreferencesManager } from '../utils/preferences_manager';
import { AuthService } from './auth_service';

let prefs: ReturnType<typeof memoryStore>;
let quiet: ReturnType<typeof captureConsole>;
beforeEach(() => {
  quiet = captureConsole();
  prefs = memoryStore();
  setPreferenceStore(prefs);
  appNavigator.configure({ routes: TEST_ROUTES, initialRoute: '/' });
});
afterEach(() => {
  quiet.restore();
  setPreferenceStore(null);
});

describe('AuthService', () => {
  it('keeps the tokens in the preference store on the web', async () => {
    await AuthService.updateTokens('a1', 'r1');
    expect(await PreferencesManager.getString('token')).toBe('a1');
    expect(await AuthService.getCurrentToken()).toBe('a1');
    expect(await AuthService.getRefreshToken()).toBe('r1');
    await AuthService.saveToken('a2');
    expect(await AuthService.getRefreshToken()).toBe('r1');
    await AuthService.clearAllTokens();
    expect([await AuthService.getCurrentToken(), await AuthService.getRefreshToken()]).toEqual(['', '']);
  });

  it('keeps the tokens in secure storage on Android and iOS, never in the preference store', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const vault = new Map<string, string>();
    vi.spyOn(secureStorage, 'get').mockImplementation(async (k) => vault.get(k) ?? null);
    vi.spyOn(secureStorage, 'set').mockImplementation(async (k, v) => void vault.set(k, v));
    vi.spyOn(secureStorage, 'remove').mockImplementation(async (k) => void vault.delete(k));
    await AuthService.updateTokens('a1', 'r1');
    expect(Object.fromEntries(vault)).toEqual({ token: 'a1', refresh_token: 'r1' });
    expect(prefs.data.size).toBe(0);
    expect(await AuthService.getCurrentToken()).toBe('a1');
    await AuthService.clearAllTokens();
    expect(vault.size).toBe(0);
  });

  it('logout clears the tokens and the cached member and opens "/login" with true, once for several calls', async () => {
    await AuthService.updateTokens('a1', 'r1');
    await PreferencesManager.setString('user_base_info', '{"id":1}');
    const opened: string[] = [];
    const stop = appNavigator.addRouteObserver((e) => opened.push(`${e.type} ${e.route}`));
    await Promise.all([AuthService.logout(), AuthService.logout(), AuthService.logout()]);
    stop();
    expect(prefs.data.size).toBe(0);
    expect(opened).toEqual(['push /login']);
    expect(appNavigator.topPage?.args).toBe(true);
    expect(quiet.lines.filter((l) => l.startsWith('✅ 退出登录'))).toHaveLength(1);
  });
});
