import { isJsonObject, JsonTypeError, textForm } from '../models/json_read';
import { MaterialItemModel } from '../models/material_item';
import { WITH_LOADING } from './api_call';
import { ApiResponse } from './api_response';
import { HttpService } from './http_service';
import type { UploadFile } from './upload_service';

/**
 * The member's material library on the server: pages of pictures, uploads and deletes. A failure carries
 * the server's message as it is; missing or empty, it shows no toast.
 */
export class MaterialService {
  private static _httpInstance: HttpService | null = null;

  private static get _http(): HttpService {
    MaterialService._httpInstance ??= HttpService.to;
    return MaterialService._httpInstance;
  }

  /** Test helper: looks the client up again on next use. */
  static resetForTests(): void {
    MaterialService._httpInstance = null;
  }

  /** One page; a page that does not read as the record throws. */
  static async getMaterialList(page: number, limit: number): Promise<ApiResponse<MaterialItemModel>> {
    const r = await MaterialService._http.post('/api/material/list', { data: { page, limit }, queryParameters: WITH_LOADING });
    if (!r.success || r.data === null || r.data === undefined) return ApiResponse.failure(r.message ?? '');
    if (!isJsonObject(r.data)) throw new JsonTypeError('data', 'an object', r.data);
    return ApiResponse.success(MaterialItemModel.fromJson(r.data));
  }

  /** Answers the stored picture's address. */
  static async uploadMaterialImage(file: UploadFile): Promise<ApiResponse<string>> {
    const form = new FormData();
    form.append('file', file, file.name);
    const r = await MaterialService._http.upload('/api/material/uploadImage', form, {
      onSendProgress: (sent, total) => console.log('上传进度：' + sent + '/' + total),
    });
    if (!r.success || r.data === null || r.data === undefined) return ApiResponse.failure(r.message ?? '');
    const data = r.data;
    if (typeof data === 'string') return ApiResponse.success(data);
    if (isJsonObject(data) && typeof data.url === 'string') return ApiResponse.success(data.url);
    return ApiResponse.success(textForm(data));
  }

  /** `ids`: the global ids joined by ",". */
  static async deleteMaterial(ids: string): Promise<ApiResponse<string>> {
    const r = await MaterialService._http.delete('/api/material/' + ids, WITH_LOADING, { data: { global_ids: ids } });
    if (!r.success) return ApiResponse.failure(r.message ?? '');
    return ApiResponse.success(textForm(r.data ?? ''));
  }
}
