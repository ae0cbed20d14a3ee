import { expect, type Locator, type Page } from '@playwright/test';

/** Opens a page on top through the development hook, as the app's own links would. */
export async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.waitForFunction(() => typeof window.__vantelo?.openRoute === 'function');
  await page.evaluate(([n, a]) => window.__vantelo!.openRoute!(n as string, a), [name, args] as const);
}

/** "/phone-login" and "/phone-bind": the number, the consent box and "验证并登录". */
export class PhonePage {
  readonly root: Locator;
  readonly phone: Locator;
  readonly submit: Locator;
  readonly consent: Locator;

  constructor(
    readonly page: Page,
    readonly id: 'phone-login' | 'phone-bind',
  ) {
    this.root = page.getByTestId(id);
    this.phone = page.getByTestId(`${id}-phone`);
    this.submit = page.getByTestId(`${id}-submit`);
    this.consent = page.getByTestId(`${id}-consent`);
  }

  /** Types the number, ticks the box and asks for the code. */
  async requestCode(phone: string): Promise<void> {
    await this.phone.fill(phone);
    await this.consent.click();
    await this.submit.click();
  }
}

/** "/verification-code": six cells over one hidden one-time-code field. */
export class CodePage {
  readonly root: Locator;
  readonly cells: Locator;
  readonly input: Locator;
  readonly submit: Locator;
  readonly countdown: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('verification-code');
    this.cells = page.getByTestId('verification-code-cells');
    this.input = page.getByTestId('verification-code-cells-input');
    this.submit = page.getByTestId('verification-code-submit');
    this.countdown = page.getByTestId('verification-code-countdown');
  }

  /** Digit by digit, as a user types. */
  async type(code: string): Promise<void> {
    await this.cells.click();
    await expect(this.input).toBeFocused();
    await this.page.keyboard.type(code, { delay: 40 });
  }

  /** All at once, as the system's code suggestion fills the field. */
  async autofill(code: string): Promise<void> {
    await this.input.fill(code);
  }

  async expectCells(code: string): Promise<void> {
    for (let i = 0; i < 6; i++) await expect(this.page.getByTestId(`verification-code-cells-cell-${i}`)).toHaveText(code[i] ?? '');
  }
}

/** "/password-login" and "/register". */
export class PasswordForms {
  constructor(readonly page: Page) {}

  async signIn(account: string, password: string): Promise<void> {
    await this.page.getByTestId('password-login-account').fill(account);
    await this.page.getByTestId('password-login-password').fill(password);
    await this.page.getByTestId('password-login-submit').click();
  }

  async fillRegistration(username: string, password: string, repeated = password): Promise<void> {
    await this.page.getByTestId('register-username').fill(username);
    await this.page.getByTestId('register-password').fill(password);
    await this.page.getByTestId('register-repassword').fill(repeated);
  }
}

/** The centre toast showing exactly `text` (an older one may still be fading out beside it). */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('center-toast-text').filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })).toBeVisible();
}

/** Until the toasts are gone (before a screenshot). */
export async function toastsGone(page: Page): Promise<void> {
  await expect(page.getByTestId('center-toast-box')).toHaveCount(0, { timeout: 6000 });
}

/** Whether the page holds a signed-in token (the web build keeps it in the preference store). */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('CapacitorStorage.token'));
}
