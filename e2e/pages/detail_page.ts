import { expect, type Locator, type Page } from '@playwright/test';

/** "/detail": the template's pictures, counters, bottom bar and comment section. */
export class DetailPage {
  readonly root: Locator;
  readonly scroll: Locator;
  readonly like: Locator;
  readonly likeCount: Locator;
  readonly collect: Locator;
  readonly collectCount: Locator;
  readonly follow: Locator;
  readonly commentCount: Locator;
  readonly commentList: Locator;
  readonly toast: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('detail-page');
    this.scroll = page.getByTestId('detail-scroll');
    this.like = page.getByTestId('detail-like');
    this.likeCount = page.getByTestId('detail-like-count');
    this.collect = page.getByTestId('detail-collect');
    this.collectCount = page.getByTestId('detail-collect-count');
    this.follow = page.getByTestId('detail-follow');
    this.commentCount = page.getByTestId('comment-count');
    this.commentList = page.getByTestId('comment-list');
    this.toast = page.getByTestId('center-toast-text');
  }

  async expectLoaded(): Promise<void> {
    await expect(this.root).toHaveAttribute('data-status', 'ready');
    await expect(this.page.getByTestId('detail-picture-img-0')).toHaveAttribute('data-state', 'loaded');
  }

  async count(locator: Locator): Promise<number> {
    return Number(await locator.innerText());
  }

  /** Writes a comment in the section's sheet and sends it; waits for the sheet to go. */
  async writeComment(text: string): Promise<void> {
    await this.page.getByTestId('comment-entry').click();
    await this.page.getByTestId('comment-sheet-input').fill(text);
    await this.page.getByTestId('comment-sheet-send').click();
    await expect(this.page.getByTestId('comment-sheet')).toHaveCount(0);
  }

  /** The comment (a top-level one) whose text contains `text`. */
  comment(text: string): Locator {
    return this.page.locator('[data-testid^="comment-item-"]').filter({ hasText: text }).first();
  }

  async reply(to: Locator, text: string): Promise<void> {
    await to.locator('[data-testid^="comment-reply-"]').first().click();
    await this.page.getByTestId('reply-sheet-input').fill(text);
    await this.page.getByTestId('reply-sheet-send').click();
    await expect(this.page.getByTestId('reply-sheet')).toHaveCount(0);
  }

  async back(): Promise<void> {
    await this.root.getByTestId('nav-back').click();
    await expect(this.root).toHaveCount(0);
  }
}
