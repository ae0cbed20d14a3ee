import { makeAutoObservable } from 'mobx';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import { WorkRecordReader, type WorkPicture, type WorkRecord } from '../../models/work_record';
import { clipboard } from '../../platform/clipboard';
import { appNavigator } from '../../platform/navigator';
import { EnvironmentConfig } from '../../config/environment_config';
import { DeepLinkService } from '../../services/deep_link_service';
import { PublishService } from '../../services/publish_service';
import { ShareService, WechatShareScene } from '../../services/share_service';
import { UserInfoStorage } from '../../services/user_info_storage';
import { CenterToast } from '../../utils/center_toast';
import { FinalImageSaver } from '../../utils/final_image_saver';
import { LoadingUtil } from '../../utils/loading_util';

export type ReleaseStatus = 'loading' | 'ready' | 'failed';

function textAt(map: JsonObject, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/**
 * The controller of one generated work: its pictures, texts, the reference picture it was made from,
 * saving and sharing the picture. The own work detail page registers one per work id.
 */
export class ReleaseViewModel {
  readonly workId: string;
  status: ReleaseStatus = 'loading';
  images: WorkPicture[] = [];
  currentIndex = 0;
  currentImageUrl = '';
  title = '';
  description = '';
  isAudited = false;
  source = '';
  prompt = '';
  modelType = 'base';
  work: WorkRecord = {};
  cover = '';
  firstReferenceUrl = '';
  /** The reference picture is drawn over the cover. */
  showReference = false;
  /** The member still gets points for a first template. */
  rewardFlag = false;

  constructor(workId: string) {
    this.workId = workId;
    makeAutoObservable(this, { workId: false }, { autoBind: true });
  }

  onInit(): void {
    void this.load();
    void this._loadRewardFlag();
  }

  async load(): Promise<void> {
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

  private async _loadRewardFlag(): Promise<void> {
    const member = await UserInfoStorage.getCachedUserInfo();
    this._setReward(member?.allowTemplateReward === true);
  }

  private _apply(work: WorkRecord): void {
    this.images = WorkRecordReader.images(work);
    this.currentIndex = 0;
    this.currentImageUrl = this.images[0] ? textAt(this.images[0], 'url') : '';
    this.title = textAt(work, 'title');
    this.description = textAt(work, 'description');
    this.isAudited = work.audit_status === 2;
    this.source = textAt(work, 'source');
    this.prompt = WorkRecordReader.prompt(work);
    this.modelType = WorkRecordReader.modelType(work);
    this.cover = isJsonObject(work.cover) ? textAt(work.cover, 'urlPreview3') : '';
    this.firstReferenceUrl = WorkRecordReader.firstReferenceUrl(work);
    this.work = work;
    this.status = 'ready';
  }

  toggleOriginalImage(): void {
    this.showReference = !this.showReference;
  }

  /** The picture to save or share: the plain address for tool works, else the download address. */
  private _currentPictureUrl(): string {
    const picture = this.images[this.currentIndex];
    if (!picture) return '';
    if (this.source === 'tools') return textAt(picture, 'url');
    return textAt(picture, 'urlDownload') || textAt(picture, 'url');
  }

  async download(): Promise<void> {
    LoadingUtil.show();
    try {
      if (this.currentIndex < 0 || this.currentIndex >= this.images.length) return;
      const url = this._currentPictureUrl();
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

  async handleShare(index: number): Promise<void> {
    const url = this._currentPictureUrl();
    if (url === '') {
      CenterToast.showText('没有可分享的图片');
      return;
    }
    switch (index) {
      case 0:
        await ShareService.to.shareImageToWechat(url, WechatShareScene.session);
        return;
      case 1:
        await ShareService.to.shareImageToWechat(url, WechatShareScene.timeline);
        return;
      case 2:
        await this._shareToQQ(url);
        return;
      case 3:
        try {
          await clipboard.copyText(url);
        } catch (e) {
          console.log('ReleaseViewModel: 复制链接失败 - ' + e);
        }
        return;
      default:
        return;
    }
  }

  private async _shareToQQ(url: string): Promise<void> {
    let link: string | null = null;
    try {
      link = (await DeepLinkService.findOrCreate()).generateUniversalLink(this.workId);
    } catch (e) {
      console.log('获取分享链接失败: ' + e);
    }
    try {
      const ok = await ShareService.to.shareImageToQQFriend({
        imageUrl: url,
        shareUrl: link,
        title: this.title || EnvironmentConfig.appName + '作品',
        description: this.description || '快来查看这个精彩的作品！',
      });
      if (!ok) CenterToast.showText('分享失败，请重试');
    } catch (e) {
      console.log('分享到QQ失败: ' + e);
      CenterToast.showText('分享失败，请重试');
    }
  }

  /** Deletes the work (the member's own); on success the page closes. */
  async deleteWork(): Promise<void> {
    try {
      const result = await (await import('../../services/user_service')).UserService.deleteMyWork(Number.parseInt(this.workId, 10) || 0);
      LoadingUtil.dismiss();
      if (result.success) {
        CenterToast.showText('删除成功');
        appNavigator.back();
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
