import { expect, type Locator, type Page } from '@playwright/test';

/** "/search": the bar, the history, the hot words and the result grid. */
export class SearchPage {
  readonly root: Locator;
  readonly input: Locator;
  readonly submit: Locator;
  readonly back: Locator;
  readonly hotWords: Locator;
  readonly refresh: Locator;
  readonly history: Locator;
  readonly results: Locator;
  readonly cards: Locator;

  constructor(readonly tab: Page) {
    this.root = tab.getByTestId('search-page');
    this.input = tab.getByTestId('search-input');
    this.submit = tab.getByTestId('search-submit');
    this.back = tab.getByTestId('search-back');
    this.hotWords = tab.getByTestId('hot-word');
    this.refresh = tab.getByTestId('hot-refresh');
    this.history = tab.getByTestId('history-item');
    this.results = tab.getByTestId('search-results');
    this.cards = tab.getByTestId('search-result-card');
  }

  /** From the main page: the search icon of the home's category bar. */
  async openFromHome(): Promise<void> {
    await this.tab.getByTestId('home-search').click();
    await expect(this.root).toBeVisible();
    await expect(this.hotWords).toHaveCount(6);
  }

  /** Opens the app at its own "search" link, as a link from outside would. */
  async openByLink(): Promise<void> {
    await this.tab.goto(`/?link=${encodeURIComponent('kestrova://search')}`);
    await expect(this.root).toBeVisible({ timeout: 8000 });
    await expect(this.hotWords).toHaveCount(6);
  }

  async words(): Promise<string[]> {
    return this.hotWords.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.word ?? ''));
  }

  async keywords(): Promise<string[]> {
    return this.history.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.keyword ?? ''));
  }

  /** Types a keyword and sends it with the keyboard's search key. */
  async searchFor(keyword: string): Promise<void> {
    await this.input.fill(keyword);
    await this.input.press('Enter');
    await expect(this.cards.first()).toBeVisible();
  }
}

/** "/search-result": the sample works grid. */
export class SearchResultPage {
  readonly root: Locator;
  readonly cards: Locator;
  readonly more: Locator;
  readonly grid: Locator;
  readonly empty: Locator;

  constructor(readonly tab: Page) {
    this.root = tab.getByTestId('search-result-page');
    this.cards = tab.getByTestId('sample-card');
    this.more = tab.getByTestId('search-result-more');
    this.grid = tab.getByTestId('search-result-grid');
    this.empty = tab.getByTestId('search-result-empty');
  }

  async scrollToEnd(): Promise<void> {
    await this.grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }
}
