/**
 * Pure rules of the own profile's lists: the cover of an item, the history grouped by day, and how a
 * creation card reads its counts. Kept apart from the controller so they can be tested as tables.
 */
import { isJsonObject } from '../../models/json_read';
import type { UserWorksHistoryItem } from '../../models/user_works_history';
import { UserWorksHistoryListItem } from '../../models/user_works_history';
import type { UserWorksItem } from '../../models/user_works_list';

/** One creation of the history with the day it was listed under. */
export interface HistoryRow {
  readonly date: string;
  readonly item: UserWorksHistoryItem;
}

/** One entry of a works, templates, liked or collected list; `drafts` is set on the draft-box tile only. */
export interface WorksEntry {
  readonly item: UserWorksItem;
  readonly drafts: UserWorksItem[] | null;
}

/** A row's key: an id counts once per day. */
export function historyKey(row: HistoryRow): string {
  return row.date + '|' + row.item.id;
}

/**
 * The rows back into days. Days keep the order they first appear in; once later pages were merged the days
 * are sorted by their date text, newest first (page 1 alone stays in the server's order).
 */
export function groupByDay(rows: readonly HistoryRow[], merged: boolean): UserWorksHistoryListItem[] {
  const days = new Map<string, UserWorksHistoryItem[]>();
  for (const row of rows) {
    const items = days.get(row.date);
    if (items) items.push(row.item);
    else days.set(row.date, [row.item]);
  }
  const list = [...days].map(([date, items]) => new UserWorksHistoryListItem(date, items));
  if (merged) list.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  return list;
}

function stringAt(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  return v === undefined || v === null ? null : String(v);
}

/**
 * The picture a card and the edit form show: the cover's "urlPreview3", else its "url"; else the first
 * picture's "urlPreview3" or "url"; else the first of images_url; else "".
 */
export function coverUrlOf(item: Pick<UserWorksItem, 'cover' | 'images' | 'imagesUrl'>): string {
  if (item.cover) {
    const preview = stringAt(item.cover, 'urlPreview3');
    if (preview !== null) return preview;
    const url = stringAt(item.cover, 'url');
    if (url !== null) return url;
  }
  if (item.images && item.images.length > 0) {
    const first = item.images[0];
    if (!isJsonObject(first)) return '';
    return stringAt(first, 'urlPreview3') ?? stringAt(first, 'url') ?? '';
  }
  if (item.imagesUrl && item.imagesUrl.length > 0) {
    const first = item.imagesUrl[0];
    return first === null || first === undefined ? '' : String(first);
  }
  return '';
}

export type CreationState = 'running' | 'failed' | 'finished';

/** Running while a picture is still processing; failed only when some failed and all of them did. */
export function creationState(item: Pick<UserWorksHistoryItem, 'processingCount' | 'failedCount' | 'number'>): CreationState {
  const processing = item.processingCount ?? 0;
  if (processing >= 1) return 'running';
  const failed = item.failedCount ?? 0;
  if (failed > 0 && failed === (item.number ?? 0)) return 'failed';
  return 'finished';
}

/** The picture addresses of a finished creation, as texts. */
export function creationPictures(item: Pick<UserWorksHistoryItem, 'imagesUrl'>): string[] {
  return (item.imagesUrl ?? []).map((u) => (u === null || u === undefined ? '' : String(u)));
}

/** The audit overlay of a work card: rejected works and works never submitted for review. */
export function showsAuditOverlay(item: Pick<UserWorksItem, 'auditStatus'>): boolean {
  return item.auditStatus === 3 || item.auditStatus === 0;
}
