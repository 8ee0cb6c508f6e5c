// The playlists the proxy serves: fetched once, reduced to one media playlist, rewritten, kept in
// memory under their id and saved as "1.json" beside their segments.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Dispatcher } from 'undici';
import { M3u8CacheInfo } from '../../../common/playback_server/m3u8_cache_info';
import { resolveUrl } from '../../../common/playback_server/proxy_addresses';
import { COMMAND_TIMEOUT_MS } from '../../../common/playback_server/proxy_types';
import { writeFileAtomic } from '../../storage/atomic_write';
import type { ProxyClock } from './clock';
import { fetchPlaylistText } from './origin_client';
import { rewritePlaylist } from './playlist_rewrite';
import type { SegmentPreloader } from './segment_preloader';

export interface PlaylistRequest {
  readonly url: string;
  readonly id: string;
  readonly headers?: Record<string, string>;
  readonly isForwardTs: boolean;
  readonly isPreloadHead?: boolean;
  /** Segments read ahead from the start; -1 for all. */
  readonly preloadCount?: number;
}

const DEFAULT_PRELOAD_COUNT = 10;

const FORWARDED_FRESH_MS = 10 * 60_000;
const CACHED_FRESH_MS = 10 * 60 * 60_000;
const STREAM_INF = '#EXT-X-STREAM-INF:';

/** The first variant of a master playlist: the first STREAM-INF followed by an address line. */
export function firstVariant(text: string): string | undefined {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length - 1; i++) {
    if (!(lines[i] as string).trim().startsWith(STREAM_INF)) continue;
    const next = (lines[i + 1] as string).trim();
    if (next !== '' && !next.startsWith('#')) return next;
  }
  return undefined;
}

/** A load under way; a removal of its playlist while it runs keeps it from reading ahead. */
interface RunningLoad {
  removed: boolean;
}

/** A live or event playlist still grows: without its end tag it is no whole playlist to keep. */
function isFinished(text: string): boolean {
  return /^#EXT-X-ENDLIST\b/m.test(text);
}

/** Entries that are ranges of a file: reading them ahead would fetch the whole file. */
function hasByteRanges(text: string): boolean {
  return /^#EXT-X-BYTERANGE:|^#EXT-X-MAP:.*\bBYTERANGE=/m.test(text);
}

export class PlaylistStore {
  readonly records = new Map<string, M3u8CacheInfo>();
  private readonly loads = new Map<string, Set<RunningLoad>>();

  constructor(
    private readonly cacheDir: string,
    private readonly agent: Dispatcher,
    private readonly clock: ProxyClock,
    private readonly baseUrl: () => string,
    private readonly preloader: SegmentPreloader,
  ) {}

  /**
   * The record of a playlist: reused while fresh and asked for by the same address, else fetched
   * and rewritten. Absent when it cannot be fetched or is no finished, playable media playlist.
   */
  async loadPlaylist(request: PlaylistRequest): Promise<M3u8CacheInfo | undefined> {
    const held = this.getCachedPlaylist(request.id);
    const freshFor = request.isForwardTs ? FORWARDED_FRESH_MS : CACHED_FRESH_MS;
    if (
      held &&
      held.requestedUrl === request.url &&
      this.clock.now() - held.createTime.getTime() < freshFor
    ) {
      this.readAhead(request, held);
      return held;
    }
    const running: RunningLoad = { removed: false };
    const loads = this.loads.get(request.id) ?? new Set();
    this.loads.set(request.id, loads.add(running));
    try {
      const record = await this.fetchRecord(request);
      if (!record) return undefined;
      this.putCachedPlaylist(request.id, record);
      if (!running.removed) this.readAhead(request, record);
      return record;
    } catch {
      return undefined;
    } finally {
      loads.delete(running);
      if (loads.size === 0 && this.loads.get(request.id) === loads) this.loads.delete(request.id);
    }
  }

  /** The read-ahead of the loads of `id` still running is not wanted any more. */
  cancelReadAhead(id: string): void {
    for (const running of this.loads.get(id) ?? []) running.removed = true;
  }

  /** Forgets every record, and what the loads still running would read ahead. */
  clear(): void {
    this.records.clear();
    for (const id of this.loads.keys()) this.cancelReadAhead(id);
  }

  private async fetchRecord(request: PlaylistRequest): Promise<M3u8CacheInfo | undefined> {
    const headers = request.headers ?? {};
    // The page stops waiting for the command then; the load ends with it.
    const deadline = AbortSignal.timeout(COMMAND_TIMEOUT_MS);
    let { text, finalUrl } = await fetchPlaylistText(this.agent, request.url, headers, deadline);
    if (text.includes(STREAM_INF)) {
      // A master: its first variant, or no record (the player then plays the address itself).
      const variant = firstVariant(text);
      if (variant === undefined) return undefined;
      const address = /^https?:\/\//.test(variant) ? variant : resolveUrl(request.url, variant);
      ({ text, finalUrl } = await fetchPlaylistText(this.agent, address, headers, deadline));
      if (text.includes(STREAM_INF)) return undefined;
    }
    // A live window would freeze in a kept record: the player reads it from its origin.
    if (!isFinished(text)) return undefined;
    const record = rewritePlaylist({
      text,
      base: finalUrl,
      id: request.id,
      isForwardTs: request.isForwardTs,
      cacheDir: this.cacheDir,
      requestedUrl: request.url,
      headers: request.headers,
      now: new Date(this.clock.now()),
    });
    if (record.urlPath !== '') {
      if (!record.urlMap.has('0')) return undefined;
      await this.savePlaylistRecord(record);
    }
    record.urlPath = this.localAddress(request.id);
    return record;
  }

  /** The address the player plays a playlist at. */
  private localAddress(id: string): string {
    return `${this.baseUrl()}/${id}/1.m3u8`;
  }

  /**
   * Forwarded playlists are not read ahead, nor are ranges of files; a registered one keeps its
   * record until it is rebuilt.
   */
  private readAhead(request: PlaylistRequest, record: M3u8CacheInfo): void {
    if (request.isForwardTs || hasByteRanges(record.content)) return;
    this.preloader.registerPlaylist(
      request.id,
      record,
      request.isPreloadHead ?? false,
      request.preloadCount ?? DEFAULT_PRELOAD_COUNT,
    );
  }

  /** The record in memory; the disk is not consulted. */
  getCachedPlaylist(id: string): M3u8CacheInfo | undefined {
    return this.records.get(id);
  }

  putCachedPlaylist(id: string, record: M3u8CacheInfo): void {
    this.records.set(id, record);
  }

  /** The record in memory, else the one saved by an earlier run. */
  async find(id: string): Promise<M3u8CacheInfo | undefined> {
    const held = this.getCachedPlaylist(id);
    if (held) return held;
    const stored = await this.loadPlaylistRecord(id);
    if (stored) this.putCachedPlaylist(id, stored);
    return stored;
  }

  async savePlaylistRecord(record: M3u8CacheInfo): Promise<boolean> {
    try {
      const dir = path.join(this.cacheDir, record.id);
      await mkdir(dir, { recursive: true });
      await writeFileAtomic(path.join(dir, '1.json'), JSON.stringify(record.toMap()));
      return true;
    } catch {
      return false;
    }
  }

  /** The saved record of an id; absent when missing or damaged (a damaged file is not trusted). */
  async loadPlaylistRecord(id: string): Promise<M3u8CacheInfo | undefined> {
    try {
      const text = await readFile(path.join(this.cacheDir, id, '1.json'), 'utf8');
      const record = M3u8CacheInfo.fromMap(JSON.parse(text), () => new Date(this.clock.now()));
      if (record?.id !== id) return undefined;
      // The file keeps the address relative: the port may differ from run to run.
      record.urlPath = this.localAddress(id);
      return record;
    } catch {
      return undefined;
    }
  }
}
