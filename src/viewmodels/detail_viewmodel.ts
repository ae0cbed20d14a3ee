/**
 * "/detail": one template with the pictures of the works made from it. Loads the detail, the first page
 * of comments and the cached member after the page's first frame; carries out like, collect, follow, the
 * moderators' pin, make-same, the member page, download, the share sheet's codes, report and block.
 * Each page has its own, also a second page of the same template opened from its author's page.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { ShareAction } from '../common/share_alert';
import { isJsonObject, positiveIdOf, type JsonObject } from '../models/json_read';
import type { PictureObject } from '../models/template_item';
import { OwnPage } from '../platform/page_controller';
import { Timers } from '../platform/timers';
import { toNamed } from '../routes/navigate';
import { RouteNames } from '../routes/route_names';
import { currentSession } from '../services/session_service';
import { TemplatesService } from '../services/templates_service';
import { UserInfoStorage } from '../services/user_info_storage';
import { UserService } from '../services/user_service';
import { CenterToast } from '../utils/center_toast';
import { FinalImageSaver } from '../utils/final_image_saver';
import { LoadingUtil } from '../utils/loading_util';
import { CommentThread } from './common/comment_thread';
import { confirmBlockMember, reportWork, shareWorkPicture, shareWorkToQQ, type SharedWork } from './common/work_actions';
import { OptimisticToggle } from './common/optimistic_toggle';
import { WorkReactions } from './common/work_reactions';
import { checkSignIn } from '../services/sign_in_gate';
import { guardedRead, type ReadOptions } from '../services/api_call';

/** loading: the detail is on its way; ready: it was applied; failed: it could not be had (nothing is said). */
export type DetailStatus = 'loading' | 'ready' | 'failed';

/** The reference picture of the picture on show: its address (never given for a hidden one) and whether it is public. */
export interface ReferenceCard {
  url: string;
  hidden: boolean;
}

export interface CoverInfo {
  nickname: string;
  /** The picture's author, when the id reads as a whole number above 0. */
  memberId: number | null;
  title: string;
  /** Absent when there is no picture on show. */
  createTime: string | null;
}

export const memberIdOf = positiveIdOf;

function textAt(cover: PictureObject | undefined, key: string): string {
  const v = cover?.[key];
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** The first reference picture's small preview; '' when there is none or it is no web address. */
function referenceOf(cover: PictureObject): string {
  const refs = cover.reference_images;
  if (!Array.isArray(refs) || refs.length === 0 || !isJsonObject(refs[0])) return '';
  const url = refs[0].urlPreview;
  return typeof url === 'string' && url.startsWith('http') ? url : '';
}

function hasReference(cover: PictureObject): boolean {
  return Array.isArray(cover.reference_images) && cover.reference_images.length > 0;
}

type PrivateFields = '_pins' | '_pinMessage' | '_loadToken' | '_timers';

export class DetailViewModel {
  readonly workId: number;
  status: DetailStatus = 'loading';
  title = '';
  description = '';
  authorName = '';
  authorAvatar = '';
  useCount = 0;
  /** 1 pending, 2 approved, 3 rejected; 0 until the detail says (make-same stays disabled until then). */
  auditStatus = 0;
  isAdmin = false;
  /** One entry per picture of the template (its covers); the lists below stay aligned with it. */
  covers: PictureObject[] = [];
  /** Large previews; '' for a cover without one. */
  images: string[] = [];
  /** Small previews; '' for a cover without one. */
  thumbnails: string[] = [];
  /** Reference pictures; '' for a cover without a public one. */
  referenceImages: string[] = [];
  /** Each cover's "is_hide_reference_images" as sent (null when absent); 1 = not public. */
  referenceHidden: Array<number | null> = [];
  currentIndex = 0;
  /** A thumbnail was tapped: the carousel's reports of the pages it passes are ignored. */
  isThumbnailJump = false;

  readonly page = new OwnPage();
  readonly commentThread: CommentThread;
  readonly reactions: WorkReactions;

  private readonly _pins: OptimisticToggle<number>;
  private _pinMessage: string | null = null;
  /** Only the latest detail load is applied (a reload after the member page overtakes an earlier one). */
  private _loadToken = 0;
  private readonly _timers = new Timers();

  constructor(workId: number) {
    this.workId = workId;
    this.reactions = new WorkReactions(workId);
    this.commentThread = new CommentThread(workId, () => this.authorId, { stillOpen: () => this.page.isOpen });
    this._pins = new OptimisticToggle(async (id, on) => {
      const r = await UserService.topTemplate(id, on);
      this._pinMessage = r.message;
      return r;
    });
    makeAutoObservable<this, PrivateFields>(
      this,
      { workId: false, page: false, commentThread: false, reactions: false, _pins: false, _pinMessage: false, _loadToken: false, _timers: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    // Signed in from a gated action on this page: the member's flags and avatar are read again.
    this._timers.add(
      currentSession().onSignedIn(() => {
        void this.getDetail();
        void this.commentThread.getComments();
        void this.getUserInfo();
      }),
    );
    // Back on top after pages above it closed (the author's page, the same template again): the follow,
    // like, collect and counts are read again, as they may have changed up there.
    this._timers.add(this.page.onBackOnTop(() => void this.getDetail({ quiet: true })));
  }

  onClose(): void {
    this._timers.clearAll();
  }

  /** After the page's first frame: the detail, the first comment page and the cached member, not awaited. */
  onReady(): void {
    void this.getDetail();
    void this.commentThread.getComments();
    void this.getUserInfo();
  }

  /** 0 until the detail has been read. */
  get authorId(): number {
    return this.reactions.authorId;
  }

  get isTop(): boolean {
    return this._pins.isOn(this.workId);
  }

  get currentUserAvatar(): string {
    return this.commentThread.currentUserAvatar;
  }

  /** Make-same is offered only for an approved template whose detail has arrived. */
  get canMakeSame(): boolean {
    return this.status === 'ready' && this.auditStatus === 2;
  }

  get currentCover(): PictureObject | null {
    return this.covers[this.currentIndex] ?? null;
  }

  /** The author, title and date of the picture on show; empty texts when there is none. */
  get currentCoverInfo(): CoverInfo {
    const cover = this.currentCover;
    if (!cover) return { nickname: '', memberId: null, title: '', createTime: null };
    const member = isJsonObject(cover.member) ? cover.member : {};
    return {
      nickname: textAt(member, 'nickname'),
      memberId: memberIdOf(member.id),
      title: textAt(cover, 'title'),
      createTime: textAt(cover, 'create_time'),
    };
  }

  get currentReference(): ReferenceCard | null {
    const cover = this.currentCover;
    if (!cover || !hasReference(cover)) return null;
    const hidden = this.referenceHidden[this.currentIndex] === 1;
    const url = hidden ? '' : this.referenceImages[this.currentIndex];
    return hidden || url !== '' ? { url, hidden } : null;
  }

  /** `quiet`: a re-read; a failure says nothing and keeps what is shown. */
  async getDetail(read: ReadOptions = {}): Promise<void> {
    const token = ++this._loadToken;
    const since = OptimisticToggle.now();
    const r = await guardedRead('模版详情', () => TemplatesService.getTemplateDetail(String(this.workId), read));
    if (token !== this._loadToken) return;
    if (!r.success || !r.data) {
      runInAction(() => {
        if (this.status === 'loading') this.status = 'failed';
      });
      return;
    }
    const { template, stats } = r.data;
    try {
      runInAction(() => {
        this.covers = template.covers;
        this.images = template.covers.map((c) => textAt(c, 'urlPreview3'));
        this.thumbnails = template.covers.map((c) => textAt(c, 'urlPreview'));
        this.referenceImages = template.covers.map(referenceOf);
        this.referenceHidden = template.covers.map((c) => (typeof c.is_hide_reference_images === 'number' ? c.is_hide_reference_images : null));
        if (this.currentIndex >= this.covers.length) this.currentIndex = 0;
        if (template.covers.length === 0) {
          this.status = 'ready';
          return;
        }
        if (!template.member) throw new Error('template without a member');
        if (!stats) throw new Error('detail without stats');
        this.title = template.title;
        this.description = template.description;
        this.authorName = template.member.nickname;
        this.authorAvatar = template.member.avatar;
        this.useCount = countOf(stats, 'use_count');
        this.reactions.seed(
          {
            authorId: template.member.id,
            liked: template.isLiked ?? false,
            likeCount: countOf(stats, 'like_count'),
            collected: template.isCollected ?? false,
            collectCount: countOf(stats, 'collect_count'),
            following: template.isFollowing ?? false,
          },
          { since },
        );
        this._pins.seed(this.workId, { on: template.isTop, count: 0 }, { since });
        this.auditStatus = template.auditStatus ?? 0;
        this.status = 'ready';
      });
    } catch (e) {
      console.log('获取详情失败: ' + e);
      runInAction(() => {
        this.status = 'ready';
      });
    }
  }

  async getUserInfo(): Promise<void> {
    const member = await UserInfoStorage.getCachedUserInfo();
    if (!member) return;
    runInAction(() => {
      this.commentThread.currentUserAvatar = member.avatar;
      this.isAdmin = member.isAdmin ?? false;
    });
  }

  /** The moderators' pin switch; a refusal puts the switch back and says why. */
  async changeTop(value: boolean): Promise<void> {
    if (this.isTop === value) return;
    const outcome = await this._pins.toggle(this.workId);
    if (outcome === 'refused') CenterToast.showText(this._pinMessage || '操作失败，请重试');
  }

  async showCreateView(): Promise<void> {
    if (!(await checkSignIn())) return;
    if (this.auditStatus !== 2) {
      CenterToast.showText('模版审核中');
      return;
    }
    if (this.workId === 0) {
      CenterToast.showText('模版id为空');
      return;
    }
    void toNamed(RouteNames.create, { data: { id: this.workId }, type: 'create' });
  }

  /**
   * Opens the member's page; once it closes the detail is loaded again (follow flag, counts, pictures) by
   * the page's rule for being back on top, so it is read once.
   */
  async showUserInfo(memberId: number): Promise<void> {
    if (!(await checkSignIn())) return;
    await toNamed(RouteNames.userProfile, { userId: memberId, isFollowing: false });
  }

  /** The carousel reports page `index` (after a swipe, or passing pages on a move). */
  carouselReported(index: number): void {
    if (index === this.currentIndex) this.isThumbnailJump = false;
    if (!this.isThumbnailJump) this.swiperChange(index);
  }

  /** A tap on thumbnail `index`: everything switches at once; the carousel follows. */
  thumbnailTapped(index: number): void {
    this.isThumbnailJump = index !== this.currentIndex;
    this.changeImage(index);
  }

  swiperChange(index: number): void {
    console.log('swiperChange: ' + index);
    this.currentIndex = index;
    this.isThumbnailJump = false;
  }

  changeImage(index: number): void {
    console.log('changeImage: ' + index);
    this.currentIndex = index;
  }

  async downloadWork(): Promise<void> {
    if (!(await checkSignIn())) return;
    LoadingUtil.show();
    try {
      const cover = this.currentCover;
      if (!cover) return;
      const url = textAt(cover, 'urlDownload') || textAt(cover, 'urlPreview3');
      if (url !== '') await FinalImageSaver.save(url);
      else CenterToast.showText('没有可下载的图片');
    } finally {
      LoadingUtil.dismiss();
    }
  }

  async handleShare(code: number): Promise<void> {
    if (!(await checkSignIn())) return;
    switch (code) {
      case ShareAction.wechatSession:
      case ShareAction.wechatTimeline:
      case ShareAction.qqFriend: {
        const url = this._currentImageUrl();
        if (url) await shareWorkPicture(code, this._sharedWork(url), () => this.page.isOpen);
        return;
      }
      case ShareAction.download:
        void this.downloadWork();
        return;
      case ShareAction.report:
        return this.reportWork();
      case ShareAction.block:
        return this.blockUser();
      default:
        return;
    }
  }

  async shareToQQ(): Promise<void> {
    const url = this._currentImageUrl();
    if (url) await shareWorkToQQ(this._sharedWork(url), () => this.page.isOpen);
  }

  async reportWork(): Promise<void> {
    if (!(await checkSignIn())) return;
    reportWork(this.workId);
  }

  async blockUser(): Promise<void> {
    if (!(await checkSignIn())) return;
    confirmBlockMember(this.authorId, () => this.page.close());
  }

  private _sharedWork(imageUrl: string): SharedWork {
    return { workId: this.workId, imageUrl, title: this.title, description: this.description };
  }

  /** The full picture on show, else its large preview; a toast when there is none. */
  private _currentImageUrl(): string | null {
    const cover = this.currentCover;
    const url = cover ? textAt(cover, 'urlDownload') || textAt(cover, 'urlPreview3') : '';
    if (url !== '') return url;
    CenterToast.showText('没有可分享的图片');
    return null;
  }
}

function countOf(stats: JsonObject, key: string): number {
  const v = stats[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
