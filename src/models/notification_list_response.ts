import { int, records, type JsonObject } from './json_read';
import { NotificationItem } from './notification_item';

/** One page of a notification list. */
export class NotificationListResponse {
  constructor(
    readonly list: NotificationItem[],
    readonly total: number,
    readonly page: number,
    readonly limit: number,
    /** A list has more while the page asked for is below this. */
    readonly pages: number,
  ) {}

  static fromJson(json: JsonObject): NotificationListResponse {
    return new NotificationListResponse(
      records(json, 'list', NotificationItem.fromJson),
      int(json, 'total'),
      int(json, 'page', 1),
      int(json, 'limit', 20),
      int(json, 'pages', 1),
    );
  }

  toJson(): JsonObject {
    return { list: this.list.map((n) => n.toJson()), total: this.total, page: this.page, limit: this.limit, pages: this.pages };
  }
}
