// The caching proxy's record of one rewritten playlist, and its map form: the record file
// "1.json" beside the cached segments, and the m3u8FileInfo of the proxy's messages.
import { isJsonInt, isJsonMap, jsonGet, type JsonMap } from '../json_value';

export interface SegmentCacheEntry {
  /** The origin address. */
  readonly url: string;
  done: boolean;
  size: number;
}

export function newSegmentEntry(url: string): SegmentCacheEntry {
  return { url, done: false, size: 0 };
}

function segmentEntryToMap(entry: SegmentCacheEntry): JsonMap {
  return { url: entry.url, done: entry.done, size: entry.size };
}

export interface M3u8CacheInfoFields {
  createTime: Date;
  id: string;
  content: string;
  absoluteContent: string;
  basePath: string;
  m3u8Path: string;
  urlPath: string;
  headers: Record<string, string> | undefined;
  sourceUrl: string;
  sourceCentent: string;
  segmentUrls: string[];
  urlMap: Map<string, SegmentCacheEntry>;
  /** Microseconds, whole seconds only. */
  videoDurationMicros: number;
  downloadedSize: number;
  downloadProgress: number;
  /** The address the playlist was asked for: a record serves only that address again. */
  requestedUrl: string;
}

export class M3u8CacheInfo implements M3u8CacheInfoFields {
  createTime!: Date;
  id!: string;
  content!: string;
  absoluteContent!: string;
  basePath!: string;
  m3u8Path!: string;
  urlPath!: string;
  headers!: Record<string, string> | undefined;
  sourceUrl!: string;
  sourceCentent!: string;
  segmentUrls!: string[];
  urlMap!: Map<string, SegmentCacheEntry>;
  videoDurationMicros!: number;
  downloadedSize!: number;
  downloadProgress!: number;
  requestedUrl!: string;

  constructor(fields: M3u8CacheInfoFields) {
    Object.assign(this, fields);
  }

  toMap(): JsonMap {
    return {
      createTime: this.createTime.toISOString(),
      id: this.id,
      content: this.content,
      absoluteContent: this.absoluteContent,
      basePath: this.basePath,
      m3u8Path: this.m3u8Path,
      urlPath: this.urlPath,
      sourceUrl: this.sourceUrl,
      sourceCentent: this.sourceCentent,
      segmentUrls: [...this.segmentUrls],
      headers: this.headers ?? null,
      videoDuration: this.videoDurationMicros,
      urlMap: Object.fromEntries(
        [...this.urlMap].map(([key, entry]) => [key, segmentEntryToMap(entry)]),
      ),
      requestedUrl: this.requestedUrl,
    };
  }

  /**
   * Reads a map form: missing texts are "", a bad time is now; urlMap and its entries must be
   * whole and every present value of the right kind, else there is no record.
   */
  static fromMap(map: unknown, now: () => Date = () => new Date()): M3u8CacheInfo | undefined {
    if (!isJsonMap(map)) return undefined;
    const text = (key: string): string | undefined => {
      const value = jsonGet(map, key);
      if (value === undefined || value === null) return '';
      return typeof value === 'string' ? value : undefined;
    };
    const texts = [
      'createTime',
      'id',
      'content',
      'absoluteContent',
      'basePath',
      'm3u8Path',
      'urlPath',
      'sourceUrl',
      'sourceCentent',
      'requestedUrl',
    ].map(text);
    if (texts.includes(undefined)) return undefined;
    const [created, id, content, absolute, basePath, m3u8Path, urlPath, sourceUrl, source, asked] =
      texts as string[];
    const urlMap = readUrlMap(jsonGet(map, 'urlMap'));
    const segmentUrls = jsonGet(map, 'segmentUrls') ?? [];
    const headers = readHeaders(jsonGet(map, 'headers'));
    const duration = jsonGet(map, 'videoDuration') ?? 0;
    if (!urlMap || headers === null || !isJsonInt(duration)) return undefined;
    if (!Array.isArray(segmentUrls) || !segmentUrls.every((u) => typeof u === 'string'))
      return undefined;
    const time = new Date(created as string);
    return new M3u8CacheInfo({
      createTime: Number.isNaN(time.getTime()) ? now() : time,
      id: id as string,
      content: content as string,
      absoluteContent: absolute as string,
      basePath: basePath as string,
      m3u8Path: m3u8Path as string,
      urlPath: urlPath as string,
      headers,
      sourceUrl: sourceUrl as string,
      sourceCentent: source as string,
      segmentUrls: segmentUrls as string[],
      urlMap,
      videoDurationMicros: duration,
      downloadedSize: 0,
      downloadProgress: 0,
      requestedUrl: asked as string,
    });
  }
}

function readUrlMap(value: unknown): Map<string, SegmentCacheEntry> | undefined {
  if (!isJsonMap(value)) return undefined;
  const entries = new Map<string, SegmentCacheEntry>();
  for (const [key, raw] of Object.entries(value)) {
    if (!isJsonMap(raw)) return undefined;
    const { url, done, size } = {
      url: jsonGet(raw, 'url'),
      done: jsonGet(raw, 'done'),
      size: jsonGet(raw, 'size'),
    };
    if (typeof url !== 'string' || typeof done !== 'boolean' || !isJsonInt(size)) return undefined;
    entries.set(key, { url, done, size });
  }
  return entries;
}

/** Headers of a record: undefined when absent, null when not a map of texts. */
function readHeaders(value: unknown): Record<string, string> | undefined | null {
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) return null;
  // No prototype, so a header named "__proto__" stays a header.
  const headers = Object.create(null) as Record<string, string>;
  for (const [name, text] of Object.entries(value)) {
    if (typeof text !== 'string') return null;
    headers[name] = text;
  }
  return headers;
}
