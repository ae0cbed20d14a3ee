/*
 * Drives the share sheet, the picture viewer and the report sheet through hooks on
 * `window.__vantelo`, and reads back what the app left there. Opening any of them first waits for
 * the hooks, then calls one inside the page and waits until the matching root is visible. A share
 * flow is prepared with `play`, which puts a mock on a channel; afterwards `calls` and `lastShare`
 * show what was sent and how it ended. The recorded calls live on the page's window, so a reload
 * drops them. Viewer gestures go through a Chrome DevTools session instead of the hooks.
 */
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

export interface ShareCall {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

interface Hooks {
  openShareSheet(options: { imageUrl: string; workId?: number; showDown?: boolean; isAuthor?: boolean }): void;
  openPictureViewer(url: string, options?: { save?: boolean }): void;
  openReportSheet(): void;
  setMockHandler(name: string, handler: ((method: string, args: unknown) => unknown) | null): void;
  lastShare: { code: number; shared?: boolean } | null;
  lastReport: { reason: string; description: string } | null;
}

type HookWindow = Window & { __vantelo?: Partial<Hooks>; __shareCalls?: ShareCall[] };

/** The test-build hooks are installed once the app's first script has run. */
async function hooksReady(tab: Page): Promise<void> {
  // Polls inside the page, so a test may call this while the app is still loading. The `!`
  // assertions in the evaluate callbacks rely on this wait.
  await tab.waitForFunction(() => typeof (window as HookWindow).__vantelo?.openShareSheet === 'function');
}

/** The share sheet as the detail and result pages open it, and the SDK channels a flow plays. */
export class ShareSheet {
  readonly root: Locator;
  readonly toast: Locator;
  readonly loading: Locator;

  constructor(readonly tab: Page) {
    this.root = tab.getByTestId('share-sheet');
    this.toast = tab.getByTestId('center-toast-text');
    this.loading = tab.getByTestId('overlay-loading-layer');
  }

  cell(code: number): Locator {
    return this.tab.getByTestId(`share-cell-${code}`);
  }

  async open(imageUrl: string, options: { workId?: number; showDown?: boolean; isAuthor?: boolean } = {}): Promise<void> {
    await hooksReady(this.tab);
    await this.tab.evaluate((arg) => (window as HookWindow).__vantelo!.openShareSheet!(arg), { imageUrl, ...options });
    await expect(this.root).toBeVisible();
  }

  /** Answers "shareImage" on `channel` with `value`, or throws `error` as the SDK's platform error; calls are kept. */
  async play(channel: string, answer: { value: unknown } | { error: { code: string; message: string } }): Promise<void> {
    await hooksReady(this.tab);
    await this.tab.evaluate(
      ([name, a]) => {
        const w = window as HookWindow;
        // The list is created once and then shared, so calls from several mocked channels land in
        // one array in the order they arrive.
        w.__shareCalls = w.__shareCalls ?? [];
        w.__vantelo!.setMockHandler!(name, async (method, args) => {
          // Recorded before the answer is chosen, so a call that is made to fail still shows up in
          // `calls`.
          w.__shareCalls!.push({ channel: name, method, args: args as Record<string, unknown> });
          // The presence of the `error` key decides, not its value. What is thrown is the plain `{
          // code, message }` object, not an Error instance.
          if ('error' in a) throw a.error;
          return a.value;
        });
      },
      [channel, answer] as const,
    );
  }

  calls(): Promise<ShareCall[]> {
    return this.tab.evaluate(() => (window as HookWindow).__shareCalls ?? []);
  }

  lastShare(): Promise<Hooks['lastShare']> {
    return this.tab.evaluate(() => (window as HookWindow).__vantelo?.lastShare ?? null);
  }
}

/** The full-screen picture viewer, driven with real touch events. */
export class PictureViewer {
  readonly root: Locator;
  readonly content: Locator;
  readonly picture: Locator;
  readonly sheet: Locator;
  private cdp: CDPSession | null = null;

  constructor(readonly tab: Page) {
    this.root = tab.getByTestId('image-viewer');
    this.content = tab.getByTestId('image-viewer-content');
    this.picture = tab.getByTestId('image-viewer-picture');
    this.sheet = tab.getByTestId('viewer-sheet');
  }

  async open(url: string, options: { save?: boolean } = {}): Promise<void> {
    await hooksReady(this.tab);
    // `evaluate` passes a single argument into the page, so the address and the flag travel as one
    // tuple.
    await this.tab.evaluate(([u, save]) => (window as HookWindow).__vantelo!.openPictureViewer!(u, { save }), [url, options.save ?? false] as const);
    await expect(this.root).toBeVisible();
  }

  async scale(): Promise<number> {
    // A single read without retries: during an animation it gives the value of that moment. A
    // missing attribute gives 0, because `Number(null)` is 0.
    return Number(await this.content.getAttribute('data-scale'));
  }

  private async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>): Promise<void> {
    // The session is opened on the first touch and reused, so later gestures continue on the same
    // one.
    this.cdp ??= await this.tab.context().newCDPSession(this.tab);
    // Ids follow the position in the array, so a finger must keep its place from one event to the
    // next to remain the same finger.
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })) });
  }

  /** Two fingers around the screen's centre, from `from` to `to` px apart, in a few steps; then lifted. */
  async pinch(from: number, to: number, centre = { x: 195, y: 422 }): Promise<void> {
    const at = (spread: number) => [
      { x: centre.x - spread / 2, y: centre.y },
      { x: centre.x + spread / 2, y: centre.y },
    ];
    await this.touch('touchStart', at(from));
    // Six equal steps, the last landing exactly on `to`. From 100 to 220 the spread grows by 20 a
    // step: the fingers start at x 145 and 245, stand at 135 and 255 after the first move, and end
    // at 85 and 305.
    for (let i = 1; i <= 6; i++) await this.touch('touchMove', at(from + ((to - from) * i) / 6));
    await this.touch('touchEnd', []);
  }

  async longPress(point = { x: 195, y: 422 }, ms = 800): Promise<void> {
    await this.touch('touchStart', [point]);
    await this.tab.waitForTimeout(ms);
    await this.touch('touchEnd', []);
  }
}

/** The report sheet as the detail page opens it. */
export class ReportSheet {
  readonly root: Locator;
  readonly submit: Locator;
  readonly description: Locator;

  constructor(readonly tab: Page) {
    this.root = tab.getByTestId('report-dialog');
    this.submit = tab.getByTestId('report-submit');
    this.description = tab.getByTestId('report-description');
  }

  async open(): Promise<void> {
    await hooksReady(this.tab);
    await this.tab.evaluate(() => (window as HookWindow).__vantelo!.openReportSheet!());
    await expect(this.root).toBeVisible();
    // The sheet takes taps once it has slid in and 350 ms have passed since it opened; its shield goes then.
    await expect(this.tab.getByTestId('sheet-tap-shield')).toHaveCount(0);
  }

  /**
   * A string `hasText` matches a part of the text and ignores case, so a short text can match
   * several reasons.
   */
  reason(text: string): Locator {
    return this.tab.getByTestId('report-reason').filter({ hasText: text });
  }

  handedOver(): Promise<Hooks['lastReport']> {
    return this.tab.evaluate(() => (window as HookWindow).__vantelo?.lastReport ?? null);
  }
}
