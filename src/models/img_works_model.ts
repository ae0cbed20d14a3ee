import type { JsonObject } from './json_read';

/** A card of the search page's sample works; built in code, never parsed. */
export class ImgWorksModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly imageUrl: string,
    /** Display height of the card. */
    readonly height: number,
    readonly authorName: string,
    readonly likeCount: number,
  ) {}

  toJson(): JsonObject {
    return { id: this.id, title: this.title, image_url: this.imageUrl, height: this.height, author_name: this.authorName, like_count: this.likeCount };
  }
}
