/**
 * The like and collect of one work and the follow of its author, as the work pages (the template detail
 * and a member's work) show them: each flips through an `OptimisticToggle`, behind the sign-in gate.
 *
 * @example
 *   const reactions = new WorkReactions(workId, { confirmFollow: true });
 *   reactions.seed({ authorId, liked, likeCount, collected, collectCount, following });
 *   await reactions.toggleLike();
 */
import { makeAutoObservable } from 'mobx';
import { FollowService } from '../../services/follow_service';
import { checkSignIn } from '../../services/sign_in_gate';
import { TemplatesService } from '../../services/templates_service';
import { OptimisticToggle } from './optimistic_toggle';

export interface WorkReactionsOptions {
  /** The follow button changes only once the server took the follow. */
  confirmFollow?: boolean;
}

/** What a loaded work says of its author and of the member's like, collect and follow. */
export interface WorkReactionsSeed {
  authorId: number;
  liked: boolean;
  likeCount: number;
  collected: boolean;
  collectCount: number;
  following: boolean;
}

type PrivateFields = '_likes' | '_collects' | '_follows';

export class WorkReactions {
  readonly workId: number;
  /** 0 until the work has been read. */
  authorId = 0;

  private readonly _likes: OptimisticToggle<number>;
  private readonly _collects: OptimisticToggle<number>;
  private readonly _follows: OptimisticToggle<number>;

  constructor(workId: number, { confirmFollow = false }: WorkReactionsOptions = {}) {
    this.workId = workId;
    this._likes = new OptimisticToggle((id, on) => (on ? TemplatesService.likeTemplate(id) : TemplatesService.cancelLikeTemplate(id)));
    this._collects = new OptimisticToggle((id, on) => (on ? TemplatesService.collectTemplate(id) : TemplatesService.cancelCollectTemplate(id)));
    this._follows = new OptimisticToggle((id, on) => (on ? FollowService.follow(id) : FollowService.cancelFollow(id)), { confirmFirst: confirmFollow });
    makeAutoObservable<this, PrivateFields>(this, { workId: false, _likes: false, _collects: false, _follows: false }, { autoBind: true });
  }

  get isLiked(): boolean {
    return this._likes.isOn(this.workId);
  }

  get likeCount(): number {
    return this._likes.count(this.workId);
  }

  get isCollected(): boolean {
    return this._collects.isOn(this.workId);
  }

  get collectCount(): number {
    return this._collects.count(this.workId);
  }

  get isFollowing(): boolean {
    return this.authorId > 0 && this._follows.isOn(this.authorId);
  }

  /** `since`: the tap clock when the load was sent (`OptimisticToggle.now()`); a tap made later is kept. */
  seed(s: WorkReactionsSeed, options: { since?: number } = {}): void {
    this.authorId = s.authorId;
    this._likes.seed(this.workId, { on: s.liked, count: s.likeCount }, options);
    this._collects.seed(this.workId, { on: s.collected, count: s.collectCount }, options);
    this._follows.seed(s.authorId, { on: s.following, count: 0 }, options);
  }

  async toggleLike(): Promise<void> {
    if (!(await checkSignIn())) return;
    await this._likes.toggle(this.workId);
  }

  async toggleStar(): Promise<void> {
    if (!(await checkSignIn())) return;
    await this._collects.toggle(this.workId);
  }

  async toggleFollow(): Promise<void> {
    if (!(await checkSignIn())) return;
    if (this.authorId > 0) await this._follows.toggle(this.authorId);
  }
}
