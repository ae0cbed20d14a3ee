import { expect, type Locator, type Page } from '@playwright/test';
import { pictureFile } from './publish_page';

/** The one-picture tool pages (beautify, weather, picture repair) and their dialogs. */
export class ToolPage {
  constructor(
    private readonly page: Page,
    readonly route: '/beautify' | '/weather' | '/picture',
  ) {}

  get root(): Locator {
    return this.page.locator(`[data-route="${this.route}"]`).last();
  }

  get title(): Locator {
    return this.root.getByTestId('tool-title');
  }

  get picture(): Locator {
    return this.root.getByTestId('tool-picture');
  }

  get missing(): Locator {
    return this.root.getByTestId('tool-picture-missing');
  }

  get start(): Locator {
    return this.root.getByTestId('tool-start');
  }

  get replace(): Locator {
    return this.root.getByTestId('tool-replace');
  }

  preset(i: number): Locator {
    return this.root.getByTestId(`beautify-preset-${i}`);
  }

  weatherItem(i: number): Locator {
    return this.root.getByTestId(`weather-item-${i}`);
  }

  timeItem(i: number): Locator {
    return this.root.getByTestId(`time-item-${i}`);
  }

  /** Waits until the picture has loaded. */
  async pictureShown(): Promise<void> {
    await expect(this.picture).toHaveJSProperty('complete', true);
    await expect(this.picture).toHaveJSProperty('naturalWidth', 64);
  }
}

/** Taps `opener`, then the album entry of the picker sheet, and picks `file` in the file chooser. */
export async function pickFromAlbum(page: Page, opener: Locator, file: ReturnType<typeof pictureFile>): Promise<void> {
  await opener.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-picker-album').click();
  await (await chooser).setFiles(file);
}

/** Opens a tool from the home page with a photo of one colour picked from the album (64 x 48 unless sized). */
export async function openToolFromHome(page: Page, button: Locator, colour: [number, number, number], size?: { width: number; height: number }): Promise<void> {
  await pickFromAlbum(page, button, pictureFile('photo.png', colour, size?.width, size?.height));
}

/** The dialogs a tool run shows: consent, cost and started. */
export class ToolRunDialogs {
  constructor(private readonly page: Page) {}

  async allowConsent(): Promise<void> {
    await this.page.getByTestId('ai-consent-allow').click();
  }

  get dialog(): Locator {
    return this.page.getByTestId('alert-dialog');
  }

  get title(): Locator {
    return this.dialog.getByTestId('dialog-title');
  }

  get content(): Locator {
    return this.dialog.getByTestId('dialog-content');
  }

  /** The left button ("否", "返回"). */
  get left(): Locator {
    return this.dialog.getByTestId('alert-dialog-cancel');
  }

  /** The right button ("是", "去看看"). */
  get right(): Locator {
    return this.dialog.getByTestId('alert-dialog-confirm');
  }
}
