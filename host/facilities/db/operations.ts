/*
 * Checks the arguments of record operations and passes them to a DocumentDb. One table serves both
 * single calls and transactions, so an entry added to it becomes available to both. Within a
 * transaction an entry's own argument checks run only when its turn comes, and a failure there
 * undoes the steps before it.
 */
import { argsObject, badArgs, countArg, keyTextArg, listArg, type Args } from '../args';
import type { DocumentDb } from './document_db';
import { checkKey } from './query';

type Operation = (db: DocumentDb, args: Args) => unknown;

const maxKeys = 30_000;

/** What a store offers; each takes `store` and answers JSON (keys stay numbers or texts). */
export const operations: Readonly<Record<string, Operation>> = {
  put: (db, a) => db.put(storeArg(a), checkKey(a.key), valueArg(a)),
  add: (db, a) => db.add(storeArg(a), valueArg(a)),
  update: (db, a) => db.update(storeArg(a), checkKey(a.key), valueArg(a)),
  get: (db, a) => db.get(storeArg(a), checkKey(a.key)),
  // Answers follow the order of the keys, with null for a missing record and repeats kept: [3, 3,
  // 9] without a record 9 gives [v, v, null].
  getMany: (db, a) => {
    const store = storeArg(a);
    const keys = listArg(a, 'keys');
    if (keys.length > maxKeys) throw badArgs('too many keys');
    return keys.map((key) => db.get(store, checkKey(key, 'keys')));
  },
  exists: (db, a) => db.exists(storeArg(a), checkKey(a.key)),
  delete: (db, a) => db.delete(storeArg(a), checkKey(a.key)),
  find: (db, a) => db.find(storeArg(a), findQuery(a)),
  // The limit comes after the spread so that it overrides the caller's, which must still be valid.
  findFirst: (db, a) => db.find(storeArg(a), { ...findQuery(a), limit: 1 })[0] ?? null,
  count: (db, a) => db.count(storeArg(a), a.filter),
  // Without a filter this matches, and so deletes, every record of the store.
  deleteWhere: (db, a) => db.deleteWhere(storeArg(a), a.filter),
};

/** Runs the operations in order in one transaction and answers their results in order. */
export function runTransaction(db: DocumentDb, ops: readonly unknown[]): unknown[] {
  // Names are resolved before the transaction opens, so an unknown op at any position throws
  // before a step has run.
  const steps = ops.map((raw, index) => {
    const args = argsObject(raw, `operation ${index}`);
    const name = args.op;
    if (typeof name !== 'string' || !Object.hasOwn(operations, name)) {
      throw badArgs(`operation ${index}: unknown op ${JSON.stringify(name)}`);
    }
    return { index, name, run: operations[name]!, args };
  });
  return db.transaction(() =>
    steps.map(({ index, name, run, args }) => {
      try {
        return run(db, args);
      } catch (error) {
        // The message is changed in place and the same error rethrown, which keeps its class and
        // code and makes the transaction roll back.
        if (error instanceof Error)
          error.message = `operation ${index} (${name}): ${error.message}`;
        throw error;
      }
    }),
  );
}

function storeArg(args: Args): string {
  return keyTextArg(args, 'store');
}

/** Any JSON value but null: a get answers null for a record that is not there. */
function valueArg(args: Args): unknown {
  // False, 0 and the empty text are accepted.
  if (args.value === undefined || args.value === null)
    throw badArgs('a record value must not be null');
  return args.value;
}

/**
 * Filter and sort pass through unchecked; DocumentDb.find compiles them and throws on bad ones.
 */
function findQuery(args: Args) {
  return {
    filter: args.filter,
    sort: args.sort,
    limit: countArg(args, 'limit'),
    offset: countArg(args, 'offset'),
  };
}
