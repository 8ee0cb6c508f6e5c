// The service of the user endpoints. Its calls belong to the account pages; at start it holds the
// request core, the app controller and the event bus, and makes its store of the user's keys.

import { Controller, container as appContainer, type Container } from '../../framework/container';
import type { EventBus } from '../../framework/event_bus';
import { FeedbackItemModel } from '../../models/comments';
import { PageResponse } from '../../models/envelopes';
import type { JsonMap } from '../../core/values/json_value';
import { ApiActionType } from '../../models/api_action';
import type { ApiClient } from '../../net/api_client';
import { noCacheOptions } from '../../net/request_cache_options';
import { StorageService } from '../../storage/storage_service';
import { UserLocalStore } from '../../storage/user_local_store';

export class UserRepository extends Controller {
  userStore: UserLocalStore | null = null;

  constructor(
    readonly apiClient: ApiClient,
    readonly app: object,
    readonly eventBus: EventBus,
    private readonly services: Container = appContainer,
  ) {
    super();
  }

  override onInit(): void {
    this.userStore ??= new UserLocalStore(this.services.find(StorageService));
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
  ): Promise<{ code: number; msg: string }> {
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
