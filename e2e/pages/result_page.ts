/*
 * Locates the parts of the generation result page and moves its picture pager. The getters build
 * their locators afresh from a shared root, so they follow whichever result page is last in the
 * DOM.
 */
import type { Locator, Page } from '@playwright/test';

/** The generation result page. */
export class ResultPage {
  constructor(private readonly page: Page) {}

  private get root(): Locator {
    // Regenerating or reopening may leave more than one element with this route; last() keeps the
    // locators on a single one.
    return this.page.locator('[data-route="/generate-result"]').last();
  }

  get title(): Locator {
    return this.root.getByTestId('result-title');
  }

  get thumbs(): Locator {
    return this.root.getByTestId('result-thumbnails').locator('[data-testid^="result-thumb-"]');
  }

  thumb(i: number): Locator {
    return this.root.getByTestId(`result-thumb-${i}`);
  }

  picture(i: number): Locator {
    return this.root.getByTestId(`result-picture-${i}`);
  }

  get countdown(): Locator {
    return this.root.getByTestId('result-countdown');
  }

  get actions(): Locator {
    return this.root.getByTestId('result-actions');
  }

  get download(): Locator {
    return this.root.getByTestId('result-download');
  }

  get regenerate(): Locator {
    return this.root.getByTestId('result-regenerate');
  }

  /** A sideways swipe of the pager to page `i`. */
  async swipeTo(i: number): Promise<void> {
    // Page 2 of a pager 390 pixels wide is at left 780. The instant jump leaves no scroll
    // animation to wait for.
    await this.root.getByTestId('result-pager').evaluate((el, index) => el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' }), i);
  }
}
