import { int, text, type JsonObject } from './json_read';

/** One hot search word; the search page shows and searches its name. */
export class SearchHotword {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly heat: number,
    /** 1 pins the word. */
    readonly isTop: number,
    readonly searchCount: number,
  ) {}

  /** A missing key takes its default; a value of another type fails the parse. */
  static fromJson(json: JsonObject): SearchHotword {
    return new SearchHotword(int(json, 'id'), text(json, 'name'), int(json, 'heat'), int(json, 'is_top'), int(json, 'search_count'));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, heat: this.heat, is_top: this.isTop, search_count: this.searchCount };
  }
}
