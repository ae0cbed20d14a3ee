import { makeAutoObservable } from 'mobx';
import { isAcceptedWebPageUrl } from '../../utils/url_policy';

/**
 * "/agreement-web": a web page under a title; only https addresses are shown. A framed page of another
 * origin reports no load errors to the app, so the error panel stands only for an address refused here.
 */
export class AgreementWebViewModel {
  status: 'loading' | 'shown' | 'failed' = 'loading';
  /** The white cover with the spinner over the web view. */
  isLoading = true;
  errorMessage: string | null = null;
  /** The address the web view shows; null while there is none (the error panel stands alone). */
  address: string | null = null;
  private closed = false;

  constructor(
    readonly title: string,
    readonly url: string,
  ) {
    makeAutoObservable<this, 'closed'>(this, { title: false, url: false, closed: false }, { autoBind: true });
  }

  onInit(): void {
    if (this.url === '') this.fail('URL地址无效');
    else this.initWebView();
  }

  onClose(): void {
    this.closed = true;
  }

  /** Also "重试" of the error panel without a web view. */
  initWebView(): void {
    let parsed: URL;
    try {
      parsed = new URL(this.url);
    } catch {
      this.fail('URL格式错误');
      return;
    }
    if (!isAcceptedWebPageUrl(parsed.href)) {
      this.fail('仅支持 https 地址');
      return;
    }
    this.address = parsed.href;
    this.status = 'shown';
    this.isLoading = true;
    this.errorMessage = null;
  }

  onPageFinished(): void {
    if (!this.closed) this.isLoading = false;
  }

  private fail(message: string): void {
    this.isLoading = false;
    this.status = 'failed';
    this.errorMessage = message;
  }
}
