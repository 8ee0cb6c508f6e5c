/*
 * Feeds small JSON objects to the ad configuration readers and compares the resulting objects and
 * their toJson output with literal values. The first group covers parseAdConfig: defaults, the
 * sorting of "ext", position switches, web addresses, failures and written keys. The second covers
 * single items and their date texts, and passes a fixed moment where the result depends on the
 * time of reading. Between them the cases show which bad values fall back to a default and which
 * ones throw.
 */
import { describe, expect, it } from 'vitest';
import { AdItem, parseAdConfig, parseAdItem, parseIsoDateTime } from './ad_config';
import { AdPosition } from '../core/values/enums';

/**
 * Turns a number map into a plain object so that it can be compared with a literal; the order of
 * the entries plays no part in that comparison.
 */
const entries = (map: ReadonlyMap<string, number>) => Object.fromEntries(map);

describe('parseAdConfig', () => {
  it('gives every default for an empty object', () => {
    const config = parseAdConfig({});
    expect([config.initId, config.appKey, config.feedViewId, config.playId]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect([config.items, config.iosEnableAd, config.webUrls]).toEqual([[], false, null]);
    expect(entries(config.cpSpeed)).toEqual({
      home_speed: 1800,
      play_speed: 10,
      short_video_speed: 10,
    });
    expect(entries(config.rvSpeed)).toEqual({
      reward_download_num: 60,
      reward_video_error: 30,
      reward_download_error: 30,
    });
    expect(entries(config.spSpeed)).toEqual({ appBack: 1800, spalsh_timeout: 5 });
  });

  // An entry that is an object replaces the interstitial defaults instead of merging with them, so
  // {} stays empty, while the text 'x' leaves them in place. In the third row reward_video_error
  // 10 ends as 30, because the missing reward_download_num discards the whole map before the other
  // two are filled in. A splash timeout of -3 stays, since only its absence is repaired. Fractions
  // and number texts are dropped.
  it.each([
    [{ chaping: { play_speed: 5 } }, 'cpSpeed', { play_speed: 5 }],
    [{ chaping: {} }, 'cpSpeed', {}],
    [
      { reward_video: { reward_video_error: 10 } },
      'rvSpeed',
      { reward_download_num: 60, reward_video_error: 30, reward_download_error: 30 },
    ],
    [
      { reward_video: { reward_download_num: 5, reward_video_error: -1 } },
      'rvSpeed',
      { reward_download_num: 5, reward_video_error: 30, reward_download_error: 30 },
    ],
    [{ splash: { appBack: 20 } }, 'spSpeed', { appBack: 20, spalsh_timeout: 5 }],
    [{ splash: { spalsh_timeout: -3 } }, 'spSpeed', { spalsh_timeout: -3 }],
    [{ chaping: { play_speed: 1.5, home_speed: '10' } }, 'cpSpeed', {}],
    [{ chaping: 'x' }, 'cpSpeed', { home_speed: 1800, play_speed: 10, short_video_speed: 10 }],
  ] as const)('sorts the ext %j into %s', (ext, field, expected) => {
    expect(entries(parseAdConfig({ ext })[field])).toEqual(expected);
  });

  it('gives the items of a kind the switches its ext entry names', () => {
    // "Play" shows that the case of a position name does not matter here. "nowhere" names no
    // position and is skipped, and home_speed is dropped because banners keep no numbers.
    const config = parseAdConfig({
      items: [
        { id: 1, ad_type: 'banner' },
        { id: 2, ad_type: 'splash' },
      ],
      ext: { banner: { home: true, Play: false, home_speed: 3, nowhere: true } },
    });
    const [banner, splash] = config.items as [AdItem, AdItem];
    expect([...banner.positions]).toEqual([
      [AdPosition.home, true],
      [AdPosition.play, false],
    ]);
    // No "ext" entry names this kind, so the item's position map stays empty.
    expect(splash.positions.size).toBe(0);
    expect(config.itemOfType('splash')).toBe(splash);
  });

  it('reads the web addresses as texts', () => {
    expect(parseAdConfig({ web_urls: { a: 1, b: 'x' } }).webUrls).toEqual(
      new Map([
        ['a', '1'],
        ['b', 'x'],
      ]),
    );
  });

  // Unlike odd "ext" entries, which are ignored, wrong types in identifiers and items make the
  // whole read fail.
  it.each([
    ['an identifier that is a number', { banner_id: 5 }],
    ['an item that is not an object', { items: [1] }],
    ['an item date that does not parse', { items: [{ start_time: 'tomorrow' }] }],
    ['an item integer that is a text', { items: [{ status: '1' }] }],
  ])('fails on %s', (_name, map) => {
    expect(() => parseAdConfig(map)).toThrow(TypeError);
  });

  it('writes its own keys, web addresses only when it has them', () => {
    // Object.keys gives an array, so this checks the order of the keys as well as their names.
    // web_urls is missing because the input had none, whereas an empty object further down is
    // written back as {}.
    const json = parseAdConfig({ app_key: 'k', feed_view_id: 'f' }).toJson();
    expect(Object.keys(json)).toEqual([
      'play_id',
      'init_id',
      'rvSpeed',
      'spSpeed',
      'appkey',
      'splash_id',
      'chaping_id',
      'chaping_half_id',
      'banner_id',
      'reward_video_id',
      'info_id',
      'video_id',
      'ios_enable_ad',
      'cpSpeed',
    ]);
    expect([json.appkey, json.info_id]).toEqual(['k', 'f']);
    expect(parseAdConfig({ web_urls: {} }).toJson().web_urls).toEqual({});
  });
});

describe('parseAdItem', () => {
  it('reads dates with and without a zone and writes them back alike', () => {
    // Three forms of date: no zone stays local and is written without "Z", "Z" stays UTC, and an
    // offset is converted, so 09:08:09+02:00 comes back as 07:08:09 UTC. show_time is a text here
    // and loses its fraction.
    const item = parseAdItem({
      start_time: '2024-05-06T07:08:09.010',
      end_time: '2024-05-06T07:08:09.010Z',
      created_at: '2024-05-06T09:08:09+02:00',
      show_time: '5.9',
      note: { any: 1 },
    });
    const json = item.toJson();
    expect(json.start_time).toBe('2024-05-06T07:08:09.010');
    expect(json.end_time).toBe('2024-05-06T07:08:09.010Z');
    expect(json.created_at).toBe('2024-05-06T07:08:09.000Z');
    expect([json.show_time, json.note]).toEqual([5, { any: 1 }]);
    expect(Object.keys(json)).toHaveLength(21);
  });

  it('takes the moment of reading for absent times and starts an hour before it', () => {
    // The fixed second argument stands for the moment of reading, which makes exact comparison
    // possible.
    const item = parseAdItem({}, 1_000_000_000_000);
    expect(item.end_time.epochMs).toBe(1_000_000_000_000);
    expect(item.lastLoadedAt).toBe(1_000_000_000_000 - 3_600_000);
    expect([item.show_time, item.failCount]).toEqual([0, 0]);
  });

  // The second and third texts fail the pattern itself. 30 February and hour 25 have the right
  // shape and are refused only when the moment is built.
  it.each(['2024-02-30T00:00:00', '2024-1-1', 'x', '2024-01-01T25:00:00'])(
    'refuses the date %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
