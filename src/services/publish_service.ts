import { isJsonObject, records, type JsonObject } from '../models/json_read';
import { ModelConfig } from '../models/model_config';
import { PromptCategoryModel } from '../models/prompt_category_model';
import { RecommendedPromptModel } from '../models/recommended_prompt_model';
import { asWorkRecord, type WorkRecord } from '../models/work_record';
import { asMap, finish, WITH_LOADING, requestOptionsOf, type ReadOptions } from './api_call';
import { ApiResponse } from './api_response';
import { HttpService } from './http_service';

/** Body of "/api/work/create": reference pictures, prompt, ratio, count, model, size, and an ad id that pays for one picture. */
export type GenerationRequest = JsonObject;
/** Body of "/api/work/release": id, title, cover {"url"}, description and the three privacy keys. */
export type ReleaseRequest = JsonObject;
/** Body of "/api/aiTools/createWork": code, reference_images and the tool's preset choices. */
export type AiToolRequest = JsonObject;

/**
 * Works, generation, prices and models, the prompt library and the AI tools. Only a missing message takes an
 * operation's fixed text; an empty one stays empty and shows no toast.
 */
export class PublishService {
  private static _httpInstance: HttpService | null = null;

  private static get _http(): HttpService {
    PublishService._httpInstance ??= HttpService.to;
    return PublishService._httpInstance;
  }

  /** Test helper: looks the client up again on next use. */
  static resetForTests(): void {
    PublishService._httpInstance = null;
  }

  static async workDetail(workId: string, read: ReadOptions = {}): Promise<ApiResponse<WorkRecord>> {
    const r = await PublishService._http.get('/api/work/detail', { queryParameters: { id: workId }, options: requestOptionsOf(read) });
    return finish(r, asWorkRecord, '', { quiet: read.quiet });
  }

  /** Sends only "image_size" and "model_type" of the map; a failure carries the server's code, 0 when it gave none. */
  static async calculateCost(params: JsonObject): Promise<ApiResponse<JsonObject>> {
    const r = await PublishService._http.get('/api/work/imageCredits', {
      queryParameters: { image_size: params.image_size, model_type: params.model_type },
    });
    if (r.success && r.data !== null) return ApiResponse.success(asMap(r.data));
    return ApiResponse.failure(r.message ?? '', { code: r.code ?? 0 });
  }

  static async getModelConfigs(): Promise<ApiResponse<ModelConfig[]>> {
    const r = await PublishService._http.get('/api/work/modelConfigs');
    if (r.success && r.data !== null) {
      const list = isJsonObject(r.data) ? r.data.list : undefined;
      if (!Array.isArray(list)) return ApiResponse.failure('模型配置数据格式错误');
      return ApiResponse.success(records({ list }, 'list', ModelConfig.fromJson));
    }
    return ApiResponse.failure(r.message ?? '获取模型配置失败');
  }

  static async getRecommendedPrompts(): Promise<ApiResponse<PromptCategoryModel[]>> {
    const r = await PublishService._http.get('/api/work/recommendedPrompts');
    return finish(r, (data) => records(asMap(data), 'list', PromptCategoryModel.fromJson), '获取推荐提示词分类失败');
  }

  static async getRandomRecommendedPrompts(): Promise<ApiResponse<RecommendedPromptModel[]>> {
    const r = await PublishService._http.get('/api/work/randomRecommendedPrompts');
    return finish(r, (data) => records(asMap(data), 'list', RecommendedPromptModel.fromJson), '获取推荐提示词失败');
  }

  /** Keeps the server's code: the creation form answers 3007 with a confirm dialog. */
  static async generateImg(request: GenerationRequest): Promise<ApiResponse<JsonObject>> {
    const r = await PublishService._http.post('/api/work/create', { data: request, queryParameters: WITH_LOADING });
    return finish(r, asMap, '', { keepCode: true });
  }

  /** True whenever the server accepted with any data. */
  static async publishWork(request: ReleaseRequest): Promise<ApiResponse<boolean>> {
    const r = await PublishService._http.post('/api/work/release', { data: request, queryParameters: WITH_LOADING });
    return finish(r, () => true, '', { keepCode: true });
  }

  /** The tool's settings; the tool pages read its "default_prompt" presets. */
  static async getAiToolDetail(code: string): Promise<ApiResponse<JsonObject>> {
    const r = await PublishService._http.get('/api/aiTools/detail', { queryParameters: { code } });
    return finish(r, asMap, '获取工具详情失败');
  }

  /** One map per tool: "tool_code", "has_free", "required_credits". Failures are silent, whatever the server said. */
  static async getFreeUsageInfo(codes: string[]): Promise<ApiResponse<JsonObject[]>> {
    const r = await PublishService._http.get('/api/aiTools/freeUsageInfo', { queryParameters: { code: codes.join(',') } });
    if (!r.success || r.data === null) return ApiResponse.failure('');
    const data = isJsonObject(r.data) ? r.data : {};
    const key = Array.isArray(data.list) ? 'list' : Array.isArray(data.data) ? 'data' : null;
    if (key === null) return ApiResponse.failure('免费次数信息数据格式错误');
    return ApiResponse.success(records(data, key, (entry) => entry));
  }

  /** A one-tap tool run; `defaultPromptIndex` goes into the body as text ("2", not 2). */
  static async beautifyImage(request: AiToolRequest, options: { defaultPromptIndex?: number } = {}): Promise<ApiResponse<JsonObject>> {
    const body = { ...request };
    if (options.defaultPromptIndex !== undefined) body.default_prompt_index = String(options.defaultPromptIndex);
    return PublishService._createToolWork(body, '美图失败');
  }

  /** Smart erase and the closed-eye fix: the text index list goes first, then the integer one; neither when both are empty. */
  static async removeImage(
    referenceImages: JsonObject[],
    code: string,
    indexes: number[] | null = null,
    textIndexes: string[] | null = null,
  ): Promise<ApiResponse<JsonObject>> {
    const body: JsonObject = { code, reference_images: referenceImages };
    if (textIndexes && textIndexes.length > 0) body.default_prompt_index = textIndexes;
    else if (indexes && indexes.length > 0) body.default_prompt_index = indexes;
    return PublishService._createToolWork(body, '消除失败');
  }

  /** Runs a tool work again; the answer's "id" is the new work. */
  static async regenerateWork(workId: string): Promise<ApiResponse<JsonObject>> {
    const r = await PublishService._http.post('/api/aiTools/regenerateWork', { data: { work_id: workId }, queryParameters: WITH_LOADING });
    return finish(r, asMap, '重新生成失败', { keepCode: true });
  }

  private static async _createToolWork(body: JsonObject, fallback: string): Promise<ApiResponse<JsonObject>> {
    const r = await PublishService._http.post('/api/aiTools/createWork', { data: body, queryParameters: WITH_LOADING });
    return finish(r, asMap, fallback, { keepCode: true });
  }
}
