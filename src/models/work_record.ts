/**
 * The work record: the server's JSON object of one work, as "/api/work/detail" gives it. It stays a map
 * (screens pass it on as it came); the readers below take one key each, strictly: a present value of
 * another JSON type throws, absent and null take the key's default.
 */
import { boolOrNull, int, isJsonObject, JsonTypeError, listOrNull, records, text, textForm, type JsonObject } from './json_read';

export type WorkRecord = JsonObject;
/** A picture object: "url", "urlPreview", "urlPreview2", "urlPreview3", "urlDownload"; finished pictures may carry "error_message". */
export type WorkPicture = JsonObject;
/** A generation task: "status" (1 processing, 2 completed, 3 failed), "process"/"progress", "error_message", "result_images". */
export type WorkTask = JsonObject;

/** How a work was made ("source"). */
export type WorkSource = 'creation' | 'make_same' | 'tools';

/** The AI tool codes, sent as "code" of a tool run and kept as "source_id" of its work. */
export const AI_TOOL_CODES = {
  beautify: 'ai_image_beautify',
  remove: 'ai_remove',
  eye: 'ai_eye',
  weather: 'ai_weather',
  enlarge: 'ai_enlarge',
  repair: 'ai_repair',
  clear: 'ai_image_clear',
} as const;

export type AiToolCode = (typeof AI_TOOL_CODES)[keyof typeof AI_TOOL_CODES];

/** The data of a work answer; anything but an object is a broken answer. */
export function asWorkRecord(value: unknown): WorkRecord {
  if (!isJsonObject(value)) throw new JsonTypeError('data', 'an object', value);
  return value;
}

export const WorkRecordReader = {
  /** "work_id" when present (integer or text), else "id"; as text, "" when neither is there. */
  id(work: WorkRecord): string {
    for (const key of ['work_id', 'id']) {
      const v = work[key];
      if (v === undefined || v === null || v === '') continue;
      if (typeof v !== 'string' && !(typeof v === 'number' && Number.isInteger(v))) throw new JsonTypeError(key, 'an integer or a text', v);
      return textForm(v);
    }
    return '';
  },
  prompt: (work: WorkRecord): string => text(work, 'prompt'),
  modelType: (work: WorkRecord): string => text(work, 'model_type', 'base'),
  /** "like_count", "collect_count", "used_works_count", "use_count"; absent reads as 0. */
  count: (work: WorkRecord, key: 'like_count' | 'collect_count' | 'used_works_count' | 'use_count'): number => int(work, key),
  /** "is_liked", "is_collected", "is_following"; absent reads as false. */
  flag: (work: WorkRecord, key: 'is_liked' | 'is_collected' | 'is_following'): boolean => boolOrNull(work, key) ?? false,
  /** The template of a make-same work; 0 for none. */
  templateId: (work: WorkRecord): number => int(work, 'template_id'),
  images: (work: WorkRecord): WorkPicture[] => records(work, 'images', (p) => p),
  referenceImages: (work: WorkRecord): WorkPicture[] => records(work, 'reference_images', (p) => p),
  /** The first reference picture's "url", or "" when there is none. */
  firstReferenceUrl(work: WorkRecord): string {
    const first = WorkRecordReader.referenceImages(work)[0];
    return first ? text(first, 'url') : '';
  },
  tasks: (work: WorkRecord): WorkTask[] => records(work, 'tasks', (t) => t),
  promptConfigIds: (work: WorkRecord): unknown[] => listOrNull(work, 'prompt_config_ids') ?? [],
};
