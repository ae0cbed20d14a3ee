import { parseDecimalInt, type JsonObject } from '../models/json_read';
import { TemplateCategoryList } from '../models/template_category';
import { TemplateDetail } from '../models/template_detail';
import { TemplateModel } from '../models/template_model';
import { asMap, finish, WITH_LOADING, WITHOUT_LOADING, requestOptionsOf, type ReadOptions } from './api_call';
import { ApiResponse } from './api_response';
import type { QueryParameters } from './http_service';
import { HttpService } from './http_service';

/** A comment's content: [{"type": "text", "value": the text}]. */
export type CommentContent = Array<{ type: 'text'; value: string }>;

/** Templates and the feed, likes and collects, comments, reports, make-same, previews and template authoring. */
export class TemplatesService {
  private static _httpInstance: HttpService | null = null;

  private static get _http(): HttpService {
    TemplatesService._httpInstance ??= HttpService.to;
    return TemplatesService._httpInstance;
  }

  /** Test helper: looks the client up again on next use. */
  static resetForTests(): void {
    TemplatesService._httpInstance = null;
  }

  private static async _get<T>(
    path: string,
    query: QueryParameters | undefined,
    parse: (data: unknown) => T,
    fallback: string,
    options: { ignoreMessage?: boolean; quiet?: boolean } = {},
  ): Promise<ApiResponse<T>> {
    const r = await TemplatesService._http.get(path, { queryParameters: query, options: requestOptionsOf(options) });
    return finish(r, parse, fallback, options);
  }

  private static async _post(
    path: string,
    body: unknown,
    options: { query?: QueryParameters; fallback?: string; keepCode?: boolean; ignoreMessage?: boolean } = {},
  ): Promise<ApiResponse<JsonObject>> {
    const r = await TemplatesService._http.post(path, { data: body, queryParameters: options.query });
    return finish(r, asMap, options.fallback ?? '', { keepCode: options.keepCode, ignoreMessage: options.ignoreMessage });
  }

  // ---- feed, search and detail ----

  /** One feed page; the home feed asks {"page", "limit": 20, "category_id"}. */
  static templates(query: QueryParameters): Promise<ApiResponse<TemplateModel>> {
    return TemplatesService._get('/api/index/templates', query, (d) => TemplateModel.fromJson(asMap(d)), '');
  }

  static getTemplateCategory(): Promise<ApiResponse<TemplateCategoryList>> {
    return TemplatesService._get('/api/work/categories', undefined, (d) => TemplateCategoryList.fromJson(asMap(d)), '');
  }

  static getTemplateDetail(templateId: string, read: ReadOptions = {}): Promise<ApiResponse<TemplateDetail>> {
    return TemplatesService._get('/api/work/templateDetail', { id: templateId }, (d) => TemplateDetail.fromJson(asMap(d)), '', { quiet: read.quiet });
  }

  /** The template's raw object for the make-same screen, under the loading overlay. */
  static getTemplateDetailForWork(templateId: number): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._get('/api/work/templateDetailForWork', { ...WITH_LOADING, id: templateId }, asMap, '');
  }

  /** Always the first 20 results. */
  static searchTemplates(keyword: string): Promise<ApiResponse<TemplateModel>> {
    return TemplatesService._get('/api/work/searchTemplates', { keyword, page: 1, limit: 20 }, (d) => TemplateModel.fromJson(asMap(d)), '搜索失败');
  }

  // ---- likes, collects and reports ----

  static likeTemplate(workId: number): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/workLike/like', { work_id: workId });
  }

  static cancelLikeTemplate(workId: number): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/workLike/unlike', { work_id: workId });
  }

  static collectTemplate(workId: number): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/workCollect/collect', { work_id: workId });
  }

  static cancelCollectTemplate(workId: number): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/workCollect/uncollect', { work_id: workId });
  }

  /** An id that is not an integer is refused before anything is sent. */
  static async reportTemplate(workId: string, reportType: string, description: string): Promise<ApiResponse<JsonObject>> {
    const id = parseDecimalInt(workId);
    if (id === null) return ApiResponse.failure('作品ID格式错误');
    return TemplatesService._post(
      '/api/report/submit',
      { work_id: id, report_type: reportType, report_description: description },
      { query: WITH_LOADING, fallback: '举报失败' },
    );
  }

  // ---- comments ----

  /** {"list", "total"}; the detail pages ask {"work_id", "page", "pageSize"}. Failures are silent. */
  static getComments(query: QueryParameters): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._get('/api/comment/commentList', query, asMap, '', { ignoreMessage: true });
  }

  /** {"work_id", "content"}; keeps the server's code (3007 goes to a confirm dialog). */
  static addComment(body: { work_id: number; content: CommentContent }): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/comment/commentAdd', body, { keepCode: true });
  }

  /** {"reply_to_global_id", "content"}; keeps the server's code. */
  static replyComment(body: { reply_to_global_id: number; content: CommentContent }): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/comment/commentReply', body, { keepCode: true });
  }

  static likeComment(commentGlobalId: string): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/comment/like', { comment_global_id: commentGlobalId });
  }

  static cancelLikeComment(commentGlobalId: string): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/comment/unlike', { comment_global_id: commentGlobalId });
  }

  // ---- make-same and previews ----

  /** The make-same generation; the answer's "id" is the new work. */
  static createWorkFromTemplate(request: JsonObject): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/work/createWorkFromTemplate', request, { query: WITH_LOADING });
  }

  /** A batch of preview pictures; the answer's "preview_id" names it. */
  static previewTemplate(request: JsonObject): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/work/previewTemplate', request, { query: WITH_LOADING });
  }

  /** {"limit", "used", "remaining", "has_free"} of today's free previews. */
  static getPreviewUsageInfo(): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._get('/api/work/previewUsageInfo', undefined, asMap, '');
  }

  /** A preview batch with its "tasks". */
  static getPreviewTemplate(previewId: number): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._get('/api/work/previewDetail', { preview_id: previewId }, asMap, '');
  }

  // ---- authoring ----

  /** {"title", "desc"} for exactly one of "work_id", "template_id" or "prompt". Failures are silent. */
  static getTemplateTitleAndDesc(request: JsonObject): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/work/generateTitleAndDescription', request, { query: WITH_LOADING, ignoreMessage: true });
  }

  static generateOptions(name: string): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/work/generateOptions', { name }, { query: WITHOUT_LOADING });
  }

  static expandOptions(name: string, options: string[]): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/work/expandOptions', { name, options }, { query: WITHOUT_LOADING });
  }

  /** {"options", "prompt_template"} found in a prompt. */
  static getTemplateOptions(prompt: string): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/work/extractOptions', { prompt }, { query: WITHOUT_LOADING });
  }

  static getOptimizePrompt(prompt: string): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/work/optimizePrompt', { prompt }, { query: WITHOUT_LOADING });
  }

  /** {"valid", "message"} for {"description", "prompt", "prompt_template", "options"}. */
  static checkSensitive(request: JsonObject): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/work/validateTemplateSensitiveWords', request, { query: WITH_LOADING });
  }

  /** Publishes a new template (to "/api/work/applyTemplate"); keeps the server's code for the 3007 dialog. */
  static saveTemplate(request: JsonObject): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/work/applyTemplate', request, { query: WITH_LOADING, keepCode: true });
  }

  /** Edits a template (to "/api/work/saveTemplate"); keeps the server's code. */
  static updateTemplate(request: JsonObject): Promise<ApiResponse<JsonObject>> {
    return TemplatesService._post('/api/work/saveTemplate', request, { query: WITH_LOADING, keepCode: true });
  }
}
