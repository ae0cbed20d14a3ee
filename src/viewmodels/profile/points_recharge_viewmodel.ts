import { createElement } from 'react';
import { makeAutoObservable, runInAction, when } from 'mobx';
import { PaymentMethodSheet } from '../../common/payment_method_sheet';
import type { PointsPackageModel } from '../../models/points_product_list';
import { appNavigator } from '../../platform/navigator';
import { OwnPage } from '../../platform/page_controller';
import { registry } from '../../platform/registry';
import { Timers } from '../../platform/timers';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { PaymentMethod, PaymentService } from '../../services/payment_service';
import { SwitchConfigService } from '../../services/switch_config_service';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { LoadingUtil } from '../../utils/loading_util';

/** The whole of one payment, SDK and confirmation included, is given this long. */
export const PAYMENT_LIMIT_MS = 600_000;

/** What holds the purchase button: the first package load or a payment (one at a time). */
export type RechargeBusy = 'idle' | 'loadingPackages' | 'paying';

const TIMED_OUT = Symbol('timed out');

/** "/points-recharge": the balance, the packages on sale and one purchase through `PaymentService`. */
export class PointsRechargeViewModel {
  readonly paymentService: PaymentService;
  readonly page = new OwnPage();
  isWechatPayEnabled = false;
  isAlipayEnabled = false;
  /** Null until the account answers: the page shows a placeholder, never a figure of its own. */
  balance: number | null = null;
  selectedIndex = 0;
  packages: PointsPackageModel[] = [];
  busyState: RechargeBusy = 'idle';
  /** The chosen package's points plus bonus, as decimal text; empty while none is chosen. */
  selectedTotal = '';

  private readonly _timers = new Timers();
  /** The payment-method sheet is open (or still sliding in): a second tap on the button opens no other. */
  private _sheetOpen = false;

  constructor(options: { paymentService?: PaymentService } = {}) {
    // The payment service lives on after the page, as the app's other long-lived services do.
    this.paymentService = registry.put(options.paymentService ?? new PaymentService(), { permanent: true });
    makeAutoObservable<this, '_timers' | '_sheetOpen'>(this, { paymentService: false, page: false, _timers: false, _sheetOpen: false }, { autoBind: true });
  }

  onInit(): void {
    void this._loadPackages();
    void this._loadCurrentPoints();
    void this._loadSwitchConfig();
  }

  onClose(): void {
    this._timers.clearAll();
  }

  get busy(): boolean {
    return this.busyState !== 'idle';
  }

  get selectedPackage(): PointsPackageModel | null {
    return this.selectedIndex >= 0 && this.selectedIndex < this.packages.length ? this.packages[this.selectedIndex] : null;
  }

  /** The number on the purchase button: the selected total, 0 while there is none. */
  get selectedPoints(): number {
    const n = Number.parseInt(this.selectedTotal, 10);
    return Number.isNaN(n) ? 0 : n;
  }

  /** WeChat Pay or Alipay is on: the recharge button with its sheet; otherwise the Apple purchase button. */
  get offersPaymentSheet(): boolean {
    return this.isWechatPayEnabled || this.isAlipayEnabled;
  }

  async _loadPackages(): Promise<void> {
    this.busyState = 'loadingPackages';
    try {
      const r = await UserService.getPointsProductList();
      // Nobody is left to choose a package or to read why the list failed.
      if (!this.page.isOpen) return;
      runInAction(() => {
        if (r.success && r.data) {
          this.packages = r.data.list;
          if (this.packages.length > 0) this.selectPackage(0);
        } else {
          CenterToast.showText(r.message || '获取积分产品列表失败');
        }
      });
    } catch (e) {
      if (this.page.isOpen) CenterToast.showText('加载积分产品列表失败: ' + String(e));
    } finally {
      runInAction(() => {
        if (this.busyState === 'loadingPackages') this.busyState = 'idle';
      });
    }
  }

  async _loadCurrentPoints(): Promise<void> {
    try {
      const r = await UserService.getAccountInfo();
      if (r.success && r.data) {
        const integral = r.data.integral;
        runInAction(() => (this.balance = integral));
      } else {
        console.log('⚠️ 获取积分余额失败: ' + (r.message ?? ''));
      }
    } catch (e) {
      console.log('❌ 获取积分余额异常: ' + String(e));
    }
  }

  async _loadSwitchConfig(): Promise<void> {
    const switches = registry.tryFind(SwitchConfigService);
    if (!switches) return;
    try {
      await switches.loadSwitchConfig();
      // A load another page started returns at once; the flags are taken from its answer, not from before it.
      await when(() => !switches.isLoading);
      const wechat = switches.isWechatPayEnabled();
      const alipay = switches.isAlipayEnabled();
      runInAction(() => {
        this.isWechatPayEnabled = wechat;
        this.isAlipayEnabled = alipay;
      });
    } catch (e) {
      console.log('❌ 加载支付开关失败: ' + String(e));
    }
  }

  selectPackage(index: number): void {
    const pack = this.packages[index];
    if (!pack) return;
    this.selectedIndex = index;
    this.selectedTotal = String(pack.pointsAmount + pack.bonusPoints);
  }

  viewPointsHistory(): void {
    void toNamed(RouteNames.pointsHistory);
  }

  recharge(): void {
    if (this._sheetOpen) return;
    const pack = this.selectedPackage;
    if (!pack) {
      CenterToast.showText('请选择充值套餐');
      return;
    }
    this._showPaymentOptions(pack);
  }

  /** The Apple purchase of the selected package, without a sheet. */
  iosPay(): void {
    const pack = this.selectedPackage;
    if (!pack) {
      CenterToast.showText('请选择充值套餐');
      return;
    }
    void this._handlePayment(PaymentMethod.applePay, pack, { isAlert: false });
  }

  _showPaymentOptions(pack: PointsPackageModel): void {
    // The switches as they are now, not as the page took them: another page may have reloaded them.
    const switches = registry.tryFind(SwitchConfigService);
    const wechat = switches?.isWechatPayEnabled() ?? false;
    const alipay = switches?.isAlipayEnabled() ?? false;
    if (!wechat && !alipay) {
      CenterToast.showText('暂无可用的支付方式，请联系客服');
      return;
    }
    const methods = [...(wechat ? [PaymentMethod.wechat] : []), ...(alipay ? [PaymentMethod.alipay] : [])];
    this._sheetOpen = true;
    void appNavigator
      .showBottomSheet<void>((close) =>
        createElement(PaymentMethodSheet, {
          amount: pack.salePriceYuan,
          methods,
          onSelect: (method) => void this._handlePayment(method, pack, { isAlert: true, closeSheet: () => close() }),
        }),
      )
      .then(() => (this._sheetOpen = false));
  }

  async _handlePayment(method: PaymentMethod, pack: PointsPackageModel, options: { isAlert?: boolean; closeSheet?: () => void } = {}): Promise<void> {
    if (this.busy) {
      console.log('⚠️ 支付进行中，忽略本次请求');
      return;
    }
    if (options.isAlert ?? true) {
      if (options.closeSheet) options.closeSheet();
      else appNavigator.back();
    }
    this.busyState = 'paying';
    console.log('💳 开始支付: ' + method + ' ' + JSON.stringify(pack.toJson()));
    try {
      const outcome = await this._withinLimit(this.paymentService.pay(pack.appleProductId, method, pack.id, () => this.page.isOpen));
      if (outcome === TIMED_OUT) {
        CenterToast.showText('支付超时，请稍后查询订单状态');
      } else if (outcome) {
        // Confirmed after the member left: the toast still says the points arrived; it opens nothing.
        CenterToast.showText('支付成功！积分已到账');
        if (this.page.isOpen) await this._loadCurrentPoints();
      }
    } catch (e) {
      const text = String(e);
      if (this.page.isOpen && !text.includes('CANCELLED') && !text.includes('取消')) CenterToast.showText('支付失败: ' + text);
    } finally {
      runInAction(() => (this.busyState = 'idle'));
      // An overlay up once the page has gone is another page's.
      if (this.page.isOpen) LoadingUtil.forceDismiss();
    }
  }

  private _withinLimit(payment: Promise<boolean>): Promise<boolean | typeof TIMED_OUT> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = this._timers.setTimeout(() => resolve(TIMED_OUT), PAYMENT_LIMIT_MS);
    });
    return Promise.race([payment, limit]).finally(() => this._timers.clearTimeout(timer));
  }
}
