import { ContactUsModel } from '../models/contact_us_model';
import { SwitchConfigModel } from '../models/switch_item';
import { ApiResponse } from './api_response';
import { HttpService } from './http_service';
import { isJsonObject } from './http_failure';

/**
 * The server's common content: contact information and texts kept by type (agreements, tips). Only a missing
 * message takes an operation's fixed text; an empty one stays empty and shows no toast.
 */
export class CommonService {
  private static _httpInstance: HttpService | null = null;

  private static get _http(): HttpService {
    CommonService._httpInstance ??= HttpService.to;
    return CommonService._httpInstance;
  }

  /** Test helper: looks the client up again on next use. */
  static resetForTests(): void {
    CommonService._httpInstance = null;
  }

  static async getContactUs(): Promise<ApiResponse<ContactUsModel>> {
    const result = await CommonService._http.get<Record<string, unknown>>('/api/common/contactUs');
    if (result.success && isJsonObject(result.data)) {
      return new ApiResponse({ success: true, data: ContactUsModel.fromJson(result.data), message: 'Success' });
    }
    return ApiResponse.failure(result.message ?? '获取联系信息失败', { code: result.code });
  }

  /** The record {"title", "content"} of one type; "content" is HTML from the server and must be sanitised before display. */
  static async getContentByType(type: string): Promise<ApiResponse<Record<string, unknown>>> {
    const result = await CommonService._http.get<Record<string, unknown>>('/api/contentManagement/getByType', {
      queryParameters: { type },
    });
    if (result.success && isJsonObject(result.data)) {
      return new ApiResponse({ success: true, data: result.data, message: 'Success' });
    }
    return ApiResponse.failure(result.message ?? '获取内容失败', { code: result.code });
  }

  /** The remote feature switches; a failure carries the server's code so a failed load can be toasted. */
  static async getSwitchConfig(): Promise<ApiResponse<SwitchConfigModel>> {
    const result = await CommonService._http.get<Record<string, unknown>>('/api/common/switch');
    if (result.success && isJsonObject(result.data)) return ApiResponse.success(SwitchConfigModel.fromJson(result.data));
    return ApiResponse.failure(result.message ?? '获取开关配置失败', { code: result.code });
  }
}
