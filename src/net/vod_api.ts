// The catalogue API service over the shared request core. Each part of the app adds the calls it
// makes; the app core needs the home tab list.

import { TabResponse } from '../models/channel_page';
import type { JsonMap } from '../models/json_value';
import { ApiActionType } from './api_action';
import type { ApiClient } from './api_client';
import { noCacheOptions } from './request_cache_options';

export class VodApi {
  constructor(readonly client: ApiClient) {}

  /** One channel page of the home tabs. */
  async fetchAppTabs(parameters: JsonMap): Promise<TabResponse> {
    const reply = await this.client.apiRequest(
      ApiActionType.appTabs,
      noCacheOptions,
      '/app/appTabs',
      {
        data: { ...parameters, type: 'tab' },
      },
    );
    if (!(reply.data instanceof TabResponse)) throw new Error('get tab list error');
    return reply.data;
  }
}
