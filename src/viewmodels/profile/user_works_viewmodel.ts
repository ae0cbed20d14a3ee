/**
 * "/user-works-detail": one published work of another member. Loads the work, its comments (pages of
 * 20 through a `CommentThread`) and the cached member's avatar; likes and collects the work (shown at
 * once, put back when refused), follows its author (only once the server took it), shares, saves the
 * picture, and opens the make-same form of its template.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { ShareAction } from '../../common/share_alert';
import { boolOrNull, int, isJsonObject, JsonTypeError, positiveIdOf, requiredInt, requiredText, text, textFormOrEmpty, type JsonObject } from '../../models/json_read';
import { OwnPage } from '../../platform/page_controller';
import { Timers } from '../../platform/timers';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { PublishService } from '../../services/publish_service';
import { currentSession } from '../../services/session_service';
import { checkSignIn } from '../../services/sign_in_gate';
import { UserInfoStorage } from '../../services/user_info_storage';
import { FinalImageSaver } from '../../utils/final_image_saver';
import { LoadingUtil } from '../../utils/loading_util';
import { CommentThread } from '../common/comment_thread';
import { confirmBlockMember, reportWork, shareWorkPicture } from '../common/work_actions';
import { OptimisticToggle } from '../common/optimistic_toggle';
import { WorkReactions } from '../common/work_reactions';
import { guardedRead, type ReadOptions } from '../../services/api_call';

/** loading: the work is on its way; ready: it was read (perhaps only in part); failed: it could not be had. */
export type UserWorksStatus = 'loading' | 'ready' | 'failed';

function requiredObject(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'an object', v);
  return v;
}

function flag(json: JsonObject, key: string): boolean {
  return boolOrNull(json, key) ?? false;
}

type PrivateFields = '_timers' | '_loadToken';

export class UserWorksViewModel {
  readonly workId: number;
  status: UserWorksStatus = 'loading';
  /** The whole work record as the server sent it. */
  workDetail: JsonObject = {};
  /** The picture shown, zoomed, saved and shared. */
  cover = '';
  title = '';
  authorName = '';
  authorAvatar = '';
  publishTime = '';
  useCount = 0;

  readonly page = new OwnPage();
  readonly commentThread: CommentThread;
  /** Like and collect show at once; the follow changes only once the server took it. */
  readonly reactions: WorkReactions;

  private readonly _timers = new Timers();
  /** Only the latest load of the work is applied (a re-read overtaking an earlier one, or the reverse). */
  private _loadToken = 0;

  constructor(workId: number) {
    this.workId = workId;
    this.reactions = new WorkReactions(workId, { confirmFollow: true });
    this.commentThread = new CommentThread(workId, () => this.authorId, { stillOpen: () => this.page.isOpen });
    makeAutoObservable<this, PrivateFields>(
      this,
      { workId: false, page: false, commentThread: false, reactions: false, _timers: false, _loadToken: false },
      { autoBind: true },
    );
  }

  /** The work, the first comment page and the cached member, at once and not awaited. */
  onInit(): void {
    this._loadAll();
    // Signed in from a gated action here: the member's flags and avatar are read again.
    this._timers.add(currentSession().onSignedIn(() => this._loadAll()));
    // Back on top after pages above it closed (its author's page, the same work again): the like, collect,
    // follow and counts are read again, as they may have changed up there.
    this._timers.add(this.page.onBackOnTop(() => void this.getWorkDetail({ quiet: true })));
  }

  onClose(): void {
    this._timers.clearAll();
  }

  /** 0 until the work has been read. */
  get authorId(): number {
    return this.reactions.authorId;
  }

  get commentCount(): number {
    return this.commentThread.commentCount;
  }

  /** The work's template; null when it has none (then there is nothing to make the same of). */
  get templateId(): number | null {
    return positiveIdOf(this.workDetail.template_id);
  }

  get canMakeSame(): boolean {
    return this.templateId !== null;
  }

  private _loadAll(): void {
    void this.getWorkDetail();
    void this.commentThread.getComments();
    void this.getUserInfo();
  }

  /** `quiet`: a re-read; a failure says nothing and keeps what is shown. */
  async getWorkDetail(read: ReadOptions = {}): Promise<void> {
    const token = ++this._loadToken;
    const since = OptimisticToggle.now();
    const r = await guardedRead('作品详情', () => PublishService.workDetail(String(this.workId), read));
    if (token !== this._loadToken) return;
    if (!r.success || !isJsonObject(r.data)) {
      runInAction(() => {
        if (this.status === 'loading') this.status = 'failed';
      });
      return;
    }
    const data = r.data;
    runInAction(() => {
      try {
        this._apply(data, since);
      } catch (e) {
        // The reading stops at the first value that is missing or of another type; what came before stays.
        console.log('获取作品详情失败: ' + e);
      }
      this.status = 'ready';
    });
  }

  /** In the server's order; the values without a fallback are required. */
  /** `since`: the tap clock when the load was sent; a like, collect or follow tapped later stays as tapped. */
  private _apply(data: JsonObject, since: number): void {
    this.workDetail = data;
    this.cover = text(requiredObject(data, 'cover'), 'url');
    this.title = requiredText(data, 'title');
    const member = requiredObject(data, 'member');
    this.authorName = textFormOrEmpty(member.nickname, 'nickname');
    this.authorAvatar = requiredText(member, 'avatar');
    this.publishTime = text(data, 'create_time');
    const likeCount = int(data, 'like_count');
    const collectCount = int(data, 'collect_count');
    this.useCount = int(data, 'use_count');
    this.reactions.seed(
      {
        authorId: requiredInt(member, 'id'),
        liked: flag(data, 'is_liked'),
        likeCount,
        collected: flag(data, 'is_collected'),
        collectCount,
        following: flag(data, 'is_following'),
      },
      { since },
    );
  }

  async getUserInfo(): Promise<void> {
    const member = await UserInfoStorage.getCachedUserInfo();
    if (!member) return;
    runInAction(() => {
      this.commentThread.currentUserAvatar = member.avatar;
    });
  }

  /** A share-sheet cell: WeChat and QQ share the picture; download, report and block act on this work. */
  async handleShare(code: number): Promise<void> {
    if (!(await checkSignIn())) return;
    if (this.cover === '') return;
    switch (code) {
      case ShareAction.download:
        return this.downloadWork();
      case ShareAction.report:
        reportWork(this.workId);
        return;
      case ShareAction.block:
        confirmBlockMember(this.authorId, () => this.page.close());
        return;
      default:
        await shareWorkPicture(code, { workId: this.workId, imageUrl: this.cover, title: this.title, description: '' }, () => this.page.isOpen);
    }
  }

  async downloadWork(): Promise<void> {
    if (!(await checkSignIn())) return;
    LoadingUtil.show();
    try {
      await FinalImageSaver.save(this.cover);
    } finally {
      LoadingUtil.dismiss();
    }
  }

  async showCreateView(): Promise<void> {
    if (!(await checkSignIn())) return;
    console.log('======模版id=' + textFormOrEmpty(this.workDetail.template_id) + '====');
    const templateId = this.templateId;
    if (templateId === null) return;
    void toNamed(RouteNames.create, { data: { id: templateId, work_id: this.workId }, type: 'create' });
  }

  sendComment(): void {
    this.commentThread.sendComment();
  }
}
