// Rewrites a media playlist so that the player asks the proxy for every key and segment, and
// builds the playlist's record.
import {
  M3u8CacheInfo,
  newSegmentEntry,
  type SegmentCacheEntry,
} from '../../../common/playback_server/m3u8_cache_info';
import {
  encodeFullAddress,
  hasNonAscii,
  resolveUrl,
} from '../../../common/playback_server/proxy_addresses';
import { encodeAddressParam } from './address_param';

export interface RewriteInput {
  readonly text: string;
  /** Where the text finally came from: references resolve against it. */
  readonly base: string;
  readonly id: string;
  readonly isForwardTs: boolean;
  readonly cacheDir: string;
  readonly requestedUrl: string;
  readonly headers?: Record<string, string>;
  readonly now: Date;
}

const uriAttribute = /URI="([^"]*)"/;

/** The urlMap key and local file name of the n-th distinct key of a playlist (0-based). */
function keyNames(n: number): { entry: string; local: string } {
  const entry = n === 0 ? 'key' : `key${n}`;
  return { entry, local: `${entry}.key` };
}

function recordPaths(cacheDir: string, id: string) {
  const basePath = `${cacheDir}/${id}`;
  return { basePath, m3u8Path: `${basePath}/1.m3u8`, urlPath: `/${id}/1.m3u8` };
}

export function rewritePlaylist(input: RewriteInput): M3u8CacheInfo {
  try {
    return rewrite(input);
  } catch {
    return fallbackRecord(input);
  }
}

/** The record of a playlist that could not be rewritten: the player gets it as it came. */
export function fallbackRecord(input: RewriteInput): M3u8CacheInfo {
  return new M3u8CacheInfo({
    createTime: input.now,
    id: input.id,
    content: input.text,
    absoluteContent: '',
    basePath: '',
    m3u8Path: '',
    urlPath: '',
    headers: input.headers,
    sourceUrl: input.base,
    sourceCentent: input.text,
    segmentUrls: [],
    urlMap: new Map(),
    videoDurationMicros: 0,
    downloadedSize: 0,
    downloadProgress: 0,
    requestedUrl: input.requestedUrl,
  });
}

function rewrite(input: RewriteInput): M3u8CacheInfo {
  const { text, isForwardTs } = input;
  const baseUri = new URL(input.base);
  const encodeAll = hasNonAscii(text);
  const absolute = (ref: string, encode: boolean) => {
    const abs = resolveUrl(baseUri, ref).trim();
    return encode ? encodeFullAddress(abs) : abs;
  };
  const content: string[] = [];
  const absoluteContent: string[] = [];
  const segmentUrls: string[] = [];
  const urlMap = new Map<string, SegmentCacheEntry>();
  const keyEntries = new Map<string, string>();
  let segment = 0;
  let seconds = 0;

  for (const line of text.split('\n')) {
    if (line.startsWith('#EXTINF:')) {
      const value = line.slice('#EXTINF:'.length).split(',')[0] as string;
      const number = Number(value);
      seconds += value.trim() !== '' && Number.isFinite(number) ? number : 0;
    }
    if (line.startsWith('#EXT-X-STREAM-INF:')) {
      content.push(line);
      absoluteContent.push(line);
      continue;
    }
    const keyUri = line.startsWith('#EXT-X-KEY:') ? line.match(uriAttribute) : null;
    if (keyUri) {
      const abs = absolute(
        keyUri[1] as string,
        hasNonAscii(resolveUrl(baseUri, keyUri[1] as string)),
      );
      let entry = keyEntries.get(abs);
      if (entry === undefined) {
        const names = keyNames(keyEntries.size);
        entry = names.entry;
        keyEntries.set(abs, entry);
        urlMap.set(entry, newSegmentEntry(abs));
        segmentUrls.push(abs);
      }
      const local = isForwardTs ? `302.key?url=${encodeAddressParam(abs)}` : `${entry}.key`;
      const changed = line.replace(uriAttribute, () => `URI="${local}"`);
      content.push(changed);
      absoluteContent.push(changed);
      continue;
    }
    const trimmed = line.trim();
    if (!line.startsWith('#') && trimmed !== '') {
      const abs = absolute(trimmed, encodeAll);
      urlMap.set(String(segment), newSegmentEntry(abs));
      segmentUrls.push(abs);
      content.push(isForwardTs ? `ts.ts?url=${encodeAddressParam(abs)}` : `${segment}.ts`);
      absoluteContent.push(abs);
      segment += 1;
      continue;
    }
    // Other URI attributes (initialisation sections, renditions) are fetched by the player
    // itself: they must not resolve against the proxy.
    const other = line.startsWith('#EXT-X-') ? line.match(uriAttribute) : null;
    const kept = other
      ? line.replace(uriAttribute, () => `URI="${absolute(other[1] as string, encodeAll)}"`)
      : line;
    content.push(kept);
    absoluteContent.push(kept);
  }

  return new M3u8CacheInfo({
    createTime: input.now,
    id: input.id,
    content: content.join('\n'),
    absoluteContent: absoluteContent.join('\n'),
    ...recordPaths(input.cacheDir, input.id),
    headers: input.headers,
    sourceUrl: input.base,
    sourceCentent: text,
    segmentUrls,
    urlMap,
    videoDurationMicros: Math.trunc(seconds) * 1_000_000,
    downloadedSize: 0,
    downloadProgress: 0,
    requestedUrl: input.requestedUrl,
  });
}
