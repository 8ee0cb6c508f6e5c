// Registered MP4 videos kept on disk in 2 MiB chunks: the head is read at registration, the next
// chunks ahead of the player (two at a time, one start per 300 ms), and ranges are put together
// from the chunk files, a missing chunk fetched at once.
import { existsSync } from 'node:fs';
import { mkdir, open, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { request, type Dispatcher } from 'undici';
import { replaceFile } from '../../storage/atomic_write';
import type { ProxyClock } from './clock';
import { readPart } from '../file_answers/file_reply';
import { originRequestHeaders } from './origin_client';

export const CHUNK_SIZE = 2 * 1024 * 1024;
const QUEUE_MS = 300;
const MAX_ACTIVE = 2;
const READ_AHEAD = 3;
const READ_AHEAD_PRIORITY = 1000;
const ON_DEMAND_PRIORITY = 9999;

export type Mp4SegmentStatus = 'completed' | 'downloading' | 'failed';

export interface Mp4VideoState {
  readonly url: string;
  readonly totalSize: number;
  readonly chunkSize: number;
  readonly headers: Record<string, string> | undefined;
  currentChunk: number;
  readonly chunkStatus: Map<number, Mp4SegmentStatus>;
}

export interface ChunkJob {
  readonly videoId: string;
  readonly chunkIndex: number;
  readonly priority: number;
  readonly url: string;
  readonly start: number;
  readonly end: number;
  readonly headers: Record<string, string> | undefined;
  readonly cancel: AbortController;
}

export interface Mp4ChunkCacheOptions {
  readonly agent: Dispatcher;
  readonly clock: ProxyClock;
  readonly userAgent: () => string;
  /** The proxy's cache folder: chunks are "<dir>/<videoId>/<n>.mp4". */
  readonly dir: string;
  /** A chunk file was written whole. */
  readonly stored: (file: string, size: number) => void;
}

function chunkCount(state: Mp4VideoState): number {
  return Math.ceil(state.totalSize / state.chunkSize);
}

/** The last byte of chunk n. */
function chunkLast(state: Mp4VideoState, n: number): number {
  return Math.min((n + 1) * state.chunkSize - 1, state.totalSize - 1);
}

/** The total length from "content-range" ("bytes a-b/total"), else "content-length". */
function totalLength(headers: Dispatcher.ResponseData['headers']): number | undefined {
  const parts = String(headers['content-range'] ?? '').split('/');
  const fromRange = parts.length === 2 ? Number(parts[1]) : NaN;
  if (Number.isSafeInteger(fromRange)) return fromRange;
  const fromLength = Number(headers['content-length'] ?? NaN);
  return Number.isSafeInteger(fromLength) ? fromLength : undefined;
}

/** The source's headers, the user agent, and the Range unless the source sets one itself. */
function headersWithRange(
  source: Record<string, string> | undefined,
  userAgent: string,
  range: string,
) {
  const ownRange = Object.keys(source ?? {}).some((name) => name.toLowerCase() === 'range');
  return originRequestHeaders(source, userAgent, ownRange ? undefined : range);
}

/** The body from byte `skip` on, at most `limit` bytes; the rest is not read. */
async function collect(
  body: AsyncIterable<Buffer> & { destroy(): void },
  skip: number,
  limit: number,
) {
  const blocks: Buffer[] = [];
  let seen = 0;
  let held = 0;
  for await (const block of body) {
    const from = Math.max(0, skip - seen);
    seen += block.length;
    if (from >= block.length) continue;
    const part = block.subarray(from, from + (limit - held));
    blocks.push(part);
    held += part.length;
    if (held >= limit) {
      body.destroy();
      break;
    }
  }
  return Buffer.concat(blocks, held);
}

export class Mp4ChunkCache {
  readonly videos = new Map<string, Mp4VideoState>();
  readonly pendingRegistrations = new Map<string, Promise<boolean>>();
  queue: ChunkJob[] = [];
  readonly active = new Map<string, ChunkJob>();
  private timer: unknown;

  constructor(private readonly options: Mp4ChunkCacheOptions) {}

  initChunkCache(): void {
    this.timer ??= this.options.clock.setInterval(() => this.runQueue(), QUEUE_MS);
  }

  stop(): void {
    this.options.clock.clear(this.timer);
    this.timer = undefined;
    this.clearMp4Memory('the proxy stopped');
  }

  chunkFile(videoId: string, n: number): string {
    return path.join(this.options.dir, videoId, `${n}.mp4`);
  }

  mp4StateFor(videoId: string): Mp4VideoState | undefined {
    return this.videos.get(videoId);
  }

  // Registration and clearing

  preloadMp4Head(
    url: string,
    headers: Record<string, string> | undefined,
    size: number,
    videoId: string,
  ): Promise<boolean> {
    if (this.videos.has(videoId)) return Promise.resolve(true);
    const pending = this.pendingRegistrations.get(url);
    if (pending) return pending;
    const download = this.downloadMp4Head(url, headers, size, videoId)
      .catch(() => false)
      .finally(() => {
        if (this.pendingRegistrations.get(url) === download) this.pendingRegistrations.delete(url);
      });
    this.pendingRegistrations.set(url, download);
    return download;
  }

  private async downloadMp4Head(
    url: string,
    headers: Record<string, string> | undefined,
    size: number,
    videoId: string,
  ): Promise<boolean> {
    const reply = await request(url, {
      method: 'GET',
      headers: headersWithRange(headers, this.options.userAgent(), `bytes=0-${size - 1}`),
      dispatcher: this.options.agent,
    });
    const total = totalLength(reply.headers);
    if ((reply.statusCode !== 200 && reply.statusCode !== 206) || total === undefined) {
      await reply.body.dump().catch(() => undefined);
      return false;
    }
    const bytes = await collect(reply.body, 0, size);
    const state: Mp4VideoState = {
      url,
      totalSize: total,
      chunkSize: CHUNK_SIZE,
      headers,
      currentChunk: 0,
      chunkStatus: new Map(),
    };
    this.videos.set(videoId, state);
    // Only a head that is exactly chunk 0 is stored as it; otherwise chunk 0 is read on demand.
    if (bytes.length === chunkLast(state, 0) + 1) {
      await this.writeChunkFile(videoId, 0, bytes);
      state.chunkStatus.set(0, 'completed');
    }
    this.scheduleReadAhead(videoId);
    return true;
  }

  removeMp4Video(videoId: string): void {
    this.videos.delete(videoId);
    this.queue = this.queue.filter((job) => job.videoId !== videoId);
  }

  clearMp4Memory(reason = 'Cache cleared'): void {
    this.videos.clear();
    for (const job of this.active.values()) job.cancel.abort(new Error(reason));
    this.active.clear();
    this.queue = [];
    this.pendingRegistrations.clear();
  }

  /** Forgets everything and empties the cache folder on disk (playlists' files too). */
  async clearMp4Cache(): Promise<void> {
    this.videos.clear();
    this.active.clear();
    this.queue = [];
    const { dir } = this.options;
    if (!existsSync(dir)) return;
    await rm(dir, { recursive: true, force: true }).catch(() => undefined);
    await mkdir(dir, { recursive: true }).catch(() => undefined);
  }

  // Read-ahead

  scheduleReadAhead(videoId: string): void {
    const state = this.videos.get(videoId);
    if (!this.timer || !state) return;
    this.queue = this.queue.filter((job) => job.videoId !== videoId);
    for (let i = 0; i < READ_AHEAD; i++) {
      const n = state.currentChunk + i + 1;
      if (n >= chunkCount(state)) break;
      const status = state.chunkStatus.get(n);
      if (status === 'completed' || status === 'downloading') continue;
      if (this.active.has(`${videoId}_${n}`)) continue;
      this.queue.push(this.job(videoId, state, n, READ_AHEAD_PRIORITY - i));
    }
    this.queue.sort((a, b) => b.priority - a.priority);
  }

  updateMp4Position(videoId: string, start: number): void {
    const state = this.videos.get(videoId);
    if (!state) return;
    const n = Math.floor(start / state.chunkSize);
    if (n === state.currentChunk) return;
    state.currentChunk = n;
    this.scheduleReadAhead(videoId);
  }

  private job(videoId: string, state: Mp4VideoState, n: number, priority: number): ChunkJob {
    return {
      videoId,
      chunkIndex: n,
      priority,
      url: state.url,
      start: n * state.chunkSize,
      end: chunkLast(state, n),
      headers: state.headers,
      cancel: new AbortController(),
    };
  }

  private runQueue(): void {
    if (this.active.size >= MAX_ACTIVE) return;
    const job = this.queue.shift();
    if (!job) return;
    const key = `${job.videoId}_${job.chunkIndex}`;
    if (this.active.has(key)) return;
    this.active.set(key, job);
    const setStatus = (status: Mp4SegmentStatus) =>
      this.videos.get(job.videoId)?.chunkStatus.set(job.chunkIndex, status);
    setStatus('downloading');
    void this.downloadChunk(job)
      .then((ok) => setStatus(ok ? 'completed' : 'failed'))
      .finally(() => {
        if (this.active.get(key) === job) this.active.delete(key);
      });
  }

  /**
   * Fetches one chunk and stores it whole. An origin that ignores the Range (200) is cut to the
   * chunk's bounds; a 206 for other bytes, or a short body, is refused.
   */
  async downloadChunk(job: ChunkJob): Promise<boolean> {
    const length = job.end - job.start + 1;
    try {
      const reply = await request(job.url, {
        method: 'GET',
        headers: headersWithRange(
          job.headers,
          this.options.userAgent(),
          `bytes=${job.start}-${job.end}`,
        ),
        signal: job.cancel.signal,
        dispatcher: this.options.agent,
      });
      const rangeStart = /^bytes (\d+)-/.exec(String(reply.headers['content-range'] ?? ''))?.[1];
      const whole = reply.statusCode === 200;
      if (!whole && !(reply.statusCode === 206 && Number(rangeStart) === job.start)) {
        await reply.body.dump().catch(() => undefined);
        return false;
      }
      const bytes = await collect(reply.body, whole ? job.start : 0, length);
      if (bytes.length !== length) return false;
      await this.writeChunkFile(job.videoId, job.chunkIndex, bytes);
      return true;
    } catch {
      return false;
    }
  }

  /** Written under a temporary name and moved when whole. */
  private async writeChunkFile(videoId: string, n: number, bytes: Buffer): Promise<void> {
    const file = this.chunkFile(videoId, n);
    await mkdir(path.dirname(file), { recursive: true });
    await replaceFile(file, (temporary) => writeFile(temporary, bytes, { flag: 'wx' }));
    this.options.stored(file, bytes.length);
  }

  /** Bytes from..to of a chunk file (fewer where it ends); undefined when it is missing or empty. */
  private async chunkPart(file: string, from: number, to: number): Promise<Buffer | undefined> {
    const handle = await open(file).catch(() => undefined);
    if (!handle) return undefined;
    try {
      const part = await readPart(handle, from, to - from + 1);
      // Nothing read: an empty file counts as missing, a part past its end as empty.
      if (part.length === 0 && (await handle.stat()).size === 0) return undefined;
      return part;
    } catch {
      return undefined;
    } finally {
      // The part is read: the range goes on without waiting for the close.
      void handle.close().catch(() => undefined);
    }
  }

  /** Bytes start..end of a registered video; ends early at a chunk that cannot be had. */
  async *mp4RangeStream(videoId: string, start: number, end: number): AsyncGenerator<Buffer> {
    const state = this.videos.get(videoId);
    if (!state) return;
    let pos = start;
    while (pos <= end) {
      const n = Math.floor(pos / state.chunkSize);
      const last = chunkLast(state, n);
      const upto = Math.min(end, last);
      const offset = pos - n * state.chunkSize;
      const file = this.chunkFile(videoId, n);
      const part = () => this.chunkPart(file, offset, upto - n * state.chunkSize);
      let piece = await part();
      if (!piece && (await this.downloadChunk(this.job(videoId, state, n, ON_DEMAND_PRIORITY))))
        piece = await part();
      if (!piece) return;
      if (piece.length > 0) yield piece;
      pos = upto + 1;
    }
  }
}
