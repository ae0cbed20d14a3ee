/** Where the crash log keeps its files, and their listing; shared by the crash log and its records. */
import { files, type FileEntry } from '../platform/files';

export const LOG_FOLDER = 'crash_logs';
export const MAX_LOG_FILES = 50;
/** Largest crash file, in bytes (UTF-8). */
export const MAX_LOG_BYTES = 5 * 1024 * 1024;
/** An oversize record is shrunk to this, half the limit. */
export const SHRUNK_LOG_BYTES = MAX_LOG_BYTES / 2;

function newestFirst(a: FileEntry, b: FileEntry): number {
  return b.mtime - a.mtime || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0);
}

/** The crash files in the folder (one level, ".json" only), newest first; throws when the listing fails. */
export async function listCrashLogs(): Promise<FileEntry[]> {
  const entries = await files.list('documents', LOG_FOLDER);
  return entries.filter((f) => f.name.endsWith('.json')).sort(newestFirst);
}
