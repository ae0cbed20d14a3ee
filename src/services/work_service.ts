import type { JsonObject } from '../models/json_read';
import { asMap, finish } from './api_call';
import { ApiResponse } from './api_response';
import { HttpService } from './http_service';

/** The signed-in member's generation tasks. */
export class WorkService {
  private static _httpInstance: HttpService | null = null;

  private static get _http(): HttpService {
    WorkService._httpInstance ??= HttpService.to;
    return WorkService._httpInstance;
  }

  /** Test helper: looks the client up again on next use. */
  static resetForTests(): void {
    WorkService._httpInstance = null;
  }

  /** One page of ten; any failure is silent. */
  static async getTaskStats(page: number): Promise<ApiResponse<JsonObject>> {
    const r = await WorkService._http.get('/api/work/task-stats', { queryParameters: { page, limit: 10 } });
    return finish(r, asMap, '', { ignoreMessage: true });
  }

  /** Tells the server a finished work was opened from the task sheet; a refusal toasts its message once. */
  static async readWorkTask(workId: string): Promise<ApiResponse<JsonObject>> {
    const r = await WorkService._http.get('/api/work/readWorkTask', { queryParameters: { id: workId } });
    // An empty message from the server still tells the member the read failed.
    return finish(r.message === '' ? new ApiResponse({ success: r.success, data: r.data, code: r.code }) : r, asMap, '读取任务详情失败');
  }
}
