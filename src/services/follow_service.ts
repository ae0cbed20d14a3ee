import { FollowModel } from '../models/follow_model';
import { textForm } from '../models/json_read';
import { finish, WITH_LOADING, WITHOUT_LOADING } from './api_call';
import { ApiResponse } from './api_response';
import { HttpService } from './http_service';

/** Rows per page of both follow lists. */
export const FOLLOW_PAGE_SIZE = 10;

/**
 * The social graph: follow and unfollow a member (under the loading overlay), and the signed-in member's
 * two follow lists. The list paths name the relation the other way round: "followList" answers the
 * members followed, "followingList" the fans.
 */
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

  static async follow(memberId: number): Promise<ApiResponse<string>> {
    return FollowService._relation('/api/follow/follow', memberId, '关注失败');
  }

  static async cancelFollow(memberId: number): Promise<ApiResponse<string>> {
    return FollowService._relation('/api/follow/unfollow', memberId, '取消失败');
  }

  private static async _relation(path: string, memberId: number, fallback: string): Promise<ApiResponse<string>> {
    const r = await FollowService._http.post(path, { data: { member_id: memberId }, queryParameters: WITH_LOADING });
    // An empty server message counts as none: the fixed text is shown instead.
    return finish(r.message === '' ? new ApiResponse({ success: r.success, data: r.data, code: r.code }) : r, (data) => textForm(data), fallback);
  }

  /** The members the signed-in member follows; a failure says nothing. An answer that does not parse throws. */
  static async getFollowList(page: number): Promise<ApiResponse<FollowModel>> {
    const r = await FollowService._http.post('/api/follow/followList', { data: { page, limit: FOLLOW_PAGE_SIZE }, queryParameters: WITHOUT_LOADING });
    return finish(r, FollowModel.fromJson, '', { ignoreMessage: true });
  }

  /** The signed-in member's fans, under the loading overlay; a failure says nothing. */
  static async getFansList(page: number): Promise<ApiResponse<FollowModel>> {
    const r = await FollowService._http.post('/api/follow/followingList', { data: { page, limit: FOLLOW_PAGE_SIZE }, queryParameters: WITH_LOADING });
    return finish(r, FollowModel.fromJson, '', { ignoreMessage: true });
  }
}
