// The reference server's media origin: the ffmpeg-made streams under /media/, each episode at
// an address of its own, the guarded source's media only with its Referer, and the live channel.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { contentTypeForUrl } from '../../host/playback_server/proxy/content_types';
import { defaultMediaDir } from '../../scripts/make_media.mjs';
import type { RefServer } from '../server';
import { GUARDED_SOURCES, LIVE_PATH, guardReferer } from './episode_address';
import { livePlaylist, loopSegments, type LoopSegment } from './live_window';
import { serveFile } from '../../host/playback_server/file_answers/file_reply';

export interface MediaSideOptions {
  /** The media folder; the one the set-up makes by default. */
  dir?: string;
  /** The clock of the live window. */
  now?: () => number;
}

/**
 * The first character cannot be a dot, which rules out "..", hidden names and, since one character
 * is required, empty components from doubled or trailing slashes. Slashes, backslashes and percent
 * signs match nowhere.
 */
const SAFE_COMPONENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export class MediaSide {
  readonly dir: string;
  private readonly now: () => number;
  /**
   * Parsed on the first live request and kept, so a later change to loop.m3u8 is not seen by this
   * instance.
   */
  private loop: LoopSegment[] | undefined;

  constructor(
    private readonly server: RefServer,
    options: MediaSideOptions = {},
  ) {
    this.dir = options.dir ?? defaultMediaDir();
    this.now = options.now ?? Date.now;
  }

  install(): void {
    this.server.mount('/media/', (request, response, urlPath) =>
      this.handle(request, response, urlPath),
    );
  }

  private async handle(
    request: IncomingMessage,
    response: ServerResponse,
    urlPath: string,
  ): Promise<void> {
    // A held request gets no answer; the handler just waits for its close event. The flag is read
    // once on entry, so clearing it does not release requests already waiting.
    if (this.server.faults.mediaHeld) {
      await new Promise((resolve) => request.once('close', resolve));
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (urlPath === LIVE_PATH) {
      this.serveLive(response);
      return;
    }
    // For /media/ep/refbak/1001/1/sample_b/enc.key the source is refbak, and dropping four parts
    // leaves sample_b/enc.key, the path inside the media folder. Title and episode are not
    // checked; they only make the address distinct.
    let parts = urlPath.slice('/media/'.length).split('/');
    if (parts[0] === 'ep') {
      // ep/<source>/<title>/<episode>/<stream>/<file...>
      const source = parts[1] ?? '';
      // This must run before the slice below, which drops the source. The Referer has to equal the
      // server's URL plus "/" exactly.
      if (
        GUARDED_SOURCES.has(source) &&
        request.headers.referer !== guardReferer(this.server.url)
      ) {
        response.writeHead(403, { 'Content-Type': 'text/plain' }).end('forbidden');
        return;
      }
      parts = parts.slice(4);
    }
    // An episode address cut short, such as ep/refm3u8, leaves no parts after the slice and ends
    // here instead of naming the media folder itself.
    if (parts.length === 0 || !parts.every((part) => SAFE_COMPONENT.test(part))) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    await serveFile(request, response, path.join(this.dir, ...parts), contentTypeForUrl(urlPath));
  }

  private serveLive(response: ServerResponse): void {
    // If the read throws, the field stays unset, so the next request tries again.
    this.loop ??= loopSegments(readFileSync(path.join(this.dir, 'live', 'loop.m3u8'), 'utf8'));
    const body = livePlaylist(this.loop, this.now());
    response.writeHead(200, {
      'Content-Type': contentTypeForUrl(LIVE_PATH),
      'Content-Length': String(Buffer.byteLength(body)),
      'Cache-Control': 'no-cache',
    });
    response.end(body);
  }
}
