import { makeAutoObservable, runInAction } from 'mobx';
import { isJsonObject, text, type JsonObject } from '../../models/json_read';
import { OwnPage } from '../../platform/page_controller';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';

export type PreviewStatus = 'loading' | 'failed' | 'ready';

/** The remark of a work's rejection: the reason, then "," and the note when there is one; approvals send none. */
export function workAuditRemark(status: number, reason: string, additionalReason: string): string {
  if (status !== 3) return '';
  return additionalReason === '' ? reason : `${reason},${additionalReason}`;
}

interface PreviewDetail {
  cover: string;
  reference: string;
  title: string;
  updateTime: string;
}

/** Reads the audit detail; a value of another type than expected throws. */
export function readPreviewDetail(json: JsonObject): PreviewDetail {
  const cover = isJsonObject(json.cover) ? text(json.cover, 'urlPreview3') || text(json.cover, 'url') : '';
  let reference = '';
  const refs = json.reference_images;
  if (Array.isArray(refs) && refs.length > 0 && isJsonObject(refs[0]) && refs[0].url !== undefined && refs[0].url !== null) {
    reference = text(refs[0], 'url');
  }
  return { cover, reference, title: text(json, 'title'), updateTime: text(json, 'update_time') };
}

/**
 * The work review page: the audit detail of one work and the moderator's decision. The work id is read
 * from the page's route each time it is needed.
 */
export class PreviewViewmodel {
  status: PreviewStatus = 'loading';
  coverUrl = '';
  title = '';
  referenceUrl = '';
  updateTime = '';
  /** A decision is on its way: a further tap (either button) sends nothing. */
  isDeciding = false;
  readonly page = new OwnPage();
  private readonly _workId: () => string | undefined;

  constructor(workId: () => string | undefined) {
    this._workId = workId;
    makeAutoObservable<this, '_workId'>(this, { _workId: false, page: false }, { autoBind: true });
  }

  onInit(): void {
    void this.getDetail();
  }

  async getDetail(): Promise<void> {
    this.status = 'loading';
    const id = this._workId();
    if (!id) {
      console.log('PreviewViewmodel: 缺少路由参数');
      this.status = 'failed';
      return;
    }
    try {
      const result = await UserService.pendingWorksDetail(id);
      if (!result.success || !result.data) {
        console.log('PreviewViewmodel: 获取详情失败或数据为空');
        this._fail();
        return;
      }
      this._show(readPreviewDetail(result.data));
    } catch (e) {
      console.log('PreviewViewmodel: 获取详情时发生错误 - ' + String(e));
      this._fail();
    }
  }

  /** 2 approves, 3 rejects with the reason and the note. */
  async audit(status: 2 | 3, options: { reason?: string; additionalReason?: string } = {}): Promise<void> {
    if (this.isDeciding) return;
    const id = this._workId();
    if (!id) {
      CenterToast.showText('参数错误');
      return;
    }
    this.isDeciding = true;
    try {
      const result = await UserService.auditWorks(id, status, workAuditRemark(status, options.reason ?? '', options.additionalReason ?? ''));
      if (result.success) {
        this.page.close();
        CenterToast.showText('审核成功');
        return;
      }
      CenterToast.showText(result.message ? result.message : '审核失败');
    } catch (e) {
      console.log('PreviewViewmodel: 审核时发生错误 - ' + String(e));
      CenterToast.showText('审核失败，请重试');
    } finally {
      runInAction(() => (this.isDeciding = false));
    }
  }

  private _fail(): void {
    this.status = 'failed';
  }

  private _show(detail: PreviewDetail): void {
    this.coverUrl = detail.cover;
    this.referenceUrl = detail.reference;
    this.title = detail.title;
    this.updateTime = detail.updateTime;
    this.status = 'ready';
  }
}
