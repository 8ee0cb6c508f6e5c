// Loading an episode's danmaku: the server's list, the cached list of an earlier load and the
// outside platforms' services, merged, cached and sorted into one bucket per second.

import { logDebug } from '../core/logging/app_log';
import type { DanmuApiModel } from '../models/danmu_source';
import type { IVideoItem } from '../models/episode';
import type { VodApi } from '../net/vod_api';
import { DanmakuCache, danmakuCacheKey } from './danmaku_cache';
import { pickDanmakuColour } from './danmaku_colour';
import { DanmakuItem, DanmakuType } from './danmaku_item';
import type { DanmakuSession } from './danmaku_session';
import { findMatchingEpisode } from './episode_match';
import { OutsideDanmaku } from './outside_danmaku';

const PLATFORM_NAMES = 'qq,mgtv,qiyi,youku,bilibili'.split(',');
const BUCKET_LIMIT = 60;
const CACHE_LIMIT = 600_000;
/** A cached list longer than this is enough: the outside sources are not asked. */
const ENOUGH_CACHED = 30_000;
/** A source that gives no more than this adds nothing. */
const SOURCE_MINIMUM = 10;
/** After a source that counted, the loop ends once the last display load showed more. */
const ENOUGH_SHOWN = 3000;
const ANNOUNCE_COLOUR = 0xff8bc34a;
const TAG = '弹幕';

export interface DanmakuLoaderDeps {
  readonly vodApi: VodApi;
  readonly cache: DanmakuCache;
  readonly outside: OutsideDanmaku;
}

/**
 * Whether an item repeats one of the server's: the same whole second and text. Asked of every
 * cached item, so it makes no key per item.
 */
function repeatsOf(serverItems: readonly DanmakuItem[]): (item: DanmakuItem) => boolean {
  const textsBySecond = new Map<number, Set<string>>();
  for (const item of serverItems) {
    const second = Math.trunc(item.time);
    let texts = textsBySecond.get(second);
    if (!texts) textsBySecond.set(second, (texts = new Set()));
    texts.add(item.text);
  }
  return (item) => textsBySecond.get(Math.trunc(item.time))?.has(item.text) === true;
}

function appendAll<T>(list: T[], more: readonly T[]): void {
  for (const item of more) list.push(item);
}

export class DanmakuLoader {
  /** The configuration's cache switch as it was when the player was made. */
  readonly #cacheEnabled: boolean;

  constructor(
    private readonly session: DanmakuSession,
    private readonly deps: DanmakuLoaderDeps,
  ) {
    this.#cacheEnabled = this.#config.enable_cache;
  }

  get #config() {
    return this.session.appController.playerPageConfig.barrage;
  }

  /** A display load feeds the items; a prefetch only caches them. Never fails. */
  async loadDanmaku({
    display = true,
    episode,
  }: { display?: boolean; episode?: IVideoItem } = {}): Promise<void> {
    const { session } = this;
    const closed = () => session.isDisposed;
    if (session.isCastMode || closed()) return;
    const loaded = episode ?? session.currentEpisode.value;
    if (!loaded) return;
    const titleId = session.currentVideo.value.id;
    const key = danmakuCacheKey(titleId, loaded);
    const shows = display || session.isStoredDetail;
    const cacheEnabled = this.#cacheEnabled;
    if (shows) session.danmakuBuckets.clear();
    const outsideEpisode =
      this.matchDanmakuEpisodes(loaded)[0] ?? (session.currentSource?.enableDm ? loaded : null);

    // Both are asked in every case: the cache is read while the server answers.
    const reading =
      cacheEnabled || session.isStoredDetail ? this.deps.cache.readDanmakuCache(key) : null;
    const serverItems: DanmakuItem[] = [];
    let namedSource: DanmuApiModel | null = null;
    try {
      const reply = await this.deps.vodApi.fetchServerDanmaku(loaded.fj, titleId);
      for (const model of reply.data) {
        const color = model.color?.value ?? pickDanmakuColour();
        serverItems.push(new DanmakuItem(model.content, color, DanmakuType.scroll, model.time));
      }
      if (reply.dm.url !== '') namedSource = reply.dm;
    } catch {
      // The load goes on with what the server gave.
    }
    if (closed()) return;

    const others: DanmakuItem[] = [];
    let enoughCached = false;
    if (reading) {
      const cached = await reading;
      if (closed()) return;
      if (cached && cached.length > 0) {
        appendAll(others, cached);
        enoughCached = cached.length > ENOUGH_CACHED;
      }
    }
    if (!session.isStoredDetail && !enoughCached) {
      const outside = await this.#askOutside(namedSource, outsideEpisode);
      if (closed()) return;
      appendAll(others, outside);
    }

    const repeatsServer = repeatsOf(serverItems);
    const remaining = others.filter((item) => !repeatsServer(item));
    if (closed()) return;
    if (shows) {
      const buckets = new Map<number, DanmakuItem[]>();
      bucketDanmaku(buckets, serverItems);
      bucketDanmaku(buckets, remaining);
      session.danmakuBuckets = buckets;
      let count = 0;
      for (const bucket of buckets.values()) count += bucket.length;
      session.danmakuCount.value = count;
      this.announceDanmakuCount();
    }
    const merged = serverItems.concat(remaining);
    if (merged.length > 0 && (cacheEnabled || !display)) {
      if (merged.length > CACHE_LIMIT) merged.length = CACHE_LIMIT;
      void this.deps.cache.writeDanmakuCache(merged, key).catch(() => undefined);
    }
  }

  /** The named source alone, else the configured ones in order for the matched episode. */
  async #askOutside(
    namedSource: DanmuApiModel | null,
    episode: IVideoItem | null,
  ): Promise<DanmakuItem[]> {
    const { session } = this;
    const items: DanmakuItem[] = [];
    try {
      if (namedSource) return await this.deps.outside.fetchExternalDanmaku(namedSource, null);
      const sources = session.appController.danmuApis;
      if (sources.length === 0 || !episode) return items;
      for (const source of sources) {
        const found = await this.deps.outside.fetchExternalDanmaku(source, episode);
        if (session.isDisposed) return items;
        if (found.length <= SOURCE_MINIMUM) continue;
        appendAll(items, found);
        if (session.danmakuCount.value > ENOUGH_SHOWN) break;
      }
    } catch (error) {
      logDebug(`第三方接口获取异常: ${String(error)}`, { tag: TAG });
    }
    return items;
  }

  /** The episode on a platform's source, then on a danmaku-capable source, where found. */
  matchDanmakuEpisodes(episode: IVideoItem): IVideoItem[] {
    const { session } = this;
    const capable = new Set<string>();
    for (const [code, config] of session.appController.playerConfigs) {
      if (config.enableDm) capable.add(code.toLowerCase());
    }
    const codes = session.sourceCodes;
    const taken = [
      codes.find((code) => PLATFORM_NAMES.includes(code.toLowerCase())),
      codes.find((code) => capable.has(code.toLowerCase())),
    ];
    const current = session.currentSourceCode.value;
    const answers: IVideoItem[] = [];
    for (const code of taken) {
      if (code === undefined) continue;
      try {
        const match = findMatchingEpisode(
          episode,
          session.episodesBySource.get(current),
          session.episodesBySource.get(code),
        );
        if (match) answers.push(match);
      } catch {
        logDebug(`匹配弹幕源出错 ${answers.map((item) => item.subTitle).join(',')}`, { tag: TAG });
      }
    }
    return answers;
  }

  /** The count line, when the configuration asks for it and something is loaded. */
  announceDanmakuCount(): void {
    const { session } = this;
    const config = this.#config;
    const renderer = session.danmakuView;
    if (!config.enable_long_tips || session.danmakuBuckets.size === 0 || !renderer) return;
    const text = config.msg_count.replaceAll('{count}', String(session.danmakuCount.value));
    renderer.add(new DanmakuItem(text, ANNOUNCE_COLOUR));
  }
}

/** Appends each item to its second's bucket while that bucket holds fewer than 60. */
function bucketDanmaku(buckets: Map<number, DanmakuItem[]>, items: readonly DanmakuItem[]): void {
  for (const item of items) {
    const second = Math.trunc(item.time);
    let bucket = buckets.get(second);
    if (!bucket) buckets.set(second, (bucket = []));
    if (bucket.length < BUCKET_LIMIT) bucket.push(item);
  }
}
