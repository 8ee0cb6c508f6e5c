// The catalogue API service over the shared request core. Each part of the app adds the calls it
// makes; the home needs its channel pages, the shuffle of a title list and a module's pages, the
// search lists the keyword search, and the browse pages the rankings, the weekly schedule and the
// topics.

import { CustomModuleModel, TabResponse } from '../models/channel_page';
import { DanmuResponse } from '../models/danmu_source';
import { PageResponse } from '../models/envelopes';
import { TopicDetailResponse } from '../models/responses';
import type { VideoWeekModel } from '../models/schedule';
import type { TopicModel, VodTops } from '../models/topic';
import { VideoDetailModel } from '../models/video_detail';
import type { JsonMap } from '../core/values/json_value';
import type { VodItem } from '../models/vod_item';
import { ApiActionType } from '../models/api_action';
import type { ApiClient } from './api_client';
import { DeviceInfo } from './device_identity';
import { noCacheOptions, RequestCacheOptions } from './request_cache_options';
import { container as appContainer } from '../framework/container';

const SHUFFLE_LIMIT = 6;
const TOPIC_PAGE_SIZE = 10;
/** Detail calls go over HTTP while the app is this young: the websocket may not be up yet. */
const DETAIL_HTTP_ONLY_MS = 80_000;
const ANDROID_PLATFORM = 1;

function packageText(read: () => string): string {
  try {
    return read();
  } catch {
    return '';
  }
}

/** A module page reply: its code and message, and the module when the call succeeded. */
export interface VodModuleReply {
  readonly code: number;
  readonly msg: string;
  readonly module: CustomModuleModel | null;
}

export class VodApi {
  /** When the service was made (epoch milliseconds): once at start-up, never renewed. */
  readonly constructedAt = Date.now();

  constructor(readonly client: ApiClient) {}

  /** One channel page of the home tabs; a given "type" replaces "tab". */
  async fetchAppTabs(parameters: JsonMap): Promise<TabResponse> {
    const reply = await this.client.apiRequest(
      ApiActionType.appTabs,
      noCacheOptions,
      '/app/appTabs',
      { data: { type: 'tab', ...parameters } },
    );
    if (!(reply.data instanceof TabResponse)) throw new Error('get tab list error');
    return reply.data;
  }

  /** Six other titles for a list; none when the reply has no data. */
  async shuffleModuleVideos(
    parameters: JsonMap,
    id: number,
    time: number | string,
    type: string,
  ): Promise<VodItem[]> {
    const reply = await this.client.apiRequest<VodItem[]>(
      ApiActionType.randVideo,
      noCacheOptions,
      '/vod/rand',
      { data: { id, type, limit: SHUFFLE_LIMIT, time, ...parameters } },
    );
    return Array.isArray(reply.data) ? reply.data : [];
  }

  /** One page of a module's titles; transport failures raise. */
  async fetchVodModule(id: string, limit: number, page: number): Promise<VodModuleReply> {
    const reply = await this.client.apiRequest(
      ApiActionType.vodModule,
      noCacheOptions,
      '/vod/vodModule',
      { data: { id, page, limit } },
    );
    const module = reply.data instanceof CustomModuleModel ? reply.data : null;
    return { code: reply.code, msg: reply.msg, module };
  }

  /** The rank groups of a period, always over HTTP; a reply without data fails. */
  async fetchTopRank(period: string): Promise<VodTops> {
    const reply = await this.client.apiRequest<VodTops>(
      ApiActionType.vodTops,
      noCacheOptions,
      '/vod/top',
      { data: { type: period }, forceHttp: true },
    );
    if (reply.data === null || reply.data === undefined) {
      throw new Error('get top rank data error');
    }
    return reply.data;
  }

  /** The weekly schedule; a reply without data is an empty schedule. */
  async fetchWeekSchedule(): Promise<VideoWeekModel[]> {
    const reply = await this.client.apiRequest<VideoWeekModel[] | null>(
      ApiActionType.vodWeek,
      noCacheOptions,
      '/vod/week',
      { data: {} },
    );
    return reply.data ?? [];
  }

  /** One page of the topics, ten a page; a reply without data fails. */
  async fetchTopicList(page: number): Promise<PageResponse<TopicModel>> {
    const reply = await this.client.apiRequest(
      ApiActionType.topicList,
      noCacheOptions,
      '/vod/topicList',
      { data: { page, limit: TOPIC_PAGE_SIZE } },
    );
    if (!(reply.data instanceof PageResponse)) throw new Error('get topic list error');
    return reply.data as PageResponse<TopicModel>;
  }

  /** One page of a topic's titles; the id goes as text. A reply without data fails. */
  async fetchTopicDetail(page: number, id: string): Promise<TopicDetailResponse> {
    const reply = await this.client.apiRequest(
      ApiActionType.topicDetail,
      noCacheOptions,
      '/vod/topicDetail',
      { data: { id, page } },
    );
    if (!(reply.data instanceof TopicDetailResponse)) throw new Error('get topic detail error');
    return reply.data;
  }

  /** One page of the keyword search; the extra entries come last and replace kw, page or limit. */
  async searchVideos(
    extra: JsonMap,
    kw: string,
    limit: number,
    page = 1,
  ): Promise<PageResponse<VodItem>> {
    const reply = await this.client.apiRequest(
      ApiActionType.vodSearch,
      noCacheOptions,
      '/vod/search',
      { data: { kw, page, limit, ...extra } },
    );
    if (!(reply.data instanceof PageResponse)) throw new Error('search video error');
    return reply.data as PageResponse<VodItem>;
  }

  /** A title's detail; the reply without a record fails with "get video detail error". */
  async fetchVideoDetail(
    id: string | number,
    { extra = {}, cache = true }: { extra?: JsonMap; cache?: boolean } = {},
  ): Promise<VideoDetailModel> {
    const info = appContainer.find(DeviceInfo);
    const options = cache
      ? new RequestCacheOptions({ cacheKey: `detail_${id}`, ttlSeconds: 60 })
      : noCacheOptions;
    const reply = await this.client.apiRequest(ApiActionType.vodDetail, options, '/vod/detail', {
      forceHttp: Date.now() - this.constructedAt < DETAIL_HTTP_ONLY_MS,
      data: {
        id,
        eps: '1',
        v: packageText(() => info.appVersion()),
        bk: packageText(() => info.appBuildSignature()),
        pl: ANDROID_PLATFORM,
        ...extra,
      },
    });
    if (reply.code !== 0 || !(reply.data instanceof VideoDetailModel)) {
      throw new Error('get video detail error');
    }
    return reply.data;
  }

  /** An episode's danmaku on the server; a reply without data fails with "get danmu list error". */
  async fetchServerDanmaku(fj: number, id: number): Promise<DanmuResponse> {
    const reply = await this.client.apiRequest(ApiActionType.danmu, noCacheOptions, '/vod/danmu', {
      data: { id, a: 'list', fj },
    });
    if (!(reply.data instanceof DanmuResponse)) throw new Error('get danmu list error');
    return reply.data;
  }

  /**
   * Sends one danmaku without waiting for the reply. The colour on the wire is always white:
   * the picked colour only tints the sender's own echo.
   */
  async sendDanmakuRequest(text: string, fj: number, time: number, id: string): Promise<void> {
    await this.client.apiRequest(ApiActionType.danmu, noCacheOptions, '/vod/danmu', {
      waitReply: false,
      data: { a: 'add', id, text, time, color: '#ffffff', mode: '0', fj, fontSize: 25 },
    });
  }
}
