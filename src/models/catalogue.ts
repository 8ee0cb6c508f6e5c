// The category configuration of the system-init record ("categorys") and its categories,
// whose filter values arrive as a JSON text inside the JSON reply.

import { JsonReader, expectMap } from './json_reader';
import { jsonEntries, jsonObjectFrom, parseJsonText } from './json_text';
import { type JsonMap, isJsonMap, wrongKind } from './json_value';
import { type ValueObject, sameClass, standardForm, xorHash, Fields } from './value_class';

export interface CategoryItemFields {
  id: number;
  /** The parent category's id; 0 for a top-level category. */
  pid: number;
  name: string;
  /** The JSON text of the filter values, kept as received. */
  typeExtend: string | null;
  classList: string[];
  areaList: string[];
  langList: string[];
  yearList: string[];
  starList: string[];
  directorList: string[];
  stateList: string[];
  versionList: string[];
}

const FILTER_KEYS = [
  'class',
  'area',
  'lang',
  'year',
  'star',
  'director',
  'state',
  'version',
] as const;

/** One catalogue category; equal to another with the same id, pid, name and typeExtend. */
export class CategoryItem extends Fields<CategoryItemFields>() implements ValueObject {
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!sameClass(this, other)) return false;
    const that = other as CategoryItem;
    return (
      that.id === this.id &&
      that.pid === this.pid &&
      that.name === this.name &&
      that.typeExtend === this.typeExtend
    );
  }

  hashCode(): number {
    return xorHash(this.id, this.pid, this.name, this.typeExtend);
  }

  override toString(): string {
    return standardForm('CategoryItem', [
      ['id', this.id],
      ['pid', this.pid],
      ['name', this.name],
      ['typeExtend', this.typeExtend],
    ]);
  }
}

/** A category with the given values and no filter values. */
export function newCategoryItem(id: number, pid: number, name: string, typeExtend: string | null) {
  return new CategoryItem({
    id,
    pid,
    name,
    typeExtend,
    classList: [],
    areaList: [],
    langList: [],
    yearList: [],
    starList: [],
    directorList: [],
    stateList: [],
    versionList: [],
  });
}

function filterMap(typeExtend: string): JsonMap {
  if (typeExtend === '') return {};
  try {
    const value = parseJsonText(typeExtend);
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Reads a category strictly; the eight filter lists come from the object in type_extend, each
 * a text split at "," with empty parts dropped. A type_extend that is not JSON of an object
 * gives empty lists; a filter value that is not a text fails the read.
 */
export function categoryItemFromJson(map: JsonMap): CategoryItem {
  const r = new JsonReader('CategoryItem', map);
  const typeExtend = r.text('type_extend');
  const filters = new JsonReader('CategoryItem.type_extend', filterMap(typeExtend));
  const [classList, areaList, langList, yearList, starList, directorList, stateList, versionList] =
    FILTER_KEYS.map((key) =>
      filters
        .text(key)
        .split(',')
        .filter((part) => part !== ''),
    ) as [string[], string[], string[], string[], string[], string[], string[], string[]];
  return new CategoryItem({
    id: r.int('id'),
    pid: r.int('pid'),
    name: r.text('name'),
    typeExtend,
    classList,
    areaList,
    langList,
    yearList,
    starList,
    directorList,
    stateList,
    versionList,
  });
}

/** {id, pid, name, type_extend}: the filter lists are rebuilt from type_extend when read. */
export function categoryItemToJson(item: CategoryItem): JsonMap {
  return { id: item.id, pid: item.pid, name: item.name, type_extend: item.typeExtend };
}

export interface CategoryConfigFields {
  msg: string;
  types: unknown[];
  data: CategoryItem[];
  idMapName: unknown[];
  idMapPid: unknown[];
  pidContainId: unknown[];
  categories: string[];
  categoriesName: Map<string, string>;
  /** Global filter values. */
  years: string[];
  area: string[];
  tags: string[];
  sorts: string[];
  langs: string[];
}

/** The category configuration; its lists and map compare by identity. */
export class CategoryConfig extends Fields<CategoryConfigFields>() implements ValueObject {
  static fromJson(map: JsonMap): CategoryConfig {
    const r = new JsonReader('CategoryConfig', map);
    // Lists of texts take their elements as they come.
    const texts = (key: string) => r.rawList(key) as string[];
    return new CategoryConfig({
      msg: r.text('msg'),
      types: r.rawList('types'),
      data: r.list('data', categoryItemFromJson),
      idMapName: r.rawList('idMapName'),
      idMapPid: r.rawList('idMapPid'),
      pidContainId: r.rawList('pidContainId'),
      categories: texts('categories'),
      categoriesName: readTextMap(r, 'categoriesName'),
      years: texts('years'),
      area: texts('area'),
      tags: texts('tags'),
      sorts: texts('sorts'),
      langs: texts('langs'),
    });
  }

  /** The 13 keys in table order; the categories written with `categoryItemToJson`. */
  toJson(): JsonMap {
    return {
      msg: this.msg,
      types: this.types,
      data: this.data.map(categoryItemToJson),
      idMapName: this.idMapName,
      idMapPid: this.idMapPid,
      pidContainId: this.pidContainId,
      categories: this.categories,
      categoriesName: jsonObjectFrom(this.categoriesName),
      years: this.years,
      area: this.area,
      tags: this.tags,
      sorts: this.sorts,
      langs: this.langs,
    };
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!sameClass(this, other)) return false;
    const theirs = (other as CategoryConfig).fieldValues();
    return this.fieldValues().every((value, i) => value === theirs[i]);
  }

  hashCode(): number {
    return xorHash(...this.fieldValues());
  }

  override toString(): string {
    return standardForm('CategoryConfig', [
      ['msg', this.msg],
      ['types', this.types],
      ['data', this.data],
      ['idMapName', this.idMapName],
      ['idMapPid', this.idMapPid],
      ['pidContainId', this.pidContainId],
      ['categories', this.categories],
      ['categoriesName', this.categoriesName],
      ['years', this.years],
      ['area', this.area],
      ['tags', this.tags],
      ['sorts', this.sorts],
      ['langs', this.langs],
    ]);
  }

  private fieldValues(): unknown[] {
    return [
      this.msg,
      this.types,
      this.data,
      this.idMapName,
      this.idMapPid,
      this.pidContainId,
      this.categories,
      this.categoriesName,
      this.years,
      this.area,
      this.tags,
      this.sorts,
      this.langs,
    ];
  }
}

function readTextMap(r: JsonReader, key: string): Map<string, string> {
  const value = r.get(key);
  if (value === undefined) return new Map();
  const map = expectMap(r.record, key, value);
  const entries = jsonEntries(map);
  for (const [name, text] of entries) {
    if (typeof text !== 'string') throw wrongKind(r.record, `${key}.${name}`, 'a text', text);
  }
  return new Map(entries as [string, string][]);
}

/** The first category with the id, or a placeholder without name or filter values. */
export function categoryById(config: CategoryConfig, id: number): CategoryItem {
  return config.data.find((item) => item.id === id) ?? newCategoryItem(0, 0, '', '');
}
