/*
 * Fills in and sends the template publish form, and gives access to the parts of the work release
 * page. Both classes start from the last element of their route in the document, while sheets and
 * notices are looked up on the whole page. `chooseVisibility` can be used at any time before
 * submitting; `acknowledgePublished` belongs after it, once the success notice appears.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The publish form "/template-publish". */
export class TemplatePublishPage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly title: Locator;
  readonly description: Locator;
  readonly visibility: Locator;
  readonly hideSwitch: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/template-publish"]').last();
    this.heading = this.root.getByTestId('template-publish-title');
    // The test id sits on a wrapper, so the inner input is selected to allow filling it and
    // reading its value.
    this.title = this.root.getByTestId('template-publish-name').locator('input');
    this.description = this.root.getByTestId('template-publish-desc').locator('textarea');
    this.visibility = this.root.getByTestId('template-publish-visibility-label');
    this.hideSwitch = this.root.getByTestId('template-publish-hide-switch');
    this.submit = this.root.getByTestId('template-publish-submit');
  }

  /** Picks a row of the visibility sheet by its label. */
  async chooseVisibility(label: string): Promise<void> {
    // `tap` sends touch events and throws unless the browser context was created with `hasTouch`.
    await this.root.getByTestId('template-publish-visibility').tap();
    const sheet = this.page.getByTestId('visibility-sheet');
    await expect(sheet).toBeVisible();
    // Exact matching keeps a label that is contained in a longer one from matching both rows.
    await sheet.getByText(label, { exact: true }).tap();
    await expect(sheet).toHaveCount(0);
    // The sheet closing does not prove the choice was taken, so the label on the form is compared
    // as well.
    await expect(this.visibility).toHaveText(label);
  }

  /** Answers the success notice; the main page is then on top. */
  async acknowledgePublished(): Promise<void> {
    const dialog = this.page.getByTestId('confirm-alert');
    await expect(dialog.getByTestId('dialog-title')).toHaveText('提示');
    await expect(dialog.getByTestId('dialog-content')).toHaveText('发布成功等待审核');
    // Does not wait for the notice to close, so the caller should check for the page it expects
    // next.
    await dialog.getByTestId('confirm-alert-ok').tap();
  }
}

/** The work release page "/release". */
export class ReleasePage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // Resolved at each use, so with several release pages in the document the last one is meant.
    this.root = page.locator('[data-route="/release"]').last();
  }

  thumb(i: number): Locator {
    return this.root.getByTestId(`release-thumb-${i}`);
  }

  picture(i: number): Locator {
    return this.root.getByTestId(`release-picture-${i}`);
  }

  get reference(): Locator {
    return this.root.getByTestId('release-reference');
  }

  get holdReference(): Locator {
    return this.root.getByTestId('release-reference-hold');
  }

  get publish(): Locator {
    return this.root.getByTestId('release-publish');
  }

  get download(): Locator {
    return this.root.getByTestId('release-download');
  }
}
