/**
 * Error texts for the share toasts. Native SDK messages may carry the local file they were handed;
 * users never see device paths, so those are cut out.
 */
const FILE_URI = /file:\/\/\S*/gi;
const ABSOLUTE_PATH = /(?:\/[\w.\-~%]+){2,}\/?/g;

export function withoutFilePaths(text: string): string {
  return text.replace(FILE_URI, '').replace(ABSOLUTE_PATH, '').replace(/\s{2,}/g, ' ').trim();
}

/** The text of an error as the toasts show it: its message (or its text form) without paths. */
export function shareErrorText(error: unknown): string {
  const raw = error instanceof Error ? error.message || error.name : String(error);
  return withoutFilePaths(raw);
}
