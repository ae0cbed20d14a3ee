/*
 * Works the template authoring page: its prompt, its option groups and its reference pictures. The
 * locators hang from the last "/template-create" element in the document, while dialogs and the
 * picker sheet are looked up on the whole page. Renaming goes through `edit`, which hands back the
 * open dialog; renaming and removing both finish only when their dialog is gone, so the next step
 * is not covered by it.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "/template-create": template authoring. */
export class TemplateCreatePage {
  readonly root: Locator;
  readonly prompt: Locator;
  readonly count: Locator;
  readonly extract: Locator;
  readonly optionRows: Locator;
  readonly hint: Locator;
  readonly addReference: Locator;
  readonly preview: Locator;

  constructor(readonly page: Page) {
    // Locators are resolved again at each use, so `last()` follows whichever matching route
    // element is last in the document at that time.
    this.root = page.locator('[data-route="/template-create"]').last().getByTestId('template-create-page');
    this.prompt = this.root.getByTestId('template-prompt');
    this.count = this.root.getByTestId('template-prompt-count');
    this.extract = this.root.getByTestId('template-extract-options');
    // Both ends of the id are tested, so the row itself and its edit and delete buttons, which
    // share the prefix, are not counted.
    this.optionRows = this.root.locator('[data-testid^="template-option-"][data-testid$="-dropdown"]');
    this.hint = this.root.getByTestId('template-options-hint');
    this.addReference = this.root.getByTestId('template-add-reference');
    this.preview = this.root.getByTestId('template-preview');
  }

  row(i: number): Locator {
    return this.root.getByTestId(`template-option-${i}`);
  }

  reference(position: number): Locator {
    return this.root.getByTestId(`template-reference-${position}`);
  }

  /** Opens the 编辑 dialog of group `i`. */
  async edit(i: number): Promise<Locator> {
    await this.row(i).getByTestId(`template-option-${i}-edit`).click();
    const dialog = this.page.getByTestId('option-dialog');
    await expect(dialog).toBeVisible();
    return dialog;
  }

  /** Changes the name of group `i` through its 编辑 dialog. */
  async rename(i: number, name: string): Promise<void> {
    const dialog = await this.edit(i);
    await dialog.getByTestId('option-dialog-name').fill(name);
    await dialog.getByTestId('option-dialog-save').click();
    await expect(dialog).toHaveCount(0);
  }

  /** Removes group `i` after its confirmation. */
  async remove(i: number): Promise<void> {
    await this.row(i).getByTestId(`template-option-${i}-delete`).click();
    await expect(this.page.getByTestId('dialog-content')).toHaveText('确定删除该选项吗');
    await this.page.getByTestId('alert-dialog-confirm').click();
    await expect(this.page.getByTestId('alert-dialog')).toHaveCount(0);
  }

  /** Adds pictures from the album through the source chooser. */
  async addFromAlbum(files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
    await this.addReference.click();
    await expect(this.page.getByTestId('image-picker-sheet')).toBeVisible();
    // The wait is started before the click and awaited after it; a chooser opening during the
    // click would otherwise be missed.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('image-picker-album').click();
    // Returns once the files are handed over, without waiting for the pictures to appear on the
    // page.
    await (await chooser).setFiles(files);
  }
}
