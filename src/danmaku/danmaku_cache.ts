// The merged danmaku of an episode, kept in the key-value cache for 15 days under its title and
// the normalised episode name. Its JSON is made and read by the entry codec, off the page.

import type { IVideoItem } from '../models/episode';
import { md5Hex } from '../net/digests';
import type { StorageService } from '../storage/storage_service';
import { DanmakuEntryError } from './danmaku_cache_codec';
import type { DanmakuEntryCodec } from './danmaku_entry_codec';
import type { DanmakuItem } from './danmaku_item';
import { normaliseEpisodeName } from './episode_match';

export const DANMAKU_CACHE_TTL_MS = 1_296_000 * 1000;
export const DANMAKU_CACHE_TYPE = 'List<DanmakuItem>';

export function danmakuCacheKey(titleId: number, episode: IVideoItem): string {
  return `dm_cache_${titleId}_${md5Hex(normaliseEpisodeName(episode.subTitle))}`;
}

export class DanmakuCache {
  constructor(
    private readonly storage: StorageService,
    private readonly codec: DanmakuEntryCodec,
    private readonly now: () => number = Date.now,
  ) {}

  /** Null when absent, expired, unreadable, or when one item breaks the form. */
  async readDanmakuCache(key: string): Promise<DanmakuItem[] | null> {
    try {
      const items = await this.codec.read(this.storage, key, this.now());
      if (items !== 'expired') return items;
    } catch (error) {
      if (!(error instanceof DanmakuEntryError)) return null;
    }
    // Expired or malformed: the entry goes.
    await this.storage.cacheDelete(key).catch(() => undefined);
    return null;
  }

  async writeDanmakuCache(items: readonly DanmakuItem[], key: string): Promise<void> {
    const expireTime = Math.floor(this.now() + DANMAKU_CACHE_TTL_MS);
    await this.codec.write(this.storage, key, items, expireTime, DANMAKU_CACHE_TYPE);
  }
}
