/*
 * Checks how the app's HTTP client reports failures to the user: the loading overlay, the toast
 * and the result object. A test plants a fault in the emulator, starts a request inside the page
 * through FailingRequest, watches the screen while it runs and reads the outcome afterwards.
 * Starting and reading are separate steps because the overlay exists only while the request is
 * pending.
 */
import { expect, test, type Emulator } from './fixtures';
import type { Page } from '@playwright/test';

const CONTACT = '/api/common/contactUs';

/** The page side of the flow: the app's development hook drives the HTTP client. */
class FailingRequest {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/');
    // The page can finish loading before the hook is installed, and calling it earlier would
    // throw.
    await this.page.waitForFunction(() => typeof window.__vantelo?.http?.get === 'function');
  }

  /** Starts a request without waiting for it; `result()` reads its outcome. */
  async start(path: string, query?: Record<string, unknown>): Promise<void> {
    // evaluate waits for a promise that its callback returns. This callback has a block body and
    // returns nothing, so the promise is parked on window and the test goes on while the request
    // is still running.
    await this.page.evaluate(
      ([p, q]) => {
        (window as unknown as { __lastResult: Promise<unknown> }).__lastResult = window.__vantelo!.http!.get(p as string, q as Record<string, unknown>);
      },
      [path, query] as const,
    );
  }

  /**
   * Needs an earlier start() on the same page load, since a navigation discards the stored
   * promise. Returning the promise makes evaluate wait until the request has settled.
   */
  result(): Promise<{ success: boolean; message: string | null; code: number | null }> {
    return this.page.evaluate(() => (window as unknown as { __lastResult: Promise<never> }).__lastResult);
  }

  get overlay() {
    return this.page.getByTestId('loading-overlay');
  }

  get toast() {
    return this.page.getByTestId('center-toast-box');
  }
}

async function failNext(emulator: Emulator, fault: { status?: number; drop?: boolean; delayMs?: number; count?: number }): Promise<void> {
  await emulator.fault({ path: CONTACT, method: 'GET', ...fault });
}

test('a failing request shows the loading overlay, then the failure toast in the middle of the screen', async ({ page, emulator, snap, pageErrors }) => {
  const flow = new FailingRequest(page);
  await flow.open();
  // The delay of 1.5 s keeps the overlay up long enough to be found and pictured.
  await failNext(emulator, { status: 500, delayMs: 1500 });

  await flow.start(CONTACT, { showLoading: true });
  await expect(flow.overlay).toBeVisible();
  await expect(page.getByTestId('loading-spinner')).toBeVisible();
  await snap('loading-overlay');

  await expect(flow.toast).toBeVisible();
  await expect(page.getByTestId('center-toast-text')).toHaveText('服务器内部错误');
  await expect(flow.overlay).toHaveCount(0);
  expect(await flow.result()).toMatchObject({ success: false, code: 500 });

  const box = (await flow.toast.boundingBox())!;
  const viewport = page.viewportSize()!;
  // Compares centres with a tolerance of 2 px. On a viewport 375 wide, a box at x 97.5 with width
  // 180 has its centre at 187.5, which is a difference of 0.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
  expect(box.width).toBeGreaterThanOrEqual(120);
  expect(box.width).toBeLessThanOrEqual(280);
  await expect(flow.toast).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)');
  // Waits for the fade-in to end, so the picture does not catch a half-transparent toast.
  await expect(flow.toast).toHaveCSS('opacity', '1', { timeout: 2000 });
  await snap('failure-toast');

  // Taps go through the toast to whatever lies beneath it.
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="center-toast"]') === null, [box.x + box.width / 2, box.y + box.height / 2]);
  // The comparison with null is strict: a point outside the viewport gives undefined, which counts
  // as a failure and not as a tap that went through.
  expect(hit).toBe(true);

  // Shown for 2 s plus the 1 s fade-out.
  await expect(flow.toast).toHaveCount(0, { timeout: 4000 });
  const served = await emulator.log(CONTACT);
  // The option travels as an ordinary query parameter, so the boolean arrives as the text 'true'.
  expect(served.at(-1)?.query).toEqual({ showLoading: 'true' });
  // A GET has no body, yet carries the fixed headers like every request.
  expect(served.at(-1)?.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
  expect(pageErrors).toEqual([]);
});

test('a dropped connection tells the user the network failed and the page goes on', async ({ page, emulator }) => {
  const flow = new FailingRequest(page);
  await flow.open();
  // Browsers retry a request whose connection was closed unanswered, so every try is dropped.
  await failNext(emulator, { drop: true, count: 5 });
  await flow.start(CONTACT);
  // No answer arrived, so there is no code to report; the 500 case above does carry one.
  expect(await flow.result()).toMatchObject({ success: false, code: null });
  await expect(page.getByTestId('center-toast-text')).toHaveText('网络连接失败，请检查网络后重试');

  // Once the network is back, the next request works again.
  await emulator.reset();
  await flow.start(CONTACT);
  expect(await flow.result()).toMatchObject({ success: true, code: 200 });
});

test('a long message stays within the toast box on three lines', async ({ page, snap }) => {
  const flow = new FailingRequest(page);
  await flow.open();
  // The sentence is 16 characters long, so eight copies make 128, more than three lines of a 280
  // px box can hold.
  await page.evaluate(() => window.__vantelo!.toast!('网络连接失败，请检查网络后重试。'.repeat(8)));
  const box = (await flow.toast.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(280);
  const text = page.getByTestId('center-toast-text');
  // Line count is height divided by line height, for example 60 / 20 = 3, with rounding to absorb
  // fractions of a pixel. It needs a computed line height in pixels, because "normal" would give
  // NaN.
  const lines = await text.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
  expect(lines).toBe(3);
  await expect(flow.toast).toHaveCSS('opacity', '1', { timeout: 2000 });
  await snap('long-toast');
});
