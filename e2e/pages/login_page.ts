import { expect, type Locator, type Page } from '@playwright/test';

/** What a mock sign-in channel answers: a value, or a platform error {code, message} it throws. */
export type ChannelAnswer = { value: unknown } | { error: { code: string; message: string } };

/** The privacy dialog and the sign-in page, and the mock SDKs a flow installs from the page. */
export class LoginPage {
  readonly page: Locator;
  readonly dialog: Locator;
  readonly consent: Locator;
  readonly oneClick: Locator;
  readonly wechat: Locator;
  readonly qq: Locator;
  readonly toast: Locator;

  constructor(readonly tab: Page) {
    this.page = tab.getByTestId('page-login');
    this.dialog = tab.getByTestId('privacy-dialog');
    this.consent = tab.getByTestId('login-consent');
    this.oneClick = tab.getByTestId('login-one-click');
    this.wechat = tab.getByTestId('login-wechat');
    this.qq = tab.getByTestId('login-qq');
    this.toast = tab.getByTestId('center-toast-text');
  }

  async agreeToPrivacy(): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await this.tab.getByTestId('privacy-agree').click();
    await expect(this.dialog).toHaveCount(0);
  }

  /** Answers "login" (every method) on `channel` with `answer`, through the app's test-build hook. */
  async playChannel(channel: string, answer: ChannelAnswer): Promise<void> {
    await this.tab.waitForFunction(() => typeof window.__vantelo?.setMockHandler === 'function');
    await this.tab.evaluate(
      ([name, a]) => {
        window.__vantelo!.setMockHandler!(name, async () => {
          if ('error' in a) throw a.error;
          return a.value;
        });
      },
      [channel, answer] as const,
    );
  }

  async tick(): Promise<void> {
    await this.consent.click();
    await expect(this.consent).toHaveAttribute('aria-checked', 'true');
  }
}
