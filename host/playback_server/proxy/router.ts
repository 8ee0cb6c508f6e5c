// Routes every request of the proxy: redirects, the MP4 passthrough, segments and keys, playlists.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlaylistId } from '../../../common/playback_server/proxy_addresses';
import { decodeAddressParam, md5Hex } from './address_param';
import { belowCapability, NOT_THIS_RUN, SERVER_SAFETY } from '../server_guard';
import type { ServedRequest } from '../../outbound/direct_get';
import {
  namedFileAnswer,
  sendAnswer,
  type NamedAnswer,
  type PreparedAnswer,
} from '../file_answers/file_reply';
import {
  newSegmentEntry,
  type M3u8CacheInfo,
} from '../../../common/playback_server/m3u8_cache_info';
import type { PlaylistStore } from './playlist_store';
import type { Mp4ChunkCache } from './mp4_chunk_cache';
import { mp4RangeOf, serveMp4 } from './mp4_reply';
import type { SegmentCache, SegmentTarget } from './segment_cache';

export const NOT_FOUND_BASE64 = 'not found base64Url';
export const NO_PLAYLIST = 'M3U8文件信息不存在';
export const NO_FILE_INDEX = 'not found file index';
export const MISSING_URL = 'Missing url';
const NOT_NAMED = 'the record names no such address';

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';
const ALLOW_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const ALLOW_HEADERS =
  'DNT,X-CustomHeader,Keep-Alive,User-Agent,X-Requested-With,If-Modified-Since,Cache-Control,Content-Type';

export interface RouterContext {
  /** "127.0.0.1:<port>": every other Host is refused. */
  readonly ownHost: () => string;
  /** The page's origin, the only one allowed to read answers ("" for none). */
  readonly pageOrigin: () => string;
  /** The first path element of every address this run hands out. */
  readonly capability: string;
  readonly playlists: PlaylistStore;
  readonly segments: SegmentCache;
  readonly chunks: Mp4ChunkCache;
}

/** The passthrough fetches only what the record came from or lists, or what its id digests. */
function namesAddress(record: M3u8CacheInfo, id: string, address: string): boolean {
  return (
    md5Hex(address) === id ||
    address === record.requestedUrl ||
    address === record.sourceUrl ||
    record.segmentUrls.includes(address)
  );
}

function isHttpAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * What a request is routed to: an answer decided at once, a registered MP4's chunks, or a
 * segment, key or passthrough file of the segment cache.
 */
type Route =
  | { readonly answer: PreparedAnswer }
  | { readonly chunked: { readonly id: string; readonly totalSize: number } }
  | { readonly segment: SegmentTarget };

const TEXT_TYPE = 'text/plain; charset=utf-8';

/** What every answer past the Host and method checks carries: bytes only, for the page alone. */
function guardHeaders(ctx: RouterContext): Record<string, string> {
  const origin = ctx.pageOrigin();
  return {
    ...SERVER_SAFETY,
    ...(origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {}),
  };
}

async function route(ctx: RouterContext, req: ServedRequest): Promise<Route> {
  if (req.headers.host !== ctx.ownHost()) {
    return { answer: { status: 421, headers: { 'Content-Type': TEXT_TYPE }, body: 'wrong host' } };
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return { answer: { status: 405, headers: { Allow: 'GET, HEAD' } } };
  }
  const guard = guardHeaders(ctx);
  const text = (status: number, body: string): Route => ({
    answer: { status, headers: { ...guard, 'Content-Type': TEXT_TYPE }, body },
  });
  const url = new URL(req.url ?? '/', 'http://proxy');
  const pathname = belowCapability(url.pathname, ctx.capability);
  if (pathname === undefined) return text(403, NOT_THIS_RUN);
  const parts = pathname.split('/').filter((part) => part !== '');
  const first = parts[0] ?? '';
  const last = parts[parts.length - 1] ?? '';
  const param = url.searchParams.get('url');

  // 1. Forwarded segments and keys.
  if ([first, last].some((part) => part === 'ts.ts' || part === '302.key')) {
    if (!param) return text(404, NOT_FOUND_BASE64);
    const address = decodeAddressParam(param);
    if (address === undefined) return text(500, 'Internal Server Error');
    if (!isHttpAddress(address)) return text(404, NOT_FOUND_BASE64);
    return { answer: { status: 302, headers: { ...guard, location: address } } };
  }
  // 2 and 3. MP4 files: registered videos from their chunks, others only below a playlist the app
  // registered.
  if (last.toLowerCase().endsWith('.mp4') || (param !== null && !pathname.includes('.m3u8'))) {
    if (!param) return text(404, MISSING_URL);
    if (isPlaylistId(first)) {
      ctx.chunks.updateMp4Position(first, mp4RangeOf(req.headers.range).start);
      const video = ctx.chunks.mp4StateFor(first);
      if (video) return { chunked: { id: first, totalSize: video.totalSize } };
    }
    const address = decodeAddressParam(param) ?? '';
    const record = isPlaylistId(first) ? await ctx.playlists.find(first) : undefined;
    if (!record || !isHttpAddress(address)) return text(404, NO_PLAYLIST);
    if (!namesAddress(record, first, address)) return text(403, NOT_NAMED);
    return {
      segment: {
        entry: newSegmentEntry(address),
        playlistId: first,
        index: 'file',
        passthrough: true,
        headers: record.headers,
      },
    };
  }
  // 4. The playlist's record.
  const record = isPlaylistId(first) ? await ctx.playlists.find(first) : undefined;
  if (!record) return text(404, NO_PLAYLIST);
  // 5. A segment or key of it.
  if (!last.includes('.m3u8')) {
    const index = last.replace(/\.(ts|key)$/, '');
    const entry = record.urlMap.get(index);
    if (!entry) return text(404, NO_FILE_INDEX);
    return {
      segment: { entry, playlistId: first, index, passthrough: false, headers: record.headers },
    };
  }
  // 6. The playlist itself.
  return {
    answer: {
      status: 200,
      headers: {
        ...guard,
        'Content-Type': PLAYLIST_TYPE,
        'Content-Length': String(Buffer.byteLength(record.content)),
        'Access-Control-Allow-Methods': ALLOW_METHODS,
        'Access-Control-Allow-Headers': ALLOW_HEADERS,
      },
      body: req.method === 'HEAD' ? undefined : record.content,
    },
  };
}

export async function handleProxyRequest(
  ctx: RouterContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const routed = await route(ctx, req);
  if ('answer' in routed) return sendAnswer(res, routed.answer);
  for (const [name, value] of Object.entries(guardHeaders(ctx))) res.setHeader(name, value);
  if ('chunked' in routed) {
    const { id, totalSize } = routed.chunked;
    return serveMp4(req, res, ctx.chunks, id, totalSize);
  }
  const target = routed.segment;
  if (target.passthrough) return ctx.segments.serveSegment(req, res, target);
  try {
    await ctx.segments.serveSegment(req, res, target);
  } catch {
    if (!res.headersSent) res.writeHead(302, { location: target.entry.url }).end();
    else res.destroy();
  }
}

/**
 * The answer the proxy gives a request without a socket, from its memory or its disk, a cached
 * file named for the relay's thread to open; undefined where it must fetch, join a download or put
 * chunks together, which only its socket does.
 */
export async function preparedProxyAnswer(
  ctx: RouterContext,
  req: ServedRequest,
): Promise<NamedAnswer | undefined> {
  const routed = await route(ctx, req);
  if ('answer' in routed) return routed.answer;
  if (!('segment' in routed)) return undefined;
  const answer = ctx.segments.prepared(req, routed.segment, namedFileAnswer);
  return answer && { ...answer, headers: { ...guardHeaders(ctx), ...answer.headers } };
}
