import { expect, type Locator, type Page } from '@playwright/test';
import { encodePng } from '../../emulator/src/png';

/** A small picture file for the album: a colour field of the given size. */
export function pictureFile(name: string, rgb: [number, number, number], width = 64, height = 48): { name: string; mimeType: string; buffer: Buffer } {
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < pixels.length; i += 3) pixels.set(rgb, i);
  return { name, mimeType: 'image/png', buffer: encodePng(width, height, pixels) };
}

/** Waits until a sheet has slid fully in (its bottom at the bottom of the viewport). */
export async function sheetSettled(page: Page, sheet: Locator): Promise<void> {
  const viewport = page.viewportSize()!.height;
  await expect.poll(async () => {
    const box = await sheet.boundingBox();
    return box ? Math.round(box.y + box.height) : -1;
  }).toBeLessThanOrEqual(viewport);
  // A sheet takes taps once it has slid in and 350 ms have passed since it opened; its shield goes then.
  await expect(page.getByTestId('sheet-tap-shield')).toHaveCount(0);
}

/** The Create chooser of the bottom bar. */
export class CreateChooser {
  readonly sheet: Locator;
  readonly work: Locator;
  readonly template: Locator;
  readonly badge: Locator;

  constructor(page: Page) {
    this.sheet = page.getByTestId('create-choice-sheet');
    this.work = page.getByTestId('create-choice-work');
    this.template = page.getByTestId('create-choice-template');
    this.badge = page.getByTestId('create-choice-badge');
  }
}

/** The free-creation page "/publish". */
export class PublishPage {
  readonly root: Locator;
  readonly prompt: Locator;
  readonly count: Locator;
  readonly generate: Locator;
  readonly generateText: Locator;
  readonly options: Locator;
  readonly optionsSheet: Locator;
  readonly addImage: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('publish-page');
    this.prompt = page.getByTestId('publish-prompt');
    this.count = page.getByTestId('publish-prompt-count');
    this.generate = page.getByTestId('publish-generate');
    this.generateText = page.getByTestId('publish-generate-text');
    this.options = page.getByTestId('options-panel');
    this.optionsSheet = page.getByTestId('options-sheet');
    this.addImage = page.getByTestId('publish-add-image');
  }

  image(i: number): Locator {
    return this.page.getByTestId(`publish-image-${i}`);
  }

  /** Writes the prompt, taps generate and allows the AI upload; the started dialog is then open. */
  async startGeneration(prompt: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await this.prompt.fill(prompt);
    await this.generate.click();
    await this.page.getByTestId('ai-consent-allow').click();
    await expect(this.page.getByTestId('dialog-title')).toHaveText('图片开始生成');
  }

  /** Chooses options in the sheet by group title and option label, then closes it. */
  async choose(choices: Array<[group: string, label: string]>): Promise<void> {
    await this.options.click();
    await expect(this.optionsSheet).toBeVisible();
    for (const [group, label] of choices) {
      const option = this.optionsSheet.getByTestId(`option-${group}-${label}`);
      await option.click();
      await expect(option).toHaveAttribute('data-selected', 'true');
    }
    await this.page.getByTestId('options-sheet-close').click();
    await expect(this.optionsSheet).toHaveCount(0);
  }

  /** Adds pictures from the album through the source chooser. */
  async addFromAlbum(files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
    await this.addImage.click();
    await expect(this.page.getByTestId('image-picker-sheet')).toBeVisible();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('image-picker-album').click();
    await (await chooser).setFiles(files);
  }
}
