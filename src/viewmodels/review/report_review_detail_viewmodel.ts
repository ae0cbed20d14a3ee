/*
 * Holds the state of one report's page and runs its two actions, copying the prompt and taking the
 * work down. Loading fills detail and moves status from loading to ready, whether or not the read
 * worked. A successful take-down ends in another load, so the handled state shown is the server's.
 */
import { makeAutoObservable } from 'mobx';
import { EMPTY_REPORT_DETAIL, readReportDetail, type ReportDetail } from '../../models/report_review_item';
import { clipboard } from '../../platform/clipboard';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { guardedRead } from '../../services/api_call';

/**
 * There is no failed state: a load that fails also ends as ready, with the detail it had before.
 */
export type ReportDetailStatus = 'loading' | 'ready';

/** What the detail reaches outside itself; tests hand in their own. */
export interface ReportDetailDeps {
  copyText(text: string): Promise<void>;
}

const defaultDeps: ReportDetailDeps = { copyText: (text) => clipboard.copyText(text) };

/** One report in full, and the take-down of its work while it is pending. */
export class ReportReviewDetailViewModel {
  readonly reportId: string;
  status: ReportDetailStatus = 'loading';
  detail: ReportDetail = { ...EMPTY_REPORT_DETAIL };
  /**
   * Number of the newest load. An answer whose token no longer matches is dropped, so a slow older
   * load cannot overwrite a newer one.
   */
  private _token = 0;
  private readonly _deps: ReportDetailDeps;

  constructor(reportId: string, deps: Partial<ReportDetailDeps> = {}) {
    this.reportId = reportId;
    this._deps = { ...defaultDeps, ...deps };
    // _token and _deps are bookkeeping that no view needs to observe. autoBind lets methods be
    // handed over as bare callbacks.
    makeAutoObservable<this, '_token' | '_deps'>(this, { reportId: false, _token: false, _deps: false }, { autoBind: true });
  }

  onInit(): void {
    void this.loadReportDetail();
  }

  get loading(): boolean {
    return this.status === 'loading';
  }

  /** Any status but 1 is handled: the page only offers to go back. */
  get isPending(): boolean {
    return this.detail.auditStatus === 1;
  }

  async loadReportDetail(): Promise<void> {
    const token = ++this._token;
    this.status = 'loading';
    try {
      const result = await UserService.reportDetail(this.reportId);
      if (token !== this._token) return;
      if (result.success && result.data) {
        // The current detail goes in as the base, and the returned one is stored even when an
        // error comes with it.
        const { detail, error } = readReportDetail(result.data, this.detail);
        this.detail = detail;
        if (error) console.log('加载举报详情失败: ' + String(error));
      }
    } catch (e) {
      console.log('加载举报详情失败: ' + String(e));
    } finally {
      // Also runs after the early return above, so the token is compared again: an outdated load
      // must not end the newer one's loading state.
      if (token === this._token) this.status = 'ready';
    }
  }

  async copyPrompt(): Promise<void> {
    const prompt = this.detail.prompt;
    if (prompt === '') {
      CenterToast.showText('提示词为空');
      return;
    }
    try {
      await this._deps.copyText(prompt);
      CenterToast.showText('提示词已复制到剪贴板');
    } catch (e) {
      console.log('复制提示词失败: ' + String(e));
      CenterToast.showText('复制失败');
    }
  }

  /** The take-down confirmed in the takedown dialog. */
  async takedown(reason: string, note: string): Promise<void> {
    const result = await guardedRead('举报处理', () => UserService.auditReport(this.reportId, 2, { reason, additionalReason: note }));
    if (!result.success) {
      CenterToast.showText(result.message ? result.message : '操作失败');
      return;
    }
    CenterToast.showText('作品已下架');
    await this.loadReportDetail();
  }
}
