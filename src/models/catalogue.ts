// The category configuration of the system-init record ("categorys") and its categories,
// whose filter values arrive as a JSON text inside the JSON reply.

import { JsonReader, expectMap } from '../core/values/json_reader';
import { jsonEntries, jsonObjectFrom, parseJsonText } from '../core/values/json_text';
import { type JsonMap, isJsonMap, wrongKind } from '../core/values/json_value';
import { type ValueObject, ValueClass, Fields } from '../core/values/value_class';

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

const CATEGORY_ITEM = new ValueClass<CategoryItem>({
  name: 'CategoryItem',
  compared: ['id', 'pid', 'name', 'typeExtend'],
});

/** One catalogue category; equal to another with the same id, pid, name and typeExtend. */
export class CategoryItem extends Fields<CategoryItemFields>() implements ValueObject {
  equals(other: unknown): boolean {
    return CATEGORY_ITEM.equals(this, other);
  }

  hashCode(): number {
    return CATEGORY_ITEM.hashCode(this);
  }

  override toString(): string {
    return CATEGORY_ITEM.text(this);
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

const CATEGORY_CONFIG = new ValueClass<CategoryConfig>({
  name: 'CategoryConfig',
  compared: [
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
  ],
});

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
    return CATEGORY_CONFIG.equals(this, other);
  }

  hashCode(): number {
    return CATEGORY_CONFIG.hashCode(this);
  }

  override toString(): string {
    return CATEGORY_CONFIG.text(this);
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
