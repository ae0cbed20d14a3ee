/**
 * Folding of long comment texts and the compact counters of the detail page. Characters are UTF-16 code
 * units; lines are the pieces between line feeds.
 */

/** Above this many characters a text folds, whatever its lines. */
export const FOLD_LENGTH = 100;
/** A line that would keep this little room or less is dropped from a folded text instead of cut. */
const MIN_ROOM = 10;
const BREAKS = new Set([' ', '，', '。', '！', '？', '\n']);

/** A text folds when it is longer than 100 characters or has more than `maxLines` lines. */
export function needsExpansion(text: string, maxLines = 3): boolean {
  return text.length > FOLD_LENGTH || text.split('\n').length > maxLines;
}

/** The folded form: whole lines while they fit in `maxLength`, the next one cut at a break, then "...". */
export function getTruncatedText(text: string, maxLength = FOLD_LENGTH): string {
  if (text.length <= maxLength) return text;
  const lines = text.split('\n');
  let out = '';
  for (let i = 0; i < lines.length; i++) {
    const feed = i === 0 ? 0 : 1;
    const line = lines[i];
    if (out.length + feed + line.length <= maxLength) {
      out += (feed ? '\n' : '') + line;
      continue;
    }
    const room = maxLength - out.length - feed;
    if (room > MIN_ROOM) out += (feed ? '\n' : '') + truncateAtWordBoundary(line, room);
    break;
  }
  return out.trim() + '...';
}

/** Cuts before the last break character at positions `maxLength` down to 1, else at `maxLength`. */
export function truncateAtWordBoundary(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  for (let i = maxLength; i >= 1; i--) {
    if (BREAKS.has(text[i])) return text.slice(0, i);
  }
  return text.slice(0, maxLength);
}

/** Up to 9999 the number itself; from 10000 on tens of thousands with one decimal and "W" (12345 -> "1.2W"). */
export function formatCount(value: number): string {
  if (value < 10000) return String(Math.trunc(value));
  return (value / 10000).toFixed(1) + 'W';
}
