import { boolOrNull, int, intOrNull, listOrNull, objectOrNull, records, requiredText, text, textOrNull, type JsonObject } from './json_read';
import { UserInfo } from './user_info';

/** A picture object of the server: "url", "urlPreview", "urlPreview2", "urlPreview3", "urlDownload" and more. */
export type PictureObject = JsonObject;

/** One template (or a work shown like one) of a feed page, a search answer or a detail answer. */
export class TemplateItem {
  constructor(
    readonly id: number,
    readonly createFromWorkId: number,
    readonly title: string,
    readonly description: string,
    /** None when the server sent none or an empty object. */
    readonly cover: PictureObject | null,
    readonly member: UserInfo | null,
    /** The work the template was made from; readers take its "prompt_config_ids". */
    readonly work: JsonObject | null,
    readonly referenceImages: PictureObject[],
    readonly likeCount: number,
    /** Showcase pictures of the detail page. */
    readonly covers: PictureObject[],
    readonly isLiked: boolean | null,
    readonly isCollected: boolean | null,
    /** The signed-in member follows the author. */
    readonly isFollowing: boolean | null,
    readonly isTop: boolean,
    readonly createTime: string | null,
    readonly prompt: string,
    /** The prompt with its option slots. */
    readonly promptTemplate: string,
    readonly aspectRatio: string | null,
    readonly imageSize: string | null,
    readonly number: number,
    readonly modelType: string | null,
    /** The option groups, as the make-same and authoring screens read them. */
    readonly options: unknown[],
    /** 1 pending, 2 approved, 3 rejected. */
    readonly auditStatus: number | null,
    readonly imageRequirements: string | null,
    /** 1 only me, 2 friends, 3 everyone; null when not sent. */
    readonly visibleRange: number | null = null,
  ) {}

  static fromJson(json: JsonObject): TemplateItem {
    const cover = objectOrNull(json, 'cover');
    const member = objectOrNull(json, 'member');
    return new TemplateItem(
      int(json, 'id'),
      int(json, 'create_from_work_id'),
      requiredText(json, 'title'),
      requiredText(json, 'description'),
      cover && Object.keys(cover).length > 0 ? cover : null,
      member ? UserInfo.fromJson(member) : null,
      objectOrNull(json, 'work'),
      pictureList(json, 'reference_images'),
      int(json, 'like_count'),
      pictureList(json, 'covers'),
      boolOrNull(json, 'is_liked'),
      boolOrNull(json, 'is_collected'),
      boolOrNull(json, 'is_following'),
      // Only the number 1 pins a template; a boolean true does not.
      json.is_top === 1,
      textOrNull(json, 'create_time'),
      text(json, 'prompt'),
      text(json, 'prompt_template'),
      textOrNull(json, 'aspect_ratio'),
      textOrNull(json, 'image_size'),
      int(json, 'number'),
      textOrNull(json, 'model_type'),
      listOrNull(json, 'options') ?? [],
      intOrNull(json, 'audit_status'),
      textOrNull(json, 'image_requirements'),
      intOrNull(json, 'visible_range'),
    );
  }
}

/** A list of picture objects; absent gives an empty list, an entry that is no object fails the parse. */
function pictureList(json: JsonObject, key: string): PictureObject[] {
  return records(json, key, (entry) => entry);
}
