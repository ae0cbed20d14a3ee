import { expect, type Locator, type Page } from '@playwright/test';
import { WorkPage } from './work_page';

/** The page of a route that is on top of the navigator (pages below stay mounted, hidden). */
function onTop(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"][data-top="true"]`);
}

/** "/user-profile": another member's header, follow button and grids. */
export class MemberPage {
  readonly root: Locator;
  readonly nickname: Locator;
  readonly bio: Locator;
  readonly follow: Locator;
  readonly followers: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, '/user-profile').getByTestId('user-profile-page');
    this.nickname = this.root.getByTestId('user-profile-nickname');
    this.bio = this.root.getByTestId('user-profile-bio');
    this.follow = this.root.getByTestId('user-profile-follow');
    this.followers = this.root.getByTestId('user-profile-followers');
  }

  async expectMember(id: number, nickname: string): Promise<void> {
    await expect(this.root).toHaveAttribute('data-member-id', String(id));
    await expect(this.nickname).toHaveText(nickname);
  }

  tab(which: 'works' | 'templates'): Locator {
    return this.root.getByTestId(`user-profile-tab-${which}`);
  }

  grid(which: 'works' | 'templates'): Locator {
    return this.root.getByTestId(`user-profile-${which}`);
  }

  card(id: number): Locator {
    return this.root.getByTestId(`user-profile-card-${id}`);
  }

  /** The page has no back arrow of its own: the system back closes it. */
  async back(): Promise<void> {
    await this.page.goBack();
  }
}

/** "/user-works-detail": one member's work, its comments and bottom bar. */
export class MemberWorkPage extends WorkPage {
  readonly root: Locator;
  readonly commentCount: Locator;
  readonly makeSame: Locator;

  constructor(page: Page) {
    const root = onTop(page, '/user-works-detail').getByTestId('user-works-page');
    // The bottom bar's comment button opens the sheet.
    super(page, root, 'user-works', root.getByTestId('user-works-comment'));
    this.root = root;
    this.commentCount = root.getByTestId('user-works-comment-count');
    this.makeSame = root.getByTestId('user-works-make-same');
  }

  async expectLoaded(id: number): Promise<void> {
    await expect(this.root).toHaveAttribute('data-work-id', String(id));
    await expect(this.root).toHaveAttribute('data-status', 'ready');
    await expect(this.root.getByTestId('user-works-picture-img')).toHaveAttribute('data-state', 'loaded');
  }

  async back(): Promise<void> {
    await this.root.getByTestId('nav-back').click();
  }
}

/** "/follow": the two lists under their tabs. */
export class FollowPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, '/follow').getByTestId('follow-page');
  }

  tab(which: 'following' | 'fans'): Locator {
    return this.root.getByTestId(`follow-tab-${which}`);
  }

  list(which: 'following' | 'fans'): Locator {
    return this.root.getByTestId(`follow-list-${which}`);
  }

  rows(which: 'following' | 'fans'): Locator {
    return this.list(which).locator('[data-testid^="follow-row-"]');
  }

  row(which: 'following' | 'fans', memberId: number): Locator {
    return this.list(which).getByTestId(`follow-row-${memberId}`);
  }

  /** Scrolls the list to its end, so its next page loads. */
  async scrollToEnd(which: 'following' | 'fans'): Promise<void> {
    await this.root.getByTestId(`follow-scroll-${which}`).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
  }

  async back(): Promise<void> {
    await this.root.getByTestId('nav-back').click();
  }
}

/** "/block-list". */
export class BlockListPage {
  readonly root: Locator;
  readonly list: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, '/block-list').getByTestId('block-list-page');
    this.list = this.root.getByTestId('block-list');
  }

  row(memberId: number): Locator {
    return this.root.getByTestId(`block-row-${memberId}`);
  }
}
