/*
 * Pins down how a raw video record becomes a VideoDetailModel, how it is written out again and how
 * it is copied. Most reading cases pass a small map to videoDetailFromJson and check the members
 * concerned or the JsonReadError it causes. Cases that need a filled record take a new one from
 * fullDetail, whose version entry is enciphered first. The round-trip cases read the output of
 * videoDetailToJson again, which shows what does not survive writing.
 */
import { describe, expect, it } from 'vitest';
import { versionEntryKey } from '../core/settings';
import { opensslEncryptBase64 } from '../test_support/openssl';
import { parseJsonText } from '../core/values/json_text';
import { JsonReadError } from '../core/values/json_value';
import {
  VideoDetailModel,
  emptyVideoDetail,
  videoDetailFromJson,
  videoDetailToJson,
} from './video_detail';
import { vodItemToJson } from './vod_item';

/**
 * Listed in writer order, since the array comparison below is order-sensitive. Each piece but the
 * last ends in a blank; without it two names would fuse, such as pic_slide and pic_screenshot.
 */
const WRITER_KEYS = (
  'id tid pid gid name sub en status letter color tag class pic pic_thumb pic_slide ' +
  'pic_screenshot actor director writer behind blurb remarks pubdate total serial tv weekday area ' +
  'lang year version state author jumpurl tpl tpl_play tpl_down isend lock level copyright points ' +
  'points_play points_down hits hits_day hits_week hits_month duration up down score score_all ' +
  'score_num time time_add time_hits time_make trysee douban_id douban_score reurl rel_vod rel_art ' +
  'pwd pwd_url pwd_play pwd_play_url pwd_down pwd_down_url content play_from play_url ' +
  'comment_count plot plot_name plot_detail tmdb_id imdb_id start_skip end_skip is_parser dm ' +
  'un_player versions tj'
).split(' ');

/**
 * Makes one element of "v": the JSON text of the map, enciphered under versionEntryKey so that the
 * reader can decipher it.
 */
const version = (map: object) => opensslEncryptBase64(JSON.stringify(map), versionEntryKey);

function fullDetail(): Record<string, unknown> {
  // JavaScript enumerates integer-like keys first, so dm here runs 1, 2, z whatever the literal
  // says; key order has its own case below. The text "3" is accepted as an id within rel_vod,
  // whereas the detail's own id must be a number.
  return {
    id: 9,
    tid: 2,
    pid: 1,
    name: '长夜',
    class: '剧情',
    score: '8.8',
    douban_score: '9.1',
    total: 40,
    time_add: 1700000000,
    play_from: 'M3U8$$$Backup',
    play_url: 'a$1.m3u8$$$b$2.m3u8',
    comment_count: 3,
    tmdb_id: 'tt1',
    is_parser: 0,
    dm: { z: 1, '2': [true], '1': { x: null } },
    un_player: { web: 'e1$https://e/1' },
    rel_vod: [{ id: '3', name: 'R', class: 'c' }],
    tj: [{ id: 4, name: 'T' }],
    v: [version({ n: '1.0', l: true, pl: 1, f: false, t: true })],
  };
}

describe('videoDetailFromJson', () => {
  // An absent is_parser reads as 1, whereas emptyVideoDetail gives 0, so the two are not
  // interchangeable.
  it('reads an empty object with the reader defaults', () => {
    const detail = videoDetailFromJson({});
    expect(detail).toMatchObject({
      id: 0,
      name: '',
      is_parser: 1,
      score: '0.0',
      douban_score: '0.0',
    });
    expect(detail.tmdb_id).toBeNull();
    expect(detail.rel_vod).toEqual([]);
    expect(detail.dm.size).toBe(0);
    expect(detail.sourceCodes).toEqual([]);
    expect(detail.maxEpisodeCount).toBe(0);
  });

  // dm must be an object: even an empty list fails, while the next table shows un_player taking a
  // list as empty. Items of tj are checked strictly, in contrast to rel_vod, where elements that
  // are not objects are dropped.
  it.each<[string, Record<string, unknown>]>([
    ['an id as numeric text', { id: '9' }],
    ['an id as a real', { id: 9.5 }],
    ['a name as a number', { name: 1 }],
    ['a score as a number', { score: 8.8 }],
    ['play_from as a number', { play_from: 1 }],
    ['tmdb_id as a number', { tmdb_id: 1 }],
    ['dm as a list', { dm: [] }],
    ['un_player as a text', { un_player: 'x' }],
    ['tj as an object', { tj: {} }],
    ['tj holding a number', { tj: [1] }],
    ['an item of tj with a mistyped text', { tj: [{ name: 1 }] }],
  ])('fails on %s', (_label, map) => {
    expect(() => videoDetailFromJson(map)).toThrow(JsonReadError);
  });

  it.each<[string, Record<string, unknown>, (detail: VideoDetailModel) => unknown, unknown]>([
    ['an integer id', { id: 9 }, (d) => d.id, 9],
    [
      'play_from in mixed case, lower-cased',
      { play_from: 'M3U8$$$Dy' },
      (d) => d.play_from,
      'm3u8$$$dy',
    ],
    ['un_player as an empty list', { un_player: [] }, (d) => d.un_player.size, 0],
    ['un_player as a list', { un_player: [{ a: 1 }] }, (d) => d.un_player.size, 0],
    ['rel_vod as an object', { rel_vod: { id: 1 } }, (d) => d.rel_vod.length, 0],
    [
      'rel_vod of an object, a number and a text',
      { rel_vod: [{ id: 1 }, 2, 'x'] },
      (d) => d.rel_vod.length,
      1,
    ],
    ['tj null', { tj: null }, (d) => d.tj.length, 0],
  ])('reads %s', (_label, map, pick, expected) => {
    expect(pick(videoDetailFromJson(map))).toEqual(expected);
  });

  it('deciphers the version entries of "v"', () => {
    const detail = videoDetailFromJson(fullDetail());
    expect(detail.versions.map((v) => v.toMap())).toEqual([
      { n: '1.0', l: true, pl: 1, f: false, t: true },
    ]);
  });

  // One bad element costs the whole list: the valid "1" entry is given up together with the number
  // 12, yet the other members are read.
  it('reads an empty version list when one entry of "v" is bad, and the rest normally', () => {
    const detail = videoDetailFromJson({ ...fullDetail(), v: [version({ n: '1' }), 12] });
    expect(detail.versions).toEqual([]);
    expect(detail.name).toBe('长夜');
  });

  it('keeps dm in the order of the reply text', () => {
    // The text is patched by hand because JSON.stringify on an object would put 1 and 2 before z.
    // dm is checked through its Map keys, as a plain object would reorder them in the same way.
    const text = JSON.stringify({ dm: { z: 1 } }).replace('{"z":1}', '{"z":1,"2":2,"1":1}');
    expect([...videoDetailFromJson(parseJsonText(text) as never).dm.keys()]).toEqual([
      'z',
      '2',
      '1',
    ]);
  });
});

describe('videoDetailToJson', () => {
  it('writes the 86 keys in order', () => {
    const json = videoDetailToJson(videoDetailFromJson(fullDetail()));
    expect(Object.keys(json)).toEqual(WRITER_KEYS);
    // The entries are written deciphered and under "versions", while the reader takes them from
    // "v"; hence the empty versions after the round trip in the next case.
    expect(json.versions).toEqual([{ n: '1.0', l: true, pl: 1, f: false, t: true }]);
    expect(json.tmdb_id).toBe('tt1');
    expect(json.imdb_id).toBeNull();
    expect(json.dm).toEqual({ z: 1, '2': [true], '1': { x: null } });
  });

  it('reads back every stored field except the versions, with the split members empty', () => {
    const detail = videoDetailFromJson(fullDetail());
    // Set by hand, as reading leaves the split members empty; the checks below show that they are
    // not carried through the JSON.
    detail.sourceCodes.push('m3u8');
    detail.maxEpisodeCount = 2;
    const again = videoDetailFromJson(videoDetailToJson(detail));
    // Comparing through the writer limits the check to what is written; versions is taken out
    // because it does not come back.
    const stored = (d: VideoDetailModel) => {
      const json = videoDetailToJson(d) as Record<string, unknown>;
      delete json.versions;
      return json;
    };
    expect(stored(again)).toEqual(stored(detail));
    expect(again.versions).toEqual([]);
    expect(again.sourceCodes).toEqual([]);
    expect(again.maxEpisodeCount).toBe(0);
    expect(again.rel_vod.map(vodItemToJson)).toEqual(detail.rel_vod.map(vodItemToJson));
    expect(again.rel_vod[0]?.class).toBe('c');
  });

  it('writes an absent tmdb_id as null, which reads back as absent', () => {
    const json = videoDetailToJson(videoDetailFromJson({}));
    expect(json.tmdb_id).toBeNull();
    expect(videoDetailFromJson(json).tmdb_id).toBeNull();
  });
});

describe('emptyVideoDetail', () => {
  it('has is_parser 0 and the "0.0" scores', () => {
    const empty = emptyVideoDetail();
    expect(empty).toMatchObject({
      is_parser: 0,
      score: '0.0',
      douban_score: '0.0',
      name: '',
      id: 0,
    });
    expect(empty.tmdb_id).toBeNull();
    expect(empty.tj).toEqual([]);
    expect(empty.un_player.size).toBe(0);
  });

  it('shows id, name, year and play_from', () => {
    // play_from shows in lower case because the reader has already converted it: "M3U8" becomes
    // "m3u8".
    const detail = videoDetailFromJson({ id: 5, name: 'Name', year: '2020', play_from: 'M3U8' });
    expect(String(detail)).toBe('VideoDetailModel(id: 5,Name,2020,m3u8 ... )');
  });
});

describe('VideoDetailModel.copy', () => {
  it('is a new record with every field, sharing lists, maps and nested records', () => {
    const original = emptyVideoDetail();
    Object.assign(original, { id: 7, name: 'A' });
    original.sourceCodes.push('x');
    original.maxEpisodeCount = 3;
    const copied = original.copy();
    expect(copied).not.toBe(original);
    expect(copied).toBeInstanceOf(VideoDetailModel);
    expect({ ...copied }).toEqual({ ...original });
    // toBe tests identity: the copy is shallow, so a push to copied.sourceCodes would also change
    // original.
    expect(copied.sourceCodes).toBe(original.sourceCodes);
    expect(copied.episodesBySource).toBe(original.episodesBySource);
    expect(copied.tj).toBe(original.tj);
  });
});
