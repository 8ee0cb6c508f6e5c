/*
 * Checks how stored settings, per title and global, turn into objects and back into JSON. Both
 * kinds follow the same rule: a missing key takes its default, but a value of the wrong type makes
 * the whole read throw. The storage case shows what that means for a caller of the cache, which
 * gets null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { defaultPlayerSettingsJson } from '../../base/local_data_service';
import { PlayerType } from '../../core/values/enums';
import { MapType } from '../../storage/cache_entry';
import { StorageService } from '../../storage/storage_service';
import { PlayerSettings, playerSettingsKind } from '../player_settings';
import { fitDefault, fitFill, fitStretch } from '../ui/video_fit';
import { playPrefsKey, VideoPlayPrefs, videoPlayPrefsType } from './video_play_prefs';

function memoryStorage(): StorageService {
  const values = new Map<string, string>();
  return new StorageService({
    store: {
      // A key that was never written reads as null, not undefined.
      read: async (key) => values.get(key) ?? null,
      // The void drops the Map that set returns, so the promise resolves to nothing.
      write: async (key, value) => void values.set(key, value),
      delete: async (key) => void values.delete(key),
      containsKey: async (key) => values.has(key),
    },
  });
}

describe("a title's preferences", () => {
  // Only the listed fields are compared. Code 3 reads as fitDefault, whose own code is 0 as the
  // write test below shows, while a stored null stays null and is not turned into a default.
  it.each([
    [{ autoNext: false }, { autoNext: false, isSkip: true, startSkip: 0, aspectRatio: null }],
    [{ aspectRatio: 7 }, { aspectRatio: fitFill }],
    [{ aspectRatio: 3 }, { aspectRatio: fitDefault }],
    [{ aspectRatio: null }, { aspectRatio: null }],
  ])('reads %j', (stored, expected) => {
    expect(VideoPlayPrefs.fromJson(stored)).toMatchObject(expected);
  });

  // Index 9 names no engine and falls back to videoPlayer without failing the read. Spreading the
  // map into pairs also checks that the sources keep their order.
  it('reads engine indexes per source, an unknown index as exo', () => {
    const prefs = VideoPlayPrefs.fromJson({ playerConfigMap: { a: 2, b: 9, c: 1 } });
    expect([...prefs.playerConfigMap]).toEqual([
      ['a', PlayerType.ijkPlayer],
      ['b', PlayerType.videoPlayer],
      ['c', PlayerType.tencentPlayer],
    ]);
  });

  // A wrong type is neither converted nor skipped, even inside the engine map, where a name such
  // as "ijk" is refused because an index is expected.
  it.each([
    [{ startSkip: '90' }],
    [{ autoNext: 1 }],
    [{ aspectRatio: '7' }],
    [{ playerConfigMap: { a: 'ijk' } }],
    [{ playerConfigMap: [2] }],
  ])('fails as a whole on %j', (stored) => {
    expect(() => VideoPlayPrefs.fromJson(stored)).toThrow();
  });

  it('writes codes and indexes, and reads its own form back', () => {
    const prefs = new VideoPlayPrefs({
      aspectRatio: fitDefault,
      playerConfigMap: new Map([['a', PlayerType.ijkPlayer]]),
    });
    expect(prefs.toJson()).toEqual({
      autoNext: true,
      isSkip: true,
      startSkip: 0,
      endSkip: 0,
      playSpeed: 1,
      aspectRatio: 0,
      playerConfigMap: { a: 2 },
    });
    // The changed copy has to keep the engine map, and its JSON must read back equal to
    // preferences built directly with the same values.
    expect(VideoPlayPrefs.fromJson(prefs.withAspectRatio(fitStretch).toJson())).toEqual(
      new VideoPlayPrefs({ aspectRatio: fitStretch, playerConfigMap: prefs.playerConfigMap }),
    );
  });

  it('a stored text for a number reads as absent from the cache', async () => {
    const storage = memoryStorage();
    // Writes the raw map without going through VideoPlayPrefs, as that is how a malformed record
    // gets into the cache. The decoder then throws on the text, and the read resolves to null.
    await storage.cacheWrite(playPrefsKey(7), { startSkip: 'x' }, MapType);
    const read = await storage.getCachedObject(playPrefsKey(7), videoPlayPrefsType, (map) =>
      VideoPlayPrefs.fromJson(map),
    );
    expect(read).toBeNull();
  });
});

describe('the global player settings', () => {
  // A first start's record and a record with missing keys differ: here danmaku is on and its
  // options are null, whereas the next test gets danmaku off and default options.
  it("reads a first start's record: danmaku on and no danmaku options", () => {
    const settings = PlayerSettings.fromJson(defaultPlayerSettingsJson());
    expect(settings).toMatchObject({ isShowDanmu: true, danmakuOption: null, volume: 0.5 });
    expect(settings.aspectRatio).toBe(fitDefault);
  });

  it('gives missing keys the defaults, danmaku options included', () => {
    const settings = PlayerSettings.fromJson({ aspectRatio: 7, currentSpeed: 2 });
    expect(settings).toMatchObject({ isShowDanmu: false, longPressSpeed: 3, currentSpeed: 2 });
    expect(settings.aspectRatio).toBe(fitFill);
    expect(settings.danmakuOption?.duration).toBe(11);
  });

  // Each row breaks one field: 1.5 is a number but not a whole one, and a single entry that is not
  // text spoils the list of qualities.
  it.each([
    [{ isShowDanmu: 'yes' }],
    [{ startSkip: 1.5 }],
    [{ volume: '0.5' }],
    [{ qualityOptions: ['自动', 1] }],
    [{ danmakuOption: 3 }],
  ])('fails as a whole on %j', (stored) => {
    expect(() => PlayerSettings.fromJson(stored)).toThrow();
  });

  it('writes the keys in order with the fixed speed list, and reads itself back', () => {
    const settings = PlayerSettings.fromJson({ aspectRatio: 8 });
    const json = settings.toJson();
    // Comparing the key arrays checks the order as well as the names, which comparing the objects
    // would not do.
    expect(Object.keys(json)).toEqual(Object.keys(defaultPlayerSettingsJson()));
    expect(json['speedList']).toEqual(defaultPlayerSettingsJson()['speedList']);
    expect(json['aspectRatio']).toBe(8);
    expect(playerSettingsKind.fromJson(json)).toEqual(settings);
  });
});
