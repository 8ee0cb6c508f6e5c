/*
 * Checks that categories and their configuration are read strictly, written back and compared as
 * intended. Filter lists are derived from the JSON text in type_extend, so the tests cover both
 * the derived lists and the text that is kept. The configuration cases share a `config` factory
 * that builds fresh objects on each call, which the identity comparison depends on.
 */
import { describe, expect, it } from 'vitest';
import {
  CategoryConfig,
  categoryById,
  categoryItemFromJson,
  categoryItemToJson,
  newCategoryItem,
} from './catalogue';
import { parseJsonText } from '../core/values/json_text';
import { JsonReadError } from '../core/values/json_value';

/**
 * The doubled comma and the leading space are deliberate: empty parts are dropped, but the rest is
 * not trimmed.
 */
const typeExtend = JSON.stringify({
  class: '古装,,剧情',
  area: '',
  lang: ' 国语,粤语',
  year: '2024',
});

describe('categoryItemFromJson', () => {
  it('derives the filter lists from type_extend', () => {
    const item = categoryItemFromJson({ id: 2, pid: 1, name: '电视剧', type_extend: typeExtend });
    expect(item.classList).toEqual(['古装', '剧情']);
    expect(item.areaList).toEqual([]);
    expect(item.langList).toEqual([' 国语', '粤语']);
    expect(item.yearList).toEqual(['2024']);
    // `star` is missing and `area` is empty, yet both end the same way: splitting '' gives [''],
    // and the filter removes that part.
    expect(item.starList).toEqual([]);
    expect(item.typeExtend).toBe(typeExtend);
  });

  it.each(['not json', '[1,2]', '', '{"class":'])(
    'gives empty lists for type_extend %j',
    (text) => {
      const item = categoryItemFromJson({ type_extend: text });
      expect(item.classList).toEqual([]);
      expect(item.versionList).toEqual([]);
      // The received text survives even when it cannot be parsed.
      expect(item.typeExtend).toBe(text);
    },
  );

  // The last row is valid JSON of an object, so it gets past the empty-map fallback and fails when
  // `year` is read as a text.
  it.each([
    { type_extend: {} },
    { id: '2' },
    { pid: 1.5 },
    { name: 3 },
    { type_extend: '{"year":2024}' },
  ])('fails on %j', (map) => {
    expect(() => categoryItemFromJson(map)).toThrow(JsonReadError);
  });

  it('reads its own map back with the same values and lists', () => {
    const item = categoryItemFromJson({ id: 2, pid: 1, name: '电视剧', type_extend: typeExtend });
    const again = categoryItemFromJson(categoryItemToJson(item));
    // toEqual also compares the filter lists, which `equals` ignores.
    expect(again).toEqual(item);
    expect(again.equals(item)).toBe(true);
    expect(again.hashCode()).toBe(item.hashCode());
  });

  it('shows the standard text form', () => {
    expect(String(newCategoryItem(3, 1, 'Drama', null))).toBe(
      'CategoryItem(id: 3, pid: 1, name: Drama, typeExtend: null)',
    );
  });
});

describe('CategoryConfig', () => {
  // A JavaScript object moves keys like "1" and "2" ahead of "movie", so the mixed order has to be
  // spliced into the finished text.
  const config = () =>
    CategoryConfig.fromJson(
      parseJsonText(
        JSON.stringify({
          msg: 'ok',
          types: [{ any: 1 }],
          data: [
            { id: 1, pid: 0, name: '电影' },
            { id: 2, pid: 0, name: '电视剧' },
            { id: 1, pid: 0, name: '重复' },
          ],
          years: ['2024', '2023'],
          categoriesName: { movie: '电影' },
        }).replace('{"movie":"电影"}', '{"movie":"电影","2":"二","1":"一"}'),
      ) as never,
    );

  it('finds the first category with an id, else a placeholder', () => {
    // Two categories have id 1, and the earlier one wins over '重复'.
    expect(categoryById(config(), 1).name).toBe('电影');
    expect(categoryById(config(), 9)).toMatchObject({ id: 0, pid: 0, name: '', typeExtend: '' });
    expect(categoryById(CategoryConfig.fromJson({}), 1).name).toBe('');
  });

  it('keeps categoriesName in source order and writes 13 keys', () => {
    const read = config();
    // A plain object would list 1, 2, movie; the Map keeps the order of the text.
    expect([...read.categoriesName.keys()]).toEqual(['movie', '2', '1']);
    const json = read.toJson();
    expect(Object.keys(json)).toEqual([
      'msg',
      'types',
      'data',
      'idMapName',
      'idMapPid',
      'pidContainId',
      'categories',
      'categoriesName',
      'years',
      'area',
      'tags',
      'sorts',
      'langs',
    ]);
    const again = CategoryConfig.fromJson(json);
    // The duplicate id is kept in the list; it matters just for lookups.
    expect(again.data.map((item) => item.name)).toEqual(['电影', '电视剧', '重复']);
    expect(again.years).toEqual(['2024', '2023']);
  });

  it.each([
    { categoriesName: { a: 1 } },
    { msg: 1 },
    { years: 'x' },
    { data: [1] },
    { categoriesName: [] },
  ])('fails on %j', (map) => {
    expect(() => CategoryConfig.fromJson(map)).toThrow(JsonReadError);
  });

  it('compares its lists by identity', () => {
    const read = config();
    expect(read.equals(read)).toBe(true);
    // The second config has equal contents but newly built lists, so it counts as different.
    expect(read.equals(config())).toBe(false);
    expect(String(read)).toMatch(
      /^CategoryConfig\(msg: ok, types: \[\{any: 1\}\], data: \[CategoryItem\(id: 1,/,
    );
  });
});
