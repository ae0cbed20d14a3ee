/**
 * The task-statistics answer ("data" of "/api/work/task-stats"): the counts over the member's generation
 * works, whether the floating button shows, and one page of works. Read strictly: a field of the wrong
 * type throws, so a malformed answer changes nothing.
 */
import { boolOrNull, intOrNull, isJsonObject, JsonTypeError, listOrNull, type JsonObject } from '../models/json_read';

export interface TaskStatsAnswer {
  totalWorks: number;
  completedWorks: number;
  processingWorks: number;
  isAllCompleted: boolean;
  showTaskPop: boolean;
  /** The page of works as JSON maps; null when the answer has no "list". */
  list: JsonObject[] | null;
}

export function readTaskStats(data: JsonObject): TaskStatsAnswer {
  const raw = listOrNull(data, 'list');
  const list =
    raw === null
      ? null
      : raw.map((item, i) => {
          if (!isJsonObject(item)) throw new JsonTypeError(`list[${i}]`, 'an object', item);
          return { ...item };
        });
  return {
    totalWorks: intOrNull(data, 'total_works') ?? 0,
    completedWorks: intOrNull(data, 'completed_works') ?? 0,
    processingWorks: intOrNull(data, 'processing_works') ?? 0,
    isAllCompleted: boolOrNull(data, 'isAllComplated') ?? false,
    showTaskPop: boolOrNull(data, 'showTaskPop') ?? false,
    list,
  };
}
