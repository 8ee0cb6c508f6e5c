// The keyword search of the seeded catalogue: names, directors, actors and classes, or only the
// field a "type" names; ordered by the "orderBy" field and "sort", paged by "page" and "limit".

import { fail, type ApiCall, type Envelope } from './api';
import type { RefServer } from './server';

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

function compareBy(key: string, descending: boolean) {
  return (a: Record<string, unknown>, b: Record<string, unknown>): number => {
    const left = a[key];
    const right = b[key];
    const order =
      typeof left === 'number' && typeof right === 'number'
        ? left - right
        : String(left ?? '').localeCompare(String(right ?? ''));
    return (descending ? -order : order) || Number(a['id']) - Number(b['id']);
  };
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
    const needle = kw.trim().toLowerCase();
    const fields = fieldsOf(type);
    const found = this.server.startup.catalogue.items
      .filter((item) => fields.some((field) => String(item[field]).toLowerCase().includes(needle)))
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
