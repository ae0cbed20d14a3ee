/*
 * Turns one notification from the server's JSON into a read-only object and back.
 * NotificationItem.fromJson leads: it reads the plain fields, hands the sender to its own reader,
 * and brings two values that arrive in several forms to one, content to a list of pieces and
 * creation time to local text. The getters work from those results and need not know which form
 * came in. A text where a number is expected throws, whereas a content or creation time of an
 * unexpected kind, such as a content of 3, counts as absent.
 */
import {
  boolOrNull,
  int,
  intOrNull,
  isJsonObject,
  JsonTypeError,
  objectOrNull,
  text,
  textFormOrEmpty,
  textOrNull,
  type JsonObject,
} from './json_read';

const pad = (n: number): string => String(n).padStart(2, '0');

/** Seconds since the epoch as local "YYYY-MM-DD HH:mm:ss". */
function localDateTimeText(seconds: number): string {
  // Date counts in milliseconds, hence the factor: 60 seconds become 60000.
  const d = new Date(seconds * 1000);
  // getMonth starts at 0 for January, so 1 is added before padding; March is 2, then 3, then "03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function withOptional(out: JsonObject, entries: Record<string, unknown>): JsonObject {
  // Null and undefined alone are dropped. 0, false and '' are real values and are written, so an
  // unread "is_read" of 0 survives. The entries are added to the object passed in, which is why
  // callers hand over a fresh literal.
  for (const [k, v] of Object.entries(entries)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** Who caused a notification. */
export class NotificationSender {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
    /** Smaller avatar, preferred in the lists. */
    readonly avatarPreview2: string | null,
    readonly platform: string | null,
    readonly client: string | null,
    readonly isFollowing: boolean | null,
    readonly followTime: number | null,
    readonly followTimeText: string | null,
  ) {}

  static fromJson(json: JsonObject): NotificationSender {
    return new NotificationSender(
      int(json, 'id'),
      text(json, 'nickname'),
      text(json, 'avatar'),
      textOrNull(json, 'avatar_preview_2'),
      textOrNull(json, 'platform'),
      textOrNull(json, 'client'),
      boolOrNull(json, 'is_following'),
      intOrNull(json, 'follow_time'),
      textOrNull(json, 'follow_time_text'),
    );
  }

  /**
   * The three basic keys are written even when empty; the others appear only when they hold a
   * value. avatarPreview2 is not written, so it is null after a round trip.
   */
  toJson(): JsonObject {
    return withOptional(
      { id: this.id, nickname: this.nickname, avatar: this.avatar },
      {
        platform: this.platform,
        client: this.client,
        is_following: this.isFollowing,
        follow_time: this.followTime,
        follow_time_text: this.followTimeText,
      },
    );
  }
}

/** One piece of a notification's content: "text", or "work_link" to a work. */
export class NotificationContentItem {
  constructor(
    readonly type: string,
    readonly value: string,
    readonly title: string | null,
    readonly workId: number | null,
    readonly mediaUrl: string | null,
    readonly mediaType: string | null,
  ) {}

  static fromJson(json: JsonObject): NotificationContentItem {
    return new NotificationContentItem(
      text(json, 'type'),
      text(json, 'value'),
      textOrNull(json, 'title'),
      intOrNull(json, 'work_id'),
      textOrNull(json, 'media_url'),
      textOrNull(json, 'media_type'),
    );
  }

  toJson(): JsonObject {
    return withOptional(
      { type: this.type, value: this.value },
      { title: this.title, work_id: this.workId, media_url: this.mediaUrl, media_type: this.mediaType },
    );
  }
}

function contentOf(value: unknown): NotificationContentItem[] | null {
  // A plain text becomes a single "text" piece, so textContent treats both forms alike. toJson
  // therefore writes an array where a text was read.
  if (typeof value === 'string') return [new NotificationContentItem('text', value, null, null, null, null)];
  // Null differs from an empty list: null content is left out by toJson, while [] is written as
  // [].
  if (!Array.isArray(value)) return null;
  return value.map((entry, i) => {
    // One bad entry rejects the whole notification; the index in the message, such as content[0],
    // tells which one.
    if (!isJsonObject(entry)) throw new JsonTypeError(`content[${i}]`, 'an object', entry);
    return NotificationContentItem.fromJson(entry);
  });
}

function createTimeOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // 0 is a valid time and is formatted, while a fraction such as 1.5 falls through to ''.
  if (typeof value === 'number' && Number.isInteger(value)) return localDateTimeText(value);
  return '';
}

/** One notification: a comment, a new follower or a use of a template. */
export class NotificationItem {
  constructor(
    /** The key the lists find a notification by. */
    readonly id: string,
    /** Sent when marking the notification read. */
    readonly globalId: number,
    readonly memberId: number | null,
    readonly senderId: number | null,
    readonly type: string,
    readonly title: string,
    readonly content: NotificationContentItem[] | null,
    readonly relatedId: number | null,
    readonly extraData: JsonObject | null,
    /** 1 is read; anything else unread. */
    readonly isRead: number | null,
    readonly readTime: string,
    readonly createTime: string,
    readonly createTimeText: string | null,
    readonly sender: NotificationSender | null,
  ) {}

  static fromJson(json: JsonObject): NotificationItem {
    const sender = objectOrNull(json, 'sender');
    // The arguments go by position, and neighbours such as member_id and sender_id share a type,
    // so the compiler would not notice a swap. Keep this order in step with the constructor.
    return new NotificationItem(
      textFormOrEmpty(json.id, 'id'),
      int(json, 'global_id'),
      intOrNull(json, 'member_id'),
      intOrNull(json, 'sender_id'),
      text(json, 'type'),
      text(json, 'title'),
      contentOf(json.content),
      intOrNull(json, 'related_id'),
      objectOrNull(json, 'extra_data'),
      intOrNull(json, 'is_read'),
      textFormOrEmpty(json.read_time, 'read_time'),
      createTimeOf(json.create_time),
      textOrNull(json, 'create_time_text'),
      sender ? NotificationSender.fromJson(sender) : null,
    );
  }

  /** The creation time as a local date; now when it cannot be read. */
  get createDateTime(): Date {
    // A date and time joined by "T" without a zone is parsed as local time, which matches how
    // localDateTimeText wrote it. "2025-03-04 05:06:07" becomes "2025-03-04T05:06:07", hour 5 on
    // the device.
    const d = new Date(this.createTime.replaceAll(' ', 'T'));
    // The fallback is taken anew on each read, so two reads of an item without a time can give
    // different dates.
    return this.createTime === '' || Number.isNaN(d.getTime()) ? new Date() : d;
  }

  /** The text pieces of the content, joined. */
  get textContent(): string {
    // Null content counts as no pieces and gives ''. Pieces of other types are skipped without a
    // separator: "a", a work link and "b" give "ab".
    return (this.content ?? [])
      .filter((c) => c.type === 'text')
      .map((c) => c.value)
      .join('');
  }

  get read(): boolean {
    return this.isRead === 1;
  }

  toJson(): JsonObject {
    // The creation time goes out as the local text even if it came in as a number; reading that
    // text again leaves it unchanged.
    return withOptional(
      {
        id: this.id,
        global_id: this.globalId,
        type: this.type,
        title: this.title,
        read_time: this.readTime,
        create_time: this.createTime,
      },
      {
        member_id: this.memberId,
        sender_id: this.senderId,
        content: this.content?.map((c) => c.toJson()),
        related_id: this.relatedId,
        extra_data: this.extraData,
        is_read: this.isRead,
        create_time_text: this.createTimeText,
        sender: this.sender?.toJson(),
      },
    );
  }
}
