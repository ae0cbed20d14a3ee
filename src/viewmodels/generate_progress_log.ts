/** The tracker's console lines, all under the tracker's name whichever part writes them. */
const TAG = 'GenerateProgressViewModel: ';

export function trackerLog(line: string): void {
  console.log(TAG + line);
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e);
}

/** Event data for a log line: text as it is, anything else as JSON. */
export function dataText(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}
