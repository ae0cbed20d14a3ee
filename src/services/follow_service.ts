import type { JsonObject } from '../models/json_read';
import { asMap, finish, WITH_LOADING } from './api_call';
import type { ApiResponse } from './api_response';
import { HttpService } from './http_service';

/** Following members: follow and unfollow, each under the loading overlay. */
export class FollowService {
  private static _httpInstance: HttpService | null = null;

  private static get _http(): HttpService {
    FollowService._httpInstance ??= HttpService.to;
    return FollowService._httpInstance;
  }

  /** Test helper: looks the client up again on next use. */
  static resetForTests(): void {
    FollowService._httpInstance = null;
  }

  static async follow(memberId: number): Promise<ApiResponse<JsonObject>> {
    const r = await FollowService._http.post('/api/follow/follow', { data: { member_id: memberId }, queryParameters: WITH_LOADING });
    return finish(r, asMap, '关注失败');
  }

  static async cancelFollow(memberId: number): Promise<ApiResponse<JsonObject>> {
    const r = await FollowService._http.post('/api/follow/unfollow', { data: { member_id: memberId }, queryParameters: WITH_LOADING });
    return finish(r, asMap, '取消失败');
  }
}
