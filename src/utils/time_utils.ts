/**
 * Turns a time into short Chinese text relative to now. Both entry points end in ago(): a Date
 * goes in as a local time, while a text first passes parseIso(), which records whether a zone was
 * given so that calendar dates are later read in UTC or in local time.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A parsed time plus whether it carried a zone: calendar fields are the time's own (UTC when given in UTC). */
interface ParsedTime {
  date: Date;
  utc: boolean;
}

function ago(t: ParsedTime, now: Date = new Date()): string {
  const d = now.getTime() - t.date.getTime();
  // A time in the future gives a negative difference and so also reads as 刚刚.
  if (d < MINUTE) return '刚刚';
  if (d < HOUR) return Math.floor(d / MINUTE) + '分钟前';
  if (d < DAY) return Math.floor(d / HOUR) + '小时前';
  // Days are full 24-hour spans, not calendar days: 47 hours gives 1 and reads 昨天, 48 hours gives
  // 2.
  const days = Math.floor(d / DAY);
  if (days === 1) return '昨天';
  if (days < 7) return days + '天前';
  const year = t.utc ? t.date.getUTCFullYear() : t.date.getFullYear();
  const month = (t.utc ? t.date.getUTCMonth() : t.date.getMonth()) + 1;
  const day = t.utc ? t.date.getUTCDate() : t.date.getDate();
  if (year === now.getFullYear()) return `${month}月${day}日`;
  return `${year}年${month}月${day}日`;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function parseIso(text: string): ParsedTime | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  // The digits are a decimal fraction, so "5" means 500 ms and "05" means 50 ms.
  const ms = Math.round(Number('0.' + frac) * 1000);
  const month = Number(mo) - 1;
  if (month > 11 || Number(d) < 1 || Number(d) > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  if (!zone) {
    return { date: new Date(Number(y), month, Number(d), Number(h), Number(mi), Number(s), ms), utc: false };
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  // The offset is minutes ahead of UTC and is taken off: +05:30 gives 330, so 08:00 becomes 02:30
  // UTC.
  const utcMs = Date.UTC(Number(y), month, Number(d), Number(h), Number(mi), Number(s), ms) - offset * MINUTE;
  return { date: new Date(utcMs), utc: true };
}

export class TimeUtils {
  /** Relative Chinese text for a local time. */
  static formatTimeAgo(t: Date, now: Date = new Date()): string {
    return ago({ date: t, utc: false }, now);
  }

  /** Same for an ISO-8601 text; a text that is no date comes back unchanged. */
  static formatTimeAgoFromString(text: string, now: Date = new Date()): string {
    const parsed = parseIso(text);
    return parsed ? ago(parsed, now) : text;
  }
}
