// The caching proxy's numbered command protocol: the message kinds and the worker's messages.
import { isJsonInt, isJsonMap, jsonGet, type JsonMap } from '../json_value';
import { PreloadMsgType } from './proxy_types';
import { M3u8CacheInfo } from './m3u8_cache_info';

export { PreloadMsgType };

/** Whether a kind is one of the eleven commands (positions 3 to 13). */
export function isCommandType(type: PreloadMsgType): boolean {
  // Compares positions in the enumeration's list, so the order there matters: error,
  // downloadProgress and reserved (0 to 2) give false, while init (3) and whatever follows it give
  // true. A new worker-to-page kind has to go before init.
  return type.index >= PreloadMsgType.init.index;
}

/** The id of the worker's crash report and of a read-ahead that gave up. */
export const CRASH_REPORT_ID = -1;
export const PRELOAD_ERROR_ID = -1001;
export const CRASH_PREFIX = 'Isolate Crash: ';

export interface PreloadMessageFields {
  id?: number;
  type: PreloadMsgType;
  status: boolean;
  videoPathId?: string;
  data?: unknown;
  extra?: Record<string, unknown>;
  m3u8FileInfo?: M3u8CacheInfo;
  error?: string;
}

export class PreloadMessage implements PreloadMessageFields {
  readonly id?: number;
  readonly type: PreloadMsgType;
  readonly status: boolean;
  readonly videoPathId?: string;
  readonly data?: unknown;
  readonly extra?: Record<string, unknown>;
  readonly m3u8FileInfo?: M3u8CacheInfo;
  readonly error?: string;

  constructor(fields: PreloadMessageFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.status = fields.status;
    this.videoPathId = fields.videoPathId;
    this.data = fields.data;
    this.extra = fields.extra;
    this.m3u8FileInfo = fields.m3u8FileInfo;
    this.error = fields.error;
  }

  get isCrashReport(): boolean {
    // Both halves must match: an error that answers a command keeps that command's id, and id -1
    // with another type is no crash report.
    return this.id === CRASH_REPORT_ID && this.type === PreloadMsgType.error;
  }

  toMap(): JsonMap {
    // Absent fields are written as null, so the map has the same eight keys for each message. The
    // type travels by name, which keeps the map form independent of positions.
    return {
      id: this.id ?? null,
      type: this.type.name,
      status: this.status,
      videoPathId: this.videoPathId ?? null,
      data: this.data ?? null,
      extra: this.extra ?? null,
      m3u8FileInfo: this.m3u8FileInfo?.toMap() ?? null,
      error: this.error ?? null,
    };
  }

  /** Reads a message's map form; undefined when it is not one. */
  static fromMap(map: unknown): PreloadMessage | undefined {
    if (!isJsonMap(map)) return undefined;
    // Undoes toMap's nulls: null and a missing key both become undefined, so the checks below need
    // to handle one form of absence.
    const id = jsonGet(map, 'id') ?? undefined;
    const typeName = jsonGet(map, 'type');
    const type = typeof typeName === 'string' ? PreloadMsgType.byName(typeName) : undefined;
    const status = jsonGet(map, 'status');
    const videoPathId = jsonGet(map, 'videoPathId') ?? undefined;
    const extra = jsonGet(map, 'extra') ?? undefined;
    const error = jsonGet(map, 'error') ?? undefined;
    const info = jsonGet(map, 'm3u8FileInfo') ?? undefined;
    if (id !== undefined && !isJsonInt(id)) return undefined;
    if (!type || typeof status !== 'boolean') return undefined;
    if (videoPathId !== undefined && typeof videoPathId !== 'string') return undefined;
    if (extra !== undefined && !isJsonMap(extra)) return undefined;
    if (error !== undefined && typeof error !== 'string') return undefined;
    // An absent record is fine, but one that is present and unreadable rejects the whole message.
    // The record's downloadedSize and downloadProgress come back as 0, since its map form leaves
    // them out.
    const record = info === undefined ? undefined : M3u8CacheInfo.fromMap(info);
    if (info !== undefined && !record) return undefined;
    // data is passed on without a check of its kind, so whoever reads it has to narrow it first.
    return new PreloadMessage({
      id,
      type,
      status,
      videoPathId,
      data: jsonGet(map, 'data') ?? undefined,
      extra: extra as Record<string, unknown> | undefined,
      m3u8FileInfo: record,
      error,
    });
  }
}
