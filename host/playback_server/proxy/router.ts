// Routes every request of the proxy: redirects, the MP4 passthrough, segments and keys, playlists.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPlaylistId } from '../../../common/playback_server/proxy_addresses';
import { decodeAddressParam, md5Hex } from './address_param';
import { belowCapability, NOT_THIS_RUN, setServerSafety } from '../server_guard';
import {
  newSegmentEntry,
  type M3u8CacheInfo,
} from '../../../common/playback_server/m3u8_cache_info';
import type { PlaylistStore } from './playlist_store';
import type { Mp4ChunkCache } from './mp4_chunk_cache';
import { mp4RangeOf, serveChunkedMp4 } from './mp4_reply';
import type { SegmentCache } from './segment_cache';

export const NOT_FOUND_BASE64 = 'not found base64Url';
export const NO_PLAYLIST = 'M3U8文件信息不存在';
export const NO_FILE_INDEX = 'not found file index';
export const MISSING_URL = 'Missing url';
export const NOT_NAMED = 'the record names no such address';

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

function text(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(body);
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

export async function handleProxyRequest(
  ctx: RouterContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.headers.host !== ctx.ownHost()) {
    text(res, 421, 'wrong host');
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  setServerSafety(res);
  const origin = ctx.pageOrigin();
  if (origin) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
  const url = new URL(req.url ?? '/', 'http://proxy');
  const pathname = belowCapability(url.pathname, ctx.capability);
  if (pathname === undefined) return text(res, 403, NOT_THIS_RUN);
  const parts = pathname.split('/').filter((part) => part !== '');
  const first = parts[0] ?? '';
  const last = parts[parts.length - 1] ?? '';
  const param = url.searchParams.get('url');

  // 1. Forwarded segments and keys.
  if ([first, last].some((part) => part === 'ts.ts' || part === '302.key')) {
    if (!param) return text(res, 404, NOT_FOUND_BASE64);
    const address = decodeAddressParam(param);
    if (address === undefined) return text(res, 500, 'Internal Server Error');
    if (!isHttpAddress(address)) return text(res, 404, NOT_FOUND_BASE64);
    res.writeHead(302, { location: address }).end();
    return;
  }
  // 2 and 3. MP4 files: registered videos from their chunks, others only below a playlist the app
  // registered.
  if (last.toLowerCase().endsWith('.mp4') || (param !== null && !pathname.includes('.m3u8'))) {
    if (!param) return text(res, 404, MISSING_URL);
    if (isPlaylistId(first)) {
      ctx.chunks.updateMp4Position(first, mp4RangeOf(req.headers.range).start);
      const video = ctx.chunks.stateFor(first);
      if (video) return serveChunkedMp4(req, res, ctx.chunks, first, video.totalSize);
    }
    const address = decodeAddressParam(param) ?? '';
    const record = isPlaylistId(first) ? await ctx.playlists.find(first) : undefined;
    if (!record || !isHttpAddress(address)) return text(res, 404, NO_PLAYLIST);
    if (!namesAddress(record, first, address)) return text(res, 403, NOT_NAMED);
    await ctx.segments.serve(req, res, {
      entry: newSegmentEntry(address),
      playlistId: first,
      index: 'file',
      passthrough: true,
      headers: record.headers,
    });
    return;
  }
  // 4. The playlist's record.
  const record = isPlaylistId(first) ? await ctx.playlists.find(first) : undefined;
  if (!record) return text(res, 404, NO_PLAYLIST);
  // 5. A segment or key of it.
  if (!last.includes('.m3u8')) {
    const index = last.replace(/\.(ts|key)$/, '');
    const entry = record.urlMap.get(index);
    if (!entry) return text(res, 404, NO_FILE_INDEX);
    try {
      await ctx.segments.serve(req, res, {
        entry,
        playlistId: first,
        index,
        passthrough: false,
        headers: record.headers,
      });
    } catch {
      if (!res.headersSent) res.writeHead(302, { location: entry.url }).end();
      else res.destroy();
    }
    return;
  }
  // 6. The playlist itself.
  const body = Buffer.from(record.content);
  res.writeHead(200, {
    'Content-Type': PLAYLIST_TYPE,
    'Content-Length': String(body.length),
    'Access-Control-Allow-Methods': ALLOW_METHODS,
    'Access-Control-Allow-Headers': ALLOW_HEADERS,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
