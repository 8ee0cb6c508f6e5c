import { bridge } from './bridge';

/** A record key: the integer 5 and the text "5" are different keys. */
export type DbKey = number | string;
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
type Scalar = string | number | boolean | null;

/** Field names are dotted paths into the value ("state.status"); `Field.key` is the record key. */
export const Field = { key: '$key' } as const;

export type Filter =
  | { op: 'eq' | 'ne'; field: string; value: Scalar }
  | { op: 'gt' | 'ge' | 'lt' | 'le'; field: string; value: string | number }
  | { op: 'in'; field: string; values: Scalar[] }
  | { op: 'null' | 'notNull'; field: string }
  | { op: 'and' | 'or'; filters: Filter[] }
  | { op: 'not'; filter: Filter };

/**
 * Filters compare like a document database: a value matches fields of its own JSON type only,
 * numbers by value, texts by code point. A missing field is null; `notEquals` matches it.
 */
export const Filter = {
  equals: (field: string, value: Scalar): Filter => ({ op: 'eq', field, value }),
  notEquals: (field: string, value: Scalar): Filter => ({ op: 'ne', field, value }),
  greaterThan: (field: string, value: string | number): Filter => ({ op: 'gt', field, value }),
  greaterThanOrEquals: (field: string, value: string | number): Filter => ({
    op: 'ge',
    field,
    value,
  }),
  lessThan: (field: string, value: string | number): Filter => ({ op: 'lt', field, value }),
  lessThanOrEquals: (field: string, value: string | number): Filter => ({ op: 'le', field, value }),
  inList: (field: string, values: readonly Scalar[]): Filter => ({
    op: 'in',
    field,
    values: [...values],
  }),
  isNull: (field: string): Filter => ({ op: 'null', field }),
  notNull: (field: string): Filter => ({ op: 'notNull', field }),
  and: (...filters: Filter[]): Filter => ({ op: 'and', filters }),
  or: (...filters: Filter[]): Filter => ({ op: 'or', filters }),
  not: (filter: Filter): Filter => ({ op: 'not', filter }),
};

export interface SortOrder {
  readonly field: string;
  readonly ascending: boolean;
}

/** Ascending puts missing and null first, then false, true, numbers, texts, lists and objects. */
export function SortOrder(field: string, ascending = true): SortOrder {
  return { field, ascending };
}

export interface Finder {
  readonly filter?: Filter;
  readonly sort?: readonly SortOrder[];
  readonly limit?: number;
  readonly offset?: number;
}

export interface DbRecord<V = JsonValue> {
  readonly key: DbKey;
  readonly value: V;
}

/** One step of `Database.transaction`. */
export type DbOp = { readonly op: string; readonly store: string } & Readonly<
  Record<string, unknown>
>;

/** Builders of transaction steps; each answers what the method of the same name answers. */
export const DbOp = {
  put: (store: string, key: DbKey, value: JsonValue): DbOp => ({ op: 'put', store, key, value }),
  add: (store: string, value: JsonValue): DbOp => ({ op: 'add', store, value }),
  update: (store: string, key: DbKey, value: JsonValue): DbOp => ({
    op: 'update',
    store,
    key,
    value,
  }),
  get: (store: string, key: DbKey): DbOp => ({ op: 'get', store, key }),
  exists: (store: string, key: DbKey): DbOp => ({ op: 'exists', store, key }),
  delete: (store: string, key: DbKey): DbOp => ({ op: 'delete', store, key }),
  find: (store: string, finder: Finder = {}): DbOp => ({ op: 'find', store, ...finder }),
  count: (store: string, filter?: Filter): DbOp => ({ op: 'count', store, filter }),
  deleteWhere: (store: string, filter?: Filter): DbOp => ({ op: 'deleteWhere', store, filter }),
};

/** An open database file; every store operation is one call to the host. */
export class Database {
  constructor(readonly handle: number) {}

  /** Stores the value under the key, replacing any earlier one. Values are never null. */
  put(store: string, key: DbKey, value: JsonValue): Promise<DbKey> {
    return this.call('put', { store, key, value });
  }

  /** Stores the value under a new integer key (one above the greatest) and answers it. */
  add(store: string, value: JsonValue): Promise<number> {
    return this.call('add', { store, value });
  }

  /** Replaces the value of an existing record; false (and nothing stored) when there is none. */
  update(store: string, key: DbKey, value: JsonValue): Promise<boolean> {
    return this.call('update', { store, key, value });
  }

  get<V = JsonValue>(store: string, key: DbKey): Promise<V | null> {
    return this.call('get', { store, key });
  }

  getMany<V = JsonValue>(store: string, keys: readonly DbKey[]): Promise<Array<V | null>> {
    return this.call('getMany', { store, keys });
  }

  exists(store: string, key: DbKey): Promise<boolean> {
    return this.call('exists', { store, key });
  }

  /** False when there was no such record. */
  delete(store: string, key: DbKey): Promise<boolean> {
    return this.call('delete', { store, key });
  }

  /** Records in the finder's sort order, then key order (integers before texts). */
  find<V = JsonValue>(store: string, finder: Finder = {}): Promise<Array<DbRecord<V>>> {
    return this.call('find', { store, ...finder });
  }

  findFirst<V = JsonValue>(store: string, finder: Finder = {}): Promise<DbRecord<V> | null> {
    return this.call('findFirst', { store, ...finder });
  }

  count(store: string, filter?: Filter): Promise<number> {
    return this.call('count', { store, filter });
  }

  /** Deletes the records that match (all without a filter) and answers how many. */
  deleteWhere(store: string, filter?: Filter): Promise<number> {
    return this.call('deleteWhere', { store, filter });
  }

  /** Runs the steps atomically: when one fails, none of them is kept. Answers their results. */
  transaction(ops: readonly DbOp[]): Promise<unknown[]> {
    return this.call('transaction', { ops });
  }

  close(): Promise<void> {
    return this.call('close', {});
  }

  private call<T>(m: string, a: object): Promise<T> {
    return bridge().call<T>('db', m, { db: this.handle, ...a });
  }
}

export const db = {
  /** Opens (or makes) a database file in the data folder; the same file gives the same handle. */
  open: async (path: string) => new Database(await bridge().call<number>('db', 'open', { path })),
};
