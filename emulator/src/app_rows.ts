/** Rows of the app's own housekeeping endpoints: uploaded error reports and crash logs, published releases. */

/** One file the app sent to "/api/common/submitErrorLog" (an error report or a crash log). */
export interface ErrorLogRow {
  id: number;
  file_name: string;
  mime_type: string;
  /** The file's text as received. */
  content: string;
  size: number;
  received_at: number;
}

/**
 * The release the version check offers (at most one row, id 1). `version` is answered as it stands, so a
 * test can also send values of the wrong type; `package_bytes` is the size of the package served under
 * /downloads/ when the emulator serves it itself.
 */
export interface ReleaseRow {
  id: number;
  is_force: unknown;
  version: Record<string, unknown>;
  package_bytes: number | null;
}
