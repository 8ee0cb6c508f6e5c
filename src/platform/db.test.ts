/*
 * Runs the database facade against a real file in a temporary data folder, through the in-process
 * bridge. Most tests fill a store, call the facade and compare keys or whole records; where the
 * facade's types would forbid an input, the raw client sends it so that the host's own checks are
 * met. The find tests share one set of records whose fields mix numbers, texts, booleans, nulls
 * and gaps. The last group covers transactions, closing and re-opening, and files that may not be
 * opened.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import {
  db,
  DbOp,
  Field,
  Filter,
  SortOrder,
  type Database,
  type DbKey,
  type Finder,
  type JsonValue,
} from './db';

/**
 * Made by the test and handed to the bridge, so that the folder outlives a disposed bridge and
 * `reopen` finds the same file.
 */
let dataDir: string;
let bridge: InProcessBridge;
let database: Database;
const file = 'documents/my_database.db';

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'db-'));
  bridge = await openInProcessBridge({ dataDir });
  database = await db.open(file);
});
afterEach(async () => {
  // The bridge goes first, so the host is done with the file before its folder is removed.
  await bridge.dispose();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Stands for a restart of the host: the data must come back from the file. Both variables are
 * replaced, because the old handle belongs to the disposed bridge.
 */
async function reopen(): Promise<void> {
  await bridge.dispose();
  bridge = await openInProcessBridge({ dataDir });
  database = await db.open(file);
}

/**
 * Listed in the order the store answers without a sort: integer keys ascending, then text keys.
 * The tests that compare against this list rely on that. Key 3 and key '3' are different records,
 * as are the `vid` values '7' and 7; `n` appears as number, text, null and not at all, and the
 * last value has no fields.
 */
const records: Array<[DbKey, JsonValue]> = [
  [
    1,
    {
      name: 'alpha',
      n: 1,
      state: { status: 'completed', size: 10 },
      time_at: '2024-05-01T10:00:00.000',
    },
  ],
  [
    2,
    {
      name: 'beta',
      n: 2.5,
      state: { status: 'downloading' },
      time_at: '2024-05-03T08:00:00.000123',
    },
  ],
  [
    3,
    {
      name: 'gamma',
      n: -1,
      flag: true,
      state: { status: 'completed', size: 3 },
      time_at: '2024-05-02T23:59:59.999',
    },
  ],
  [10, { name: 'Ärger', n: '2', flag: false, state: null }],
  ['3', { name: 'text key', n: 3, tags: ['a'], vid: '7' }],
  ['x', { name: 'zeta', n: null, vid: 7 }],
  ['y', 'a scalar'],
];

async function seed(store = 'items'): Promise<void> {
  await database.transaction(records.map(([key, value]) => DbOp.put(store, key, value)));
}

/**
 * Keys alone identify the seeded records, which keeps the tables below short.
 */
const keysOf = async (finder: Finder) => (await database.find('items', finder)).map((r) => r.key);

describe('db find', () => {
  beforeEach(() => seed());

  // Expected keys follow three rules. Values of different kinds never match or compare: `n` equal
  // to 2 finds nothing, though key 10 holds the text '2'. A missing field counts as null, so 'y',
  // a plain text, matches `isNull('n')`. And `not` gives the full complement: `n` above 0 holds
  // for 1, 2 and '3', so its negation answers 3 (-1), 10 (a text), 'x' (null) and 'y' (missing).
  it.each<[string, Filter, DbKey[]]>([
    ['a text field', Filter.equals('name', 'alpha'), [1]],
    ['a real', Filter.equals('n', 2.5), [2]],
    ['a number, not its text', Filter.equals('n', 2), []],
    ['a text, not its number', Filter.equals('n', '2'), [10]],
    ['an integer key', Filter.equals(Field.key, 3), [3]],
    ['a text key', Filter.equals(Field.key, '3'), ['3']],
    ['a nested field', Filter.equals('state.status', 'completed'), [1, 3]],
    [
      'not equal, missing included',
      Filter.notEquals('state.status', 'completed'),
      [2, 10, '3', 'x', 'y'],
    ],
    ['true, not 1', Filter.equals('flag', true), [3]],
    ['false, not 0 or missing', Filter.equals('flag', false), [10]],
    ['null or missing', Filter.isNull('n'), ['x', 'y']],
    ['equals null', Filter.equals('n', null), ['x', 'y']],
    ['present and not null', Filter.notNull('state'), [1, 2, 3]],
    ['greater, numbers only', Filter.greaterThan('n', 1), [2, '3']],
    ['greater or equal', Filter.greaterThanOrEquals('n', 1), [1, 2, '3']],
    ['less', Filter.lessThan('n', 0), [3]],
    ['less or equal on a nested field', Filter.lessThanOrEquals('state.size', 3), [3]],
    ['texts by code point', Filter.greaterThanOrEquals('name', 'z'), [10, 'x']],
    ['texts less', Filter.lessThan('name', 'b'), [1]],
    ['in texts', Filter.inList('vid', ['7']), ['3']],
    ['in numbers', Filter.inList('vid', [7]), ['x']],
    ['in both', Filter.inList('vid', ['7', 7, 'none']), ['3', 'x']],
    ['in with null and true', Filter.inList('flag', [true, null]), [1, 2, 3, '3', 'x', 'y']],
    ['in keys', Filter.inList(Field.key, [1, '3', 99, 'y']), [1, '3', 'y']],
    ['in nothing', Filter.inList(Field.key, []), []],
    ['key greater, integers only', Filter.greaterThan(Field.key, 2), [3, 10]],
    ['key greater, texts only', Filter.greaterThan(Field.key, '3'), ['x', 'y']],
    ['key less, texts only', Filter.lessThan(Field.key, 'x'), ['3']],
    [
      'and',
      Filter.and(Filter.equals('state.status', 'completed'), Filter.greaterThan('state.size', 5)),
      [1],
    ],
    ['or', Filter.or(Filter.equals('flag', true), Filter.equals('flag', false)), [3, 10]],
    ['not', Filter.not(Filter.notNull('state')), [10, '3', 'x', 'y']],
    ['not of a missing field', Filter.not(Filter.greaterThan('n', 0)), [3, 10, 'x', 'y']],
    ['empty and', Filter.and(), [1, 2, 3, 10, '3', 'x', 'y']],
    ['empty or', Filter.or(), []],
    ['a value that looks like SQL', Filter.equals('name', "' OR '1'='1"), []],
  ])('filters by %s', async (_name, filter, expected) => {
    expect(await keysOf({ filter })).toEqual(expected);
    // Count must apply the filter just as find does, so one expected list serves both.
    expect(await database.count('items', filter)).toBe(expected.length);
  });

  // Ascending order puts null and missing first, then numbers, then texts: for `n` that is 'x' and
  // 'y', then -1, 1, 2.5, 3, then '2'. Descending reverses the values, but ties stay in key order,
  // so 'x' still precedes 'y'. With two fields, the four records without a status come first, by
  // name descending: 'Ärger' leads 'zeta' because Ä has the higher code point, and the nameless
  // 'y' is last.
  it.each<[string, Finder, DbKey[]]>([
    ['key order without a sort', {}, [1, 2, 3, 10, '3', 'x', 'y']],
    [
      'time_at descending, missing last',
      { sort: [SortOrder('time_at', false)] },
      [2, 3, 1, 10, '3', 'x', 'y'],
    ],
    [
      'time_at ascending, missing first',
      { sort: [SortOrder('time_at')] },
      [10, '3', 'x', 'y', 1, 3, 2],
    ],
    ['mixed kinds ascending', { sort: [SortOrder('n')] }, ['x', 'y', 3, 1, 2, '3', 10]],
    ['mixed kinds descending', { sort: [SortOrder('n', false)] }, [10, '3', 2, 1, 3, 'x', 'y']],
    ['booleans', { sort: [SortOrder('flag')] }, [1, 2, '3', 'x', 'y', 10, 3]],
    ['key descending', { sort: [SortOrder(Field.key, false)] }, ['y', 'x', '3', 10, 3, 2, 1]],
    [
      'two fields',
      { sort: [SortOrder('state.status'), SortOrder('name', false)] },
      [10, 'x', '3', 'y', 3, 1, 2],
    ],
    ['limit and offset', { sort: [SortOrder(Field.key)], limit: 2, offset: 1 }, [2, 3]],
    ['offset alone', { offset: 5 }, ['x', 'y']],
    ['limit zero', { limit: 0 }, []],
    [
      'filter, sort and limit',
      { filter: Filter.notNull('time_at'), sort: [SortOrder('time_at', false)], limit: 1 },
      [2],
    ],
  ])('sorts by %s', async (_name, finder, expected) => {
    expect(await keysOf(finder)).toEqual(expected);
  });

  it('answers records whole and the first match or null', async () => {
    expect(await database.find('items', { filter: Filter.equals(Field.key, 'x') })).toEqual([
      { key: 'x', value: { name: 'zeta', n: null, vid: 7 } },
    ]);
    expect(await database.findFirst('items', { sort: [SortOrder('time_at', false)] })).toEqual({
      key: 2,
      value: records[1]![1],
    });
    expect(await database.findFirst('items', { filter: Filter.equals('name', 'none') })).toBeNull();
    // A store that was never written reads as empty rather than failing.
    expect(await database.find('empty')).toEqual([]);
  });

  // Field names must be plain dotted paths, so quotes, spaces, `$` and empty segments are refused,
  // not escaped. Size is bounded too: 600 branches in one `or` is too wide, and 40 nested `not`s
  // around a single test is too deep.
  it.each<[string, Record<string, unknown>]>([
    ['a quote in a field', { filter: Filter.equals("name') OR 1=1 --", 'x') }],
    ['a quoted path in a field', { filter: Filter.equals('a"."b', 'x') }],
    ['a JSON path in a field', { filter: Filter.equals('$.name', 'x') }],
    ['an empty segment', { filter: Filter.equals('state..status', 'x') }],
    ['SQL in a sort field', { sort: [{ field: 'n; DROP TABLE records', ascending: true }] }],
    ['a sort without a direction', { sort: [{ field: 'n' }] }],
    ['an unknown filter', { filter: { op: 'regexp', field: 'name', value: '.*' } }],
    ['an object value', { filter: { op: 'eq', field: 'name', value: { a: 1 } } }],
    ['a boolean order', { filter: { op: 'gt', field: 'flag', value: true } }],
    ['a filter that is not an object', { filter: 'name = 1' }],
    ['a negative limit', { limit: -1 }],
    [
      'a filter too wide',
      { filter: Filter.or(...Array.from({ length: 600 }, () => Filter.isNull('n'))) },
    ],
    [
      'a filter too deep',
      {
        filter: Array.from({ length: 40 }).reduce<Filter>((f) => Filter.not(f), Filter.isNull('n')),
      },
    ],
  ])('refuses %s and stays intact', async (_name, finder) => {
    // Sent through the raw client because several of these finders do not fit the facade's types.
    const call = bridge.client.call('db', 'find', {
      db: database.handle,
      store: 'items',
      ...finder,
    });
    await expect(call).rejects.toMatchObject({ code: 'bad_args' });
    // Every seeded record is still there, so none of the SQL-like text took effect.
    expect(await database.count('items')).toBe(records.length);
  });
});

describe('db records', () => {
  it('keeps integer and text keys apart', async () => {
    await database.put('s', 5, { kind: 'int' });
    await database.put('s', '5', { kind: 'text' });
    expect(await database.get('s', 5)).toEqual({ kind: 'int' });
    expect(await database.get('s', '5')).toEqual({ kind: 'text' });
    expect(await database.delete('s', 5)).toBe(true);
    // A second delete finds nothing and answers false instead of failing.
    expect(await database.delete('s', 5)).toBe(false);
    // Answers keep the order of the keys asked for, with null in the place of an absent record.
    expect(await database.getMany('s', [5, '5'])).toEqual([null, { kind: 'text' }]);
    expect(await database.exists('s', '5')).toBe(true);
    expect(await database.exists('other store', '5')).toBe(false);
  });

  // Zero and false are here because a check for truthiness would take them for missing. The
  // `__proto__` case goes through `JSON.parse`, since in an object literal that key would set the
  // prototype instead of making a property.
  it.each<[string, JsonValue]>([
    ['an object with nesting and unicode', { a: { b: [1, 2.5, 'ü', null, true] }, '🎬': '' }],
    ['a list', [1, 'two', { three: 3 }]],
    ['a text', 'text'],
    ['a number', 0],
    ['a boolean', false],
    ['a __proto__ key', JSON.parse('{"__proto__": {"polluted": true}}') as JsonValue],
  ])('stores %s as it was', async (_name, value) => {
    await database.put('values', 'k', value);
    expect(await database.get('values', 'k')).toStrictEqual(value);
    // A new object must not have gained the property, which would mean that `Object.prototype` had
    // been changed on the way.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The next key is one more than the greatest integer key now in the store. After 100 is put, add
  // gives 101; the text key 'zzz' does not count. Once 101 is deleted the greatest is 100 again,
  // so 101 is handed out a second time: keys from `add` are not unique over time.
  it('adds under increasing integer keys past the greatest one', async () => {
    expect(await database.add('log', { n: 1 })).toBe(1);
    expect(await database.add('log', { n: 2 })).toBe(2);
    await database.put('log', 100, { n: 100 });
    await database.put('log', 'zzz', { n: 0 });
    expect(await database.add('log', { n: 3 })).toBe(101);
    await database.delete('log', 101);
    expect(await database.add('log', { n: 4 })).toBe(101);
    expect(await database.add('other', 'first')).toBe(1);
  });

  it('updates only existing records and deletes by filter', async () => {
    await seed();
    expect(await database.update('items', 2, { name: 'beta 2' })).toBe(true);
    // Update never creates a record; the check on key 99 below confirms it.
    expect(await database.update('items', 99, { name: 'new' })).toBe(false);
    expect(await database.get('items', 2)).toEqual({ name: 'beta 2' });
    expect(await database.exists('items', 99)).toBe(false);
    // 5002 keys in one list, of which just 1 and 3 exist, so a long `inList` must work while the
    // count of deleted records stays 2.
    const manyKeys = [1, 3, ...Array.from({ length: 5000 }, (_, i) => i + 1000)];
    expect(await database.deleteWhere('items', Filter.inList(Field.key, manyKeys))).toBe(2);
    // Without a filter the whole store is emptied: the 5 records left of 7.
    expect(await database.deleteWhere('items')).toBe(records.length - 2);
    expect(await database.count('items')).toBe(0);
  });

  // Null cannot be stored because reads answer null for an absent record, and the two could not be
  // told apart. Integer keys must be whole, so 1.5 is refused.
  it.each<[string, Record<string, unknown>]>([
    ['a real key', { store: 's', key: 1.5, value: 1 }],
    ['a null value', { store: 's', key: 1, value: null }],
    ['no store', { key: 1, value: 1 }],
  ])('refuses to put %s', async (_name, args) => {
    const call = bridge.client.call('db', 'put', { db: database.handle, ...args });
    await expect(call).rejects.toMatchObject({ code: 'bad_args' });
  });

  // A store name is free text, unlike a field name: it is taken as data and may hold quotes or
  // semicolons.
  it('keeps a store whose name looks like SQL apart', async () => {
    await seed();
    const store = "items'; DROP TABLE records; --";
    await database.put(store, 1, 'odd');
    expect(await database.find(store)).toEqual([{ key: 1, value: 'odd' }]);
    expect(await database.count('items')).toBe(records.length);
  });
});

describe('db transactions and files', () => {
  // Each result stands at its operation's index, and later steps see what earlier ones did. The
  // get returns the updated `a_0`; the update of `a_1` answers false and creates nothing, so the
  // count is 1. Put answers its key, add the new key, and deleteWhere the number removed.
  it('answers every result in order', async () => {
    const results = await database.transaction([
      DbOp.put('chunks', 'a_0', { vid: 'a' }),
      DbOp.add('log', 'x'),
      DbOp.update('chunks', 'a_0', { vid: 'a', done: true }),
      DbOp.update('chunks', 'a_1', { vid: 'a' }),
      DbOp.get('chunks', 'a_0'),
      DbOp.exists('chunks', 'a_1'),
      DbOp.find('chunks', { filter: Filter.equals('vid', 'a') }),
      DbOp.count('chunks'),
      DbOp.delete('chunks', 'a_0'),
      DbOp.deleteWhere('log'),
    ]);
    expect(results).toEqual([
      'a_0',
      1,
      true,
      false,
      { vid: 'a', done: true },
      false,
      [{ key: 'a_0', value: { vid: 'a', done: true } }],
      1,
      true,
      1,
    ]);
  });

  // The faulty step comes last, after three valid ones, so there is work to undo. The error names
  // it "operation 3", counting from 0.
  it.each<[string, object]>([
    ['a bad key', { op: 'put', store: 'chunks', key: 1.5, value: 1 }],
    ['a bad filter', { op: 'deleteWhere', store: 'chunks', filter: Filter.equals('x y', 1) }],
    ['an unknown op', { op: 'drop', store: 'chunks' }],
  ])('rolls every step back when one has %s', async (_name, failing) => {
    await database.put('chunks', 'kept', { v: 1 });
    const attempt = database.transaction([
      DbOp.put('chunks', 'new', { v: 2 }),
      DbOp.update('chunks', 'kept', { v: 3 }),
      DbOp.deleteWhere('chunks', Filter.equals(Field.key, 'kept')),
      failing as DbOp,
    ]);
    await expect(attempt).rejects.toMatchObject({
      code: 'bad_args',
      message: expect.stringContaining('operation 3'),
    });
    // 'kept' had been changed and then deleted within the transaction, and 'new' added; the
    // original single record shows that all three steps were undone.
    expect(await database.find('chunks')).toEqual([{ key: 'kept', value: { v: 1 } }]);
  });

  it('keeps the data through close and re-open', async () => {
    await seed();
    await database.close();
    // A closed handle is refused, not quietly opened again.
    await expect(database.count('items')).rejects.toMatchObject({ code: 'not_open' });
    await reopen();
    expect(await database.find('items')).toEqual(records.map(([key, value]) => ({ key, value })));
  });

  // The second path reaches the same file through `x/..`, so files are matched by resolved path,
  // not by the text given. Two opens need two closes: after the first the handle still reads,
  // after the second it is "not_open".
  it('shares one handle per file until the last close', async () => {
    const again = await db.open(
      path.join(bridge.folders.root, 'documents', 'x', '..', 'my_database.db'),
    );
    expect(again.handle).toBe(database.handle);
    await database.put('s', 1, 'v');
    await again.close();
    expect(await database.get('s', 1)).toBe('v');
    await database.close();
    await expect(database.get('s', 1)).rejects.toMatchObject({ code: 'not_open' });
    expect((await db.open('documents/other.db')).handle).not.toBe(database.handle);
  });

  // Both a relative path that climbs out and an absolute one elsewhere are refused.
  it.each([['../outside.db'], ['/tmp/outside.db']])('refuses to open %s', async (given) => {
    await expect(db.open(given)).rejects.toMatchObject({ code: 'path_outside' });
  });

  // The damage is reported by `open` itself, so a caller does not get a handle that fails on first
  // use.
  it('refuses a file that is not a database', async () => {
    await bridge.client.call('fs', 'writeText', {
      path: 'documents/notes.db',
      text: 'not a database at all, really',
    });
    await expect(db.open('documents/notes.db')).rejects.toMatchObject({ code: 'storage_damaged' });
  });
});
