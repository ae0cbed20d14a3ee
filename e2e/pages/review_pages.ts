import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './home_page';
import { ProfilePage } from './profile_page';

/** The review hub "/review". */
export class ReviewHubPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('review-hub');
  }

  entry(kind: 'comments' | 'works' | 'templates' | 'reports'): Locator {
    return this.root.getByTestId(`review-entry-${kind}`);
  }

  badge(kind: 'comments' | 'works' | 'templates' | 'reports'): Locator {
    return this.root.getByTestId(`review-entry-${kind}-badge`);
  }

  /** A finger pulls the rows down from near the top and lets go. */
  async pullDown(): Promise<void> {
    await new HomePage(this.page).drag(195, 200, 0, 260, 400);
  }

  async back(): Promise<void> {
    await this.root.getByTestId('review-hub-back').click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The moderator's way in: the review entry in the Mine tab's top bar leads to the hub. */
export async function openReviewHub(page: Page): Promise<ReviewHubPage> {
  const mine = new ProfilePage(page);
  await mine.open();
  await mine.root.getByTestId('profile-review').click();
  const hub = new ReviewHubPage(page);
  await expect(hub.root).toBeVisible();
  return hub;
}

/** A work or template review list ("/work-review" or "/template-review"). */
export class ReviewListPage {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    testId: 'work-review' | 'template-review' = 'work-review',
  ) {
    this.root = page.getByTestId(testId);
  }

  get title(): Locator {
    return this.root.getByTestId(/-review-title$/);
  }

  get batch(): Locator {
    return this.root.getByTestId('review-batch');
  }

  rows(): Locator {
    return this.root.locator('[data-testid^="review-row-"][role="button"]');
  }

  row(id: number | string): Locator {
    return this.root.getByTestId(`review-row-${id}`);
  }

  async rowIds(): Promise<string[]> {
    const ids = await this.rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('review-row-', '')));
    return ids;
  }

  async tab(index: 0 | 1): Promise<void> {
    await this.root.getByTestId(`review-tab-${index}`).click();
    await expect(this.root.getByTestId(`review-tab-${index}`)).toHaveAttribute('aria-selected', 'true');
  }

  /** Rejects a row through the reject sheet with the reason at `reasonIndex` and a note. */
  async reject(id: string, reasonIndex: number, note: string): Promise<void> {
    await this.row(id).getByTestId(`review-reject-${id}`).click();
    await new RejectSheet(this.page).pick(reasonIndex, note);
  }
}

/** The reject bottom sheet. */
export class RejectSheet {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('reject-dialog');
  }

  async chooseReason(index: number): Promise<void> {
    await this.root.getByTestId('reject-reason').click();
    await this.page.getByTestId(`reject-reason-option-${index}`).click();
  }

  async pick(reasonIndex: number, note: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await this.chooseReason(reasonIndex);
    if (note !== '') await this.root.getByTestId('reject-note').fill(note);
    await this.root.getByTestId('reject-confirm').click();
    await expect(this.root).toHaveCount(0);
  }
}
