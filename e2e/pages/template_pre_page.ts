/*
 * Reads and operates the template preview page. Each getter builds its locator afresh from the
 * last "/template-pre" element, and the exit question is sought on the whole page instead.
 * `expectLoaded` waits for the page's ready status, which makes it the natural step before
 * `statuses`, a plain read that does not wait. Leaving takes two steps: `backArrow` or
 * `systemBack` asks to go, then `answerExit` deals with the question if one opens.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "/template-pre": the template preview page (the top one). */
export class TemplatePrePage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="/template-pre"]').last().getByTestId('template-pre-page');
  }

  get title(): Locator {
    return this.root.getByTestId('template-pre-title');
  }

  get main(): Locator {
    return this.root.getByTestId('template-pre-main');
  }

  get thumbs(): Locator {
    // Matches by prefix, so the number of thumbnails need not be known beforehand.
    return this.root.locator('[data-testid^="template-pre-thumb-"]');
  }

  thumb(i: number): Locator {
    return this.root.getByTestId(`template-pre-thumb-${i}`);
  }

  get countdown(): Locator {
    return this.root.getByTestId('template-pre-countdown');
  }

  get continueLine(): Locator {
    return this.root.getByTestId('template-pre-continue');
  }

  get remaining(): Locator {
    return this.root.getByTestId('template-pre-remaining');
  }

  get publish(): Locator {
    return this.root.getByTestId('template-pre-publish');
  }

  get picture(): Locator {
    return this.root.getByTestId('template-pre-picture');
  }

  get backToEdit(): Locator {
    return this.root.getByTestId('template-pre-back-to-edit');
  }

  get exitDialog(): Locator {
    return this.page.getByTestId('alert-dialog');
  }

  async expectLoaded(): Promise<void> {
    await expect(this.root).toHaveAttribute('data-status', 'ready');
  }

  /** The slot statuses in thumbnail order, e.g. ['2', '2', '1']. */
  async statuses(): Promise<string[]> {
    // Takes the thumbnails present at this moment: none gives an empty array, and one without a
    // status gives '' so that positions still line up.
    return this.thumbs.evaluateAll((els) => els.map((e) => e.getAttribute('data-status') ?? ''));
  }

  /** Answers the exit question that `leave` opened: 是 or 否. */
  async answerExit(yes: boolean): Promise<void> {
    // Title and warning are checked first, because the dialog is found by a general id and its
    // confirm button would be pressed whatever it asked.
    await expect(this.exitDialog.getByTestId('dialog-title')).toHaveText('退出生成预览？');
    await expect(this.exitDialog).toContainText('离开页面将丢失已生成的图片，是否继续？');
    await this.exitDialog.getByTestId(yes ? 'alert-dialog-confirm' : 'alert-dialog-cancel').click();
    await expect(this.exitDialog).toHaveCount(0);
  }

  async backArrow(): Promise<void> {
    await this.root.getByTestId('nav-back').click();
  }

  /** The system back action (the browser's back, as the Android back key is on the web). */
  async systemBack(): Promise<void> {
    // `history.back()` returns before the navigation happens, so the caller has to wait for the
    // outcome.
    await this.page.evaluate(() => history.back());
  }
}
