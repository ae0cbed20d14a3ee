/*
 * Finds the parts of the make-same form and plays the choices made on it. Nearly everything is
 * looked up under `root`, so with two forms stacked the upper one is used; the open dropdown's
 * options and layer are looked up on the whole page.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "/create": the make-same form (the top one when two are stacked). */
export class CreatePage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-route="/create"]').last().getByTestId('create-page');
  }

  get title(): Locator {
    return this.root.getByTestId('create-title');
  }

  get generate(): Locator {
    return this.root.getByTestId('create-generate');
  }

  get generateText(): Locator {
    return this.root.getByTestId('create-generate-text');
  }

  get prompt(): Locator {
    return this.root.getByTestId('create-prompt');
  }

  optionRow(i: number): Locator {
    return this.root.getByTestId(`create-option-${i}`);
  }

  optionValue(i: number): Locator {
    return this.root.getByTestId(`create-option-${i}-dropdown-value`);
  }

  async expectLoaded(): Promise<void> {
    await expect(this.root).toHaveAttribute('data-status', 'ready');
  }

  /** Picks option `index` of group `group` in its dropdown. */
  async pick(group: number, index: number): Promise<string> {
    await this.root.getByTestId(`create-option-${group}-dropdown`).click();
    const option = this.page.getByTestId(`create-option-${group}-dropdown-option-${index}`);
    // Read before the click, because choosing closes the layer and the option goes with it. The
    // text is then expected as the group's value and returned to the caller.
    const text = (await option.innerText()).trim();
    await option.click();
    await expect(this.page.getByTestId(`create-option-${group}-dropdown-layer`)).toHaveCount(0);
    await expect(this.optionValue(group)).toHaveText(text);
    return text;
  }

  async mode(m: 0 | 1): Promise<void> {
    await this.root.getByTestId(`create-mode-${m}`).click();
  }
}
