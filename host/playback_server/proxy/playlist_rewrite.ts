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

/**
 * What the rewrite needs from the load: the playlist's text, the id its local files go under, and
 * the clock value stamped on the record. `requestedUrl` may differ from `base` after a redirect or
 * a variant choice, and it is the one a later load compares before reusing the record.
 */
export interface RewriteInput {
  readonly text: string;
  /** Where the text finally came from: references resolve against it. */
  readonly base: string;
  readonly id: string;
  /**
   * Chooses the shape of the local addresses. When true, each carries its origin address in a
   * `url` parameter; when false, it is a short name such as `0.ts` or `key1.key` that is looked up
   * in the record's `urlMap`.
   */
  readonly isForwardTs: boolean;
  readonly cacheDir: string;
  readonly requestedUrl: string;
  readonly headers?: Record<string, string>;
  readonly now: Date;
}

/**
 * Not global, so a match yields the quoted value as group 1 and a replacement touches only the
 * first URI of the line.
 */
const uriAttribute = /URI="([^"]*)"/;

/** The urlMap key of the n-th distinct address of a kind ("key", "key1", ...; "map", ...). */
function entryName(kind: 'key' | 'map', n: number): string {
  return n === 0 ? kind : `${kind}${n}`;
}

/**
 * `urlPath` is relative to the server here; the playlist store puts the full address in its place
 * once the record has been saved.
 */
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
function fallbackRecord(input: RewriteInput): M3u8CacheInfo {
  // The empty `urlPath` is the mark of this record: the store tests it to skip both the check for
  // a segment "0" and the saving to disk.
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
  // Decided once for the whole text: a single non-ASCII character anywhere, even in a title, makes
  // segment, map and other addresses go through the encoder. Key addresses decide for themselves.
  const encodeAll = hasNonAscii(text);
  const absolute = (ref: string, encode: boolean) => {
    const abs = resolveUrl(baseUri, ref).trim();
    return encode ? encodeFullAddress(abs) : abs;
  };
  const content: string[] = [];
  const absoluteContent: string[] = [];
  const segmentUrls: string[] = [];
  const urlMap = new Map<string, SegmentCacheEntry>();
  // Each distinct key and initialisation section gets an entry of its own.
  const named = { key: new Map<string, string>(), map: new Map<string, string>() };
  // A repeated address gets the name it already has and adds nothing. The size is read before the
  // insertion, so the first key is "key", the second distinct one "key1", while maps count
  // separately.
  const entryFor = (kind: 'key' | 'map', abs: string) => {
    let entry = named[kind].get(abs);
    if (entry === undefined) {
      entry = entryName(kind, named[kind].size);
      named[kind].set(abs, entry);
      urlMap.set(entry, newSegmentEntry(abs));
      segmentUrls.push(abs);
    }
    return entry;
  };
  const localFor = (abs: string, forwarded: string, entry: string, ext: string) =>
    isForwardTs ? `${forwarded}?url=${encodeAddressParam(abs)}` : `${entry}${ext}`;
  let segment = 0;
  let seconds = 0;

  for (const line of text.split('\n')) {
    if (line.startsWith('#EXTINF:')) {
      const value = line.slice('#EXTINF:'.length).split(',')[0] as string;
      const number = Number(value);
      // A blank or non-numeric duration counts as 0, so one bad line cannot turn the total into
      // NaN.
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
      // `entryFor` runs as an argument, so the key is entered in `urlMap` in forwarded playlists
      // too, although its name is unused there.
      const local = localFor(abs, '302.key', entryFor('key', abs), '.key');
      // The replacement is a function because a plain string would have sequences such as `$&` in
      // the address interpreted.
      const changed = line.replace(uriAttribute, () => `URI="${local}"`);
      content.push(changed);
      absoluteContent.push(changed);
      continue;
    }
    const trimmed = line.trim();
    if (!line.startsWith('#') && trimmed !== '') {
      const abs = absolute(trimmed, encodeAll);
      // The map key is the number used in the local name: the third address line is entry "2" and
      // is served as `2.ts`. Keys and maps do not advance this count.
      urlMap.set(String(segment), newSegmentEntry(abs));
      segmentUrls.push(abs);
      content.push(isForwardTs ? `ts.ts?url=${encodeAddressParam(abs)}` : `${segment}.ts`);
      absoluteContent.push(abs);
      segment += 1;
      continue;
    }
    // Initialisation sections are served like segments; other URI attributes are fetched by
    // the player itself, so they must not resolve against the proxy.
    const map = line.startsWith('#EXT-X-MAP:') ? line.match(uriAttribute) : null;
    if (map) {
      const abs = absolute(map[1] as string, encodeAll);
      const local = localFor(abs, 'ts.ts', entryFor('map', abs), '.ts');
      const changed = line.replace(uriAttribute, () => `URI="${local}"`);
      content.push(changed);
      // Unlike a key line, which keeps its local address in both texts, the absolute text names
      // the section at its origin.
      absoluteContent.push(line.replace(uriAttribute, () => `URI="${abs}"`));
      continue;
    }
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
