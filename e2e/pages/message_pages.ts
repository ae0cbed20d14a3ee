/*
 * Sends API requests to the emulator under a chosen member's token, and locates the parts of the
 * message centre, the notification lists, the settings page and the profile editor. A test can act
 * as one member through the API while a page object watches another member's screen. The
 * constructors fix each root by its data-route, and rows, badges and buttons are then searched
 * inside it, while the edit sheet is looked up on the whole page. Locators resolve when used, so
 * an object can be built before its page opens.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { EMULATOR_URL } from '../ports';

/** Calls the emulator's API as a member (another demo member acting while the app watches). */
export async function apiAs<T = any>(token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  // A GET must leave body undefined, because fetch refuses a GET that carries a payload. A null
  // body still counts as one and goes out as the JSON text null.
  const res = await fetch(EMULATOR_URL + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; msg: string; data: T };
  // Success is judged by the code inside the JSON, not by the HTTP status: a reply with code 500
  // throws with its msg, and one that is not JSON has already failed in the parse above.
  if (json.code !== 200) throw new Error(`${method} ${path}: ${json.code} ${json.msg}`);
  return json.data;
}

/** "/message": the three rows and the clean button. */
export class MessageCentre {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/message"]').getByTestId('message-page');
  }

  row(kind: 'comment' | 'follow' | 'template-use'): Locator {
    return this.root.getByTestId(`message-row-${kind}`);
  }

  badge(kind: 'comment' | 'follow' | 'template-use'): Locator {
    return this.root.getByTestId(`message-row-${kind}-badge`);
  }

  preview(kind: 'comment' | 'follow' | 'template-use'): Locator {
    return this.root.getByTestId(`message-row-${kind}-preview`);
  }

  async loaded(): Promise<void> {
    await expect(this.row('comment')).toBeVisible();
  }
}

/** One of the three notification lists. */
export class NotificationList {
  readonly root: Locator;
  constructor(
    readonly page: Page,
    route: '/comment-list' | '/follow-list' | '/template-use-list',
  ) {
    this.root = page.locator(`[data-route="${route}"]`);
  }

  get rows(): Locator {
    return this.root.locator('[data-testid^="notification-row-"]');
  }

  get readAll(): Locator {
    return this.root.getByTestId('notification-read-all');
  }

  async back(): Promise<void> {
    await this.root.getByTestId('nav-back').click();
  }
}

/** "/profile-set". */
export class SettingsPage {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/profile-set"]').getByTestId('profile-set-page');
  }

  row(id: string): Locator {
    return this.root.getByTestId(`set-${id}`);
  }
}

/** "/profile-edit": the avatar block, the rows and the edit sheet. */
export class ProfileEditPage {
  readonly root: Locator;
  readonly sheet: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/profile-edit"]').getByTestId('profile-edit-page');
    this.sheet = page.getByTestId('edit-sheet');
  }

  async editNickname(text: string): Promise<void> {
    await this.root.getByTestId('edit-nickname').click();
    await expect(this.sheet).toBeVisible();
    await this.sheet.getByTestId('edit-sheet-input').fill(text);
    await this.sheet.getByTestId('edit-sheet-save').click();
    // Waits until the sheet has left the DOM, so the caller's next tap cannot land on it.
    await expect(this.sheet).toHaveCount(0);
  }
}
