// Reads segments of the playing playlists ahead of the player, into memory and onto disk, so the
// proxy answers them at once. Registration queues the head or a window ahead of the position;
// a 300 ms dispatch runs at most three downloads; the player's requests move the window.
import { readFile, stat, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { request, type Dispatcher } from 'undici';
import type { M3u8CacheInfo } from '../../../common/playback_server/m3u8_cache_info';
import {
  PRELOAD_ERROR_ID,
  PreloadMessage,
  PreloadMsgType,
} from '../../../common/playback_server/preload_message';
import { replaceFile } from '../../storage/atomic_write';
import type { ProxyClock } from './clock';
import { mediaType } from './content_types';
import type { ProxyCacheConfig } from './disk_cache_index';
import { originRequestHeaders } from './origin_client';
import { SegmentMemory, type CachedSegment } from './segment_memory';
import { SharedDownload } from './shared_download';

/**
 * Passed to SegmentMemory when options.memoryLimit is absent: 104,857,600.
 */
const MEMORY_LIMIT = 100 * 1024 * 1024;
const DISPATCH_MS = 300;
const TRIM_MS = 10_000;
const PROGRESS_MS = 1000;
/**
 * Head tasks count down from 3000 and look-ahead tasks from 995, so the first 2,005 head positions
 * go before any look-ahead task, whichever playlist they belong to.
 */
const HEAD_PRIORITY = 3000;
const LOOK_AHEAD_PRIORITY = 1000;
/**
 * The window begins this many positions past the player's; look-ahead does not queue the ones
 * between.
 */
const LOOK_AHEAD_GAP = 5;
const NARROW_WITHIN_MS = 2000;
const RELEVANT_AHEAD = 50;
/**
 * Failures one to ten are just counted; the next one removes the playlist and sends the error
 * message.
 */
const MAX_ERRORS = 10;
/**
 * Serves both as a count given to scheduleInitialSegments and as a state's lookAhead.
 */
const UNLIMITED = -1;
export const MAX_ERRORS_TEXT = `preload max error count ${MAX_ERRORS}`;

/**
 * One address to fetch for one playlist. `index` is its position in segmentUrls when it was
 * queued, and `cancel` belongs to this task alone, so ending it leaves other tasks running.
 */
export interface PreloadTask {
  readonly url: string;
  readonly priority: number;
  readonly playlistId: string;
  readonly index: number;
  readonly cancel: AbortController;
}

export interface PlaylistPreloadState {
  readonly playlistId: string;
  currentIndex: number;
  /**
   * Set to the registration time at first, so a quick first request past position 0 can already
   * narrow the window.
   */
  lastRequestTime: number;
  /** Positions queued ahead; -1 up to the end; undefined for the configured count. */
  lookAhead: number | undefined;
  /**
   * Held by reference: registerPlaylist compares its identity, and finished segments update its
   * progress figures in place.
   */
  readonly record: M3u8CacheInfo;
  /** The urlMap key of each address. */
  readonly keys: ReadonlyMap<string, string>;
  readonly urls: ReadonlySet<string>;
}

export interface SegmentPreloaderOptions {
  readonly config: ProxyCacheConfig;
  readonly agent: Dispatcher;
  readonly clock: ProxyClock;
  /** The process's user agent, sent instead of the source's. */
  readonly userAgent: () => string;
  /** The cache file of a urlMap entry (key and origin address) of a playlist. */
  readonly segmentFile: (playlistId: string, key: string, url: string) => string;
  /** A cache file was written whole. */
  readonly stored: (file: string, size: number) => void;
  readonly sendPreloadMessage: (message: PreloadMessage) => void;
  readonly memoryLimit?: number;
}

/** The cancellation of a task, with its reason. */
function cancelTask(task: PreloadTask, reason: string): void {
  // The first reason stands; a task cancelled again keeps it.
  if (!task.cancel.signal.aborted) task.cancel.abort(new Error(reason));
}

/**
 * Sixty percent of the configured downloads, rounded up and held between 1 and 3: a setting of 1
 * gives 1, 3 gives 2, and 10 gives 3.
 */
function preloadConcurrency(config: ProxyCacheConfig): number {
  return Math.min(3, Math.max(1, Math.ceil(config.maxConcurrentDownloads * 0.6)));
}

/**
 * Scheduling fills `queue`, dispatch moves tasks into `running`, and run takes each from disk or
 * the origin into `memory`. While a body arrives from the origin it also stands in `inFlight`,
 * where players can join it. Cancelling takes a task out of `running` before its promise has
 * settled, so code after an await must check that its entry or playlist is still there.
 */
export class SegmentPreloader {
  readonly playlists = new Map<string, PlaylistPreloadState>();
  readonly urlPositions = new Map<string, Map<string, number>>();
  /**
   * Kept in descending priority, with at most one task for an address across all playlists.
   */
  queue: PreloadTask[] = [];
  readonly running = new Map<string, PreloadTask>();
  /**
   * Holds a download from its 200 answer until its body ends or fails; reads from disk do not
   * appear here.
   */
  readonly inFlight = new Map<string, SharedDownload>();
  readonly memory: SegmentMemory;
  readonly errorCounts = new Map<string, number>();
  currentPlaylistId: string | undefined;
  /**
   * Bytes from the origin for all playlists together, taken and zeroed by sendProgress.
   */
  private bytesSinceTick = 0;
  private readonly timers: unknown[] = [];

  constructor(private readonly options: SegmentPreloaderOptions) {
    this.memory = new SegmentMemory(options.memoryLimit ?? MEMORY_LIMIT);
  }

  get started(): boolean {
    return this.timers.length > 0;
  }

  initSegmentPreloader(): void {
    if (this.started) return;
    const { clock } = this.options;
    this.timers.push(
      clock.setInterval(() => this.dispatch(), DISPATCH_MS),
      clock.setInterval(() => this.trimMemoryCache(), TRIM_MS),
      clock.setInterval(() => this.sendProgress(), PROGRESS_MS),
    );
  }

  /**
   * The timers go first, which turns `started` false, so a cancelled task that settles later does
   * not dispatch again. Registered playlists stay.
   */
  stop(): void {
    for (const timer of this.timers.splice(0)) this.options.clock.clear(timer);
    this.clearPreloadTasks('the proxy stopped');
  }

  // Scheduling

  /**
   * Registers a playlist's record. The same record again changes nothing; a rebuilt one (a new
   * address, or the old one expired) takes the place of the old, at the player's position.
   */
  registerPlaylist(id: string, record: M3u8CacheInfo, isPreloadHead: boolean, count: number) {
    const held = this.playlists.get(id);
    if (held?.record === record) return;
    // Cancels the old record's tasks, drops its segments from memory and clears its error count.
    // `held` still refers to the old state, so position, request time and look-ahead carry over
    // below.
    if (held) this.removePlaylistPreload(id);
    const keys = new Map<string, string>();
    // Turns the urlMap round to look up by address; if two keys share an address, the later one
    // wins.
    for (const [key, entry] of record.urlMap) keys.set(entry.url, key);
    const state: PlaylistPreloadState = {
      playlistId: id,
      currentIndex: held?.currentIndex ?? 0,
      lastRequestTime: held?.lastRequestTime ?? this.options.clock.now(),
      lookAhead: held?.lookAhead,
      record,
      keys,
      urls: new Set(record.segmentUrls),
    };
    this.playlists.set(id, state);
    // An address that occurs twice in the playlist keeps its last position.
    this.urlPositions.set(id, new Map(record.segmentUrls.map((url, i) => [url, i])));
    if (isPreloadHead) this.scheduleInitialSegments(id, count);
    else this.scheduleLookAhead(state);
  }

  /** The first `count` positions from the player's (0 until it asks for a segment). */
  scheduleInitialSegments(id: string, count: number): void {
    const state = this.playlists.get(id);
    // Set before the check for a running preloader, so the unlimited window is remembered even
    // when nothing can be queued yet.
    if (count === UNLIMITED && state) state.lookAhead = UNLIMITED;
    if (!state || !this.started) return;
    const urls = state.record.segmentUrls;
    const from = state.currentIndex;
    // A negative count other than -1 queues nothing. With the player at 4 and a count of 3,
    // positions 4, 5 and 6 get priorities 3000, 2999 and 2998.
    const n = count === UNLIMITED ? urls.length : Math.max(count, 0);
    for (let i = 0; i < n && from + i < urls.length; i++)
      this.enqueue(state, from + i, HEAD_PRIORITY - i);
    this.sortQueue();
  }

  scheduleLookAhead(state: PlaylistPreloadState): void {
    if (!this.started) return;
    // Waiting tasks are rebuilt from the new position, and head tasks not yet started go too.
    // Running ones are left to onPlaybackRequest.
    this.queue = this.queue.filter((task) => task.playlistId !== state.playlistId);
    const urls = state.record.segmentUrls;
    const look = state.lookAhead ?? this.options.config.preloadSegmentCount;
    const start = state.currentIndex + LOOK_AHEAD_GAP;
    // At position 10 with a count of 4 the window is 15 to 18, with priorities 995 to 992. Near
    // the end of the playlist it is cut at the last segment, and may be empty.
    const end =
      state.lookAhead === UNLIMITED
        ? urls.length
        : Math.min(Math.max(start + look, 0), urls.length);
    for (let i = start; i < end; i++)
      this.enqueue(state, i, LOOK_AHEAD_PRIORITY - (i - state.currentIndex));
    this.sortQueue();
  }

  /**
   * Queues nothing itself; the next scheduling of this playlist uses it.
   */
  setPlaylistInfinite(id: string): void {
    const state = this.playlists.get(id);
    if (state) state.lookAhead = UNLIMITED;
  }

  removePlaylistPreload(id: string): void {
    const state = this.playlists.get(id);
    if (state) {
      // Must come before the playlist is deleted, because pausePlaylistTasks does nothing for an
      // unknown id.
      this.pausePlaylistTasks(id);
      for (const url of state.record.segmentUrls) this.memory.drop(url);
      this.playlists.delete(id);
      this.urlPositions.delete(id);
    }
    this.errorCounts.delete(id);
  }

  pausePlaylistTasks(id: string): void {
    if (!this.playlists.has(id)) return;
    for (const [url, task] of this.running) {
      if (task.playlistId !== id) continue;
      cancelTask(task, `Playlist preload paused: ${id}`);
      // Frees the place at once instead of waiting for the aborted request to settle.
      this.running.delete(url);
    }
    this.queue = this.queue.filter((task) => task.playlistId !== id);
  }

  clearPreloadTasks(reason = 'Cache cleared'): void {
    this.memory.clear();
    this.queue = [];
    for (const task of this.running.values()) cancelTask(task, reason);
    this.running.clear();
  }

  resetPreloader(): void {
    this.clearPreloadTasks();
    this.playlists.clear();
    this.urlPositions.clear();
    this.errorCounts.clear();
    this.currentPlaylistId = undefined;
    // Ends the players still following a download. When the aborted body then fails in follow, the
    // second fail changes nothing for them.
    for (const download of this.inFlight.values()) download.fail(new Error('Memory cache cleared'));
    this.inFlight.clear();
  }

  private enqueue(state: PlaylistPreloadState, index: number, priority: number): void {
    const url = state.record.segmentUrls[index] as string;
    if (this.memory.has(url) || this.running.has(url)) return;
    // The task already waiting keeps its own priority and playlist.
    if (this.queue.some((task) => task.url === url)) return;
    this.queue.push({
      url,
      priority,
      playlistId: state.playlistId,
      index,
      cancel: new AbortController(),
    });
  }

  private sortQueue(): void {
    this.queue.sort((a, b) => b.priority - a.priority);
  }

  // Serving

  inFlightFor(url: string): SharedDownload | undefined {
    return this.inFlight.get(url);
  }

  cachedSegmentFor(url: string): CachedSegment | undefined {
    return this.memory.get(url);
  }

  /** The player asked for `url`: the window moves to its position, tasks out of it end. */
  onPlaybackRequest(playlistId: string, url: string): void {
    this.currentPlaylistId = playlistId;
    const position = this.urlPositions.get(playlistId)?.get(url);
    const state = this.playlists.get(playlistId);
    // An address outside the registered playlist makes it current but leaves the window where it
    // was.
    if (position === undefined || !state) return;
    const now = this.options.clock.now();
    if (
      now - state.lastRequestTime < NARROW_WITHIN_MS &&
      position > state.currentIndex &&
      state.lookAhead !== UNLIMITED
    ) {
      // A forward move within two seconds of the last request sets a window between 3 and 8: a
      // configured 1 gives 3, 4 gives 6, and 10 gives 8. The state keeps this value for later
      // requests.
      const narrowed = Math.round(this.options.config.preloadSegmentCount * 1.5);
      state.lookAhead = Math.min(8, Math.max(3, narrowed));
    }
    // Moved after the comparison above, which needs the old position, and before
    // scheduleLookAhead, which starts from the new one.
    state.currentIndex = position;
    state.lastRequestTime = now;
    this.scheduleLookAhead(state);
    for (const [taskUrl, task] of this.running) {
      if (task.playlistId !== playlistId || task.index === -1) continue;
      // For a request at 40, a task at 39 is cancelled, 40 to 90 go on, and 91 is cancelled unless
      // the window is unlimited. The requested segment's own download therefore survives.
      const behind = task.index < position;
      const far = state.lookAhead !== UNLIMITED && task.index > position + RELEVANT_AHEAD;
      if (!behind && !far) continue;
      cancelTask(task, `Task became irrelevant: cur=${position}, task=${task.index}`);
      this.running.delete(taskUrl);
    }
  }

  // Running the queue

  private dispatch(): void {
    const limit = preloadConcurrency(this.options.config);
    while (this.running.size < limit && this.queue.length > 0) {
      const task = this.queue.shift() as PreloadTask;
      if (this.running.has(task.url)) continue;
      // Entered before the run starts, so the loop condition counts it straight away.
      this.running.set(task.url, task);
      void this.run(task);
    }
  }

  private async run(task: PreloadTask): Promise<void> {
    try {
      const segment = await this.downloadPreloadTask(task);
      // The playlist may have been removed during the download; its segment is then discarded.
      if (segment && this.playlists.has(task.playlistId))
        this.storeMemorySegment(task.url, segment);
    } catch {
      // Counted where it matters; the player fetches for itself.
    } finally {
      // After a cancellation the same address may already be running under a newer task, whose
      // entry must stay.
      if (this.running.get(task.url) === task) this.running.delete(task.url);
      // The next task takes the free place now rather than at the next tick.
      if (this.started) this.dispatch();
    }
  }

  private storeMemorySegment(url: string, segment: CachedSegment): void {
    // The address set comes from the playlist last requested, which may differ from the one this
    // segment belongs to.
    const current = this.playlists.get(this.currentPlaylistId ?? '')?.urls;
    this.memory.store(url, segment, current, this.options.clock.now());
  }

  private trimMemoryCache(): void {
    const current = this.playlists.get(this.currentPlaylistId ?? '')?.urls;
    this.memory.trim(current, this.options.clock.now());
  }

  private fileOf(task: PreloadTask): string | undefined {
    const key = this.playlists.get(task.playlistId)?.keys.get(task.url);
    // Without a key there is no cache file, so the segment is neither read from disk nor written
    // there.
    return key === undefined ? undefined : this.options.segmentFile(task.playlistId, key, task.url);
  }

  private async downloadPreloadTask(task: PreloadTask): Promise<CachedSegment | undefined> {
    const file = this.fileOf(task);
    const onDisk = file ? await this.fromDisk(task, file) : undefined;
    if (onDisk) return onDisk;
    const state = this.playlists.get(task.playlistId);
    const headers = originRequestHeaders(state?.record.headers, this.options.userAgent());
    let reply: Dispatcher.ResponseData;
    try {
      reply = await request(task.url, {
        method: 'GET',
        headers,
        signal: task.cancel.signal,
        dispatcher: this.options.agent,
      });
    } catch (error) {
      // A cancelled request is no fault of the origin and does not count towards the limit.
      if (!task.cancel.signal.aborted) this.countPreloadError(task);
      throw error;
    }
    if (reply.statusCode !== 200) {
      // The body is drained to release the connection; a failure in doing so must not stop the
      // error from being counted.
      await reply.body.dump().catch(() => undefined);
      this.countPreloadError(task);
      return undefined;
    }
    return this.follow(task, reply, file);
  }

  private async fromDisk(task: PreloadTask, file: string): Promise<CachedSegment | undefined> {
    try {
      const info = await stat(file);
      // An empty file counts as missing, and so does any read error: the segment is then fetched
      // from the origin.
      if (info.size === 0) return undefined;
      const bytes = await readFile(file);
      // Segments left on disk from earlier count as progress too.
      this.markSegmentDone(task.playlistId, task.url, bytes.length);
      const contentType = file.endsWith('.key') ? 'application/octet-stream' : 'video/mp2t';
      return { key: task.url, bytes, time: info.mtimeMs, contentType };
    } catch {
      return undefined;
    }
  }

  /** The body into memory and to the players that join; the file is written when it is whole. */
  private async follow(
    task: PreloadTask,
    reply: Dispatcher.ResponseData,
    file: string | undefined,
  ): Promise<CachedSegment | undefined> {
    const contentType = mediaType(reply.headers['content-type'] ?? 'video/mp2t');
    const length = Number(reply.headers['content-length']);
    // A missing or unreadable length stays undefined, which also switches off the completeness
    // check below.
    const contentLength = Number.isSafeInteger(length) ? length : undefined;
    const shared = new SharedDownload();
    // The head is settled before the download becomes visible, so a player that finds it need not
    // wait for the headers.
    shared.answered({ contentType, contentLength, acceptRanges: 'bytes' });
    this.inFlight.set(task.url, shared);
    const blocks: Buffer[] = [];
    let received = 0;
    try {
      for await (const block of reply.body as AsyncIterable<Buffer>) {
        blocks.push(block);
        received += block.length;
        this.bytesSinceTick += block.length;
        shared.addBlock(block);
      }
      // A body of 900 bytes announced as 1000 fails here, before it can be marked done, kept in
      // memory or written to disk.
      if (contentLength !== undefined && received !== contentLength)
        throw new Error(`the origin sent ${received} of ${contentLength} bytes`);
    } catch (error) {
      reply.body.destroy();
      shared.fail(error as Error);
      throw error;
    } finally {
      // resetPreloader may have cleared the map and a new download taken this address; that entry
      // is left alone.
      if (this.inFlight.get(task.url) === shared) this.inFlight.delete(task.url);
    }
    shared.markDone();
    const bytes = Buffer.concat(blocks, received);
    this.markSegmentDone(task.playlistId, task.url, received);
    // Not awaited, so memory gets the segment without waiting for the disk; writeSegmentFile
    // handles its own failures.
    if (file) void this.writeSegmentFile(file, bytes);
    return { key: task.url, bytes, time: this.options.clock.now(), contentType };
  }

  /** Written under a temporary name and moved when whole, so a cache file is never partial. */
  private async writeSegmentFile(file: string, bytes: Buffer): Promise<void> {
    try {
      // A file already in place is kept, and `stored` is not called for it again.
      if ((await stat(file).catch(() => undefined))?.isFile()) return;
      await mkdir(path.dirname(file), { recursive: true });
      await replaceFile(file, (temporary) => writeFile(temporary, bytes, { flag: 'wx' }));
      this.options.stored(file, bytes.length);
    } catch {
      // Not cached: the segment is fetched again when needed.
    }
  }

  private markSegmentDone(playlistId: string, url: string, size: number): void {
    const state = this.playlists.get(playlistId);
    const key = state?.keys.get(url);
    const entry = key === undefined ? undefined : state?.record.urlMap.get(key);
    // A segment fetched a second time adds nothing, so downloadedSize counts each entry once.
    if (!state || !entry || entry.done) return;
    entry.done = true;
    entry.size = size;
    const { record } = state;
    record.downloadedSize += size;
    if (record.segmentUrls.length > 0)
      record.downloadProgress = completedCount(record) / record.segmentUrls.length;
  }

  private countPreloadError(task: PreloadTask): void {
    const count = this.errorCounts.get(task.playlistId) ?? 0;
    if (count < MAX_ERRORS) {
      this.errorCounts.set(task.playlistId, count + 1);
      return;
    }
    // Also cancels the playlist's other tasks and deletes its count, so a new registration starts
    // from zero.
    this.removePlaylistPreload(task.playlistId);
    this.options.sendPreloadMessage(
      new PreloadMessage({
        id: PRELOAD_ERROR_ID,
        type: PreloadMsgType.error,
        status: false,
        videoPathId: task.playlistId,
        error: MAX_ERRORS_TEXT,
      }),
    );
  }

  /** Figures only: the page never reads the record's texts, so they stay in the worker. */
  private sendProgress(): void {
    if (this.playlists.size === 0) return;
    // The bytes of about one second, for all playlists together; each playlist's message carries
    // this same total.
    const speed = this.bytesSinceTick;
    this.bytesSinceTick = 0;
    for (const [id, { record }] of this.playlists) {
      this.options.sendPreloadMessage(
        new PreloadMessage({
          type: PreloadMsgType.downloadProgress,
          status: true,
          videoPathId: id,
          extra: {
            speed,
            completedCount: completedCount(record),
            totalCount: record.segmentUrls.length,
            progress: record.downloadProgress,
          },
        }),
      );
    }
  }
}

/**
 * Counts afresh over the whole urlMap on each call, so the cost grows with the playlist's length.
 */
function completedCount(record: M3u8CacheInfo): number {
  let done = 0;
  for (const entry of record.urlMap.values()) if (entry.done) done += 1;
  return done;
}
