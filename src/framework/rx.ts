import {
  configure,
  createAtom,
  getAtom,
  observable,
  ObservableMap,
  ObservableSet,
  type IAtom,
  type IEnhancer,
  type IObservableArray,
  type IObservableMapInitialValues,
  type IObservableSetInitialValues,
} from 'mobx';

// Controllers change their state from timers, callbacks and stream events, as the app always did;
// wrapping every write in an action would add noise and no safety.
configure({ enforceActions: 'never' });

/** A value class: two instances that hold the same data are equal. */
export interface Equatable {
  equals(other: unknown): boolean;
}

/**
 * Equality of one value, for observables and value classes alike: texts, numbers and flags by
 * value (a NaN matches nothing, 0 matches -0), objects with `equals` by their own equality,
 * every other object by identity.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || a === null) return false;
  const equals = (a as Partial<Equatable>).equals;
  return typeof equals === 'function' && equals.call(a, b);
}

/** An observable value. Writing an equal value notifies nobody; `refresh()` notifies everybody. */
export class Rx<T> {
  #value: T;
  readonly #atom: IAtom;

  constructor(initial: T, name = 'Rx') {
    this.#value = initial;
    this.#atom = createAtom(name);
  }

  get value(): T {
    this.#atom.reportObserved();
    return this.#value;
  }

  set value(next: T) {
    if (valueEquals(this.#value, next)) return;
    this.#value = next;
    this.#atom.reportChanged();
  }

  /** Runs the observers again although the value stayed the same (it may have changed inside). */
  refresh(): void {
    this.#atom.reportChanged();
  }
}

// Collections keep what they are given: no deep conversion of plain objects into observables.
const asIs = <T>(value: T): T => value;

export interface RxList<T> extends IObservableArray<T> {
  refresh(): void;
}

/** An observable list; every read of it observes the one atom that `refresh()` reports. */
export function rxList<T>(items: readonly T[] = []): RxList<T> {
  const list = observable.array(items.slice(), { deep: false }) as RxList<T>;
  const atom = getAtom(list) as IAtom;
  Object.defineProperty(list, 'refresh', { value: () => atom.reportChanged() });
  return list;
}

/** An observable map with `refresh()`. */
export class RxMap<K, V> extends ObservableMap<K, V> {
  // Every read goes through has(), keys() or size, so these three also observe the refresh atom.
  readonly #refreshed = createAtom('RxMap.refresh');

  constructor(entries?: IObservableMapInitialValues<K, V>) {
    super(undefined, asIs as IEnhancer<V>, 'RxMap');
    if (entries) this.merge(entries);
  }

  override has(key: K): boolean {
    this.#refreshed.reportObserved();
    return super.has(key);
  }

  override keys(): MapIterator<K> {
    this.#refreshed.reportObserved();
    return super.keys();
  }

  override get size(): number {
    this.#refreshed.reportObserved();
    return super.size;
  }

  refresh(): void {
    this.#refreshed.reportChanged();
  }
}

/** An observable set with `refresh()`. */
export class RxSet<T> extends ObservableSet<T> {
  constructor(values?: IObservableSetInitialValues<T>) {
    super(values, asIs as IEnhancer<T>, 'RxSet');
  }

  refresh(): void {
    (getAtom(this) as IAtom).reportChanged();
  }
}
