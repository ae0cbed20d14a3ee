import { has, intOrNull, listOrNull, records, recordsOrNull, requiredText, textForm, textOrNull, type JsonObject } from './json_read';
import { UserWorksItem } from './user_works_list';

/** One generation task of the creation history. */
export class UserWorksHistoryItem {
  constructor(
    /** The server's id in text form; "null" when it sent none. */
    readonly id: string,
    readonly number: number | null,
    readonly imagesUrl: unknown[] | null,
    readonly failedCount: number | null,
    readonly processingCount: number | null,
    readonly sourceName: string | null,
  ) {}

  static fromJson(json: JsonObject): UserWorksHistoryItem {
    textOrNull(json, 'title');
    textOrNull(json, 'coverUrl');
    intOrNull(json, 'completed_count');
    recordsOrNull(json, 'images', UserWorksItem.fromJson);
    return new UserWorksHistoryItem(
      has(json, 'id') ? textForm(json.id, 'id') : 'null',
      intOrNull(json, 'number'),
      listOrNull(json, 'images_url'),
      intOrNull(json, 'failed_count'),
      intOrNull(json, 'processing_count'),
      textOrNull(json, 'source_name'),
    );
  }
}

/** The tasks of one day. */
export class UserWorksHistoryListItem {
  constructor(
    readonly date: string,
    readonly items: UserWorksHistoryItem[],
  ) {}

  static fromJson(json: JsonObject): UserWorksHistoryListItem {
    return new UserWorksHistoryListItem(requiredText(json, 'date'), records(json, 'items', UserWorksHistoryItem.fromJson));
  }
}

/** One page of the creation history, grouped by day. */
export class UserWorksHistoryList {
  constructor(
    readonly list: UserWorksHistoryListItem[],
    readonly page: number | null,
    /** The number of pages. */
    readonly pages: number | null,
  ) {}

  static fromJson(json: JsonObject): UserWorksHistoryList {
    intOrNull(json, 'total');
    return new UserWorksHistoryList(records(json, 'list', UserWorksHistoryListItem.fromJson), intOrNull(json, 'page'), intOrNull(json, 'pages'));
  }
}
