/**
 * What the member has seen of their generations, which decides the task statistics' "showTaskPop": true while
 * a work of theirs runs, and for a finished work until they have seen it; false after that.
 *
 * A finished work counts as seen once its owner, after it finished,
 * - reads its detail ("/api/work/detail"): the result page opening on it, or any page that shows it;
 * - marks it read ("/api/work/readWorkTask"): the task sheet's row button, which opens its result page.
 * A read while the work still runs marks nothing: the app sends nothing that tells a member who watched the
 * end on the result page from one who went back before it, so the end itself never counts as seen.
 * The statistics read itself ("/api/work/task-stats") marks nothing either: the tracker sends the same
 * request on its own (at start-up, after every end, on reconnecting), not only when the sheet opens, so
 * counting it would hide the button the moment it turned "任务已完成".
 */
import type { WorkRow } from './content_rows';
import { isRunning } from './generation';

/** The owner read the work's detail. */
export function noteWorkOpened(work: WorkRow, viewerId: number | undefined): void {
  if (viewerId === work.member_id && !isRunning(work)) work.is_read = true;
}

/** The owner marked the finished work read from the task sheet. */
export function noteWorkRead(work: WorkRow): void {
  if (!isRunning(work)) work.is_read = true;
}

/** Works the statistics list: running ones and finished ones not yet seen. */
export const offeredByTaskPop = (work: WorkRow): boolean => isRunning(work) || !work.is_read;
