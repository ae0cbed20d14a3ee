import { makeAutoObservable, runInAction } from 'mobx';
import { openExternal } from '../../platform/external';
import { Timers } from '../../platform/timers';
import { textOf } from '../../routes/route_args';
import { CommonService } from '../../services/common_service';
import { buildRichTextDocument } from '../../utils/rich_text';

export const DEFAULT_TITLE = '协议';
/** The white cover goes this long after the document was handed over, even without a finished page. */
export const COVER_MS = 500;

/** "/agreement-rich-text": a text of the content management by type, sanitised, in the fixed page style. */
export class AgreementRichTextViewModel {
  status: 'loading' | 'ready' | 'failed' = 'loading';
  /** The white cover with the spinner over the web view. */
  isLoading = true;
  errorMessage: string | null = null;
  title = DEFAULT_TITLE;
  /** The page document the web view shows; null until the content is there. */
  document: string | null = null;
  private readonly timers = new Timers();
  private request = 0;
  private closed = false;

  constructor(readonly type: string) {
    makeAutoObservable<this, 'timers' | 'request' | 'closed'>(this, { type: false, timers: false, request: false, closed: false }, { autoBind: true });
  }

  onInit(): void {
    void this.loadContent();
  }

  onClose(): void {
    this.closed = true;
    this.timers.clearAll();
  }

  /** Also "重试" of the error panel. */
  async loadContent(): Promise<void> {
    const request = ++this.request;
    this.status = 'loading';
    this.isLoading = true;
    this.errorMessage = null;
    this.document = null;
    try {
      const result = await CommonService.getContentByType(this.type);
      if (request !== this.request || this.closed) return;
      if (!result.success || !result.data) {
        this.fail(result.message || '获取内容失败');
        return;
      }
      const record = result.data;
      runInAction(() => (this.title = record.title === undefined || record.title === null ? DEFAULT_TITLE : textOf(record.title)));
      this.initWebView(textOf(record.content));
    } catch (e) {
      if (request === this.request && !this.closed) this.fail('加载失败: ' + e);
    }
  }

  private initWebView(content: string): void {
    if (content.trim() === '') {
      this.fail('内容为空');
      return;
    }
    try {
      this.document = buildRichTextDocument(content);
      this.status = 'ready';
      this.timers.setTimeout(() => runInAction(() => (this.isLoading = false)), COVER_MS);
    } catch (e) {
      this.fail('初始化失败: ' + e);
    }
  }

  private fail(message: string): void {
    this.isLoading = false;
    this.status = 'failed';
    this.errorMessage = message;
  }

  onPageFinished(): void {
    if (!this.closed) this.isLoading = false;
  }

  /** Links of the text open outside the app (the sanitiser leaves http and https links only). */
  onLinkTap(href: string): void {
    void openExternal(href);
  }
}
