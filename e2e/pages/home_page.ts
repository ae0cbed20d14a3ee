import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

/** The Discover tab: its feed, category bar, pull-to-refresh and the touch gestures a flow plays on it. */
export class HomePage {
  readonly root: Locator;
  readonly scroll: Locator;
  readonly skeleton: Locator;
  readonly feed: Locator;
  readonly footer: Locator;
  readonly toast: Locator;
  private cdp: CDPSession | null = null;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('home-page');
    this.scroll = page.getByTestId('home-scroll');
    this.skeleton = page.getByTestId('home-skeleton');
    this.feed = page.getByTestId('home-feed');
    this.footer = page.getByTestId('feed-footer');
    this.toast = page.getByTestId('center-toast-text');
  }

  /** A signed-in member who has not claimed today's reward is offered it first: a tap beside the dialog closes it. */
  async dismissDailyReward(): Promise<void> {
    await expect(this.page.getByTestId('daily-reward-dialog')).toBeVisible();
    await this.page.getByTestId('popup-mask').last().click({ position: { x: 10, y: 10 } });
    await expect(this.page.getByTestId('daily-reward-dialog')).toHaveCount(0);
  }

  /** The masonry grid of a category; its data-count is the number of templates the list holds. */
  grid(categoryId: string): Locator {
    return this.page.getByTestId(`masonry_${categoryId}`);
  }

  tab(categoryId: string): Locator {
    return this.page.getByTestId(`category-tab-${categoryId}`);
  }

  cards(): Locator {
    return this.feed.locator('[data-testid^="feed-card-"][role="button"]');
  }

  async expectLoaded(categoryId: string, count: number): Promise<void> {
    await expect(this.grid(categoryId)).toHaveAttribute('data-count', String(count));
  }

  async expectSelected(categoryId: string): Promise<void> {
    await expect(this.tab(categoryId)).toHaveAttribute('aria-selected', 'true');
    await expect(this.feed).toHaveAttribute('data-category', categoryId);
  }

  scrollTop(): Promise<number> {
    return this.scroll.evaluate((el) => el.scrollTop);
  }

  /** Scrolls the feed to its current end, as a finger would leave it there. */
  async scrollToEnd(): Promise<void> {
    await this.scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }

  async scrollBy(dy: number): Promise<void> {
    await this.scroll.evaluate((el, d) => el.scrollBy({ top: d }), dy);
  }

  private async touch(): Promise<CDPSession> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  /** A one-finger drag from (x, y) by (dx, dy) over `ms`, in steps of about 16 ms. */
  async drag(x: number, y: number, dx: number, dy: number, ms: number): Promise<void> {
    const cdp = await this.touch();
    const steps = Math.max(2, Math.round(ms / 16));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] });
      await this.page.waitForTimeout(ms / steps);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A quick sideways swipe over the feed: leftwards shows the next category, rightwards the previous one. */
  async fling(direction: 'left' | 'right'): Promise<void> {
    const box = (await this.feed.boundingBox())!;
    const y = Math.min(box.y + 120, 700);
    const dx = direction === 'left' ? -220 : 220;
    const x = direction === 'left' ? 320 : 70;
    await this.drag(x, y, dx, 0, 120);
  }

  /** Pulls the top of the page down and lets go. */
  async pullDown(): Promise<void> {
    await this.drag(195, 380, 0, 260, 400);
  }
}
