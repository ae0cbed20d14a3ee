/*
 * Reads the unread summary into one object per category and writes it back, passing the newest
 * item of a category on to NotificationItem.
 */
import { int, objectOrNull, type JsonObject } from './json_read';
import { NotificationItem } from './notification_item';

/** One category of the unread summary. */
export class NotificationTypeCount {
  constructor(
    readonly count: number,
    readonly latest: NotificationItem | null,
  ) {}

  static fromJson(json: JsonObject): NotificationTypeCount {
    const latest = objectOrNull(json, 'latest');
    return new NotificationTypeCount(int(json, 'count'), latest ? NotificationItem.fromJson(latest) : null);
  }

  toJson(): JsonObject {
    // Without an item the "latest" key is left out, not written as null: a category with nothing
    // unread becomes { count: 0 }.
    return this.latest ? { count: this.count, latest: this.latest.toJson() } : { count: this.count };
  }
}

/** The unread summary; every category is present, an absent one with count 0. */
export class NotificationCountModel {
  constructor(
    readonly total: number,
    readonly comment: NotificationTypeCount,
    readonly follow: NotificationTypeCount,
    readonly templateUse: NotificationTypeCount,
  ) {}

  static fromJson(json: JsonObject): NotificationCountModel {
    // An absent category is replaced by {}, which reads as count 0 and latest null, so callers can
    // use m.follow.count without a null check. A category of the wrong kind, such as [], still
    // throws.
    const category = (key: string) => NotificationTypeCount.fromJson(objectOrNull(json, key) ?? {});
    return new NotificationCountModel(int(json, 'total'), category('comment'), category('follow'), category('template_use'));
  }

  toJson(): JsonObject {
    return { total: this.total, comment: this.comment.toJson(), follow: this.follow.toJson(), template_use: this.templateUse.toJson() };
  }
}
