/*
 * Follows a history record through reading, writing and direct construction. A single rich
 * fixture, built afresh by record(), supplies most cases, while a table of one-key maps shows
 * which types are refused and which quietly become empty. Writing is checked by key order and by
 * reading the result back, where versions are the one expected loss. The last group covers records
 * built from arguments and their text forms.
 */
import { describe, expect, it } from 'vitest';
import { versionEntryKey } from '../core/settings';
import { opensslEncryptBase64 } from '../test_support/openssl';
import {
  HisEpsItem,
  type HistoryModel,
  historyFromMap,
  historyToJson,
  newHistoryModel,
} from './history';
import { JsonReadError } from '../core/values/json_value';
import { copyVodItem, vodItemToJson } from './vod_item';

/**
 * The 33 keys in the order they are written. The pieces are joined before the split, so each one
 * but the last needs its trailing space or two names would run together. Keys that historyToJson
 * sets again after the spread, such as id, keep their first position.
 */
const STORE_KEYS = (
  'id name pic pic_slide year hits hits_day hits_week hits_month area class tid pid time sub ' +
  'points remarks score jumpurl blurb actor director pubdate douban_score fj title seek sub_title ' +
  'total time_at extend source his_eps'
).split(' ');

/**
 * A function, so every test gets its own record and can change it freely. The last four keys hold
 * values on purpose: the reader never takes them, and the tests check that they leave no trace.
 * The v entry is encrypted with the key the reader uses, so it deciphers to one version.
 */
const record = () =>
  historyFromMap({
    id: 77,
    name: '归途',
    pic: 'p',
    tid: 2,
    hits: 5,
    fj: '3',
    seek: 95.5,
    sub_title: '第4集',
    total: 2700,
    time_at: '2024-05-01T08:00:00.000',
    extend: { any: ['thing'] },
    source: 'm3u8',
    actor: '演员',
    his_eps: [{ subtitle: '第4集', seek: 95, total: 2700, fj: 3, player_source: 'm3u8' }],
    v: [opensslEncryptBase64('{"n":"1.0","pl":1,"l":true,"t":true}', versionEntryKey)],
    title: 'ignored',
    area: 'ignored',
    class: 'ignored',
    douban_score: 9,
  });

describe('historyFromMap', () => {
  it('reads an empty map with the defaults', () => {
    const empty = historyFromMap({});
    expect(empty).toMatchObject({ id: 0, name: '', seek: 0, total: 0, extend: '', fj: '' });
    expect(empty.hisEps).toEqual([]);
    expect(empty.versions).toEqual([]);
    expect(empty.douban_score).toBeNull();
  });

  it('reads every field, ignoring written-only keys', () => {
    const history = record();
    expect(history).toMatchObject({
      id: 77,
      seek: 95.5,
      subTitle: '第4集',
      actor: '演员',
      area: '',
      class: '',
    });
    // The input held 9, but the constructor sets the score to null after spreading the catalogue
    // fields, just as it empties area and class.
    expect(history.douban_score).toBeNull();
    expect(history.hisEps[0]).toMatchObject({ fj: 3, playerSource: 'm3u8', seek: 95 });
    expect(history.versions[0]?.n).toBe('1.0');
  });

  // Three outcomes are mixed here: a mistyped scalar throws, a his_eps or v that is not a list
  // becomes empty, and a his_eps list is read strictly, so one bad entry fails the whole record. v
  // behaves differently: one bad element discards the good one beside it without throwing.
  it.each<[string, Record<string, unknown>, Partial<HistoryModel> | 'fails']>([
    ['seek as an integer', { seek: 30 }, { seek: 30 }],
    ['seek as numeric text', { seek: '30' }, 'fails'],
    ['id as text', { id: '77' }, 'fails'],
    ['total as a real', { total: 1.5 }, 'fails'],
    ['year as a number', { year: 2024 }, 'fails'],
    ['his_eps as an object', { his_eps: { fj: 1 } }, { hisEps: [] }],
    ['his_eps as text', { his_eps: 'x' }, { hisEps: [] }],
    ['his_eps holding a number', { his_eps: [1] }, 'fails'],
    ['his_eps with a mistyped entry', { his_eps: [{ seek: '1' }] }, 'fails'],
    ['v as an empty list', { v: [] }, { versions: [] }],
    ['v as text', { v: 'x' }, { versions: [] }],
    [
      'v with one bad element',
      { v: [opensslEncryptBase64('{}', versionEntryKey), 'bad'] },
      { versions: [] },
    ],
    ['extend as null', { extend: null }, { extend: '' }],
  ])('reads %s', (_label, map, expected) => {
    if (expected === 'fails') expect(() => historyFromMap(map)).toThrow(JsonReadError);
    else expect(historyFromMap(map)).toMatchObject(expected);
  });
});

describe('historyToJson', () => {
  it('writes the 33 keys in order, with the record id and a null douban score', () => {
    const json = historyToJson(record());
    // Array equality makes this a check of order and count, not just of presence.
    expect(Object.keys(json)).toEqual(STORE_KEYS);
    expect(json).toMatchObject({
      id: 77,
      title: '归途',
      douban_score: null,
      extend: { any: ['thing'] },
    });
    expect(json.his_eps).toEqual([
      { subtitle: '第4集', seek: 95, total: 2700, fj: 3, player_source: 'm3u8' },
    ]);
  });

  it('reads back every field except the versions', () => {
    const history = record();
    const again = historyFromMap(historyToJson(history));
    // The maps are compared instead of the records because the records differ in versions, which
    // the map does not carry: one before writing, none after.
    expect(historyToJson(again)).toEqual(historyToJson(history));
    expect(again.versions).toEqual([]);
    expect(history.versions).toHaveLength(1);
  });

  it('writes the record id as a catalogue entry too', () => {
    expect(vodItemToJson(record())).toMatchObject({ id: 77, douban_score: null });
    // The catalogue copy turns the null score into 0, while the writer in the line above keeps it
    // null.
    expect(copyVodItem(record())).toMatchObject({ id: 77, name: '归途', douban_score: 0 });
  });
});

describe('newHistoryModel', () => {
  it('builds a record with its own id and fixed catalogue fields', () => {
    const history = newHistoryModel({ id: 5, name: 'N', fj: '0', seek: 1.25, sub_title: 'E1' });
    expect(history).toMatchObject({
      id: 5,
      name: 'N',
      hits_day: 0,
      area: '',
      class: '',
      seek: 1.25,
    });
    expect(history.douban_score).toBeNull();
    expect(history.hisEps).toEqual([]);
    // The record keeps the array itself and writes it only when asked, so an entry pushed after
    // construction still reaches the map.
    history.hisEps.push(new HisEpsItem({ fj: 0 }));
    expect(historyToJson(history).his_eps).toHaveLength(1);
  });

  it('shows the generic object text first', () => {
    const history = newHistoryModel({ id: 1, fj: '2', seek: 30, total: 60, time_at: 't' });
    // seek prints as 30.0 since the record formats it as a real, whereas the episode entry below
    // prints its whole seconds as 1. The hex part varies by object, so it is matched by pattern.
    expect(String(history)).toMatch(
      /^HistoryModel\(HistoryModel@[0-9a-f]+, fj: 2, seek: 30\.0, subTitle: , total: 60, timeAt: t, extend: , versions: \[\]\)$/,
    );
    expect(
      String(new HisEpsItem({ subtitle: 's', seek: 1, total: 2, fj: 3, playerSource: 'x' })),
    ).toBe('HisEpsItem(subtitle: s, seek: 1, total: 2, fj: 3, playerSource: x)');
  });
});
