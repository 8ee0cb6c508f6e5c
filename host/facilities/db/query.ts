import { badArgs } from '../args';

// Filters and sort orders from the page (a small JSON tree) turned into SQL over the JSONB column
// `value` and the column `key`. Field paths are checked segment by segment and bound as
// parameters, like every value: no text from the page ever becomes part of the SQL itself.
//
// Comparisons follow a document database: a filter value only matches a field of the same JSON
// type (the number 5 never equals the text "5", true never equals 1), numbers compare by value and
// texts by code point (BINARY on UTF-8). Sorting ranks missing and null first (ascending), then
// false, true, numbers, texts, and lists and objects last; the record key breaks ties.

/** A record key: an integer and a text are different keys (5 is not "5"). */
export type RecordKey = number | string;

export interface SqlPart {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/** The field name that addresses the record's key instead of a field of its value. */
const keyField = '$key';

const segmentPattern = /^[A-Za-z0-9_]{1,100}$/;
const maxSegments = 16;
const maxSortOrders = 16;
const maxDepth = 32;
/** SQLite parses a chain of AND or OR as nested expressions, which it bounds at 1000. */
const maxNodes = 500;
const maxParams = 30_000;

type Scalar = string | number | boolean | null;
type Comparison = 'eq' | 'ne' | 'gt' | 'ge' | 'lt' | 'le';
const orderOperators: Readonly<Record<string, string>> = { gt: '>', ge: '>=', lt: '<', le: '<=' };

/** Binds integers as SQLite INTEGER (better-sqlite3 binds every JS number as REAL). */
export function sqlValue(value: string | number): string | number | bigint {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

export function checkKey(value: unknown, name = 'key'): RecordKey {
  if (typeof value === 'string' || Number.isSafeInteger(value)) return value as RecordKey;
  throw badArgs(`${name} must be an integer or a text`);
}

export function compileFilter(filter: unknown): SqlPart {
  const params: unknown[] = [];
  const nodes = { count: 0 };
  const sql = filterSql(filter, params, 0, nodes);
  if (params.length > maxParams || nodes.count > maxNodes) throw badArgs('the filter is too large');
  return { sql, params };
}

export function compileSort(sort: unknown): SqlPart {
  if (sort === undefined || sort === null) return { sql: 'key', params: [] };
  if (!Array.isArray(sort) || sort.length > maxSortOrders) {
    throw badArgs('sort must be a short list of sort orders');
  }
  const terms: string[] = [];
  const params: unknown[] = [];
  for (const order of sort as unknown[]) {
    const { field, ascending } = (order ?? {}) as { field?: unknown; ascending?: unknown };
    if (typeof ascending !== 'boolean') throw badArgs('a sort order needs ascending true or false');
    const direction = ascending ? 'ASC' : 'DESC';
    const target = fieldTarget(field);
    if (target === undefined) {
      terms.push(`key ${direction}`);
    } else {
      terms.push(`${rankSql} ${direction}`, `json_extract(value, ?) COLLATE BINARY ${direction}`);
      params.push(target, target);
    }
  }
  terms.push('key');
  return { sql: terms.join(', '), params };
}

const typeSql = "coalesce(json_type(value, ?), 'null')";
const rankSql = `CASE ${typeSql} WHEN 'null' THEN 0 WHEN 'false' THEN 1 WHEN 'true' THEN 2 WHEN 'integer' THEN 3 WHEN 'real' THEN 3 WHEN 'text' THEN 4 ELSE 5 END`;

// Every piece below yields 0 or 1, never NULL, so NOT and the compound filters stay two-valued.
function filterSql(
  node: unknown,
  params: unknown[],
  depth: number,
  nodes: { count: number },
): string {
  if (depth > maxDepth) throw badArgs('the filter is nested too deeply');
  nodes.count++;
  if (typeof node !== 'object' || node === null || Array.isArray(node)) {
    throw badArgs('a filter must be an object');
  }
  const f = node as Record<string, unknown>;
  switch (f.op) {
    case 'and':
    case 'or': {
      if (!Array.isArray(f.filters)) throw badArgs(`${f.op} needs a list of filters`);
      if (f.filters.length === 0) return f.op === 'and' ? '1' : '0';
      const joined = (f.filters as unknown[]).map((child) =>
        filterSql(child, params, depth + 1, nodes),
      );
      return `(${joined.join(f.op === 'and' ? ' AND ' : ' OR ')})`;
    }
    case 'not':
      return `(NOT ${filterSql(f.filter, params, depth + 1, nodes)})`;
    case 'eq':
    case 'ne':
    case 'gt':
    case 'ge':
    case 'lt':
    case 'le':
      return comparisonSql(f.op, fieldTarget(f.field), scalar(f.value), params);
    case 'in': {
      if (!Array.isArray(f.values)) throw badArgs('in needs a list of values');
      return inSql(fieldTarget(f.field), (f.values as unknown[]).map(scalar), params);
    }
    case 'null':
    case 'notNull': {
      const target = fieldTarget(f.field);
      // A record key is never null.
      if (target === undefined) return f.op === 'null' ? '0' : '1';
      params.push(target);
      return `(${typeSql} ${f.op === 'null' ? '=' : '<>'} 'null')`;
    }
    default:
      throw badArgs(`unknown filter ${JSON.stringify(f.op)}`);
  }
}

function comparisonSql(
  op: Comparison,
  target: string | undefined,
  value: Scalar,
  params: unknown[],
): string {
  if (op === 'ne') return `(NOT ${comparisonSql('eq', target, value, params)})`;
  const operator = op === 'eq' ? '=' : orderOperators[op];
  if (op !== 'eq' && typeof value !== 'string' && typeof value !== 'number') {
    throw badArgs(`${op} compares with a number or a text`);
  }
  if (target === undefined) {
    if (value === null || typeof value === 'boolean') return '0';
    params.push(sqlValue(value));
    // SQLite orders every number before every text, so order comparisons check the kind first.
    if (op === 'eq') return `(key = ?)`;
    return `(typeof(key) ${typeGuard(value)} AND key ${operator} ?)`;
  }
  if (value === null) {
    params.push(target);
    return `(${typeSql} = 'null')`;
  }
  if (typeof value === 'boolean') {
    params.push(target);
    return `(${typeSql} = '${value ? 'true' : 'false'}')`;
  }
  params.push(target, target, sqlValue(value));
  return `(${typeSql} ${typeGuard(value)} AND json_extract(value, ?) ${operator} ?)`;
}

function inSql(target: string | undefined, values: Scalar[], params: unknown[]): string {
  if (target === undefined) {
    const keys = values.filter(
      (v): v is string | number => typeof v === 'string' || typeof v === 'number',
    );
    if (keys.length === 0) return '0';
    params.push(...keys.map(sqlValue));
    return `(key IN (${keys.map(() => '?').join(', ')}))`;
  }
  const alternatives: string[] = [];
  for (const kind of ['string', 'number'] as const) {
    const group = values.filter((v): v is string | number => typeof v === kind);
    if (group.length === 0) continue;
    params.push(target, target, ...group.map(sqlValue));
    alternatives.push(
      `(${typeSql} ${typeGuard(group[0]!)} AND json_extract(value, ?) IN (${group.map(() => '?').join(', ')}))`,
    );
  }
  for (const value of new Set(values.filter((v) => v === null || typeof v === 'boolean'))) {
    alternatives.push(comparisonSql('eq', target, value, params));
  }
  return alternatives.length === 0 ? '0' : `(${alternatives.join(' OR ')})`;
}

function typeGuard(value: string | number): string {
  return typeof value === 'string' ? "= 'text'" : "IN ('integer', 'real')";
}

function scalar(value: unknown): Scalar {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw badArgs('a filter compares with a text, a number, a boolean or null');
}

/** The JSON path of a field ("state.status" -> $."state"."status"), or undefined for the key. */
function fieldTarget(field: unknown): string | undefined {
  if (field === keyField) return undefined;
  if (typeof field !== 'string') throw badArgs('a field must be a text');
  const segments = field.split('.');
  if (segments.length > maxSegments || !segments.every((s) => segmentPattern.test(s))) {
    throw badArgs(`not a field path: ${JSON.stringify(field.slice(0, 200))}`);
  }
  return '$' + segments.map((s) => `."${s}"`).join('');
}
