import {
  int,
  intOrNull,
  isJsonObject,
  JsonTypeError,
  listOrNull,
  objectOrNull,
  records,
  recordsOrNull,
  requiredText,
  text,
  textOrNull,
  type JsonObject,
} from './json_read';

/** One work or template of a member's lists. */
export class UserWorksItem {
  constructor(
    readonly id: number | null,
    /** "tools", "make_same" or "creation". */
    readonly source: string | null,
    readonly imagesUrl: unknown[] | null,
    readonly images: unknown[] | null,
    readonly sourceName: string | null,
    readonly templateCover: string,
    readonly member: JsonObject | null,
    readonly likeCount: number,
    readonly collectCount: number,
    readonly auditReason: string | null,
    /** 1 pending, 2 approved, 3 rejected. */
    readonly auditStatus: number,
    readonly isTemplate: boolean,
    readonly cover: JsonObject | null,
    readonly title: string | null,
    readonly description: string | null,
    readonly createFromWorkId: number | null,
    /** 1 only me, 2 friends, 3 everyone; the publish form starts from it when the item is edited. */
    readonly visibleRange: number | null = null,
    /** 1 when the reference pictures are kept private. */
    readonly hideReferenceImages: number | null = null,
  ) {}

  static fromJson(json: JsonObject): UserWorksItem {
    checkUnkeptFields(json);
    const reason = textOrNull(json, 'audit_reason');
    const cover = json.cover === '' ? null : objectOrNull(json, 'cover');
    return new UserWorksItem(
      intOrNull(json, 'id'),
      textOrNull(json, 'source'),
      listOrNull(json, 'images_url'),
      listOrNull(json, 'images'),
      textOrNull(json, 'source_name'),
      text(json, 'template_cover'),
      objectOrNull(json, 'member'),
      int(json, 'like_count'),
      int(json, 'collect_count'),
      reason === '' ? textOrNull(json, 'audit_status_text') : reason,
      int(json, 'audit_status'),
      json.is_template === 1,
      cover,
      textOrNull(json, 'title'),
      textOrNull(json, 'description'),
      intOrNull(json, 'create_from_work_id'),
      intOrNull(json, 'visible_range'),
      intOrNull(json, 'is_hide_reference_images'),
    );
  }
}

/** Keys the lists do not keep, whose type is still part of the record. */
function checkUnkeptFields(json: JsonObject): void {
  intOrNull(json, 'status');
  textOrNull(json, 'create_time');
  textOrNull(json, 'update_time');
  intOrNull(json, 'template_id');
  const results = listOrNull(json, 'result_images');
  results?.forEach((entry, i) => {
    if (!isJsonObject(entry)) throw new JsonTypeError(`result_images[${i}]`, 'an object', entry);
    requiredText(entry, 'url');
    textOrNull(entry, 'width');
    textOrNull(entry, 'height');
  });
}

/** One page of a member's works, templates, liked or collected templates, or drafts. */
export class UserWorksList {
  constructor(
    readonly list: UserWorksItem[],
    readonly drafts: UserWorksItem[] | null,
  ) {}

  static fromJson(json: JsonObject): UserWorksList {
    intOrNull(json, 'total');
    return new UserWorksList(records(json, 'list', UserWorksItem.fromJson), recordsOrNull(json, 'drafts', UserWorksItem.fromJson));
  }
}
