// One danmaku as the renderer takes it, and its map form in the danmaku cache.

import { isJsonMap } from '../core/values/json_value';

export enum DanmakuType {
  scroll = 0,
  top = 1,
  bottom = 2,
  special = 3,
}

export const WHITE_ARGB = 0xffffffff;

export class DanmakuItem {
  constructor(
    readonly text: string,
    /** 32-bit ARGB. */
    readonly color: number = WHITE_ARGB,
    readonly type: DanmakuType = DanmakuType.scroll,
    /** Seconds from the start of the episode. */
    readonly time: number = 0,
    readonly selfSend = false,
    readonly isColorful = false,
    readonly count: number | null = null,
    readonly extra: unknown = null,
  ) {}
}

export class DanmakuMapError extends Error {
  override readonly name = 'DanmakuMapError';
}

/** The cache's map of one item; the colour keeps no alpha. */
export function danmakuItemToMap(item: DanmakuItem): Record<string, unknown> {
  return {
    text: item.text,
    color: `#${(item.color & 0xffffff).toString(16).padStart(6, '0')}`,
    type: item.type,
    selfSend: item.selfSend,
    isColorful: item.isColorful,
    count: item.count,
    extra: item.extra,
    time: item.time,
  };
}

/**
 * A colour of a cached map: "#" and hex digits give that colour opaque; other text is an ARGB
 * integer, decimal or "0x" hexadecimal; absent or unreadable gives white.
 */
export function cachedDanmakuColor(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value >>> 0 : WHITE_ARGB;
  if (typeof value !== 'string') return WHITE_ARGB;
  if (value.startsWith('#')) {
    const digits = value.slice(1);
    return /^[0-9a-f]{1,8}$/iu.test(digits)
      ? ((Number.parseInt(digits, 16) & 0xffffff) | 0xff000000) >>> 0
      : WHITE_ARGB;
  }
  const text = value.trim();
  const hex = /^0x([0-9a-f]{1,8})$/iu.exec(text);
  if (hex) return Number.parseInt(hex[1]!, 16) >>> 0;
  if (/^-?\d{1,10}$/u.test(text)) return Number(text) >>> 0;
  return WHITE_ARGB;
}

/** One cached map read back; a map that breaks the form throws, which voids the whole list. */
export function danmakuItemFromMap(map: unknown): DanmakuItem {
  if (!isJsonMap(map)) throw new DanmakuMapError('a cached danmaku is an object');
  const { text, type, selfSend, isColorful, time, count } = map;
  if (typeof text !== 'string') throw new DanmakuMapError('"text" is not a text');
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 0 || type > 3) {
    throw new DanmakuMapError('"type" is not 0 to 3');
  }
  if (typeof selfSend !== 'boolean' || typeof isColorful !== 'boolean') {
    throw new DanmakuMapError('"selfSend" and "isColorful" are booleans');
  }
  if (typeof time !== 'number') throw new DanmakuMapError('"time" is not a number');
  return new DanmakuItem(
    text,
    cachedDanmakuColor(map['color']),
    type as DanmakuType,
    time,
    selfSend,
    isColorful,
    typeof count === 'number' && Number.isInteger(count) ? count : null,
    map['extra'] ?? null,
  );
}
