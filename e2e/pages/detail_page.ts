import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './home_page';
import { MainPage } from './main_page';
import { WorkPage } from './work_page';

/** "/detail": the template's pictures, counters, bottom bar and comment section. */
export class DetailPage extends WorkPage {
  readonly root: Locator;
  readonly scroll: Locator;
  readonly commentCount: Locator;
  readonly commentList: Locator;
  readonly toast: Locator;

  /** `scope` holds the page's parts: the whole screen unless another detail page is mounted below (see `onTop`). */
  constructor(page: Page, scope: Page | Locator = page) {
    super(page, scope, 'detail', scope.getByTestId('comment-entry'));
    this.root = scope.getByTestId('detail-page');
    this.scroll = scope.getByTestId('detail-scroll');
    this.commentCount = scope.getByTestId('comment-count');
    this.commentList = scope.getByTestId('comment-list');
    this.toast = page.getByTestId('center-toast-text');
  }

  /** The detail page on top, when a page of the same route stays mounted, hidden, under it. */
  static onTop(page: Page): DetailPage {
    return new DetailPage(page, page.locator('[data-route="/detail"][data-top="true"]'));
  }

  /**
   * Opens the app on the feed and taps a template's card (the first one unless `cardId` is given); answers the
   * loaded detail and the template's id.
   */
  static async openFromFeed(page: Page, cardId?: number): Promise<{ home: HomePage; detail: DetailPage; id: string }> {
    const home = new HomePage(page);
    await new MainPage(page).open();
    await home.expectLoaded('0', 20);
    const card = cardId === undefined ? home.cards().first() : page.getByTestId(`feed-card-${cardId}`);
    const id = (await card.getAttribute('data-testid'))!.replace('feed-card-', '');
    await card.click();
    const detail = new DetailPage(page);
    await detail.expectLoaded();
    return { home, detail, id };
  }

  async expectLoaded(): Promise<void> {
    await expect(this.root).toHaveAttribute('data-status', 'ready');
    await expect(this.root.getByTestId('detail-picture-img-0')).toHaveAttribute('data-state', 'loaded');
  }

  async back(): Promise<void> {
    await this.root.getByTestId('nav-back').click();
    await expect(this.root).toHaveCount(0);
  }
}
