import { expect, type Locator, type Page } from '@playwright/test';

/** The splash page and the main page with its bottom bar. */
export class MainPage {
  readonly splash: Locator;
  readonly main: Locator;
  readonly discover: Locator;
  readonly create: Locator;
  readonly mine: Locator;

  constructor(readonly page: Page) {
    this.splash = page.getByTestId('splash-page');
    this.main = page.getByTestId('main-page');
    this.discover = page.getByTestId('tab-discover');
    this.create = page.getByTestId('tab-create');
    this.mine = page.getByTestId('tab-mine');
  }

  /** Opens the app and waits through the splash page. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.main).toBeVisible({ timeout: 8000 });
  }

  async expectSelected(tab: 'discover' | 'mine'): Promise<void> {
    await expect(this.discover).toHaveAttribute('aria-selected', String(tab === 'discover'));
    await expect(this.mine).toHaveAttribute('aria-selected', String(tab === 'mine'));
  }

  /** The top page of the navigator (the one not hidden under another). */
  topPage(): Locator {
    return this.page.locator('[data-route][data-top="true"]').last();
  }
}
