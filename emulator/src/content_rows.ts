/**
 * Rows of the creation side of the API: works and their generation tasks, templates and categories,
 * comments, likes and collects, reports, template previews, chunked uploads and rewarded-video ids.
 * Works and templates share one id space, so "work_id" in likes, collects, comments and reports names
 * either of them.
 */

/** A stored picture; `url` carries the media placeholder origin (see seed/pictures.ts). */
export interface StoredPicture {
  url: string;
  width: number;
  height: number;
}

/** A reference picture as the client sent it; the erase tool marks its mask with `is_covered`. */
export interface ReferencePicture extends StoredPicture {
  is_covered?: boolean;
}

export type ModelType = 'base' | 'pro';
export type WorkSource = 'creation' | 'make_same' | 'tools';
/** pending: accepted, no task started; processing: some task runs; completed: ended with at least one picture. */
export type WorkStatus = 'pending' | 'processing' | 'completed' | 'failed';
/** 1 processing, 2 completed, 3 failed. */
export type TaskStatus = 1 | 2 | 3;
/** 1 pending, 2 approved, 3 rejected; 0 never submitted for review. */
export type AuditStatus = 0 | 1 | 2 | 3;
/** How a generation was paid for. */
export type PaidWith = 'points' | 'free' | 'ad' | 'seed';

/** One picture of a generation. */
export interface TaskRow {
  id: number;
  status: TaskStatus;
  /** Percent, 0 to 100. */
  process: number;
  error_message: string;
  result: StoredPicture | null;
}

export interface WorkRow {
  id: number;
  member_id: number;
  source: WorkSource;
  /** For source "tools": the tool code. */
  source_id: string;
  /** For source "make_same": the template; 0 otherwise. */
  template_id: number;
  /** For source "make_same": the work the make-same screen was opened from; 0 when none. */
  origin_work_id: number;
  prompt: string;
  model_type: ModelType;
  image_size: string;
  aspect_ratio: string;
  /** An AI expand's canvas in pixels: its pictures have that shape whatever the ratio says. */
  canvas?: { width: number; height: number };
  /** Pictures asked for (the task count). */
  number: number;
  reference_images: ReferencePicture[];
  prompt_config_ids: unknown[];
  options_selected: unknown[];
  /** AI tool choices, kept so a tool work can be generated again. */
  tool_params: { default_prompt_index?: unknown; default_prompt_params?: unknown };
  status: WorkStatus;
  tasks: TaskRow[];
  /** Points charged. */
  credits: number;
  paid_with: PaidWith;
  /**
   * Whether the owner has seen the finished work: the task statistics offer their pop-up for a finished
   * work until then (see task_pop.ts).
   */
  is_read: boolean;
  // Publication (release)
  title: string;
  description: string;
  cover: StoredPicture | null;
  /** 1 once released. */
  is_public: 0 | 1;
  audit_status: AuditStatus;
  audit_reason: string;
  /** 1 only me, 2 friends, 3 everyone. */
  visible_range: 1 | 2 | 3;
  is_hide_reference_images: 0 | 1;
  is_water_mark: 0 | 1;
  created_at: number;
  updated_at: number;
}

/** An option group of a template: {"name", "options", "sourceWords"?, "selected"?}. */
export type OptionGroup = Record<string, unknown>;

export interface TemplateRow {
  id: number;
  member_id: number;
  /** 0: not in a category (only the picks feed lists it). */
  category_id: number;
  title: string;
  description: string;
  cover: StoredPicture;
  /** Further pictures of the author shown on the detail page. */
  showcase: StoredPicture[];
  prompt: string;
  prompt_template: string;
  options: OptionGroup[];
  /** Per group of "options": the group with its "selected", or null where nothing was chosen. */
  options_selected: Array<OptionGroup | null>;
  reference_images: StoredPicture[];
  aspect_ratio: string;
  image_size: string;
  number: number;
  model_type: ModelType;
  image_requirements: string;
  create_from_work_id: number;
  audit_status: AuditStatus;
  audit_reason: string;
  is_top: 0 | 1;
  visible_range: 1 | 2 | 3;
  is_hide_reference_images: 0 | 1;
  is_hide_main_image: 0 | 1;
  is_water_mark: 0 | 1;
  /** Make-same generations started from it. */
  use_count: number;
  created_at: number;
  updated_at: number;
}

export interface CategoryRow {
  id: number;
  name: string;
  description: string;
  sort: number;
}

/** A rich-content part of a comment: {"type": "text", "value": ...}. */
export type CommentPart = Record<string, unknown>;

export interface CommentRow {
  /** The comment's global id. */
  id: number;
  work_id: number;
  member_id: number;
  content: CommentPart[];
  /** 0 for a top-level comment; else the top-level comment a reply belongs to. */
  parent_id: number;
  /** The comment or reply answered (0 for a top-level comment). */
  reply_to_id: number;
  reply_to_member_id: number;
  /** 1 pending, 2 approved, 3 rejected. Seeded and new comments are shown at once (2). */
  audit_status: AuditStatus;
  created_at: number;
}

export type ReactionKind = 'like_work' | 'collect_work' | 'like_comment';

/** A like or collect of a member; `target_id` is a work or template id, or a comment id. */
export interface ReactionRow {
  id: number;
  kind: ReactionKind;
  member_id: number;
  target_id: number;
  created_at: number;
}

export interface ReportRow {
  id: number;
  member_id: number;
  work_id: number;
  report_type: string;
  report_description: string;
  /** 0 waiting for a moderator. */
  status: number;
  created_at: number;
}

/** A batch of template preview pictures. */
/** A hot search word; the search page shows the names of the first ones answered. */
export interface HotwordRow {
  id: number;
  name: string;
  heat: number;
  /** 1 pins the word before the others. */
  is_top: number;
  /** Searches for exactly this word (trimmed, any case). */
  search_count: number;
}

export interface PreviewRow {
  id: number;
  member_id: number;
  params: Record<string, unknown>;
  model_type: ModelType;
  tasks: TaskRow[];
  created_at: number;
}

/** A chunked upload under way. */
export interface UploadRow {
  id: number;
  upload_id: string;
  member_id: number;
  file_name: string;
  file_size: number;
  mime_type: string;
  total_chunks: number;
  chunks: Buffer[];
  created_at: number;
}

/** A rewarded video the emulator's ad layer played; its id pays for one picture, once. */
export interface AdWatchRow {
  id: number;
  ad_source_id: string;
  /** The member it was issued for, or 0 for any member. */
  member_id: number;
  used: boolean;
  created_at: number;
}
