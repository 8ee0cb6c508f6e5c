// The danmaku cache entry's JSON, written and read where it cannot hold the page: its items
// travel between threads as columns of typed arrays and one joined text, which copy fast.

import { isJsonInt, isJsonMap } from '../core/values/json_value';
import {
  DanmakuItem,
  danmakuItemFromMap,
  danmakuItemToMap,
  DanmakuMapError,
  type DanmakuType,
} from './danmaku_item';

export interface DanmakuColumns {
  /** Every text, one after another; `lengths` parts them. */
  readonly texts: string;
  readonly lengths: Uint32Array;
  readonly times: Float64Array;
  readonly colors: Uint32Array;
  readonly types: Uint8Array;
  /** Bit 0 selfSend, bit 1 isColorful. */
  readonly flags: Uint8Array;
  /** NaN for none. */
  readonly counts: Float64Array;
  /** The few items that carry an extra value: [index, value]. */
  readonly extras: [number, unknown][];
}

export function itemsToColumns(
  items: readonly DanmakuItem[],
  start = 0,
  end = items.length,
): DanmakuColumns {
  const size = end - start;
  const texts: string[] = new Array<string>(size);
  const columns = {
    lengths: new Uint32Array(size),
    times: new Float64Array(size),
    colors: new Uint32Array(size),
    types: new Uint8Array(size),
    flags: new Uint8Array(size),
    counts: new Float64Array(size),
    extras: [] as [number, unknown][],
  };
  for (let i = 0; i < size; i++) {
    const item = items[start + i]!;
    texts[i] = item.text;
    columns.lengths[i] = item.text.length;
    columns.times[i] = item.time;
    columns.colors[i] = item.color;
    columns.types[i] = item.type;
    columns.flags[i] = (item.selfSend ? 1 : 0) | (item.isColorful ? 2 : 0);
    columns.counts[i] = item.count ?? Number.NaN;
    if (item.extra !== null && item.extra !== undefined) columns.extras.push([i, item.extra]);
  }
  return { texts: texts.join(''), ...columns };
}

/** Reads the items of columns in steps, so that a long list can be read between other work. */
export class ColumnReader {
  #index = 0;
  #offset = 0;
  readonly #extras: Map<number, unknown>;

  constructor(readonly columns: DanmakuColumns) {
    this.#extras = new Map(columns.extras);
  }

  get done(): boolean {
    return this.#index >= this.columns.lengths.length;
  }

  /** Appends at most `limit` further items to `into`. */
  read(into: DanmakuItem[], limit = Number.POSITIVE_INFINITY): void {
    const { texts, lengths, times, colors, types, flags, counts } = this.columns;
    const end = Math.min(lengths.length, this.#index + limit);
    for (let i = this.#index; i < end; i++) {
      const length = lengths[i]!;
      const count = counts[i]!;
      into.push(
        new DanmakuItem(
          texts.slice(this.#offset, this.#offset + length),
          colors[i],
          types[i] as DanmakuType,
          times[i],
          (flags[i]! & 1) !== 0,
          (flags[i]! & 2) !== 0,
          Number.isNaN(count) ? null : count,
          this.#extras.get(i) ?? null,
        ),
      );
      this.#offset += length;
    }
    this.#index = end;
  }
}

/** What a postMessage may move rather than copy. */
export function columnBuffers(columns: DanmakuColumns): ArrayBuffer[] {
  const { lengths, times, colors, types, flags, counts } = columns;
  return [lengths, times, colors, types, flags, counts].map((array) => array.buffer as ArrayBuffer);
}

/** The entry {"data", "expireTime", "type"} as text. */
export function encodeDanmakuEntry(
  chunks: readonly DanmakuColumns[],
  expireTime: number | null,
  type: string,
): string {
  const maps: Record<string, unknown>[] = [];
  for (const chunk of chunks) {
    const items: DanmakuItem[] = [];
    new ColumnReader(chunk).read(items);
    for (const item of items) maps.push(danmakuItemToMap(item));
  }
  return JSON.stringify({ data: maps, expireTime, type });
}

export class DanmakuEntryError extends Error {
  override readonly name = 'DanmakuEntryError';
}

/** The items of an entry text; "expired" past its time. Anything malformed throws. */
export function decodeDanmakuEntry(text: string, nowMs: number): DanmakuColumns | 'expired' {
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    throw new DanmakuEntryError('the entry is not JSON');
  }
  if (!isJsonMap(entry) || !Array.isArray(entry['data'])) {
    throw new DanmakuEntryError('the entry holds no list');
  }
  const expireTime = entry['expireTime'] ?? null;
  if (expireTime !== null && !isJsonInt(expireTime)) {
    throw new DanmakuEntryError('"expireTime" is not a point in time');
  }
  if (expireTime !== null && nowMs > expireTime) return 'expired';
  try {
    return itemsToColumns(entry['data'].map(danmakuItemFromMap));
  } catch (error) {
    if (error instanceof DanmakuMapError) throw new DanmakuEntryError(error.message);
    throw error;
  }
}
