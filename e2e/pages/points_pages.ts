import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { EMULATOR_URL } from '../ports';

export const WECHAT_PAY = 'com.vantelo/wechat_pay';

type PayHookWindow = Window & {
  __vantelo?: { setMockHandler?(name: string, handler: ((method: string, args: unknown) => unknown) | null): void };
  __payCalls?: Array<{ method: string; args: Record<string, unknown> }>;
  __providerPaid?: (orderNo: string) => Promise<void>;
};

/** Tells the emulated provider the order is paid, as WeChat's servers would tell ours. */
async function providerPaid(orderNo: string): Promise<void> {
  const res = await fetch(`${EMULATOR_URL}/__emulator/payments/complete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ order_no: orderNo }),
  });
  if (!res.ok) throw new Error(`payments/complete: ${res.status}`);
}

export const APPLE_PURCHASE = 'com.vantelo/ios_purchase';

type AppleHookWindow = PayHookWindow & { __storeSold?: (productId: string) => Promise<string> };

/** The App Store sells the product: the newest open order of it is paid; answers the receipt. */
async function storeSold(productId: string): Promise<string> {
  const res = await fetch(`${EMULATOR_URL}/__emulator/payments/complete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ apple_product_id: productId }),
  });
  if (!res.ok) throw new Error(`payments/complete: ${res.status}`);
  return ((await res.json()) as { data: { receipt: string } }).data.receipt;
}

/** Apple in-app purchase played in the page: the purchase succeeds with the store's receipt. */
export async function playApplePurchase(page: Page): Promise<void> {
  await page.exposeFunction('__storeSold', storeSold);
  await page.waitForFunction(() => typeof (window as AppleHookWindow).__vantelo?.setMockHandler === 'function');
  await page.evaluate((name) => {
    const w = window as AppleHookWindow;
    w.__payCalls = [];
    w.__vantelo!.setMockHandler!(name, async (method, args) => {
      const map = args as Record<string, unknown>;
      w.__payCalls!.push({ method, args: map });
      return { success: true, receipt: await w.__storeSold!(String(map.productId)) };
    });
  }, APPLE_PURCHASE);
}

export type PayChannel = 'wechat' | 'alipay';

const PAY_CHANNELS: Record<PayChannel, string> = { wechat: WECHAT_PAY, alipay: 'com.vantelo/alipay' };

/** WeChat Pay or Alipay played in the page: the user pays, or cancels, or the SDK fails. */
export class PaySdk {
  private exposed = false;

  constructor(
    readonly page: Page,
    readonly channel: PayChannel = 'wechat',
  ) {}

  private async install(answer: 'pay' | { code: string; message?: string }): Promise<void> {
    if (!this.exposed) {
      await this.page.exposeFunction('__providerPaid', providerPaid);
      this.exposed = true;
    }
    await this.page.waitForFunction(() => typeof (window as PayHookWindow).__vantelo?.setMockHandler === 'function');
    await this.page.evaluate(
      ([name, a]) => {
        const w = window as PayHookWindow;
        w.__payCalls = [];
        w.__vantelo!.setMockHandler!(name, async (method, args) => {
          const map = args as Record<string, unknown>;
          w.__payCalls!.push({ method, args: map });
          if (a === 'pay') {
            // WeChat names the order; Alipay carries it inside the signed order text.
            const alipayOrder = typeof map.orderString === 'string' ? new URLSearchParams(map.orderString).get('biz_content') : null;
            const orderNo = alipayOrder ? String((JSON.parse(alipayOrder) as { out_trade_no: string }).out_trade_no) : String(map.orderId);
            await w.__providerPaid!(orderNo);
            return true;
          }
          throw a;
        });
      },
      [PAY_CHANNELS[this.channel], answer] as const,
    );
  }

  /** The user pays: the provider reports the order paid and the SDK answers true. */
  pays(): Promise<void> {
    return this.install('pay');
  }

  fails(code: string, message?: string): Promise<void> {
    return this.install({ code, message });
  }

  calls(): Promise<Array<{ method: string; args: Record<string, unknown> }>> {
    return this.page.evaluate(() => (window as PayHookWindow).__payCalls ?? []);
  }
}

/** "/points-recharge": balance, package cards, the purchase button and the payment-method sheet. */
export class RechargePage {
  readonly root: Locator;
  readonly balance: Locator;
  readonly rechargeButton: Locator;
  readonly buyButton: Locator;
  readonly sheet: Locator;
  readonly toast: Locator;
  readonly historyLink: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('points-recharge-page');
    this.balance = page.getByTestId('points-balance');
    this.rechargeButton = page.getByTestId('recharge-button');
    this.buyButton = page.getByTestId('buy-button');
    this.sheet = page.getByTestId('payment-sheet');
    this.toast = page.getByTestId('center-toast-text');
    this.historyLink = page.getByTestId('points-history-link');
  }

  /** Opens the page from the Discover tab's points chip and waits for the balance. */
  async openFromHome(): Promise<void> {
    await this.page.getByTestId('home-points').click();
    await expect(this.root).toBeVisible();
    await expect(this.balance).toHaveAttribute('data-loaded', 'true');
  }

  card(index: number): Locator {
    return this.page.getByTestId(`package-card-${index}`);
  }

  async balanceValue(): Promise<number> {
    return Number(await this.balance.textContent());
  }

  option(method: 'wechat' | 'alipay'): Locator {
    return this.page.getByTestId(`payment-option-${method}`);
  }

  /** Two finger taps on the same spot of the recharge button, `gapMs` apart, as a hurried double tap. */
  async tapRechargeTwice(gapMs: number): Promise<void> {
    await this.doubleTapRechargeHolding(gapMs, 0);
  }

  /**
   * A hurried double tap on the recharge button as real touches: the second finger comes down `gapMs` after the
   * first one did and stays down `holdMs`. Answers the spot both fingers touched.
   */
  async doubleTapRechargeHolding(gapMs: number, holdMs: number): Promise<{ x: number; y: number }> {
    const box = await this.rechargeButton.boundingBox();
    if (!box) throw new Error('the recharge button is not shown');
    const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchEnd') => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [spot] });
    const firstDown = Date.now();
    await touch('touchStart');
    await touch('touchEnd');
    // Counted from the first finger's press: the answer to its lift comes only once the page has drawn the sheet.
    await this.page.waitForTimeout(Math.max(0, firstDown + gapMs - Date.now()));
    await touch('touchStart');
    await this.page.waitForTimeout(holdMs);
    await touch('touchEnd');
    await cdp.detach();
    return spot;
  }

  /** The payment option whose row covers the spot, or null. */
  optionAt(spot: { x: number; y: number }): Promise<string | null> {
    return this.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid^="payment-option-"]')?.getAttribute('data-testid') ?? null, spot);
  }

  /** Chooses the package and pays with the method in the sheet. */
  async buy(index: number, method: 'wechat' | 'alipay'): Promise<void> {
    await this.card(index).click();
    await expect(this.card(index)).toHaveAttribute('data-selected', 'true');
    await this.rechargeButton.click();
    await expect(this.sheet).toBeVisible();
    await this.option(method).click();
  }
}

/** "/points-history": three tabs of balance changes. */
export class HistoryPage {
  readonly root: Locator;
  readonly pager: Locator;
  private cdp: CDPSession | null = null;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('points-history-page');
    this.pager = page.getByTestId('history-pager');
  }

  /** A one-finger drag from (x, y) by (dx, dy) over `ms`, as real touch events. */
  async drag(x: number, y: number, dx: number, dy: number, ms: number): Promise<void> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    const steps = Math.max(2, Math.round(ms / 16));
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] });
      await this.page.waitForTimeout(ms / steps);
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  pullDown(): Promise<void> {
    return this.drag(195, 300, 0, 300, 400);
  }

  /** A sideways swipe over the lists: leftwards shows the next tab. */
  swipeLeft(): Promise<void> {
    return this.drag(330, 500, -260, 0, 250);
  }

  /** The header of a tab's pull-to-refresh. */
  header(index: 0 | 1 | 2): Locator {
    return this.list(index).getByTestId('pull-to-refresh');
  }

  tab(index: 0 | 1 | 2): Locator {
    return this.page.getByTestId(`history-tab-${index}`);
  }

  list(index: 0 | 1 | 2): Locator {
    return this.page.getByTestId(`history-list-${index}`);
  }

  rows(index: 0 | 1 | 2): Locator {
    return this.list(index).getByTestId('history-row');
  }

  /** Taps a tab and waits until its page has slid fully in. */
  async select(index: 0 | 1 | 2): Promise<void> {
    await this.tab(index).click();
    await expect(this.tab(index)).toHaveAttribute('aria-selected', 'true');
    await this.settledOn(index);
  }

  /** The pager rests on the tab's page. */
  async settledOn(index: 0 | 1 | 2): Promise<void> {
    await expect.poll(() => this.pager.evaluate((el, i) => Math.abs(el.scrollLeft - i * el.clientWidth) < 1, index)).toBe(true);
  }
}
