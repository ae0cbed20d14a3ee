import { expect, type Locator, type Page } from '@playwright/test';
import type { Emulator } from '../fixtures';

/**
 * What the two work pages (a template's detail, a member's work) have alike: the follow button, the like and
 * collect counters of the bottom bar, and the comment and reply sheets.
 */
export class WorkPage {
  readonly follow: Locator;
  readonly like: Locator;
  readonly likeCount: Locator;
  readonly collect: Locator;
  readonly collectCount: Locator;

  /**
   * `scope` holds the page's parts, `idPrefix` starts their test ids ("<prefix>-like"), and `commentEntry`
   * opens the comment sheet.
   */
  constructor(
    readonly page: Page,
    private readonly scope: Page | Locator,
    idPrefix: string,
    private readonly commentEntry: Locator,
  ) {
    this.follow = scope.getByTestId(`${idPrefix}-follow`);
    this.like = scope.getByTestId(`${idPrefix}-like`);
    this.likeCount = scope.getByTestId(`${idPrefix}-like-count`);
    this.collect = scope.getByTestId(`${idPrefix}-collect`);
    this.collectCount = scope.getByTestId(`${idPrefix}-collect-count`);
  }

  async count(locator: Locator): Promise<number> {
    return Number(await locator.innerText());
  }

  /**
   * Taps like (the work not liked yet) while the emulator refuses it late: the count is seen one up and
   * pressed, then back. Answers the count shown before.
   */
  async likeRefusedLate(emulator: Emulator): Promise<number> {
    const likes = await this.count(this.likeCount);
    await emulator.fault({ path: '/api/workLike/like', count: 1, delayMs: 800, code: 500, msg: '点赞失败' });
    await this.like.click();
    await expect(this.likeCount).toHaveText(String(likes + 1));
    await expect(this.like).toHaveAttribute('aria-pressed', 'true');
    await expect(this.likeCount).toHaveText(String(likes));
    await expect(this.like).toHaveAttribute('aria-pressed', 'false');
    return likes;
  }

  /** Writes a comment in the comment sheet and sends it; waits for the sheet to go. */
  async writeComment(text: string): Promise<void> {
    await this.commentEntry.click();
    await this.page.getByTestId('comment-sheet-input').fill(text);
    await this.page.getByTestId('comment-sheet-send').click();
    await expect(this.page.getByTestId('comment-sheet')).toHaveCount(0);
  }

  /** The comment (a top-level one) whose text contains `text`. */
  comment(text: string): Locator {
    return this.scope.locator('[data-testid^="comment-item-"]').filter({ hasText: text }).first();
  }

  async reply(to: Locator, text: string): Promise<void> {
    await to.locator('[data-testid^="comment-reply-"]').first().click();
    await this.page.getByTestId('reply-sheet-input').fill(text);
    await this.page.getByTestId('reply-sheet-send').click();
    await expect(this.page.getByTestId('reply-sheet')).toHaveCount(0);
  }
}
