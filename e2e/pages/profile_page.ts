import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './home_page';

/** The Mine tab: header, counters, the five tabs and their cards. */
export class ProfilePage {
  readonly root: Locator;
  readonly nickname: Locator;
  readonly content: Locator;

  /** `scope`: the page that holds it; by default the main page's Mine tab. */
  constructor(
    readonly page: Page,
    scope: Locator = page.locator('[data-route="/"]'),
  ) {
    this.root = scope.getByTestId('profile-page');
    this.nickname = this.root.getByTestId('profile-nickname');
    this.content = this.root.getByTestId('profile-content');
  }

  async open(): Promise<void> {
    await this.page.getByTestId('tab-mine').click();
    await expect(this.root).toBeVisible();
  }

  tab(index: number): Locator {
    return this.root.getByTestId(`profile-tab-${index}`);
  }

  async selectTab(index: number): Promise<void> {
    await this.tab(index).click();
    await expect(this.tab(index)).toHaveAttribute('aria-selected', 'true');
  }

  creation(id: number | string): Locator {
    return this.root.getByTestId(`creation-card-${id}`);
  }

  workCard(id: number | string): Locator {
    return this.root.getByTestId(`work-card-${id}`);
  }

  /** A finger pulls the list down from near its top and lets go. */
  async pullDown(): Promise<void> {
    await new HomePage(this.page).drag(195, 300, 0, 260, 400);
  }

  /** Confirms the app's alert dialog. */
  async confirm(): Promise<void> {
    await this.page.getByTestId('alert-dialog-confirm').click();
  }
}
