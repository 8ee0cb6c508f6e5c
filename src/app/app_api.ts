// The app-level API service: calls of the "/app/" endpoints made for the app as a whole.

import { container as appContainer } from '../framework/container';
import { EventBus } from '../framework/event_bus';
import type { BaseResponse } from '../models/envelopes';
import type { JsonMap } from '../models/json_value';
import { ApiActionType } from '../net/api_action';
import { ApiClient } from '../net/api_client';
import { noCacheOptions } from '../net/request_cache_options';
import { maskValue } from './log_masking';
import { logRecordToJson, type LogRecord } from './log_record';

export class AppApi {
  constructor(
    readonly client: ApiClient = appContainer.find(ApiClient),
    readonly eventBus: EventBus = appContainer.find(EventBus),
  ) {}

  /**
   * Sends one record to the server log, masked; without waiting for a reply when the websocket
   * carries it. Fails when the request fails.
   */
  sendAppLog(record: LogRecord): Promise<BaseResponse<JsonMap>> {
    return this.client.apiRequest(ApiActionType.ulog, noCacheOptions, '/app/log', {
      data: maskValue(logRecordToJson(record)) as JsonMap,
      waitReply: false,
    });
  }
}
