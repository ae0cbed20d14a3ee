import { AccountInfo } from '../models/account_info';
import { isJsonObject, JsonTypeError, parseDecimalInt, type JsonObject } from '../models/json_read';
import { LoginResult } from '../models/login_result';
import { NotificationCountModel } from '../models/notification_count_model';
import { NotificationListResponse } from '../models/notification_list_response';
import { PaymentOrderResult } from '../models/payment_order_result';
import { PaymentVerifyResult } from '../models/payment_verify_result';
import { PointsBalanceLogList } from '../models/points_balance_log_list';
import { PointsProductList } from '../models/points_product_list';
import { UserInfo } from '../models/user_info';
import { UserWorksHistoryList } from '../models/user_works_history';
import { UserWorksList } from '../models/user_works_list';
import { requestOptionsOf, type ReadOptions } from './api_call';
import { ApiResponse } from './api_response';
import { HttpService, type QueryParameters } from './http_service';
import { sameSignIn } from './same_sign_in';
import { UserInfoStorage } from './user_info_storage';

/** The failure text of an operation: the server's message, else this text; `EMPTY` never carries a message. */
type Failure = { fallback: string } | typeof EMPTY;
const EMPTY = { empty: true } as const;
const orElse = (fallback: string): Failure => ({ fallback });

const LOADING = { showLoading: true } as const;

/** Only a missing message takes the fixed text: an empty one stays empty, so it shows no toast. */
function failureMessage(result: ApiResponse<unknown>, failure: Failure): string {
  return 'fallback' in failure ? (result.message ?? failure.fallback) : '';
}

function hasData(result: ApiResponse<unknown>): boolean {
  return result.data !== null && result.data !== undefined;
}

/** The data as an object, or the parse error every caller guards against. */
function objectData(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new JsonTypeError('data', 'an object', data);
  return data;
}

/** Success when the envelope succeeded and carries data, parsed; else the failure toast of `ApiResponse.failure`. */
function parsed<T>(result: ApiResponse<unknown>, parse: (data: JsonObject) => T, failure: Failure, read: ReadOptions = {}): ApiResponse<T> {
  if (result.success && hasData(result)) return ApiResponse.success(parse(objectData(result.data)));
  return ApiResponse.failure<T>(failureMessage(result, failure), { quiet: read.quiet });
}

/** Success on a successful envelope, whatever the data. */
function done(result: ApiResponse<unknown>, failure: Failure): ApiResponse<boolean> {
  return result.success ? ApiResponse.success(true) : ApiResponse.failure<boolean>(failureMessage(result, failure));
}

const asObject = (data: JsonObject): JsonObject => data;

/** The member-facing API: account, profile and its lists, members, notifications, works, moderation, points, payments. */
export class UserService {
  private static _httpInstance: HttpService | null = null;

  private static get _http(): HttpService {
    UserService._httpInstance ??= HttpService.to;
    return UserService._httpInstance;
  }

  /** Test helper: looks the client up again on next use. */
  static resetForTests(): void {
    UserService._httpInstance = null;
  }

  // ---- account and sign-in ----

  /** The signed-in member; cached on the device before it is returned. */
  static async getUserBaseInfo(): Promise<ApiResponse<UserInfo>> {
    const result = await sameSignIn(() => UserService._http.get('/api/profile/info'));
    return UserService._cachedMember(result, EMPTY);
  }

  /** The signed-in member with counts and balance; `noCache` sends a fresh "_t" and no-cache headers. */
  static async getUserInfo(noCache = false): Promise<ApiResponse<UserInfo>> {
    const result = await sameSignIn(() =>
      noCache
        ? UserService._http.get('/api/profile/index', {
            queryParameters: { _t: Date.now() },
            options: { headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } },
          })
        : UserService._http.get('/api/profile/index'),
    );
    return UserService._cachedMember(result, orElse('获取用户信息失败'));
  }

  /** A member answer of a sign-in that has ended (null) is neither cached nor handed on. */
  private static async _cachedMember(result: ApiResponse<unknown> | null, failure: Failure): Promise<ApiResponse<UserInfo>> {
    if (result === null) return ApiResponse.failure('');
    if (!result.success || !hasData(result)) return ApiResponse.failure(failureMessage(result, failure));
    const member = UserInfo.fromJson(objectData(result.data));
    await UserInfoStorage.saveUserInfo(member);
    return ApiResponse.success(member);
  }

  /** The points balance. */
  static async getAccountInfo(): Promise<ApiResponse<AccountInfo>> {
    return parsed(await UserService._http.get('/api/profile/account'), AccountInfo.fromJson, EMPTY);
  }

  static async login(account: string, password: string): Promise<ApiResponse<LoginResult>> {
    const result = await UserService._http.post('/api/auth/login', {
      data: { platform: 'password', credentials: { account, password } },
      queryParameters: LOADING,
    });
    return parsed(result, LoginResult.fromJson, orElse('登录失败'));
  }

  static async register(username: string, password: string, rePassword: string): Promise<ApiResponse<boolean>> {
    const result = await UserService._http.post('/api/auth/register', {
      data: { platform: 'password', credentials: { username, password, rePassword } },
      queryParameters: LOADING,
    });
    return done(result, orElse('注册失败'));
  }

  /** The server-side sign-out; the local one is `AuthService.logout`. */
  /** `quiet`: a failure shows no toast (the sign-out after an account deletion, whose own message stays). */
  static async logout(read: ReadOptions = {}): Promise<ApiResponse<boolean>> {
    const result = await UserService._http.post('/api/auth/logout', { options: requestOptionsOf(read) });
    return result.success && hasData(result) ? ApiResponse.success(true) : ApiResponse.failure<boolean>('');
  }

  /** Deletes the account; `code` is an SMS code of type "logout". */
  static async deleteAccount(code: string, phone: string): Promise<ApiResponse<boolean>> {
    const result = await UserService._http.post('/api/auth/delete', { data: { phone, code }, queryParameters: LOADING });
    return done(result, orElse('注销账号失败'));
  }

  // ---- profile edits ----

  static async updateNickName(nickname: string): Promise<ApiResponse<boolean>> {
    return done(await UserService._http.put('/api/profile/updateNickName', { nickname }, LOADING), orElse('修改昵称失败'));
  }

  static async updateBio(bio: string): Promise<ApiResponse<boolean>> {
    return done(await UserService._http.put('/api/profile/updateBio', { bio }, LOADING), orElse('修改简介失败'));
  }

  /** Uploads a new avatar; succeeds only when the server accepted it (code 200) and answered with data. */
  static async updateAvatar(file: Blob, fileName = file instanceof File ? file.name : 'avatar.jpg'): Promise<ApiResponse<boolean>> {
    const form = new FormData();
    form.append('avatar', file, fileName);
    const result = await UserService._http.upload('/api/profile/uploadAvatar', form, {
      onSendProgress: (sent, total) => console.log('上传进度：' + (total > 0 ? sent / total : 0)),
    });
    return result.success && hasData(result) ? ApiResponse.success(true) : ApiResponse.failure<boolean>(failureMessage(result, orElse('修改头像失败')));
  }

  // ---- profile lists (callers send "page" and "limit") ----

  static async getMyWorks(query: QueryParameters): Promise<ApiResponse<UserWorksList>> {
    return UserService._worksList('/api/profile/works', query);
  }

  static async getMyTemplates(query: QueryParameters): Promise<ApiResponse<UserWorksList>> {
    return UserService._worksList('/api/profile/templates', query);
  }

  static async userLikedWorks(query: QueryParameters): Promise<ApiResponse<UserWorksList>> {
    return UserService._worksList('/api/profile/likedTemplates', query);
  }

  static async userCollectedWorks(query: QueryParameters): Promise<ApiResponse<UserWorksList>> {
    return UserService._worksList('/api/profile/collectedTemplates', query);
  }

  /** The draft box sends {"page": 1, "limit": 100, "is_template": 1 or 0}. */
  static async getDrafts(query: QueryParameters): Promise<ApiResponse<UserWorksList>> {
    return UserService._worksList('/api/profile/drafts', query);
  }

  private static async _worksList(path: string, query: QueryParameters): Promise<ApiResponse<UserWorksList>> {
    return parsed(await UserService._http.get(path, { queryParameters: query }), UserWorksList.fromJson, orElse(''));
  }

  // ---- member pages and blocking ----

  /** {"id", "page", "limit", "type": "work" or "template"}; the data holds "user", "works" and "templates". */
  static async getUserHomePage(query: QueryParameters, read: ReadOptions = {}): Promise<ApiResponse<JsonObject>> {
    return parsed(await UserService._http.get('/api/member/home', { queryParameters: query, options: requestOptionsOf(read) }), asObject, orElse(''), read);
  }

  static async blockMember(memberId: number): Promise<ApiResponse<JsonObject>> {
    return parsed(await UserService._postForm('/api/member/block', memberId), asObject, orElse('屏蔽失败'));
  }

  static async unblockMember(memberId: number): Promise<ApiResponse<JsonObject>> {
    return parsed(await UserService._postForm('/api/member/unblock', memberId), asObject, orElse('取消屏蔽失败'));
  }

  /** A multipart form, as the blocking endpoints expect; the JSON default type would turn it into JSON. */
  private static _postForm(path: string, memberId: number): Promise<ApiResponse<unknown>> {
    const form = new FormData();
    form.append('member_id', String(memberId));
    return UserService._http.post(path, {
      data: form,
      queryParameters: LOADING,
      options: { headers: { 'Content-Type': 'multipart/form-data' } },
    });
  }

  static async getBlockList(page: number): Promise<ApiResponse<JsonObject>> {
    const result = await UserService._http.get('/api/member/blockList', { queryParameters: { page, limit: 10 } });
    return parsed(result, asObject, orElse('获取屏蔽列表失败'));
  }

  // ---- banners ----

  /** "home" for the home feed, "template" for template authoring. */
  static async getBanner(position: string): Promise<ApiResponse<JsonObject>> {
    return parsed(await UserService._http.get('/api/banner/list', { queryParameters: { position } }), asObject, orElse(''));
  }

  // ---- notifications ----

  /** The unread counts. */
  static async getNewestMessage(): Promise<ApiResponse<NotificationCountModel>> {
    return parsed(await UserService._http.get('/api/profile/notificationCount'), NotificationCountModel.fromJson, EMPTY);
  }

  /** One page of 20 of "comment", "follow" or "template_use"; page and limit go as texts. */
  static async getNotificationList(page: number, type: string): Promise<ApiResponse<NotificationListResponse>> {
    const result = await UserService._http.get('/api/profile/notificationList', {
      queryParameters: { type, page: String(page), limit: '20' },
    });
    return parsed(result, NotificationListResponse.fromJson, orElse(''));
  }

  /** With `markAll` everything is marked and a type or ids are not sent. */
  static async markNotificationRead(
    args: { globalIds?: string[]; markAll?: boolean; type?: string } = {},
  ): Promise<ApiResponse<boolean>> {
    const markAll = args.markAll ?? false;
    const body: JsonObject = { mark_all: markAll ? '1' : '0' };
    if (!markAll) {
      if (args.type !== undefined) body.type = args.type;
      if (args.globalIds && args.globalIds.length > 0) body.global_ids = args.globalIds.join(',');
    }
    const result = await UserService._http.post('/api/profile/markNotificationRead', {
      data: body,
      queryParameters: { showLoading: false },
    });
    return done(result, orElse('标记失败'));
  }

  // ---- creation history and own works ----

  /** The own profile sends {"page", "limit"}. */
  static async createHistory(body: JsonObject): Promise<ApiResponse<UserWorksHistoryList>> {
    return parsed(await UserService._http.post('/api/work/history', { data: body }), UserWorksHistoryList.fromJson, orElse(''));
  }

  static async deleteMyWork(id: number): Promise<ApiResponse<boolean>> {
    return done(await UserService._http.post('/api/work/deleteMyWork', { data: { id }, queryParameters: LOADING }), orElse('删除失败'));
  }

  /** Deletes a task of the creation history. */
  static async deleteHistoryMyWork(id: number): Promise<ApiResponse<boolean>> {
    return done(await UserService._http.post('/api/work/deleteHistory', { data: { id }, queryParameters: LOADING }), orElse('删除失败'));
  }

  // ---- moderation: counts, lists and details ----

  /** "total_count", "comments_count", "works_count", "templates_count", "reports_count". */
  static async getAuditCount(): Promise<ApiResponse<JsonObject>> {
    return parsed(await UserService._http.get('/api/work/pendingTotalCount'), asObject, EMPTY);
  }

  static async pendingWorksList(query: QueryParameters): Promise<ApiResponse<JsonObject>> {
    return UserService._moderationGet('/api/work/pendingWorks', query);
  }

  static async auditedWorksList(query: QueryParameters): Promise<ApiResponse<JsonObject>> {
    return UserService._moderationGet('/api/work/auditedWorks', query);
  }

  static async pendingTemplateList(query: QueryParameters): Promise<ApiResponse<JsonObject>> {
    return UserService._moderationGet('/api/work/pendingTemplates', query);
  }

  static async auditedTemplateList(query: QueryParameters): Promise<ApiResponse<JsonObject>> {
    return UserService._moderationGet('/api/work/auditedTemplates', query);
  }

  /** A work or template under review. */
  static async pendingWorksDetail(id: string): Promise<ApiResponse<JsonObject>> {
    return UserService._moderationGet('/api/work/auditDetail', { id });
  }

  static async pendingCommentsList(query: QueryParameters): Promise<ApiResponse<JsonObject>> {
    return UserService._moderationGet('/api/admin/pendingComments', query);
  }

  static async pendingReportList(query: QueryParameters): Promise<ApiResponse<JsonObject>> {
    return UserService._moderationGet('/api/report/pendingList', query);
  }

  static async approvedReportList(query: QueryParameters): Promise<ApiResponse<JsonObject>> {
    return UserService._moderationGet('/api/report/auditedList', query);
  }

  static async reportDetail(id: string): Promise<ApiResponse<JsonObject>> {
    return parsed(await UserService._http.get('/api/report/detail', { queryParameters: { id } }), asObject, orElse(''));
  }

  /** The review pages show their own texts, so these failures carry none. */
  private static async _moderationGet(path: string, query: QueryParameters): Promise<ApiResponse<JsonObject>> {
    return parsed(await UserService._http.get(path, { queryParameters: query }), asObject, EMPTY);
  }

  private static async _moderationPost(path: string, body: JsonObject): Promise<ApiResponse<JsonObject>> {
    return parsed(await UserService._http.post(path, { data: body, queryParameters: LOADING }), asObject, EMPTY);
  }

  // ---- moderation: decisions (works and templates: 2 approve, 3 reject) ----

  static async auditWorks(id: string, status: number, auditRemark: string): Promise<ApiResponse<JsonObject>> {
    return UserService._moderationPost('/api/work/audit', { id, status, audit_remark: auditRemark });
  }

  static async auditTemplate(
    auditRemark: string,
    categoryIds: number[],
    id: string,
    isRecommend: number,
    isTop: number,
    status: number,
    options: { isShow?: number } = {},
  ): Promise<ApiResponse<JsonObject>> {
    return UserService._moderationPost('/api/work/templateAudit', {
      id: parseDecimalInt(id) ?? id,
      status,
      audit_remark: auditRemark,
      is_top: isTop,
      is_recommend: isRecommend,
      is_show: options.isShow ?? 1,
      category_ids: categoryIds,
    });
  }

  /** Always approves. */
  static async batchAuditWorks(ids: unknown[]): Promise<ApiResponse<JsonObject>> {
    return UserService._moderationPost('/api/work/batchAudit', { ids, status: '2', audit_remark: '' });
  }

  /** Always approves. */
  static async batchAuditTemplate(ids: unknown[]): Promise<ApiResponse<JsonObject>> {
    return UserService._moderationPost('/api/work/batchTemplateAudit', { ids, status: '2', audit_remark: '' });
  }

  static async topTemplate(templateId: number, pinned: boolean): Promise<ApiResponse<JsonObject>> {
    return UserService._moderationPost('/api/work/setTemplateTop', { id: templateId, is_top: pinned ? 1 : 0 });
  }

  /** Everything, the overlay flag included, goes in the query of the DELETE. */
  static async deleteComment(ids: unknown[]): Promise<ApiResponse<JsonObject>> {
    const result = await UserService._http.delete('/api/admin/deleteComment', { global_ids: ids.join(','), showLoading: true });
    return parsed(result, asObject, EMPTY);
  }

  /** Reports: 2 takes the reported content down, 3 finds no violation. A malformed id sends nothing. */
  static async auditReport(
    id: string,
    status: number,
    options: { reason?: string | null; additionalReason?: string | null } = {},
  ): Promise<ApiResponse<JsonObject>> {
    const reportId = parseDecimalInt(id);
    if (reportId === null) return ApiResponse.failure('举报ID格式错误');
    const reason = options.reason ?? '';
    const extra = options.additionalReason ?? '';
    const remark = reason !== '' ? (extra !== '' ? `${reason},${extra}` : reason) : extra;
    const body: JsonObject = { id: reportId, status };
    if (remark !== '') body.audit_remark = remark;
    const result = await UserService._http.post('/api/report/audit', { data: body, queryParameters: LOADING });
    return parsed(result, asObject, orElse(''));
  }

  // ---- points and daily reward ----

  /** Page 1 of at most 10 packages; there is no paging. */
  static async getPointsProductList(): Promise<ApiResponse<PointsProductList>> {
    const result = await UserService._http.get('/api/pointsProduct/list', { queryParameters: { page: 1, limit: 10 } });
    return parsed(result, PointsProductList.fromJson, orElse('获取积分产品列表失败'));
  }

  /** "page", "limit" and, filtered, "action" 1 (gains) or 2 (expenses). */
  static async getBalanceLogList(query: QueryParameters): Promise<ApiResponse<PointsBalanceLogList>> {
    const result = await UserService._http.get('/api/profile/balanceLogList', { queryParameters: query });
    return parsed(result, PointsBalanceLogList.fromJson, orElse('获取积分明细失败'));
  }

  /** "status" true: today's reward can still be claimed. */
  static async checkDailyLogin(): Promise<ApiResponse<JsonObject>> {
    return parsed(await UserService._http.get('/api/member/dailyLogin'), asObject, orElse(''));
  }

  static async receiveDailyLogin(): Promise<ApiResponse<JsonObject>> {
    return parsed(await UserService._http.get('/api/member/receiveDailyLogin'), asObject, orElse(''));
  }

  // ---- payments ----

  /** `payMethod` "wechat", "alipay" or "ios". */
  static async createPaymentOrder(payMethod: string, productId: number): Promise<ApiResponse<PaymentOrderResult>> {
    const result = await UserService._http.post('/api/payment/create', {
      data: { pay_method: payMethod, order_type: 'points', product_id: productId },
      queryParameters: LOADING,
    });
    return parsed(result, PaymentOrderResult.fromJson, orElse('创建支付订单失败'));
  }

  /** `showLoading` false confirms without the overlay (its page has gone). */
  static async verifyPayment(
    orderNo: string,
    payMethod: string,
    receipt: string | null = null,
    options: { showLoading?: boolean } = {},
  ): Promise<ApiResponse<PaymentVerifyResult>> {
    const verifyData: JsonObject = { order_no: orderNo };
    if (receipt !== null) verifyData.receipt = receipt;
    const result = await UserService._http.post('/api/payment/verify', {
      data: { pay_method: payMethod, verify_data: verifyData },
      queryParameters: { showLoading: options.showLoading ?? true },
    });
    return parsed(result, PaymentVerifyResult.fromJson, orElse('验证支付订单失败'));
  }
}
