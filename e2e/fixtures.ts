import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { HomePage } from './pages/home_page';
import { MainPage } from './pages/main_page';
import { EMULATOR_URL } from './ports';

export { expect };

// The emulator's own shapes of a fault rule and of a logged request.
export type { FaultRule, LogEntry } from '../emulator/src/traffic';
import type { FaultRule, LogEntry } from '../emulator/src/traffic';

export interface SignIn {
  access_token: string;
  refresh_token: string;
  user: { id: number; nickname: string; is_admin: boolean; [key: string]: unknown };
}

/** The emulator's /__emulator/ control endpoints. */
export class Emulator {
  constructor(readonly baseUrl: string) {}

  private async call<T>(method: string, p: string, body?: unknown): Promise<T> {
    const res = await fetch(this.baseUrl + p, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { code: number; msg: string; data: T };
    if (!res.ok || json.code !== 200) throw new Error(`emulator ${method} ${p}: ${res.status} ${json.msg}`);
    return json.data;
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/__emulator/reset');
  }

  fault(rule: FaultRule): Promise<unknown> {
    return this.call('POST', '/__emulator/fault', rule);
  }

  /** Requests received (oldest first), authorization and token values masked; socket messages have path "/ws". */
  log(p?: string): Promise<LogEntry[]> {
    return this.call('GET', `/__emulator/log${p ? `?path=${encodeURIComponent(p)}` : ''}`);
  }

  clearLog(): Promise<unknown> {
    return this.call('DELETE', '/__emulator/log');
  }

  /** The last SMS code sent to the phone; waits up to `timeoutMs` for the app's request to arrive. */
  async smsCode(phone: string, type?: string, timeoutMs = 5000): Promise<string> {
    const q = `phone=${encodeURIComponent(phone)}${type ? `&type=${encodeURIComponent(type)}` : ''}`;
    const until = Date.now() + timeoutMs;
    for (;;) {
      const res = await fetch(`${this.baseUrl}/__emulator/sms?${q}`);
      if (res.ok) return ((await res.json()) as { data: { code: string } }).data.code;
      if (Date.now() > until) throw new Error(`no SMS code was sent to ${phone}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Lets the codes sent to the phone (of one type, or all) expire now. */
  expireSmsCode(phone: string, type?: string): Promise<{ expired: number }> {
    return this.call('POST', '/__emulator/sms/expire', type === undefined ? { phone } : { phone, type });
  }

  /** Signs a member in on the emulator's side; put the tokens into the page with `setPreferences`. */
  loginAs(userId: number): Promise<SignIn> {
    return this.call('POST', '/__emulator/login', { userId });
  }

  tokenTtl(ttl: { accessMs?: number; refreshMs?: number }): Promise<unknown> {
    return this.call('POST', '/__emulator/token-ttl', ttl);
  }

  /** Lets access tokens expire now (and refresh tokens too with `refresh: true`). */
  expireTokens(opts: { userId?: number; refresh?: boolean } = {}): Promise<unknown> {
    return this.call('POST', '/__emulator/expire-tokens', opts);
  }

  closeSockets(userId?: number): Promise<{ closed: number }> {
    return this.call('POST', '/__emulator/sockets/close', userId === undefined ? {} : { userId });
  }

  async socketCount(userId?: number): Promise<number> {
    return (await this.call<{ count: number }>('GET', `/__emulator/sockets${userId === undefined ? '' : `?userId=${userId}`}`)).count;
  }

  /** Fails a running work at its next step, or with `next: true` the next work to start; `tasks` fails only its first n pictures. */
  failGeneration(rule: { workId: number; tasks?: number } | { next: true; tasks?: number }): Promise<unknown> {
    return this.call('POST', '/__emulator/generation/fail', rule);
  }

  /** Sets a member's points balance. */
  setPoints(userId: number, integral: number): Promise<unknown> {
    return this.call('POST', '/__emulator/member/points', { userId, integral });
  }

  /** Sets a feature switch: value "1" on everywhere, else off (or by its options). */
  setSwitch(key: string, value: string, options = ''): Promise<unknown> {
    return this.call('POST', '/__emulator/switch', { key, value, options });
  }

  /** The generation pipeline's step time in ms (the emulator's default is 1000); a reset restores the flows' pace. */
  setGenerationPace(pace: number): Promise<unknown> {
    return this.call('POST', '/__emulator/generation/pace', { pace });
  }

  /** Keeps running works at their current step (`true`) until let go (`false`); a reset lets them go. */
  holdGeneration(hold: boolean): Promise<unknown> {
    return this.call('POST', '/__emulator/generation/hold', { hold });
  }
}

/**
 * Values for the app's preference store before the page loads (the web build keeps preferences in
 * localStorage under "CapacitorStorage."), e.g. `{token, refresh_token}` to start signed in.
 */
export async function setPreferences(page: Page, values: Record<string, string | boolean>): Promise<void> {
  // Values carry the preference store's type tag ("s:" text, "b:" boolean). Written once per tab, so a
  // reload after sign-out does not bring the old values back.
  await page.addInitScript((entries) => {
    if (window.sessionStorage.getItem('__e2e_prefs_set')) return;
    window.sessionStorage.setItem('__e2e_prefs_set', '1');
    for (const [k, v] of entries) {
      window.localStorage.setItem(`CapacitorStorage.${k}`, typeof v === 'boolean' ? `b:${v}` : `s:${v}`);
    }
  }, Object.entries(values));
}

/** Starts a generation for the member straight on the API, as another device of theirs would; answers its id. */
export async function createWork(token: string, number: number): Promise<number> {
  const res = await fetch(`${EMULATOR_URL}/api/work/create`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ prompt: '海边的小镇', number, aspect_ratio: '1:1', image_size: '1K', model_type: 'base', reference_images: [] }),
  });
  const json = (await res.json()) as { code: number; data: { id: number } };
  expect(json.code).toBe(200);
  return json.data.id;
}

export interface SignInOptions {
  /** Also stores the member's record ("user_base_info"), as the app keeps it after a sign-in. */
  withUser?: boolean;
  /**
   * Today's reward dialog. 'refuse' (the default): the emulator answers the check with 3007, a refusal the app
   * shows no toast for, so the dialog stays away. 'leave': it comes as usual, once the feed has loaded.
   * 'dismiss': `openSignedIn` waits for it and closes it unclaimed, so it cannot cover a later page.
   */
  dailyReward?: 'refuse' | 'leave' | 'dismiss';
  /** More preference values to start with (a saved locale, say). */
  preferences?: Record<string, string | boolean>;
}

/** Signs the member in on the emulator and gives the page its tokens, the agreement accepted, before it loads. */
export async function signInAs(page: Page, emulator: Emulator, userId: number, options: SignInOptions = {}): Promise<SignIn> {
  if ((options.dailyReward ?? 'refuse') === 'refuse') {
    await emulator.fault({ path: '/api/member/dailyLogin', code: 3007, msg: '', count: 20 });
  }
  const session = await emulator.loginAs(userId);
  await setPreferences(page, {
    token: session.access_token,
    refresh_token: session.refresh_token,
    user_agreement_agreed: true,
    ...(options.withUser ? { user_base_info: JSON.stringify(session.user) } : {}),
    ...options.preferences,
  });
  return session;
}

export interface SignedIn {
  main: MainPage;
  session: SignIn;
  token: string;
}

/**
 * `signInAs`, then the app opened on the main page; with `socket` it also waits until the app's one socket has
 * been accepted.
 */
export async function openSignedIn(page: Page, emulator: Emulator, userId: number, options: SignInOptions & { socket?: boolean } = {}): Promise<SignedIn> {
  const session = await signInAs(page, emulator, userId, options);
  const main = new MainPage(page);
  await main.open();
  if (options.dailyReward === 'dismiss') await new HomePage(page).dismissDailyReward();
  if (options.socket) await expect.poll(() => emulator.socketCount(userId), { timeout: 10_000 }).toBe(1);
  return { main, session, token: session.access_token };
}

/** Saves a screenshot under test-results/screens/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const file = path.join('test-results', 'screens', `${name.replace(/[^\w.-]+/g, '_')}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  return file;
}

interface Fixtures {
  emulator: Emulator;
  /** Texts of the page's console messages, in order. */
  consoleLines: string[];
  /** Uncaught errors of the page. */
  pageErrors: Error[];
  /** Saves a screenshot of the page under test-results/screens/, named after the test. */
  snap: (name: string) => Promise<string>;
}

export const test = base.extend<Fixtures>({
  // Every flow starts from freshly seeded data, whether it asks for the emulator or not.
  emulator: [
    async ({}, use) => {
      const emulator = new Emulator(EMULATOR_URL);
      await emulator.reset();
      await use(emulator);
    },
    { auto: true },
  ],
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await use(lines);
  },
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await use(errors);
  },
  snap: async ({ page }, use, testInfo) => {
    await use((name) => screenshot(page, `${testInfo.titlePath.slice(1).join('-')}-${name}`));
  },
});
