// Answers a segment, key or passthrough file from the fastest place that has it: the disk
// cache, a download already running, or a new origin fetch that is streamed to the player,
// written to a temporary file of its own and moved to its cache name when complete.
import { createWriteStream, existsSync, type WriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { once } from 'node:events';
import path from 'node:path';
import { request, type Dispatcher } from 'undici';
import type { SegmentCacheEntry } from '../../../common/playback_server/m3u8_cache_info';
import { md5Hex } from './address_param';
import { contentTypeForUrl, mediaType, urlExtension } from './content_types';
import type { DiskCacheIndex } from './disk_cache_index';
import {
  fileAnswer,
  sendAnswer,
  type NamedAnswer,
  type PreparedAnswer,
} from '../file_answers/file_reply';
import type { ServedRequest } from '../../outbound/direct_get';
import { drained } from '../file_answers/reply_pacing';
import type { SegmentPreloader } from './segment_preloader';
import { originRequestHeaders } from './origin_client';
import { wasRefused } from '../../outbound/checked_connect';
import { partialBodyName } from './partial_body';
import { OriginFallback, SharedDownload, headHeaders, type DownloadHead } from './shared_download';

export interface SegmentTarget {
  readonly entry: SegmentCacheEntry;
  readonly playlistId: string;
  /** The urlMap key: a segment number, "key", "key1", ..., or "file" for a passthrough. */
  readonly index: string;
  /** A passthrough is streamed but never cached. */
  readonly passthrough: boolean;
  /** The play source's headers, the only ones besides Range that go to the origin. */
  readonly headers?: Record<string, string>;
}

const CLIENT_GONE = 'Client disconnected or request cancelled.';
const PRIMARY_GONE = 'Primary download cancelled';

/** No Range, or one for the whole body (ffmpeg always asks "bytes=0-"). */
function asksWholeBody(range: string | undefined): boolean {
  return range === undefined || range.trim() === 'bytes=0-';
}

function cancelledBy(signal: AbortSignal): boolean {
  return signal.aborted;
}

/** A temporary file whose write errors end the fetch instead of the worker. */
function openTemporary(file: string): WriteStream {
  const stream = createWriteStream(file);
  stream.on('error', () => undefined);
  return stream;
}

async function writeBlock(file: WriteStream, bytes: Buffer): Promise<void> {
  if (file.errored) throw file.errored;
  if (!file.write(bytes)) await once(file, 'drain');
}

/**
 * Drops a body that will not be kept. The stream opens its file a turn after it is made, so it is
 * removed only once the stream has closed: removed before, a late open would make it again.
 */
async function discardFile(file: WriteStream, name: string): Promise<void> {
  if (!file.closed) {
    const closed = new Promise<void>((resolve) => file.once('close', () => resolve()));
    file.destroy();
    await closed;
  }
  await rm(name, { force: true });
}

async function closeFile(file: WriteStream): Promise<void> {
  file.end();
  await once(file, 'close');
  if (file.errored) throw file.errored;
}

/**
 * The cache file of a playlist's urlMap entry: keys as ".key", segments and maps as ".ts". The
 * name holds the digest of the origin address, so a record rebuilt from another stream under
 * the same id never finds the old stream's files.
 */
export function segmentFile(
  cacheDir: string,
  playlistId: string,
  key: string,
  url: string,
): string {
  const ext = key.startsWith('key') ? '.key' : '.ts';
  return path.join(cacheDir, playlistId, `${key}_${md5Hex(url)}${ext}`);
}

export class SegmentCache {
  readonly sharedDownloads = new Map<string, SharedDownload>();
  private readonly running = new Set<AbortController>();

  constructor(
    private readonly cacheDir: string,
    private readonly agent: Dispatcher,
    private readonly index: DiskCacheIndex,
    private readonly preloader: SegmentPreloader,
    private readonly userAgent: () => string,
    private readonly retryDelayMs = 1000,
  ) {}

  finalPath(target: SegmentTarget): string {
    if (!target.passthrough)
      return segmentFile(this.cacheDir, target.playlistId, target.index, target.entry.url);
    const ext = urlExtension(target.entry.url) || '.mp4';
    return path.join(this.cacheDir, target.playlistId, `${target.index}${ext}`);
  }

  async serveSegment(
    req: IncomingMessage,
    res: ServerResponse,
    target: SegmentTarget,
  ): Promise<void> {
    const url = target.entry.url;
    const running = asksWholeBody(req.headers.range) ? this.preloader.inFlightFor(url) : undefined;
    if (running) {
      await this.answerFrom(running, res, url);
      return;
    }
    const prepared = this.prepared(req, target, fileAnswer);
    if (prepared) {
      await sendAnswer(res, prepared);
      return;
    }
    if (!asksWholeBody(req.headers.range)) {
      await this.streamRange(res, target, req.headers.range as string);
      return;
    }
    const shared = this.sharedDownloads.get(url);
    if (shared) {
      await this.answerFrom(shared, res, url);
      return;
    }
    const download = new SharedDownload();
    this.sharedDownloads.set(url, download);
    const fetching = this.fetchShared(res, target, download, this.finalPath(target)).finally(() => {
      if (this.sharedDownloads.get(url) === download) this.sharedDownloads.delete(url);
    });
    await fetching;
  }

  /**
   * The answer from the read-ahead's memory or the disk cache, decided at once (a file's by
   * `answerFile`); undefined where a running download, an origin fetch or a passthrough must give
   * it. The player's request for a whole body moves the read-ahead.
   */
  prepared<Answer extends NamedAnswer>(
    req: ServedRequest,
    target: SegmentTarget,
    answerFile: (
      method: string | undefined,
      range: string | undefined,
      file: string,
      type: string,
    ) => Answer,
  ): PreparedAnswer | Answer | undefined {
    const url = target.entry.url;
    const whole = asksWholeBody(req.headers.range);
    if (target.passthrough || (whole && this.preloader.inFlightFor(url))) return undefined;
    if (whole) {
      this.preloader.onPlaybackRequest(target.playlistId, url);
      const held = this.preloader.cachedSegmentFor(url);
      if (held) {
        const headers = {
          'Content-Type': held.contentType,
          'Content-Length': String(held.bytes.length),
          'Accept-Ranges': 'bytes',
        };
        return { status: 200, headers, body: req.method === 'HEAD' ? undefined : held.bytes };
      }
    }
    const final = this.finalPath(target);
    if (!existsSync(final)) return undefined;
    this.index.touch(final);
    return answerFile(req.method, req.headers.range, final, contentTypeForUrl(url));
  }

  /** Ends every origin fetch, as the memory clear does. */
  cancelAll(reason: string): void {
    for (const controller of this.running) controller.abort(new Error(reason));
    this.running.clear();
    for (const download of this.sharedDownloads.values()) download.fail(new Error(reason));
    this.sharedDownloads.clear();
  }

  private originHeaders(target: SegmentTarget, range?: string): Record<string, string> {
    return originRequestHeaders(target.headers, this.userAgent(), range);
  }

  /** Up to two attempts; a reply to stream, or the fallback the player gets instead. */
  private async fetchOrigin(
    url: string,
    headers: Record<string, string>,
    controller: AbortController,
    wanted: (status: number) => boolean,
  ): Promise<Dispatcher.ResponseData> {
    for (let attempt = 1; attempt <= 2; attempt++) {
      let reply: Dispatcher.ResponseData;
      try {
        reply = await request(url, {
          method: 'GET',
          headers,
          signal: controller.signal,
          dispatcher: this.agent,
        });
      } catch (error) {
        if (cancelledBy(controller.signal)) throw new OriginFallback(500, 'Download cancelled');
        // The player must not be sent to an address the proxy may not fetch.
        if (wasRefused(error)) throw new OriginFallback(403, String(error));
        throw new OriginFallback(302, String(error));
      }
      if (wanted(reply.statusCode)) return reply;
      await reply.body.dump().catch(() => undefined);
      const status = reply.statusCode;
      if (status === 404 || status === 403 || status >= 500 || attempt === 2)
        throw new OriginFallback(302, `the origin answered ${status}`);
      await new Promise((resolve) => setTimeout(resolve, this.retryDelayMs));
      if (cancelledBy(controller.signal)) throw new OriginFallback(500, 'Download cancelled');
    }
    throw new OriginFallback(302, 'no answer');
  }

  private async answerFrom(download: SharedDownload, res: ServerResponse, url: string) {
    try {
      await download.join(res);
    } catch (error) {
      this.fallback(res, url, error);
    }
  }

  private fallback(res: ServerResponse, url: string, error: unknown): void {
    if (res.headersSent) {
      res.destroy(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (error instanceof OriginFallback && error.status !== 302) {
      res
        .writeHead(error.status, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end(error.message);
      return;
    }
    res.writeHead(302, { location: url }).end();
  }

  private track(res: ServerResponse): AbortController {
    const controller = new AbortController();
    this.running.add(controller);
    res.once('close', () => {
      if (!res.writableFinished && !controller.signal.aborted)
        controller.abort(new Error(CLIENT_GONE));
      this.running.delete(controller);
    });
    return controller;
  }

  private async fetchShared(
    res: ServerResponse,
    target: SegmentTarget,
    download: SharedDownload,
    final: string,
  ): Promise<void> {
    const url = target.entry.url;
    const controller = this.track(res);
    let reply: Dispatcher.ResponseData;
    try {
      reply = await this.fetchOrigin(url, this.originHeaders(target), controller, (s) => s === 200);
    } catch (error) {
      download.fail(error as Error);
      this.fallback(res, url, error);
      return;
    }
    const length = Number(reply.headers['content-length']);
    const head: DownloadHead = {
      contentType: mediaType(reply.headers['content-type'] ?? contentTypeForUrl(url)),
      contentLength: Number.isSafeInteger(length) ? length : undefined,
      acceptRanges: String(reply.headers['accept-ranges'] ?? 'bytes'),
    };
    download.answered(head);
    res.writeHead(200, headHeaders(head));
    const temporary = target.passthrough
      ? undefined
      : path.join(this.cacheDir, partialBodyName(url));
    const file = temporary ? openTemporary(temporary) : undefined;
    let received = 0;
    try {
      for await (const chunk of reply.body as AsyncIterable<Buffer>) {
        received += chunk.length;
        if (file) await writeBlock(file, chunk);
        download.addBlock(chunk);
        if (!res.destroyed && !res.write(chunk)) await drained(res);
      }
      if (head.contentLength !== undefined && received !== head.contentLength)
        throw new Error(`the origin sent ${received} of ${head.contentLength} bytes`);
      if (file && temporary) {
        await closeFile(file);
        await this.store(temporary, final, received);
      }
      download.markDone();
      res.end();
    } catch (error) {
      const gone = controller.signal.aborted && controller.signal.reason?.message === CLIENT_GONE;
      const failure = gone ? new Error(PRIMARY_GONE) : (error as Error);
      reply.body.destroy();
      if (file && temporary) await discardFile(file, temporary);
      download.fail(failure);
      res.destroy(failure);
    } finally {
      this.running.delete(controller);
    }
  }

  /** Moves a complete body to its cache name; a failed move only leaves it uncached. */
  private async store(temporary: string, final: string, size: number): Promise<void> {
    try {
      await mkdir(path.dirname(final), { recursive: true });
      await rename(temporary, final);
      this.index.add(final, size);
    } catch {
      await rm(temporary, { force: true });
    }
  }

  /** A part of a body: the player's Range goes to the origin, the answer is neither shared nor kept. */
  private async streamRange(res: ServerResponse, target: SegmentTarget, range: string) {
    const url = target.entry.url;
    const controller = this.track(res);
    let reply: Dispatcher.ResponseData;
    try {
      reply = await this.fetchOrigin(
        url,
        this.originHeaders(target, range),
        controller,
        (s) => s === 200 || s === 206 || s === 416,
      );
    } catch (error) {
      this.fallback(res, url, error);
      return;
    }
    const headers: Record<string, string> = {
      'Content-Type': mediaType(reply.headers['content-type'] ?? contentTypeForUrl(url)),
      'Accept-Ranges': String(reply.headers['accept-ranges'] ?? 'bytes'),
    };
    for (const name of ['content-length', 'content-range'] as const) {
      const value = reply.headers[name];
      if (value !== undefined)
        headers[name === 'content-length' ? 'Content-Length' : 'Content-Range'] = String(value);
    }
    res.writeHead(reply.statusCode, headers);
    try {
      for await (const chunk of reply.body as AsyncIterable<Buffer>) {
        if (!res.destroyed && !res.write(chunk)) await drained(res);
      }
      res.end();
    } catch (error) {
      reply.body.destroy();
      res.destroy(error as Error);
    } finally {
      this.running.delete(controller);
    }
  }
}
