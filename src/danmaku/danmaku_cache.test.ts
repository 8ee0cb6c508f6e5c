/*
 * Tests danmaku storage from the outside in: the map form of one item, then whole entries written
 * and read through `DanmakuCache`, then the colour picker. The entry tests use the inline codec
 * over an in-process bridge, so the JSON and column conversions run in Node without a worker. Each
 * test that opens a bridge disposes it in a `finally`. The colour tests share the picker's
 * module-level list of recent indices, so the second starts with the picks the first left behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IVideoItem } from '../models/episode';
import { md5Hex } from '../net/digests';
import { StorageService } from '../storage/storage_service';
import { openInProcessBridge } from '../test_support/in_process_bridge';
import { DanmakuCache, danmakuCacheKey } from './danmaku_cache';
import { pickDanmakuColour } from './danmaku_colour';
import { inlineDanmakuCodec } from './danmaku_entry_codec';
import {
  cachedDanmakuColor,
  DanmakuItem,
  danmakuItemFromMap,
  danmakuItemToMap,
  DanmakuType,
} from './danmaku_item';

describe('the cached item map', () => {
  it('writes every field, the colour as six lower-case digits without alpha', () => {
    const item = new DanmakuItem('前方高能', 0x80fe0302, DanmakuType.bottom, 12.5, true, false, 3, {
      by: 'me',
    });
    const map = danmakuItemToMap(item);
    expect(map).toEqual({
      text: '前方高能',
      color: '#fe0302',
      type: 2,
      selfSend: true,
      isColorful: false,
      count: 3,
      extra: { by: 'me' },
      time: 12.5,
    });
    // The alpha 0x80 does not survive the trip: six digits carry no alpha, so the colour comes
    // back opaque.
    expect(danmakuItemFromMap(JSON.parse(JSON.stringify(map)))).toEqual(
      new DanmakuItem('前方高能', 0xfffe0302, DanmakuType.bottom, 12.5, true, false, 3, {
        by: 'me',
      }),
    );
  });

  // Short hex is padded, not doubled as in CSS: '#fff' is 0x000fff with full alpha. A digit string
  // is a decimal ARGB value, and what cannot be read becomes opaque white.
  it.each([
    [undefined, 0xffffffff],
    ['#fe0302', 0xfffe0302],
    ['#80fe0302', 0xfffe0302],
    ['#fff', 0xff000fff],
    ['#zzz', 0xffffffff],
    ['4294901760', 0xffff0000],
    ['0xff00ff00', 0xff00ff00],
    ['0XFF0000FF', 0xff0000ff],
    ['red', 0xffffffff],
    [4278190335, 0xff0000ff],
    [1.5, 0xffffffff],
    [true, 0xffffffff],
  ])('reads the colour %j as %s', (color, argb) => {
    expect(cachedDanmakuColor(color)).toBe(argb);
  });

  // Each map row departs in one field from a text, type 0, false flags and a numeric time, so the
  // refusal can be tied to that field.
  it.each([
    ['a list', []],
    ['no text', { type: 0, selfSend: false, isColorful: false, time: 1 }],
    ['a type of 4', { text: 'x', type: 4, selfSend: false, isColorful: false, time: 1 }],
    ['a type of 1.5', { text: 'x', type: 1.5, selfSend: false, isColorful: false, time: 1 }],
    ['selfSend as text', { text: 'x', type: 0, selfSend: 'no', isColorful: false, time: 1 }],
    ['time as text', { text: 'x', type: 0, selfSend: false, isColorful: false, time: '1' }],
  ])('refuses a map with %s', (_, map) => {
    expect(() => danmakuItemFromMap(map)).toThrow();
  });
});

describe('the cache entry', () => {
  it('keys an episode by the title and the digest of its normalised name', () => {
    // Pins the exact normalised text that is hashed. If it changed, entries stored under the old
    // key would no longer be found.
    expect(danmakuCacheKey(1001, new IVideoItem({ subTitle: '第十二集' }))).toBe(
      `dm_cache_1001_${md5Hex('102')}`,
    );
    expect(danmakuCacheKey(7, new IVideoItem())).toBe(`dm_cache_7_${md5Hex('')}`);
  });

  it('keeps 600,000 items across a host restart, and forgets an expired entry', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'danmaku-cache-'));
    let now = Date.now();
    // A new service and cache per call carry no state over, and the clock closure sees later
    // changes to `now`.
    const cacheOf = () => new DanmakuCache(new StorageService(), inlineDanmakuCodec, () => now);
    let bridge = await openInProcessBridge({ dataDir });
    try {
      // The quotes and backslash need JSON escapes, `i / 7` gives fractional times, and the
      // largest index, 0x927bf, stays below the alpha byte.
      const items = Array.from(
        { length: 600_000 },
        (_, i) => new DanmakuItem(`弹幕${i} "引号" \\`, 0xff000000 + i, i % 4, i / 7),
      );
      await cacheOf().writeDanmakuCache(items, 'dm_cache_1_x');
      await bridge.dispose();
      // Reassigned so that `finally` disposes the bridge now open; the items can only come from
      // what `dataDir` kept.
      bridge = await openInProcessBridge({ dataDir });
      const back = await cacheOf().readDanmakuCache('dm_cache_1_x');
      expect(back).toHaveLength(600_000);
      // Texts are cut from one joined string by running offsets, so a wrong length early on would
      // show in the later samples.
      for (const i of [0, 1, 299_999, 599_999]) expect(back![i]).toEqual(items[i]);
      // Expiry needs `nowMs > expireTime`, so one millisecond past the 1,296,000,000 ms lifetime
      // is the first expired moment.
      now += 1_296_000_001;
      expect(await cacheOf().readDanmakuCache('dm_cache_1_x')).toBeNull();
      expect(await new StorageService().cacheContains('dm_cache_1_x')).toBe(false);
    } finally {
      await bridge.dispose();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 180_000);

  // One bad map condemns the entry even though the map before it is valid; no partial list comes
  // back. The null `expireTime` rules out expiry as the cause.
  it.each([
    ['text that is not JSON', '{"data": ['],
    ['an entry without a list', '{"data": 5, "expireTime": null, "type": null}'],
    [
      'one bad map',
      '{"data": [{"text": "a", "type": 0, "selfSend": false, "isColorful": false, "time": 1}, {"text": 2}], "expireTime": null, "type": "List<DanmakuItem>"}',
    ],
  ])('reads %s as no cache and drops it', async (_, text) => {
    const bridge = await openInProcessBridge();
    try {
      const storage = new StorageService();
      await storage.secureStorageWrite('dm_cache_2_y', text);
      expect(
        await new DanmakuCache(storage, inlineDanmakuCodec).readDanmakuCache('dm_cache_2_y'),
      ).toBeNull();
      // Null alone would not prove this, since a storage failure also reads as null but leaves the
      // entry in place.
      expect(await storage.cacheContains('dm_cache_2_y')).toBe(false);
    } finally {
      await bridge.dispose();
    }
  });
});

describe('colours for items without one', () => {
  it('takes (base + 19) mod 3 when every index of a three-colour palette is recent', () => {
    const palette = [0xff111111, 0xff222222, 0xff333333];
    let base = 0;
    const clock = () => base;
    // `base` is declared outside the loop so that `clock` reads it; the picks 0, 1 and 2 fill the
    // recent list.
    for (base = 0; base < 3; base++) pickDanmakuColour({ palette, clock });
    base = 1000;
    // All 20 candidates are recent, so the last one tried stands: 1019 mod 3 is 2.
    expect(pickDanmakuColour({ palette, clock })).toBe(palette[(1000 + 19) % 3]);
  });

  it('skips recent picks, and spreads over the default palette without one', () => {
    const palette = Array.from({ length: 50 }, (_, i) => i);
    const clock = () => 10;
    // The clock stands still, so only the recent list moves the pick on from 10.
    expect([1, 2, 3].map(() => pickDanmakuColour({ palette, clock }))).toEqual([10, 11, 12]);
    // Clock values 0 to 99 pass through all 76 default indices, including 3, which is red.
    const seen = new Set(
      Array.from({ length: 100 }, (_, i) => pickDanmakuColour({ clock: () => i })),
    );
    expect(seen.has(0xffff4444)).toBe(true);
    expect(seen.has(0xffffffff)).toBe(true);
  });
});
