/*
 * Lists the signed-in member's drafts of one kind and lets them be opened for editing or deleted.
 * Loading replaces the whole list, and returning from the editor loads it again, while a deletion
 * only filters the list held here. When a deletion empties the list, a timer closes the page after
 * a short wait. Two standalone functions choose a draft's picture and corner label.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { isJsonObject } from '../../models/json_read';
import type { UserWorksItem } from '../../models/user_works_list';
import { OwnPage } from '../../platform/page_controller';
import { Timers } from '../../platform/timers';
import { RouteNames } from '../../routes/route_names';
import { toNamed } from '../../routes/navigate';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { LoadingUtil } from '../../utils/loading_util';

export type DraftType = 'work' | 'template';
export type DraftBoxStatus = 'idle' | 'loading' | 'ready';

/** How long the emptied draft box stays before it closes itself. */
export const CLOSE_WHEN_EMPTY_MS = 500;

function textAt(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

/** The picture of a draft: its cover, else its first picture, else its first picture address. */
export function draftImageUrl(draft: UserWorksItem): string {
  const cover = draft.cover;
  if (cover) {
    const preview = textAt(cover, 'urlPreview3');
    // Only a string is accepted; a cover with neither address falls through to the pictures.
    if (preview !== null) return preview;
    const url = textAt(cover, 'url');
    if (url !== null) return url;
  }
  const images = draft.images;
  if (images && images.length > 0 && isJsonObject(images[0])) return textAt(images[0], 'urlPreview3') ?? textAt(images[0], 'url') ?? '';
  const urls = draft.imagesUrl;
  if (urls && urls.length > 0) return typeof urls[0] === 'string' ? urls[0] : '';
  return '';
}

/** The corner label: the source name, else what kind of draft it is. */
export function draftLabel(draft: UserWorksItem): string {
  // Only null falls back to the kind of draft; an empty source name gives an empty label.
  if (draft.sourceName !== null) return draft.sourceName;
  return draft.isTemplate ? '模版' : '创作';
}

/** "/draft-box": the member's drafts of one kind, opened for editing or deleted. */
export class DraftBoxViewModel {
  drafts: UserWorksItem[] = [];
  loading = false;
  /**
   * Set when the first load ends, even if it failed, and never reset; it separates idle from
   * ready.
   */
  private _loaded = false;
  private readonly _timers = new Timers();
  readonly page = new OwnPage();

  constructor(readonly type: DraftType) {
    makeAutoObservable<this, '_timers'>(this, { type: false, _timers: false, page: false }, { autoBind: true });
  }

  onInit(): void {
    void this.loadDrafts();
  }

  onClose(): void {
    // Cancels a pending self-close, so it cannot fire after the page is gone.
    this._timers.clearAll();
  }

  get status(): DraftBoxStatus {
    if (this.loading) return 'loading';
    return this._loaded ? 'ready' : 'idle';
  }

  getImageUrl(draft: UserWorksItem): string {
    return draftImageUrl(draft);
  }

  async loadDrafts(): Promise<void> {
    // Still inside the action that makeAutoObservable wraps around the method; the writes after
    // the await need runInAction.
    this.loading = true;
    try {
      // One request for up to 100 drafts; no further page is asked for.
      const r = await UserService.getDrafts({ page: 1, limit: 100, is_template: this.type === 'template' ? 1 : 0 });
      if (r.success && r.data) {
        const list = r.data.list;
        runInAction(() => (this.drafts = list));
      }
    } catch (e) {
      console.log('加载草稿列表失败: ' + e);
      CenterToast.showText('加载草稿列表失败');
    } finally {
      runInAction(() => {
        this.loading = false;
        this._loaded = true;
      });
    }
  }

  onRefresh(): Promise<void> {
    return this.loadDrafts();
  }

  async editDraft(draft: UserWorksItem): Promise<void> {
    if (draft.id === null) {
      CenterToast.showText('草稿ID缺失');
      return;
    }
    await toNamed(RouteNames.templateCreate, { id: String(draft.id), type: 'draft' });
    // The editor may have changed the draft, so the list is read again once the navigation's
    // promise resolves.
    await this.loadDrafts();
  }

  deleteDraft(_context: unknown, draft: UserWorksItem): void {
    // Held in a constant so that the null check below still applies inside the confirm callback.
    const id = draft.id;
    if (id === null) {
      CenterToast.showText('草稿ID缺失');
      return;
    }
    AlertDialogCustom.showAlertDialog('确认删除', '确定要删除这个草稿吗？', () => void this._delete(id));
  }

  private async _delete(id: number): Promise<void> {
    LoadingUtil.show();
    try {
      const r = await UserService.deleteMyWork(id);
      // The loading display goes before any toast appears. A rejected call skips this line, so the
      // catch dismisses it too.
      LoadingUtil.dismiss();
      if (!r.success) {
        CenterToast.showText(r.message || '删除失败');
        return;
      }
      CenterToast.showText('删除成功');
      runInAction(() => (this.drafts = this.drafts.filter((d) => d.id !== id)));
      // Reads the list just filtered: deleting one of two drafts starts no timer, deleting the
      // last one does. The close goes through this view model's own page object, so a page opened
      // meanwhile stays.
      if (this.drafts.length === 0) this._timers.setTimeout(() => this.page.close(), CLOSE_WHEN_EMPTY_MS);
    } catch (e) {
      LoadingUtil.dismiss();
      CenterToast.showText('删除失败: ' + e);
    }
  }
}
