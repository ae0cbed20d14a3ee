import { expect, type Locator, type Page } from '@playwright/test';
import { WorkPage } from './work_page';

/** "/detail": the template's pictures, counters, bottom bar and comment section. */
export class DetailPage extends WorkPage {
  readonly root: Locator;
  readonly scroll: Locator;
  readonly commentCount: Locator;
  readonly commentList: Locator;
  readonly toast: Locator;

  constructor(page: Page) {
    super(page, page, 'detail', page.getByTestId('comment-entry'));
    this.root = page.getByTestId('detail-page');
    this.scroll = page.getByTestId('detail-scroll');
    this.commentCount = page.getByTestId('comment-count');
    this.commentList = page.getByTestId('comment-list');
    this.toast = page.getByTestId('center-toast-text');
  }

  async expectLoaded(): Promise<void> {
    await expect(this.root).toHaveAttribute('data-status', 'ready');
    await expect(this.page.getByTestId('detail-picture-img-0')).toHaveAttribute('data-state', 'loaded');
  }

  async back(): Promise<void> {
    await this.root.getByTestId('nav-back').click();
    await expect(this.root).toHaveCount(0);
  }
}
