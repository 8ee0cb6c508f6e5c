// The service of the user endpoints: the account calls, the watch history, the codes and the
// feedback. A reply that carries a named user record publishes it on the bus; a request that
// fails is raised again as a plain error with the failure's text.

import {
  Controller,
  container as appContainer,
  type ServiceContainer,
} from '../../framework/container';
import type { EventBus } from '../../framework/event_bus';
import { UserInfoEvent } from '../../base/app_lifecycle';
import type {
  PersonalListRequests,
  RewardClaims,
  WatchHistoryReports,
} from '../../base/service_keys';
import type { FavoriteType, StarType } from '../../core/values/enums';
import { FeedbackItemModel } from '../../models/comments';
import { PageResponse } from '../../models/envelopes';
import type { JsonMap } from '../../core/values/json_value';
import { logError } from '../../core/logging/app_log';
import { ApiActionType } from '../../models/api_action';
import { LoginResult } from '../../models/account';
import type { BaseResponse } from '../../models/envelopes';
import { FavoriteListResponse, HistoryListResponse } from '../../models/responses';
import type { InviteRecord } from '../../models/rewards';
import type { AppController } from '../../app_state/app_controller';
import type { ApiClient } from '../../net/api_client';
import { DeviceInfo } from '../../net/device_identity';
import { noCacheOptions } from '../../net/request_cache_options';
import { StorageService } from '../../storage/storage_service';
import { UserLocalStore } from '../../storage/user_local_store';

/** A reply's code and message, all the account pages read of a refusal. */
export interface Outcome {
  readonly code: number;
  readonly msg: string;
}

/** The keys of a profile update; only those given are sent. */
export interface ProfileUpdate {
  readonly nickname?: string;
  readonly avatar?: string;
  readonly gender?: string;
  readonly birthday?: string;
  readonly username?: string;
  readonly oldPassword?: string;
  readonly newPassword?: string;
}

/** What the repository needs of the app controller. */
export type RepositoryApp = Pick<AppController, 'currentUser' | 'http' | 'ws' | 'fetchSystemInit'>;

/** Runs a request; any failure comes back as a plain error carrying its text. */
async function plainly<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw new Error(error instanceof Error ? error.message : String(error));
  }
}

export class UserRepository
  extends Controller
  implements WatchHistoryReports, PersonalListRequests, RewardClaims
{
  userStore: UserLocalStore | null = null;

  constructor(
    readonly apiClient: ApiClient,
    readonly app: RepositoryApp,
    readonly eventBus: EventBus,
    private readonly services: ServiceContainer = appContainer,
    private readonly deviceInfo: () => DeviceInfo = () => appContainer.find(DeviceInfo),
  ) {
    super();
  }

  override onInit(): void {
    this.userStore ??= new UserLocalStore(this.services.find(StorageService));
  }

  /** One account request with caching off; over HTTP unless `forceHttp` is false. */
  request<T = JsonMap>(
    action: ApiActionType,
    path: string,
    data: JsonMap,
    forceHttp = true,
  ): Promise<BaseResponse<T>> {
    return plainly(() =>
      this.apiClient.apiRequest<T>(action, noCacheOptions, path, { forceHttp, data }),
    );
  }

  /** Publishes the named user record of an account reply. */
  private publish(reply: BaseResponse<unknown>): LoginResult | null {
    const result = reply.data instanceof LoginResult ? reply.data : null;
    if (result !== null && result.user.user_name !== '') {
      this.eventBus.fire(new UserInfoEvent(result.user));
      return result;
    }
    return null;
  }

  /** Makes the named user record of a reply the current user at once, then publishes it. */
  private adopt(reply: BaseResponse<unknown>): LoginResult | null {
    const result = reply.data instanceof LoginResult ? reply.data : null;
    if (result !== null && result.user.user_name !== '') this.app.currentUser.value = result.user;
    return this.publish(reply);
  }

  async login(username: string, password: string): Promise<BaseResponse<unknown>> {
    const reply = await this.request(ApiActionType.login, '/user/login', { username, password });
    this.publish(reply);
    return reply;
  }

  /** Registers; code, invite code and number go into the body only when given. */
  async register(
    username: string,
    password: string,
    code: string | null,
    inviteCode: string | null,
    number: string | null,
  ): Promise<BaseResponse<unknown>> {
    const data: JsonMap = {
      username,
      password,
      ...(code !== null && { code }),
      ...(inviteCode !== null && { invite_code: inviteCode }),
      ...(number !== null && { number }),
    };
    const reply = await this.request(ApiActionType.userRegister, '/user/register', data);
    this.publish(reply);
    return reply;
  }

  /** Sends the given keys in the server's order; an accepted reply's user is published. */
  async updateProfile(update: ProfileUpdate): Promise<BaseResponse<unknown>> {
    const keys = [
      ['nickname', update.nickname],
      ['avatar', update.avatar],
      ['gender', update.gender],
      ['birthday', update.birthday],
      ['username', update.username],
      ['old_password', update.oldPassword],
      ['new_password', update.newPassword],
    ] as const;
    const data: JsonMap = Object.fromEntries(keys.filter(([, value]) => value !== undefined));
    const reply = await this.request(ApiActionType.userUpdate, '/user/update', data);
    this.publish(reply);
    return reply;
  }

  async refreshUserProfile(): Promise<BaseResponse<unknown>> {
    const user = this.app.currentUser.value;
    const storage = this.services.find(StorageService);
    let buildSignature = '';
    try {
      buildSignature = this.deviceInfo().appBuildSignature();
    } catch {
      buildSignature = '';
    }
    const reply = await this.request(ApiActionType.userProfile, '/user/profile', {
      id: user === null ? null : user.user_id,
      tk: user === null ? null : user.user_token,
      d: storage.deviceId.value,
      bk: buildSignature,
    });
    this.adopt(reply);
    return reply;
  }

  /**
   * A reward video's report; the server grants what the ad network confirmed. A named user in
   * the reply becomes the current user and the configuration is fetched again.
   */
  async uploadVipReward(record: JsonMap): Promise<BaseResponse<unknown>> {
    const reply = await this.request(ApiActionType.vipReward, '/user/vipReward', record);
    if (!(reply.data instanceof LoginResult)) throw new Error('upload vip reward error');
    if (this.adopt(reply)) void this.app.fetchSystemInit().catch(() => undefined);
    return reply;
  }

  /**
   * Spends points on a goods item. A named user in the reply becomes the current user, and its
   * watchers hear of it even when the record is the same.
   */
  async postExchangeScore(goodsId: number): Promise<BaseResponse<unknown>> {
    const reply = await this.request(ApiActionType.exchangeScore, '/user/exchangeScore', {
      shop_id: goodsId,
    });
    if (this.adopt(reply)) this.app.currentUser.refresh();
    return reply;
  }

  /** The signed-in account's VIP and points log; the websocket may carry it. */
  fetchVipLog(): Promise<BaseResponse<unknown>> {
    return this.request(ApiActionType.vipLog, '/user/vipLog', {}, false);
  }

  /** Signs out at the server and on the device; a failure is logged and skips the reconnect. */
  async logout(): Promise<void> {
    try {
      await this.request(ApiActionType.userLogout, '/user/logout', {});
      this.app.currentUser.value = null;
      // The old token must not reach the server again, not even in the new socket's bind.
      this.app.http.token.value = '';
      await this.app.ws.reconnectWebSocketNow();
    } catch (error) {
      logError(`Logout failed: ${error instanceof Error ? error.message : String(error)}`);
      // The device signs out all the same, and the token must not outlive it in memory.
      this.app.http.token.value = '';
    }
  }

  // The watch history.

  /** Reports progress: over the socket without waiting when it is connected, else over HTTP. */
  async historyAdd(body: JsonMap): Promise<void> {
    await plainly(() =>
      this.apiClient.apiRequest(ApiActionType.history, noCacheOptions, '/user/history', {
        data: body,
        waitReply: false,
      }),
    );
  }

  async historyList(
    page: number,
    pageSize: number,
    { pl = 1, v = installedVersion(this.deviceInfo) }: { pl?: number; v?: string } = {},
  ): Promise<HistoryListResponse> {
    const reply = await this.request(
      ApiActionType.history,
      '/user/history',
      { a: 'list', v, pl, page, pageSize },
      false,
    );
    if (!(reply.data instanceof HistoryListResponse)) throw new Error('get history error');
    return reply.data;
  }

  /** Deletes the records of these titles, named by their ids as texts. */
  historyDelete(ids: readonly string[]): Promise<BaseResponse<unknown>> {
    return this.request(ApiActionType.history, '/user/history', { a: 'del', ids: [...ids] });
  }

  historyBatchAdd(history: readonly JsonMap[]): Promise<BaseResponse<unknown>> {
    return this.request(ApiActionType.history, '/user/history', {
      a: 'batchAdd',
      history: [...history],
    });
  }

  // Favourites and likes.

  favoriteAction(id: string, type: FavoriteType): Promise<BaseResponse<unknown>> {
    return this.request(ApiActionType.favorites, '/user/favorite', { a: type.name, id }, false);
  }

  /** The user's invitations; the server answers for the token's account alone. */
  async fetchInviteRecords(userId: number): Promise<InviteRecord[]> {
    const reply = await this.request<InviteRecord[]>(
      ApiActionType.invite_records,
      '/user/invite_records',
      { id: userId, token: this.app.currentUser.value?.user_token ?? null },
      false,
    );
    if (!Array.isArray(reply.data)) throw new Error('get invite records error');
    return reply.data;
  }

  async fetchFavoriteList({
    page,
    pageSize,
    forceHttp = false,
  }: {
    page?: number;
    pageSize?: number;
    forceHttp?: boolean;
  } = {}): Promise<FavoriteListResponse> {
    const reply = await this.request(
      ApiActionType.favorites,
      '/user/favorite',
      {
        a: 'list',
        ...(page !== undefined && { page }),
        ...(pageSize !== undefined && { page_size: pageSize }),
      },
      forceHttp,
    );
    if (!(reply.data instanceof FavoriteListResponse)) throw new Error('获取收藏列表失败');
    return reply.data;
  }

  async starAction(id: string, type: StarType): Promise<BaseResponse<unknown>> {
    const reply = await this.request(ApiActionType.star, '/user/star', { id, a: type.name }, false);
    if (reply.data === null || reply.data === undefined) throw new Error('star error');
    return reply;
  }

  // Verification codes and the password reset.

  sendCode(ac: string, number: string, type: string): Promise<BaseResponse<unknown>> {
    return this.request(ApiActionType.sendCode, '/user/sendCode', { number, type, ac });
  }

  verifyCode(code: string, email: string): Promise<BaseResponse<unknown>> {
    const user = this.app.currentUser.value;
    return this.request(ApiActionType.verifyCode, '/user/verifyCode', {
      code,
      token: user === null ? null : user.user_token,
      email,
    });
  }

  resetPassword(email: string, newPassword: string, code: string): Promise<BaseResponse<unknown>> {
    return this.request(ApiActionType.userResetPassword, '/user/resetPassword', {
      email,
      new_password: newPassword,
      code,
    });
  }

  /** One page of the user's feedback records; a reply without data fails. */
  async fetchFeedbackList(page: number): Promise<PageResponse<FeedbackItemModel>> {
    const reply = await this.apiClient.apiRequest(
      ApiActionType.feedBackList,
      noCacheOptions,
      '/user/feedBackList',
      { data: { page } },
    );
    if (!(reply.data instanceof PageResponse)) throw new Error('get feedback list error');
    return reply.data as PageResponse<FeedbackItemModel>;
  }

  /** Sends one feedback, always over HTTP; "rid" and "contact" only when given. */
  async addFeedback(
    contact: string | null,
    content: string,
    extra: JsonMap,
    rid: string | null,
    type: string,
  ): Promise<Outcome> {
    const data: JsonMap = {
      a: 'add',
      content,
      ...(rid !== null && { rid }),
      type,
      ...(contact !== null && { contact }),
      extra,
    };
    const reply = await this.apiClient.apiRequest(
      ApiActionType.feedBack,
      noCacheOptions,
      '/user/feedback',
      { forceHttp: true, data },
    );
    return { code: reply.code, msg: reply.msg };
  }
}

/** The installed version name; "" while the package information is not loaded. */
export function installedVersion(
  deviceInfo: () => DeviceInfo = () => appContainer.find(DeviceInfo),
): string {
  try {
    return deviceInfo().appVersion();
  } catch {
    return '';
  }
}
