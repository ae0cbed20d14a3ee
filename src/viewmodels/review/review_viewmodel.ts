import { makeAutoObservable } from 'mobx';
import type { JsonObject } from '../../models/json_read';
import { RouteNames, type RouteStep } from '../../routes/route_names';
import { UserService } from '../../services/user_service';
import { guardedRead } from '../../services/api_call';

export interface ReviewEntry {
  title: string;
  icon: 'review1_icon' | 'review2_icon' | 'review3_icon' | 'review4_icon';
  step: RouteStep;
  testId: string;
}

/** The four queues, in the order of the count texts. */
export const REVIEW_ENTRIES: readonly ReviewEntry[] = [
  { title: '评论审核', icon: 'review1_icon', step: { route: RouteNames.commentReview }, testId: 'review-entry-comments' },
  { title: '作品审核', icon: 'review2_icon', step: { route: RouteNames.workReview, args: { type: 'work' } }, testId: 'review-entry-works' },
  { title: '模板审核', icon: 'review3_icon', step: { route: RouteNames.workReview, args: { type: 'template' } }, testId: 'review-entry-templates' },
  { title: '举报审核', icon: 'review4_icon', step: { route: RouteNames.reportReview }, testId: 'review-entry-reports' },
];

/** A row's badge: none for "0", "99+" above 99, any other text as it stands. */
export function badgeText(text: string | undefined): string | null {
  const value = text ?? '0';
  if (value === '0') return null;
  if (/^-?\d+$/.test(value) && Number(value) > 99) return '99+';
  return value;
}

function count(data: JsonObject, key: string): number {
  const v = data[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

/** The review hub: how many items wait in each queue. Counts load once and on each pull-to-refresh. */
export class ReviewViewModel {
  commentsCount = 0;
  worksCount = 0;
  templatesCount = 0;
  reportsCount = 0;
  /** The rows read only this: comments, works, templates, reports. Empty until the first answer. */
  countTexts: string[] = [];
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    void this.getCount();
  }

  badgeOf(index: number): string | null {
    return badgeText(this.countTexts[index]);
  }

  async getCount(): Promise<void> {
    // Two pulls send two requests; whichever answer arrives last decides the badges.
    const result = await guardedRead('待审核数', () => UserService.getAuditCount());
    if (!result.success || !result.data) return;
    this._apply(result.data);
  }

  /** Starts a reload and returns at once; the badges change when the answer comes. */
  refresh(): void {
    void this.getCount();
  }

  private _apply(data: JsonObject): void {
    this.commentsCount = count(data, 'comments_count');
    this.worksCount = count(data, 'works_count');
    this.templatesCount = count(data, 'templates_count');
    this.reportsCount = count(data, 'reports_count');
    this.countTexts = [this.commentsCount, this.worksCount, this.templatesCount, this.reportsCount].map(String);
  }
}
