// The keyword search of the seeded catalogue and its shelf: names, directors, actors and classes,
// or only the field a "type" names; the category lists' filters (a top category "pid" with its
// children, a sub-category "id", "year", "area", "lang"); ordered by the "orderBy" field and
// "sort" (descending unless "asc"), paged by "page" and "limit", each a number or its text.

import { fail, type ApiCall, type Envelope } from './api';
import type { RefServer } from './server';
import type { JsonMap } from '../src/core/values/json_value';
import { titleLanguage } from './shelf';

const MAX_LIMIT = 100;
const SEARCHED_FIELDS = ['name', 'director', 'actor', 'class'] as const;
type SearchedField = (typeof SEARCHED_FIELDS)[number];

function positiveInt(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 1 ? number : null;
}

function fieldsOf(type: unknown): readonly SearchedField[] {
  return type === 'director' || type === 'actor' || type === 'class' ? [type] : SEARCHED_FIELDS;
}

/** "vod_hits_week" orders by "hits_week"; a field the entries lack keeps the id order. */
function orderKey(orderBy: unknown): string {
  return typeof orderBy === 'string' ? orderBy.replace(/^vod_/, '') : 'id';
}

// Scores are decimal texts: they order as numbers.
const asNumber = (value: unknown): number | null =>
  typeof value === 'number'
    ? value
    : typeof value === 'string' && value !== '' && Number.isFinite(Number(value))
      ? Number(value)
      : null;

function compareBy(key: string, descending: boolean) {
  return (a: Record<string, unknown>, b: Record<string, unknown>): number => {
    const left = asNumber(a[key]);
    const right = asNumber(b[key]);
    const order =
      left !== null && right !== null
        ? left - right
        : String(a[key] ?? '').localeCompare(String(b[key] ?? ''));
    return (descending ? -order : order) || Number(a['id']) - Number(b['id']);
  };
}

const FILTERED_FIELDS = ['year', 'area', 'lang'] as const;

/**
 * The test of the category filters in a request: "pid" takes a top category and its children,
 * "id" one category; a filter that is not a text or number is refused with its message.
 */
function categoryFilter(data: JsonMap): ((item: JsonMap) => boolean) | string {
  const wanted = new Map<string, string>();
  for (const name of ['pid', 'id', ...FILTERED_FIELDS]) {
    const value = data[name];
    if (value === undefined || value === '') continue;
    if (typeof value !== 'string' && typeof value !== 'number') return `${name} must be a text`;
    wanted.set(name, String(value));
  }
  for (const name of ['pid', 'id']) {
    if (wanted.has(name) && positiveInt(wanted.get(name)) === null && wanted.get(name) !== '0') {
      return `${name} must be a category id`;
    }
  }
  const pid = wanted.get('pid');
  const id = wanted.get('id');
  return (item) =>
    (pid === undefined || String(item['pid']) === pid || String(item['tid']) === pid) &&
    (id === undefined || String(item['tid']) === id) &&
    FILTERED_FIELDS.every(
      (name) =>
        !wanted.has(name) ||
        (name === 'lang' ? titleLanguage(item) : String(item[name])) === wanted.get(name),
    );
}

export class SearchSide {
  constructor(private readonly server: RefServer) {}

  install(): void {
    this.server.api.define('/vod/search', 'vodSearch', (call) => this.search(call));
  }

  private search(call: ApiCall): Envelope {
    const { kw, type, orderBy, sort } = call.data;
    const page = positiveInt(call.data['page']) ?? 1;
    const limit = positiveInt(call.data['limit']);
    if (typeof kw !== 'string') return fail(400, 'kw required');
    if (limit === null || limit > MAX_LIMIT) return fail(400, `limit must be 1 to ${MAX_LIMIT}`);
    const categories = categoryFilter(call.data);
    if (typeof categories === 'string') return fail(400, categories);
    const needle = kw.trim().toLowerCase();
    const fields = fieldsOf(type);
    const { items, shelf } = this.server.startup.catalogue;
    const found = [...items, ...shelf]
      .filter((item) => fields.some((field) => String(item[field]).toLowerCase().includes(needle)))
      .filter(categories)
      .sort(compareBy(orderKey(orderBy), sort !== 'asc'));
    return {
      code: 0,
      msg: '成功',
      type: 'vodSearch',
      kw,
      page: `${page}`,
      limit: `${limit}`,
      page_count: Math.ceil(found.length / limit),
      total_count: found.length,
      data: found.slice((page - 1) * limit, page * limit),
    };
  }
}
