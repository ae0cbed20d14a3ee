import { makeAutoObservable, runInAction } from 'mobx';
import { AlertDialogAnimation } from '../../common/alert_dialog_animation';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import { WorkRecordReader, type WorkPicture, type WorkRecord } from '../../models/work_record';
import { clipboard } from '../../platform/clipboard';
import { OwnPage } from '../../platform/page_controller';
import { registry } from '../../platform/registry';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import type { ApiResponse } from '../../services/api_response';
import { PublishService } from '../../services/publish_service';
import { ShareService, WechatShareScene } from '../../services/share_service';
import { TemplatesService } from '../../services/templates_service';
import { UserInfoStorage } from '../../services/user_info_storage';
import { CenterToast } from '../../utils/center_toast';
import { FinalImageSaver } from '../../utils/final_image_saver';
import { LoadingUtil } from '../../utils/loading_util';
import { shareWorkToQQ } from '../common/work_actions';
import { GenerateProgressViewModel } from '../generate_progress_viewmodel';
import { startedWorkId, tellTracker, type StartedTracker } from './started_generation';
import { sameSignIn } from '../../services/same_sign_in';

export type ReleaseStatus = 'loading' | 'ready' | 'failed';

function textAt(map: JsonObject, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/** The work record's value for a regenerate body; null when the record lacks it. */
function valueAt(work: WorkRecord, key: string): JsonObject[string] {
  const v = work[key];
  return v === undefined ? null : v;
}

const MAKE_SAME_KEYS = ['template_id', 'prompt', 'reference_images', 'aspect_ratio', 'image_size', 'number', 'model_type'] as const;

/**
 * Moves the page's carousel. The view attaches the carousel's move; until then (and after close) a move
 * does nothing.
 */
export class CarouselController {
  private _move: ((index: number) => void) | null = null;

  attach(move: (index: number) => void): () => void {
    this._move = move;
    return () => {
      if (this._move === move) this._move = null;
    };
  }

  moveTo(index: number): void {
    this._move?.(index);
  }

  dispose(): void {
    this._move = null;
  }
}

/**
 * The controller of one generated work: its pictures in a carousel with thumbnails, its texts, the
 * reference picture it was made from, saving and sharing the picture, regenerating, editing again and
 * publishing it. The release page "/release" and the own work detail page each have one of their own.
 */
export class ReleaseViewModel {
  readonly workId: string;
  status: ReleaseStatus = 'loading';
  swiperController: CarouselController | null = null;
  images: WorkPicture[] = [];
  currentIndex = 0;
  currentImageUrl = '';
  title = '';
  description = '';
  /** The work is approved ("audit_status" 2); the release page then offers no 发布. */
  isAudited = false;
  source = '';
  prompt = '';
  modelType = 'base';
  work: WorkRecord = {};
  cover = '';
  firstReferenceUrl = '';
  /** The reference picture is drawn over the picture while set. */
  showReference = false;
  /** Set while a thumbnail tap moves the carousel, so the pages it passes do not become current. */
  picked = false;
  /** The member still gets points for a first template. */
  rewardFlag = false;
  /** A regeneration is being started; a second tap does nothing. */
  isRegenerating = false;
  readonly page = new OwnPage();
  private readonly _tracker: () => StartedTracker;

  constructor(workId: string, deps: { tracker?: () => StartedTracker } = {}) {
    this.workId = workId;
    this._tracker = deps.tracker ?? (() => registry.find(GenerateProgressViewModel));
    makeAutoObservable<this, '_tracker'>(this, { workId: false, swiperController: false, page: false, _tracker: false }, { autoBind: true });
  }

  onInit(): void {
    this.swiperController = new CarouselController();
    void this.getWorkDetail();
    void this.getUserInfo();
  }

  onClose(): void {
    this.swiperController?.dispose();
  }

  async getWorkDetail(): Promise<void> {
    try {
      const result = await PublishService.workDetail(this.workId);
      if (!result.success || !result.data) {
        this._setStatus('failed');
        return;
      }
      this._apply(result.data);
    } catch (e) {
      console.log('ReleaseViewModel: 加载作品失败 - ' + e);
      this._setStatus('failed');
    }
  }

  async getUserInfo(): Promise<void> {
    const member = await UserInfoStorage.getCachedUserInfo();
    if (member) this._setReward(member.allowTemplateReward === true);
  }

  private _apply(work: WorkRecord): void {
    this.images = WorkRecordReader.images(work);
    this.source = typeof work.source === 'string' ? work.source : work.source === undefined || work.source === null ? '' : String(work.source);
    if (this.images.length > 0 && this.images[0]) {
      this.currentImageUrl = textAt(this.images[0], 'url');
      this.currentIndex = 0;
    }
    this.title = textAt(work, 'title');
    this.description = textAt(work, 'description');
    this.isAudited = work.audit_status === 2;
    this.prompt = WorkRecordReader.prompt(work);
    this.modelType = WorkRecordReader.modelType(work);
    this.work = work;
    if (isJsonObject(work.cover)) this.cover = textAt(work.cover, 'urlPreview3');
    this.firstReferenceUrl = WorkRecordReader.firstReferenceUrl(work);
    this.status = 'ready';
  }

  // ---- carousel and thumbnails ----

  private _inRange(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.images.length;
  }

  /** A swipe (or the carousel) made picture `index` current. */
  swiperChange(index: number): void {
    if (!this._inRange(index)) return;
    this._show(index);
    this.picked = false;
  }

  changeImage(index: number): void {
    if (!this._inRange(index)) return;
    this._show(index);
  }

  /** The carousel shows page `index`: while a thumbnail's move runs, only its target page counts. */
  onCarouselPage(index: number): void {
    if (!this._inRange(index)) return;
    if (index === this.currentIndex) this.picked = false;
    if (!this.picked) this.swiperChange(index);
  }

  tapThumbnail(index: number): void {
    if (!this._inRange(index)) return;
    this.picked = true;
    this.changeImage(index);
    this.swiperController?.moveTo(index);
  }

  private _show(index: number): void {
    this.currentIndex = index;
    const picture = this.images[index];
    this.currentImageUrl = picture ? textAt(picture, 'url') : '';
  }

  // ---- reference view ----

  longPress(): void {
    this.showReference = true;
  }

  cancelLongPress(): void {
    this.showReference = false;
  }

  toggleOriginalImage(): void {
    this.showReference = !this.showReference;
  }

  // ---- saving and sharing ----

  /** The picture to save or share: the plain address for tool works, else the download address (the plain one when that is empty). */
  private _pictureAddress(picture: WorkPicture): string {
    if (this.source === 'tools') return textAt(picture, 'url');
    return textAt(picture, 'urlDownload') || textAt(picture, 'url');
  }

  async download(): Promise<void> {
    LoadingUtil.show();
    try {
      if (!this._inRange(this.currentIndex)) return;
      const url = this._pictureAddress(this.images[this.currentIndex]);
      if (url === '') {
        LoadingUtil.dismiss();
        CenterToast.showText('没有可下载的图片');
        return;
      }
      await FinalImageSaver.save(url);
    } catch (e) {
      console.log('ReleaseViewModel: 保存图片失败 - ' + e);
    } finally {
      LoadingUtil.dismiss();
    }
  }

  /** The current picture's address to share; none (after the toast) when there is nothing to share. */
  _getCurrentImageUrl(): string | null {
    if (this._inRange(this.currentIndex)) {
      const url = this._pictureAddress(this.images[this.currentIndex]);
      if (url !== '') return url;
    }
    CenterToast.showText('没有可分享的图片');
    return null;
  }

  /** 0 WeChat chat, 1 Moments, 2 QQ friend, 3 the picture's address to the clipboard. */
  async handleShare(index: number): Promise<void> {
    const url = this._getCurrentImageUrl();
    if (url === null) return;
    switch (index) {
      case 0:
        await ShareService.to.shareImageToWechat(url, WechatShareScene.session, () => this.page.isOpen);
        return;
      case 1:
        await ShareService.to.shareImageToWechat(url, WechatShareScene.timeline, () => this.page.isOpen);
        return;
      case 2:
        await this.shareToQQ();
        return;
      case 3:
        await this.copyShareLink();
        return;
      default:
        return;
    }
  }

  /** The picture with the work's link; a link that cannot be made is left out. */
  async shareToQQ(): Promise<void> {
    const url = this._getCurrentImageUrl();
    if (url === null) return;
    await shareWorkToQQ({ workId: Number.parseInt(this.workId, 10) || 0, imageUrl: url, title: this.title, description: this.description }, () => this.page.isOpen);
  }

  async copyShareLink(): Promise<void> {
    const url = this._getCurrentImageUrl();
    if (url === null) return;
    try {
      await clipboard.copyText(url);
      CenterToast.showText('图片链接已复制到剪贴板', { duration: 2000 });
    } catch (e) {
      console.log('复制链接失败: ' + e);
      CenterToast.showText('复制失败，请重试');
    }
  }

  // ---- publish, edit again, regenerate ----

  /** The publish form for the work and the picture shown; the work's own visibility is where it starts. */
  publish(): void {
    void toNamed(RouteNames.templatePublish, {
      type: 'work',
      id: this.workId,
      url: this.currentImageUrl,
      template_name: this.title,
      template_desc: this.description,
      visible_range: this.work.visible_range,
      is_hide_reference_images: this.work.is_hide_reference_images,
    });
  }

  /** The creation screen that made the work, filled from it; tool works have none. */
  reEdit(): void {
    if (this.source === 'make_same') void toNamed(RouteNames.create, { data: this.work, type: 'edit' });
    else if (this.source === 'creation') void toNamed(RouteNames.publish, { data: this.work, type: 'edit' });
  }

  async reGenerate(): Promise<void> {
    if (this.source === 'make_same') await this.makeSame();
    else if (this.source === 'creation') await this.create();
  }

  async makeSame(): Promise<void> {
    const body: JsonObject = {};
    for (const key of MAKE_SAME_KEYS) body[key] = valueAt(this.work, key);
    await this._regenerate(() => TemplatesService.createWorkFromTemplate(body));
  }

  async create(): Promise<void> {
    const w = this.work;
    const body: JsonObject = {
      reference_images: valueAt(w, 'reference_images'),
      prompt: valueAt(w, 'prompt'),
      aspect_ratio: valueAt(w, 'aspect_ratio'),
      number: valueAt(w, 'number'),
      model_type: valueAt(w, 'model_type'),
      promptConfigIds: valueAt(w, 'prompt_config_ids'),
      image_size: valueAt(w, 'image_size'),
    };
    await this._regenerate(() => PublishService.generateImg(body));
  }

  private async _regenerate(send: () => Promise<ApiResponse<JsonObject>>): Promise<void> {
    if (this.isRegenerating) return;
    this.isRegenerating = true;
    try {
      // Accepted for a member who has signed out since (null): their work is nobody's to follow here.
      const r = await sameSignIn(send);
      if (!r?.success) return;
      const newId = startedWorkId(r.data);
      const number = this.work.number;
      if (typeof number === 'number' && Number.isInteger(number)) {
        const model = this.work.model_type;
        tellTracker(this._tracker, number, model === undefined || model === null ? '' : String(model), newId);
      } else {
        console.log('ReleaseViewModel: 作品张数无效，未更新生成进度 - ' + String(number));
      }
      // Answered after the page went: the tracker follows the work, nothing opens over the page now shown.
      if (this.page.isOpen) this._showGenerateAlert(newId);
    } catch (e) {
      console.log('ReleaseViewModel: 重新生成失败 - ' + e);
    } finally {
      runInAction(() => (this.isRegenerating = false));
    }
  }

  /** "去查看" opens the new work's result page, when the server named it. */
  _showGenerateAlert(newWorkId: string | null): void {
    AlertDialogAnimation.showDialog(() => {
      if (newWorkId !== null) void toNamed(RouteNames.generateResult, newWorkId);
    });
  }

  /** Deletes the work (the member's own); on success the page closes. */
  async deleteWork(): Promise<void> {
    try {
      const result = await (await import('../../services/user_service')).UserService.deleteMyWork(Number.parseInt(this.workId, 10) || 0);
      LoadingUtil.dismiss();
      if (result.success) {
        CenterToast.showText('删除成功');
        this.page.close();
      } else {
        CenterToast.showText(result.message || '删除失败');
      }
    } catch (e) {
      console.log('ReleaseViewModel: 删除失败 - ' + e);
      LoadingUtil.dismiss();
      CenterToast.showText('删除失败');
    }
  }

  private _setStatus(status: ReleaseStatus): void {
    this.status = status;
  }

  private _setReward(value: boolean): void {
    this.rewardFlag = value;
  }
}
