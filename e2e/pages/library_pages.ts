/*
 * Page objects for the feedback, contact, material library and draft box pages, with a helper that
 * opens a route through the app's own hook. Constructors only build locators, so an object can be
 * made before its page is on screen. Both upload methods go through the image picker sheet and
 * return once the files are handed over; what the page makes of them is for the caller to await.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Opens a route the way a link inside the app would. */
export async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  // `evaluate` passes a single argument into the page, so name and arguments travel as one pair.
  // They are serialised on the way, which rules out functions in `args`.
  await page.evaluate(([n, a]) => window.__vantelo!.openRoute!(n as string, a), [name, args] as const);
}

/** "/feedback". */
export class FeedbackPage {
  readonly root: Locator;
  readonly type: Locator;
  readonly description: Locator;
  readonly counter: Locator;
  readonly email: Locator;
  readonly addShot: Locator;
  readonly shots: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('feedback-page');
    this.type = page.getByTestId('feedback-type');
    this.description = page.getByTestId('feedback-description');
    this.counter = page.getByTestId('feedback-counter');
    this.email = page.getByTestId('feedback-email');
    this.addShot = page.getByTestId('feedback-add-shot');
    this.shots = page.getByTestId('feedback-shot');
    this.submit = page.getByTestId('feedback-submit');
  }

  async addScreenshotFromAlbum(files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
    await this.addShot.click();
    await expect(this.page.getByTestId('image-picker-sheet')).toBeVisible();
    // From feedback the sheet must not offer the material library as a source.
    await expect(this.page.getByTestId('image-picker-material')).toHaveCount(0);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('image-picker-album').click();
    await (await chooser).setFiles(files);
  }
}

/** "/contact-us". */
export class ContactPage {
  readonly root: Locator;
  readonly email: Locator;
  readonly copyEmail: Locator;
  readonly qr: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('contact-us-page');
    this.email = page.getByTestId('contact-email');
    this.copyEmail = page.getByTestId('contact-copy-email');
    this.qr = page.getByTestId('contact-qr');
  }
}

/** "/material-library", browsing or picking. */
export class MaterialLibraryPage {
  readonly root: Locator;
  readonly tiles: Locator;
  readonly upload: Locator;
  readonly select: Locator;
  readonly remove: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('material-library-page');
    // Matches by prefix, since each tile's test id ends differently; `tiles` therefore covers
    // however many are shown.
    this.tiles = this.root.locator('[data-testid^="material-tile-"]');
    this.upload = page.getByTestId('material-upload');
    this.select = page.getByTestId('material-select');
    this.remove = page.getByTestId('material-delete');
    this.empty = page.getByTestId('material-empty');
  }

  async uploadFromAlbum(files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
    await this.upload.click();
    await expect(this.page.getByTestId('image-picker-sheet')).toBeVisible();
    // Listening must begin before the album is tapped, as the chooser opens in response to that
    // tap.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('image-picker-album').click();
    await (await chooser).setFiles(files);
  }
}

/** "/draft-box". */
export class DraftBoxPage {
  readonly root: Locator;
  readonly cells: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('draft-box-page');
    this.cells = this.root.locator('[data-testid^="draft-cell-"]');
    this.empty = page.getByTestId('draft-empty');
  }

  async menuItem(cell: Locator, title: '编辑' | '删除'): Promise<void> {
    await cell.getByTestId('draft-more').click();
    // The button belongs to the cell, but the menu is looked up on the page, outside the cell.
    // `hasText` matches part of a text, so `title` must occur in one item only, or the click fails
    // as ambiguous.
    await this.page.getByTestId('popup-menu').getByTestId('popup-menu-item').filter({ hasText: title }).click();
  }
}
