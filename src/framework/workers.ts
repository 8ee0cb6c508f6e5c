import {
  isObservableArray,
  isObservableMap,
  isObservableSet,
  reaction,
  type IObservableArray,
  type ObservableMap,
  type ObservableSet,
} from 'mobx';
import { Rx } from './rx';

// `any`: the collections' own type parameters are invariant, so `unknown` would refuse them.
export type ObservableCollection =
  /* eslint-disable @typescript-eslint/no-explicit-any */
  IObservableArray<any> | ObservableMap<any, any> | ObservableSet<any>;
/* eslint-enable @typescript-eslint/no-explicit-any */

/**
 * What a worker watches: an `Rx` (handed its value), a collection (handed the collection) or a
 * function reading observables (handed its result).
 */
export type WorkerSource<T> = Rx<T> | (() => T) | (T & ObservableCollection);

/** Checked at each change: the callback runs only while it holds. */
export type WorkerCondition = boolean | (() => boolean);

export interface Worker {
  readonly disposed: boolean;
  dispose(): void;
}

export interface WorkerOptions {
  condition?: WorkerCondition;
}

export interface TimedWorkerOptions extends WorkerOptions {
  /** Milliseconds. */
  time?: number;
}

function reader<T>(source: WorkerSource<T>): () => T {
  if (source instanceof Rx) return () => source.value;
  if (typeof source === 'function') return source as () => T;
  if (isObservableArray(source)) {
    return () => {
      void source.length;
      return source;
    };
  }
  if (isObservableMap(source) || isObservableSet(source)) {
    return () => {
      for (const _ of source as Iterable<unknown>) {
        // reading every entry subscribes to every entry
      }
      return source;
    };
  }
  throw new TypeError('A worker watches an Rx, an observable collection or a function');
}

function holds(condition: WorkerCondition | undefined): boolean {
  if (condition === undefined) return true;
  return typeof condition === 'function' ? condition() : condition;
}

class ReactiveWorker implements Worker {
  #disposed = false;
  #cleanups: (() => void)[] = [];

  get disposed(): boolean {
    return this.#disposed;
  }

  add(cleanup: () => void): void {
    this.#cleanups.push(cleanup);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const cleanup of this.#cleanups) cleanup();
    this.#cleanups = [];
  }
}

/** Calls `onChange` after every change and every refresh of the source (not for its first value). */
function watch<T>(source: WorkerSource<T>, onChange: (value: T) => void): ReactiveWorker {
  const worker = new ReactiveWorker();
  // equals never holds: a refresh re-evaluates the source with an unchanged result and must count.
  worker.add(reaction(reader(source), onChange, { equals: () => false }));
  return worker;
}

/** Runs `callback` on every change. */
export function ever<T>(
  source: WorkerSource<T>,
  callback: (value: T) => void,
  options: WorkerOptions = {},
): Worker {
  return watch(source, (value) => {
    if (holds(options.condition)) callback(value);
  });
}

/** Runs `callback` on the first change for which the condition holds, then stops. */
export function once<T>(
  source: WorkerSource<T>,
  callback: (value: T) => void,
  options: WorkerOptions = {},
): Worker {
  const worker = watch(source, (value) => {
    if (!holds(options.condition)) return;
    worker.dispose();
    callback(value);
  });
  return worker;
}

/** Runs `callback` with the last value once the source has not changed for `time` (800 ms). */
export function debounce<T>(
  source: WorkerSource<T>,
  callback: (value: T) => void,
  options: TimedWorkerOptions = {},
): Worker {
  const time = options.time ?? 800;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const worker = watch(source, (value) => {
    if (!holds(options.condition)) return;
    clearTimeout(timer);
    timer = setTimeout(() => callback(value), time);
  });
  worker.add(() => clearTimeout(timer));
  return worker;
}

/**
 * Runs `callback` at most once per `time` (1 s): the first change opens a window, and when it
 * closes the callback gets the latest value; changes inside the window start nothing new.
 */
export function interval<T>(
  source: WorkerSource<T>,
  callback: (value: T) => void,
  options: TimedWorkerOptions = {},
): Worker {
  const time = options.time ?? 1000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest: T;
  const worker = watch(source, (value) => {
    latest = value;
    if (timer !== undefined || !holds(options.condition)) return;
    timer = setTimeout(() => {
      timer = undefined;
      callback(latest);
    }, time);
  });
  worker.add(() => clearTimeout(timer));
  return worker;
}
