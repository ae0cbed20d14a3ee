/*
 * Drives the review of one template and the queue of pending comments. For a template, a test
 * waits for the expected title, sets categories and switches, then approves or rejects. Those two
 * taps return without waiting for a result, so the caller checks what follows.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "/template-review-detail": one template, its categories, switches and the decision. */
export class TemplateReviewDetailPage {
  readonly root: Locator;
  readonly categoryText: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('template-review-detail');
    this.categoryText = this.root.getByTestId('trd-category-text');
  }

  async expectLoaded(title: string): Promise<void> {
    await expect(this.root.getByTestId('trd-title')).toHaveText(title);
  }

  /** Opens the picker, taps the categories named (each toggles), and closes it on the dimmed layer. */
  async toggleCategories(...ids: Array<number | string>): Promise<void> {
    await this.root.getByTestId('trd-category-field').click();
    const picker = this.page.getByTestId('trd-category-picker');
    // The taps run one after another, and an id given twice ends in the state it began in.
    for (const id of ids) await picker.getByTestId(`trd-category-${id}`).click();
    // The position counts from the picker's top left corner, so the picker must reach 830 pixels
    // down and have its dimmed layer, not its panel, at that spot.
    await picker.click({ position: { x: 10, y: 830 } });
    await expect(picker).toHaveCount(0);
  }

  switchOf(kind: 'recommend' | 'top' | 'show'): Locator {
    return this.root.getByTestId(`trd-${kind}`);
  }

  async approve(): Promise<void> {
    await this.root.getByTestId('trd-approve').click();
  }

  async reject(): Promise<void> {
    await this.root.getByTestId('trd-reject').click();
  }
}

/** "/comment-review": the pending comments and their deletion. */
export class CommentReviewPage {
  readonly root: Locator;
  readonly batch: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('comment-review');
    this.batch = this.root.getByTestId('comment-review-batch');
  }

  rows(): Locator {
    return this.root.locator('[data-testid^="comment-review-row-"]');
  }

  row(id: number | string): Locator {
    return this.root.getByTestId(`comment-review-row-${id}`);
  }

  async select(id: number | string): Promise<void> {
    await this.root.getByTestId(`comment-review-select-${id}`).click();
    // Passes once the button reports itself pressed, so call this for a comment that is not
    // selected yet.
    await expect(this.root.getByTestId(`comment-review-select-${id}`)).toHaveAttribute('aria-pressed', 'true');
  }
}
