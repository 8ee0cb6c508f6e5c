/*
 * Exercises the four workers against reactive sources, recording each callback value in a `seen`
 * list. Vitest's fake clock stands in for real time, so the waits of debounce and interval are
 * checked to the millisecond without delay. The timed tables go through `play`, which writes
 * values at set times and then runs the clock on. The last group puts the four workers through one
 * disposal test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx, RxMap, RxSet, rxList } from './rx';
import { debounce, ever, interval, once, type ObservableCollection, type Worker } from './workers';

// The fake clock has to be in place before a worker sets its timer, or advancing the time would
// not fire it. Real timers return after each test.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Writes `values` into the Rx at the given times (ms from now), then runs the clock to `until`. */
function play(rx: Rx<number>, steps: [at: number, value: number][], until: number): void {
  // Step times are absolute and must ascend, since the clock moves by the difference. Steps at 0,
  // 500 and 1000 with an end of 1799 advance it by 0, 500, 500 and 799.
  let now = 0;
  for (const [at, value] of steps) {
    // Time moves before the write, so a timer due exactly at this moment fires ahead of the new
    // value.
    vi.advanceTimersByTime(at - now);
    now = at;
    rx.value = value;
  }
  vi.advanceTimersByTime(until - now);
}

describe('ever', () => {
  it('runs on every change and on refresh, not for the first value', () => {
    const rx = new Rx(0);
    const seen: number[] = [];
    ever(rx, (v) => seen.push(v));
    rx.value = 1;
    // Writing the same value is no change; the second 1 in the expected list comes from the
    // refresh.
    rx.value = 1;
    rx.refresh();
    rx.value = 2;
    expect(seen).toEqual([1, 1, 2]);
  });

  it.each([
    ['true', true, [1, 2]],
    ['false', false, []],
  ])('with a fixed condition %s', (_name, condition, expected) => {
    const rx = new Rx(0);
    const seen: number[] = [];
    ever(rx, (v) => seen.push(v), { condition });
    rx.value = 1;
    rx.value = 2;
    expect(seen).toEqual(expected);
  });

  it('checks a condition function at each change', () => {
    const rx = new Rx(0);
    let open = false;
    const seen: number[] = [];
    ever(rx, (v) => seen.push(v), { condition: () => open });
    // A change that meets a closed condition is lost, not kept for later, so 1 does not appear
    // once the condition opens.
    rx.value = 1;
    open = true;
    rx.value = 2;
    expect(seen).toEqual([2]);
  });

  /** Watches the collection, changes and refreshes it, and gives what the worker was handed. */
  function handed<C extends ObservableCollection & { refresh(): void }>(
    collection: C,
    change: (collection: C) => void,
  ): unknown[] {
    // One entry comes from the change and one from the refresh. The worker hands over the
    // collection itself rather than a copy or the changed element.
    const seen: unknown[] = [];
    ever(collection, (c) => seen.push(c));
    change(collection);
    collection.refresh();
    expect(seen).toEqual([collection, collection]);
    return seen;
  }

  // The map case overwrites an existing key, so its size stays 1. It is noticed because the
  // worker's reader goes through the entries and so subscribes to their values.
  it.each([
    ['a list', () => handed(rxList<number>(), (l) => l.push(1))],
    ['a map', () => handed(new RxMap([['a', 1]]), (m) => m.set('a', 2))],
    ['a set', () => handed(new RxSet<number>(), (s) => s.add(1))],
  ])('watches %s and hands it over, on changes and on refresh', (_name, run) => {
    expect(run()).toHaveLength(2);
  });

  it('watches a function over several observables', () => {
    const a = new Rx(1);
    const b = new Rx(2);
    const sums: number[] = [];
    ever(
      () => a.value + b.value,
      (sum) => sums.push(sum),
    );
    // 10 + 2 gives 12, then 10 + 20 gives 30. The starting sum of 3 is not reported.
    a.value = 10;
    b.value = 20;
    expect(sums).toEqual([12, 30]);
  });
});

describe('once', () => {
  it('runs on the first change where the condition holds, then disposes itself', () => {
    const rx = new Rx(0);
    const seen: number[] = [];
    // The condition sees the value already written: 1 fails and leaves the worker waiting, 2
    // passes and disposes it, so 3 goes unheard.
    const worker = once(rx, (v) => seen.push(v), { condition: () => rx.value > 1 });
    rx.value = 1;
    rx.value = 2;
    rx.value = 3;
    expect(seen).toEqual([2]);
    expect(worker.disposed).toBe(true);
  });
});

describe('debounce', () => {
  // Columns are the steps, the end time and the values expected. In the burst the last change at
  // 1000 restarts the wait, so the call is due at 1800 and 1799 is still too early. Changes at 0
  // and 900 are far enough apart for calls at 800 and 1700.
  it.each([
    ['one change', [[0, 1]], 800, [1]],
    [
      'a burst: only the last value, 800 ms after it',
      [
        [0, 1],
        [500, 2],
        [1000, 3],
      ],
      1799,
      [],
    ],
    [
      'a burst, waited out',
      [
        [0, 1],
        [500, 2],
        [1000, 3],
      ],
      1800,
      [3],
    ],
    [
      'two changes far apart',
      [
        [0, 1],
        [900, 2],
      ],
      1700,
      [1, 2],
    ],
  ] as [string, [number, number][], number, number[]][])('%s', (_name, steps, until, expected) => {
    const rx = new Rx(0);
    const seen: number[] = [];
    debounce(rx, (v) => seen.push(v));
    play(rx, steps, until);
    expect(seen).toEqual(expected);
  });

  it('takes its own time', () => {
    const rx = new Rx(0);
    const seen: number[] = [];
    debounce(rx, (v) => seen.push(v), { time: 100 });
    play(rx, [[0, 1]], 100);
    expect(seen).toEqual([1]);
  });
});

describe('interval', () => {
  // Unlike debounce, later changes do not move the deadline: the change at 0 opens a window that
  // closes at 1000, and those at 300 and 900 just replace the value to deliver. A change at 1200
  // opens a new window, which closes at 2200.
  it.each([
    ['one change: called when the window closes', [[0, 1]], 1000, [1]],
    ['not before the window closes', [[0, 1]], 999, []],
    [
      'changes inside the window: one call with the latest value',
      [
        [0, 1],
        [300, 2],
        [900, 3],
      ],
      1000,
      [3],
    ],
    [
      'a change after the window opens the next one',
      [
        [0, 1],
        [1200, 2],
      ],
      2200,
      [1, 2],
    ],
  ] as [string, [number, number][], number, number[]][])('%s', (_name, steps, until, expected) => {
    const rx = new Rx(0);
    const seen: number[] = [];
    interval(rx, (v) => seen.push(v));
    play(rx, steps, until);
    expect(seen).toEqual(expected);
  });
});

describe('dispose', () => {
  it.each([
    ['ever', (rx: Rx<number>, f: (v: number) => void) => ever(rx, f)],
    ['once', (rx: Rx<number>, f: (v: number) => void) => once(rx, f)],
    ['debounce', (rx: Rx<number>, f: (v: number) => void) => debounce(rx, f)],
    ['interval', (rx: Rx<number>, f: (v: number) => void) => interval(rx, f)],
  ])('%s: nothing runs after dispose, pending timers included; twice is harmless', (_n, make) => {
    const rx = new Rx(0);
    const seen: number[] = [];
    const worker: Worker = make(rx, (v) => seen.push(v));
    rx.value = 1;
    // By now ever and once have run their callback, while debounce and interval still have a timer
    // pending, so the count is 1 or 0 depending on the worker.
    const before = seen.length;
    worker.dispose();
    worker.dispose();
    rx.value = 2;
    // Longer than the default waits of 800 and 1000 ms, so a timer that survived disposal would
    // show up in the count.
    vi.advanceTimersByTime(5000);
    expect(seen.length).toBe(before);
    expect(worker.disposed).toBe(true);
  });
});
