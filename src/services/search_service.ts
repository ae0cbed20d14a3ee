import { isJsonObject, JsonTypeError } from '../models/json_read';
import { SearchHotword } from '../models/search_hotword_model';
import { finish } from './api_call';
import type { ApiResponse } from './api_response';
import { HttpService } from './http_service';

/** The hot words of the search page: a list under "list", or the data itself when it is a list. */
function hotwordList(data: unknown): SearchHotword[] {
  const list = isJsonObject(data) && data.list !== undefined && data.list !== null ? data.list : Array.isArray(data) ? data : [];
  if (!Array.isArray(list)) throw new JsonTypeError('list', 'a list', list);
  return list.map((entry, i) => {
    if (!isJsonObject(entry)) throw new JsonTypeError(`list[${i}]`, 'an object', entry);
    return SearchHotword.fromJson(entry);
  });
}

/** Hot search words. */
export class SearchService {
  private static _httpInstance: HttpService | null = null;

  private static get _http(): HttpService {
    SearchService._httpInstance ??= HttpService.to;
    return SearchService._httpInstance;
  }

  /** Test helper: looks the client up again on next use. */
  static resetForTests(): void {
    SearchService._httpInstance = null;
  }

  /** Up to ten words in the server's order; a record that does not parse fails the call by throwing. */
  static async getSearchHotwordList(): Promise<ApiResponse<SearchHotword[]>> {
    const r = await SearchService._http.get('/api/SearchHotword/list', { queryParameters: { limit: '10' } });
    return finish(r, hotwordList, '获取热门搜索词失败');
  }
}
