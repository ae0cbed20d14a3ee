/*
 * Drives the report queue, the detail of one report and the takedown sheet. Switching tabs and
 * going back wait for the page to show the change, whereas the taps in the takedown sheet return
 * at once and leave the outcome to the caller.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The report queue "/report-review". */
export class ReportQueuePage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('report-review');
  }

  rows(): Locator {
    // The title's own id, report-row-title, also starts with this prefix. Requiring a title inside
    // the element keeps it from being counted as a row.
    return this.root.locator('[data-testid^="report-row-"]').filter({ has: this.page.getByTestId('report-row-title') });
  }

  row(id: number | string): Locator {
    return this.root.getByTestId(`report-row-${id}`);
  }

  async tab(index: 0 | 1): Promise<void> {
    await this.root.getByTestId(`review-tab-${index}`).click();
    await expect(this.root.getByTestId(`review-tab-${index}`)).toHaveAttribute('aria-selected', 'true');
  }

  async back(): Promise<void> {
    await this.root.getByTestId('report-review-back').click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The report detail "/report-review-detail". */
export class ReportDetailPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('report-detail');
  }

  field(name: 'type' | 'description' | 'time' | 'work-title' | 'remark' | 'audit-time' | 'prompt'): Locator {
    return this.root.getByTestId(`report-detail-${name}`);
  }
}

/** The takedown bottom sheet. */
export class TakedownSheet {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('takedown-dialog');
  }

  async chooseReason(index: number): Promise<void> {
    await this.root.getByTestId('takedown-reason').click();
    // The option is searched on the whole page, so it is found even if the list opens outside the
    // sheet.
    await this.page.getByTestId(`takedown-reason-option-${index}`).click();
  }

  async confirm(): Promise<void> {
    await this.root.getByTestId('takedown-confirm').click();
  }
}
