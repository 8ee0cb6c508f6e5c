// The app-level API service: calls of the "/app/" endpoints made for the app as a whole.

import { container as appContainer } from '../framework/container';
import { EventBus } from '../framework/event_bus';
import { LoginResult } from '../models/account';
import type { CustomPageModel } from '../models/channel_page';
import type { BaseResponse } from '../models/envelopes';
import type { JsonMap } from '../core/values/json_value';
import { VodParserResponse } from '../models/responses';
import type { ShopItem } from '../models/rewards';
import { SystemInitModel } from '../models/system_init';
import { ApiActionType } from '../models/api_action';
import { ApiClient } from './api_client';
import { md5Hex } from './digests';
import { noCacheOptions, RequestCacheOptions } from './request_cache_options';
import { maskValue } from '../core/logging/log_masking';
import { logRecordToJson, type LogRecord } from '../core/logging/log_record';

const SYSTEM_INIT_TTL_S = 7 * 24 * 60 * 60;
/** The cached reply's key: the same whatever the request's data. */
const systemInitCacheKey = () => md5Hex('system_init_sys');

export class AppApi {
  /** A system-init request is under way; a second fetch answers at once. */
  systemInitInFlight = false;
  /** Set by the registration request; cleared only when it fails, so it runs once a process. */
  userInfoInFlight = false;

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

  /** The find page's modules; the envelope as it came, its data absent on a refusal. */
  fetchFindPage(): Promise<BaseResponse<CustomPageModel>> {
    return this.client.apiRequest(ApiActionType.customPage, noCacheOptions, '/app/customPage', {
      data: { code: 'find' },
    });
  }

  /** The points shop's goods, in the server's order; the websocket may carry it. */
  fetchShopList(): Promise<BaseResponse<ShopItem[]>> {
    return this.client.apiRequest(ApiActionType.shopList, noCacheOptions, '/app/shopList');
  }

  /** The system-init record; fails with the reply's message when it has none. */
  /**
   * Starts reading the cached system-init reply now, so that the request the splash makes after
   * the network bootstrap finds it read.
   */
  readAheadSystemInit(): void {
    this.client.storage.readAhead(systemInitCacheKey());
  }

  async requestSystemInit(
    forceRefresh: boolean,
    forceHttp: boolean,
    data: JsonMap,
  ): Promise<SystemInitModel> {
    this.systemInitInFlight = true;
    let reply: BaseResponse<unknown>;
    try {
      reply = await this.client.apiRequest(
        ApiActionType.systemInit,
        new RequestCacheOptions({
          cacheKey: systemInitCacheKey(),
          ttlSeconds: SYSTEM_INIT_TTL_S,
          useCache: true,
          forceRefresh,
        }),
        '/app/systemInit',
        { data, forceHttp },
      );
    } finally {
      this.systemInitInFlight = false;
    }
    if (reply.code !== 0 || !(reply.data instanceof SystemInitModel)) throw new Error(reply.msg);
    return reply.data;
  }

  /** The server's parse of an episode address with one of its parsers; always over HTTP. */
  requestVodParser(parserId: number, address: string): Promise<BaseResponse<VodParserResponse>> {
    return this.client.apiRequest<VodParserResponse>(
      ApiActionType.vodParser,
      noCacheOptions,
      '/app/vodParser',
      { data: { id: parserId, url: address }, forceHttp: true },
    );
  }

  /** Registers the app and the device; the reply's data is a LoginResult when it has a user. */
  async requestAppUserInfo(data: JsonMap): Promise<BaseResponse<unknown>> {
    this.userInfoInFlight = true;
    try {
      return await this.client.apiRequest(ApiActionType.userInfo, noCacheOptions, '/app/userInfo', {
        data: { ...data, channel: 'default' },
        forceHttp: true,
      });
    } catch (error) {
      this.userInfoInFlight = false;
      throw error;
    }
  }
}

export function loginResultOf(reply: BaseResponse<unknown>): LoginResult | null {
  return reply.data instanceof LoginResult ? reply.data : null;
}
