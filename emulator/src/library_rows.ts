/** Rows of the member's own corner: pictures kept in the material library and feedback sent in. */

/** One picture of a member's material library; `id` is its global_id. */
export interface MaterialRow {
  id: number;
  member_id: number;
  file_name: string;
  size: number;
  url: string;
  created_at: number;
}

/** One feedback submission, kept as received so tests can read it back. */
export interface FeedbackRow {
  id: number;
  member_id: number;
  type: string;
  content: string;
  email: string;
  contact: string | null;
  images: string[];
  created_at: number;
}
