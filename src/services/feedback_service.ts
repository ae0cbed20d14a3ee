import { FeedbackType } from '../models/feedback_type';
import { isJsonObject, JsonTypeError } from '../models/json_read';
import { WITH_LOADING } from './api_call';
import { ApiResponse } from './api_response';
import { HttpService } from './http_service';

/** What a feedback submission carries; screenshots are addresses of pictures uploaded beforehand. */
export interface FeedbackSubmission {
  type: string;
  content: string;
  email: string;
  contact?: string;
  images?: readonly string[];
}

/** The feedback form's two endpoints: the problem types and the submission. */
export class FeedbackService {
  private static _httpInstance: HttpService | null = null;

  private static get _http(): HttpService {
    FeedbackService._httpInstance ??= HttpService.to;
    return FeedbackService._httpInstance;
  }

  /** Test helper: looks the client up again on next use. */
  static resetForTests(): void {
    FeedbackService._httpInstance = null;
  }

  /** The types in server order; a type whose fields are not texts throws. */
  static async getFeedbackTypes(): Promise<ApiResponse<FeedbackType[]>> {
    const r = await FeedbackService._http.get('/api/feedback/types');
    // An empty message also takes the fixed text.
    if (!r.success || r.data === null || r.data === undefined) return ApiResponse.failure(r.message || '获取反馈类型失败');
    if (!isJsonObject(r.data)) throw new JsonTypeError('data', 'an object', r.data);
    const list = r.data.list;
    if (!Array.isArray(list)) return ApiResponse.success([FeedbackType.fromJson(r.data)]);
    return ApiResponse.success(
      list.map((entry, i) => {
        if (!isJsonObject(entry)) throw new JsonTypeError(`list[${i}]`, 'an object', entry);
        return FeedbackType.fromJson(entry);
      }),
    );
  }

  /** "contact" and "images" are sent only when they hold something. */
  static async submitFeedback(s: FeedbackSubmission): Promise<ApiResponse<boolean>> {
    const body: Record<string, unknown> = { type: s.type, content: s.content, email: s.email };
    if (s.contact !== undefined && s.contact !== '') body.contact = s.contact;
    if (s.images && s.images.length > 0) body.images = [...s.images];
    const r = await FeedbackService._http.post('/api/feedback/submit', { data: body, queryParameters: WITH_LOADING });
    if (r.success) return ApiResponse.success(true);
    // An empty message also takes the fixed text.
    return ApiResponse.failure(r.message || '提交反馈失败');
  }
}
