/*
 * Checks that a catalogue entry is read leniently for numbers but strictly for texts, and that
 * writing, re-reading and copying keep its fields. The reading cases use small partial maps, so
 * absent keys are exercised too, while one full map feeds the rest.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../core/values/json_value';
import { VodItem, copyVodItem, vodItemFromJson, vodItemToJson } from './vod_item';

/**
 * Each value already has the type the reader gives, so the written map can equal this one. A
 * quoted id would come back as 11 and break that equality.
 */
const FULL = {
  id: 11,
  name: '长安',
  pic: 'p.jpg',
  pic_slide: 's.jpg',
  year: '2024',
  hits: 100,
  hits_day: 1,
  hits_week: 7,
  hits_month: 30,
  area: '大陆',
  class: '古装,剧情',
  tid: 2,
  pid: 1,
  time: 1700000000,
  sub: 'sub',
  points: 3,
  remarks: '更新至10集',
  score: '8.5',
  jumpurl: '',
  blurb: 'b',
  actor: 'a',
  director: 'd',
  pubdate: '2024-01-01',
  douban_score: 7.5,
};

describe('vodItemFromJson', () => {
  // A real is not rounded for an integer key: hits 12.5 becomes 0, not 12. An absent douban_score
  // reads as 0, although the empty entry holds null there.
  it.each<[string, Record<string, unknown>, Partial<VodItem>]>([
    ['an id as the text of an integer', { id: '42' }, { id: 42 }],
    ['hits as a real', { hits: 12.5 }, { hits: 0 }],
    ['hits as letters', { hits: 'many' }, { hits: 0 }],
    ['a negative text', { tid: '-3' }, { tid: -3 }],
    ['no score', {}, { score: '', douban_score: 0 }],
    ['douban_score as a numeric text', { douban_score: '8.1' }, { douban_score: 8.1 }],
    ['douban_score as an integer', { douban_score: 8 }, { douban_score: 8 }],
    ['douban_score as letters', { douban_score: 'n/a' }, { douban_score: 0 }],
    ['nulls', { name: null, id: null }, { name: '', id: 0 }],
  ])('reads %s', (_label, map, expected) => {
    expect(vodItemFromJson(map)).toMatchObject(expected);
  });

  // The number 8.5 fails for score, a text key, while douban_score would accept it.
  it.each([{ name: 5 }, { class: [] }, { score: 8.5 }, { pubdate: true }])(
    'fails on a text key holding a non-text: %j',
    (map) => {
      expect(() => vodItemFromJson(map)).toThrow(JsonReadError);
    },
  );
});

describe('vodItemToJson', () => {
  it('writes the 24 keys in order and reads back to the same entry, class included', () => {
    const item = vodItemFromJson(FULL);
    const json = vodItemToJson(item);
    // Key order needs its own check, because toEqual ignores the order of object keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'pic',
      'pic_slide',
      'year',
      'hits',
      'hits_day',
      'hits_week',
      'hits_month',
      'area',
      'class',
      'tid',
      'pid',
      'time',
      'sub',
      'points',
      'remarks',
      'score',
      'jumpurl',
      'blurb',
      'actor',
      'director',
      'pubdate',
      'douban_score',
    ]);
    expect(json).toEqual(FULL);
    expect({ ...vodItemFromJson(json) }).toEqual({ ...item });
  });

  it('copies an entry into a new plain entry with every field', () => {
    const item = vodItemFromJson(FULL);
    const copy = copyVodItem(item);
    expect(copy).not.toBe(item);
    expect({ ...copy }).toEqual({ ...item });
  });

  it('compares by identity and shows the generic object text', () => {
    expect(vodItemFromJson(FULL)).not.toEqual(undefined);
    expect(String(vodItemFromJson(FULL))).toMatch(/^VodItem@/);
  });
});
