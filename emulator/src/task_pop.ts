/**
 * What the member has seen of their generations, which decides the task statistics' "showTaskPop": true while
 * a work of theirs runs, and for a finished work until they have seen it; false after that.
 *
 * A finished work counts as seen once its owner
 * - reads its detail ("/api/work/detail"): the result page opening on it, or any page that shows it; a read
 *   while it still runs is the result page following it, so it counts as seen when it ends, unless the owner
 *   read another running work's detail since (the page moved on to that one);
 * - marks it read ("/api/work/readWorkTask"): the task sheet's row button, which opens its result page.
 * The statistics read itself ("/api/work/task-stats") marks nothing: the tracker sends the same request on its
 * own (at start-up, after every end, on reconnecting), not only when the sheet opens, so counting it would hide
 * the button the moment it turned "任务已完成".
 */
import type { WorkRow } from './content_rows';
import type { Store } from './store';

const isRunning = (work: WorkRow): boolean => work.status === 'pending' || work.status === 'processing';

/** The owner read the work's detail. */
export function noteWorkOpened(store: Store, work: WorkRow, viewerId: number | undefined): void {
  if (viewerId !== work.member_id) return;
  if (!isRunning(work)) {
    work.is_read = true;
    return;
  }
  for (const other of store.works.filter((w) => w.member_id === work.member_id && w.followed === true)) other.followed = false;
  work.followed = true;
}

/** The owner marked the finished work read from the task sheet. */
export function noteWorkRead(work: WorkRow): void {
  if (!isRunning(work)) work.is_read = true;
}

/** The work has just ended (completed or failed). */
export function noteWorkEnded(work: WorkRow): void {
  if (work.followed) work.is_read = true;
  work.followed = false;
}

/** Works the statistics list: running ones and finished ones not yet seen. */
export const offeredByTaskPop = (work: WorkRow): boolean => isRunning(work) || !work.is_read;
