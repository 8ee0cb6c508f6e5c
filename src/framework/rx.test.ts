/*
 * Checks when the observables of `rx` wake their readers and when they stay silent. Most tests
 * wrap a read in `runsOf`, change or refresh the source, and compare the number of runs: 1 means
 * that only the first run took place, 2 that one notification arrived. The rest check equality
 * itself and that stored objects keep their identity.
 */
import { autorun, computed } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Rx, RxMap, RxSet, rxList, valueEquals } from './rx';

/**
 * `valueEquals` looks for an `equals` function on the object, so this class takes part without
 * declaring any interface.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

/** Counts the runs of an autorun over `read`, the first run included. */
function runsOf(read: () => unknown): { readonly count: number; stop(): void } {
  let count = 0;
  // An autorun runs at once when it is created, so the count is already 1 when `runsOf` returns.
  const stop = autorun(() => {
    read();
    count++;
  });
  return {
    // A getter reads the live variable; a plain property would stay at the value it had on return.
    get count() {
      return count;
    },
    stop,
  };
}

describe('valueEquals', () => {
  // NaN fails `===` and is no object, so it ends as unequal. With null as the second value,
  // `Point.equals` is still called and has to reject it; null as the first value returns before
  // `equals` is looked up.
  it.each([
    ['same number', 1, 1, true],
    ['NaN and NaN', NaN, NaN, false],
    ['0 and -0', 0, -0, true],
    ['different numbers', 1, 2, false],
    ['equal value objects', new Point(1, 2), new Point(1, 2), true],
    ['different value objects', new Point(1, 2), new Point(2, 1), false],
    ['value object and null', new Point(1, 2), null, false],
    ['plain objects with the same fields', { a: 1 }, { a: 1 }, false],
    ['null and undefined', null, undefined, false],
  ])('%s', (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});

describe('Rx', () => {
  it.each([
    ['a new value', 1, 2, 2],
    ['the same value', 1, 1, 1],
    ['an equal value object', new Point(0, 0), new Point(0, 0), 1],
    ['a different value object', new Point(0, 0), new Point(0, 1), 2],
  ])('notifies observers only on a change: %s', (_name, first, second, runs) => {
    const rx = new Rx<unknown>(first);
    const observer = runsOf(() => rx.value);
    rx.value = second;
    expect(observer.count).toBe(runs);
    observer.stop();
  });

  it('keeps the first instance when an equal one is written', () => {
    const first = new Point(3, 4);
    const rx = new Rx(first);
    // The setter returns before it stores anything, so holders of the first instance can go on
    // comparing by identity.
    rx.value = new Point(3, 4);
    expect(rx.value).toBe(first);
  });

  it('refresh runs observers and computeds although nothing changed', () => {
    const rx = new Rx({ count: 1 });
    // With `equals` always false, each recomputation counts as a change for the computed's
    // readers, whatever the result.
    const doubled = computed(() => rx.value.count * 2, { equals: () => false });
    const direct = runsOf(() => rx.value);
    const derived = runsOf(() => doubled.get());
    // `Rx` tracks the reference, not the fields, so this write runs nobody; the single extra run
    // of each observer comes from `refresh`.
    rx.value.count = 5;
    rx.refresh();
    expect(direct.count).toBe(2);
    expect(derived.count).toBe(2);
    expect(doubled.get()).toBe(10);
    direct.stop();
    derived.stop();
  });
});

describe('collections', () => {
  it.each([
    ['list length', () => rxList([1, 2]), (l: ReturnType<typeof rxList<number>>) => l.length],
    ['list element', () => rxList([1, 2]), (l: ReturnType<typeof rxList<number>>) => l[0]],
  ])('refresh of a list reaches a reader of its %s', (_name, make, read) => {
    const list = make();
    const observer = runsOf(() => read(list));
    list.refresh();
    expect(observer.count).toBe(2);
    observer.stop();
  });

  // One run may observe the refresh atom several times, as iteration does, yet one refresh causes
  // just one more run.
  it.each([
    ['get of a key', (m: RxMap<string, number>) => m.get('a')],
    ['has of a missing key', (m: RxMap<string, number>) => m.has('zz')],
    ['size', (m: RxMap<string, number>) => m.size],
    ['iteration', (m: RxMap<string, number>) => [...m.values()]],
  ])('refresh of a map reaches a reader of its %s', (_name, read) => {
    const map = new RxMap([['a', 1]]);
    const observer = runsOf(() => read(map));
    map.refresh();
    expect(observer.count).toBe(2);
    observer.stop();
  });

  it.each([
    ['has', (s: RxSet<string>) => s.has('a')],
    ['size', (s: RxSet<string>) => s.size],
    ['iteration', (s: RxSet<string>) => [...s]],
  ])('refresh of a set reaches a reader of its %s', (_name, read) => {
    const set = new RxSet(['a']);
    const observer = runsOf(() => read(set));
    set.refresh();
    expect(observer.count).toBe(2);
    observer.stop();
  });

  // MobX's default deep mode would store observable copies of plain objects, and `toBe` would then
  // fail.
  it('keeps plain objects as given, not as observable copies', () => {
    const item = { id: 1 };
    expect(rxList([item])[0]).toBe(item);
    expect(new RxMap([['k', item]]).get('k')).toBe(item);
    expect([...new RxSet([item])][0]).toBe(item);
  });

  it('changes still notify as MobX collections do', () => {
    const map = new RxMap<string, number>();
    const observer = runsOf(() => map.get('a'));
    // The reader asked for 'a' while it was missing, and adding it causes the second run. Writing
    // 1 again changes nothing, and 'b' is a key it never read, so the count stays at 2.
    map.set('a', 1);
    map.set('a', 1);
    map.set('b', 2);
    expect(observer.count).toBe(2);
    observer.stop();
  });
});
