/** A key for things that have no class of their own (or several registrations of one class). */
export class Token<T> {
  declare private readonly type: T;

  constructor(readonly name: string) {}

  toString(): string {
    return `Token(${this.name})`;
  }
}

/** Registrations are keyed by the class object itself or by a token, never by a name. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = Token<T> | (abstract new (...args: any[]) => T);

/** Something released when its owner closes: a disposer function or an object with `dispose()`. */
export type Disposable = (() => void) | { dispose(): void };

function dispose(item: Disposable): void {
  if (typeof item === 'function') item();
  else item.dispose();
}

/** Schedules a callback after the next frame has been drawn. */
export type FrameScheduler = (callback: () => void) => void;

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * A task soon after this one: ahead of the page's queued work where the browser can say so (a
 * timer waits behind every answer and event that came in meanwhile), else a timer.
 */
function nextTask(callback: () => void): void {
  const tasks = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof tasks?.postTask !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  // What the callback throws stays uncaught, as from a timer.
  tasks.postTask(callback, { priority: 'user-blocking' }).catch((error: unknown) =>
    setTimeout(() => {
      throw error;
    }, 0),
  );
}

const afterNextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    // rAF runs before the frame is drawn; the task after it runs once the frame is out.
    requestAnimationFrame(() => nextTask(callback));
  } else {
    setTimeout(callback, 0);
  }
};

const start = Symbol('start');
const close = Symbol('close');

/**
 * The base of controllers and services: `onInit` when registered or first looked up, `onReady`
 * after the next frame (the first frame of the page that looked it up), `onClose` when the
 * container deletes it. Each runs once. What was handed to `disposeOnClose` is released after
 * `onClose`, in the order it was added.
 */
export abstract class Controller {
  #phase: 'new' | 'started' | 'ready' | 'closed' = 'new';
  #owned: Disposable[] = [];

  get isClosed(): boolean {
    return this.#phase === 'closed';
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}

  /** Releases `item` when this controller closes (at once when it is already closed). */
  protected disposeOnClose<D extends Disposable>(item: D): D {
    if (this.#phase === 'closed') dispose(item);
    else this.#owned.push(item);
    return item;
  }

  [start](afterFrame: FrameScheduler): void {
    if (this.#phase !== 'new') return;
    this.#phase = 'started';
    this.onInit();
    afterFrame(() => {
      if (this.#phase !== 'started') return;
      this.#phase = 'ready';
      this.onReady();
    });
  }

  [close](): void {
    if (this.#phase === 'closed') return;
    // One that never started has nothing of its start to undo.
    const started = this.#phase !== 'new';
    this.#phase = 'closed';
    const owned = this.#owned;
    this.#owned = [];
    let failure: unknown;
    try {
      if (started) this.onClose();
    } catch (error) {
      failure = error;
    }
    for (const item of owned) {
      try {
        dispose(item);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) throw failure;
  }
}

export class ContainerError extends Error {
  override readonly name = 'ContainerError';
}

/** What lazily made instances belong to: a route on the navigator's stack. */
export type Scope = object;

interface Registration {
  readonly key: Key<unknown>;
  readonly tag: string | undefined;
  readonly permanent: boolean;
  /** Keeps its factory when its instance is deleted, so a later lookup makes a fresh one. */
  readonly recreatable: boolean;
  readonly factory: (() => unknown) | undefined;
  hasInstance: boolean;
  instance: unknown;
  /** The route whose presence keeps a lazily made instance alive. */
  scope: Scope | undefined;
  /** Order of making, so a route's instances close newest first. */
  madeAt: number;
}

/** What was registered and made for a scope whose controllers wait to start. */
interface Held {
  readonly added: Registration[];
  readonly made: { registration: Registration; instance: unknown }[];
}

export interface PutOptions {
  permanent?: boolean;
  tag?: string;
}

export interface LazyPutOptions {
  tag?: string;
  /** After its deletion, the next lookup makes a new instance. */
  recreatable?: boolean;
  /** Kept for the process once made, whichever route's lookup made it. */
  permanent?: boolean;
}

export interface FindOptions {
  tag?: string;
  /** The route the lookup is made for; a lazily made instance lives as long as it does. */
  scope?: Scope;
}

export interface DeleteOptions {
  tag?: string;
  /** Deletes permanent registrations too, and drops the factory of re-creatable ones. */
  force?: boolean;
}

function keyName(key: Key<unknown>): string {
  // Only for messages: bundling may shorten class names.
  return key instanceof Token ? key.name : key.name || 'an anonymous class';
}

/**
 * The dependency container: one instance per key and tag. A registration for a key and tag that
 * already has one (an instance or a factory) is ignored and the first stays.
 */
export class ServiceContainer {
  readonly #registrations = new Map<Key<unknown>, Map<string | undefined, Registration>>();
  readonly #making = new Set<Registration>();
  readonly #afterFrame: FrameScheduler;
  #scopeOverride: Scope | undefined;
  #defaultScope: () => Scope | undefined = () => undefined;
  #made = 0;
  readonly #held = new Map<Scope, Held>();

  constructor(options: { afterFrame?: FrameScheduler } = {}) {
    this.#afterFrame = options.afterFrame ?? afterNextFrame;
  }

  /** Registers an instance (onInit runs now); returns the instance held, which may be an older one. */
  put<T>(key: Key<T>, instance: T, options: PutOptions = {}): T {
    if (this.#lookup(key, options.tag)) return this.find(key, { tag: options.tag });
    const registration = this.#add(key, options.tag, {
      permanent: options.permanent ?? false,
      recreatable: false,
      factory: undefined,
    });
    this.#hold(registration, instance, undefined, this.#scopeOverride);
    return instance;
  }

  /** Registers a factory; the instance is made at its first lookup. */
  lazyPut<T>(key: Key<T>, factory: () => T, options: LazyPutOptions = {}): void {
    if (this.#lookup(key, options.tag)) return;
    this.#add(key, options.tag, {
      permanent: options.permanent ?? false,
      recreatable: options.recreatable ?? false,
      factory,
    });
  }

  /** Awaits the factory, then registers its instance as `put` does. */
  async putAsync<T>(key: Key<T>, factory: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const instance = await factory();
    return this.put(key, instance, options);
  }

  /** The instance for the key and tag; made now when only its factory is registered. */
  find<T>(key: Key<T>, options: FindOptions = {}): T {
    const registration = this.#lookup(key, options.tag);
    if (!registration) {
      const tagged = options.tag === undefined ? '' : ` with tag "${options.tag}"`;
      throw new ContainerError(`${keyName(key)}${tagged} is not registered`);
    }
    if (registration.hasInstance) return registration.instance as T;
    if (this.#making.has(registration)) {
      throw new ContainerError(`${keyName(key)} looks itself up while it is being made`);
    }
    const asked = options.scope ?? this.#scopeOverride ?? this.#defaultScope();
    // A permanent instance belongs to no route, nor does what its factory looks up.
    const scope = registration.permanent ? undefined : asked;
    // What the factory and onInit look up belongs to the same scope.
    const make = () => {
      this.#making.add(registration);
      let instance: T;
      try {
        instance = (registration.factory as () => T)();
      } finally {
        this.#making.delete(registration);
      }
      this.#hold(registration, instance, scope, asked);
      return instance;
    };
    return this.#inScope(scope, make);
  }

  isRegistered(key: Key<unknown>, options: { tag?: string } = {}): boolean {
    return this.#lookup(key, options.tag) !== undefined;
  }

  /**
   * Deletes a registration and closes its instance. A permanent one stays unless forced; a
   * re-creatable one keeps its factory unless forced. Returns whether anything was deleted.
   */
  delete(key: Key<unknown>, options: DeleteOptions = {}): boolean {
    const registration = this.#lookup(key, options.tag);
    if (!registration) return false;
    const force = options.force ?? false;
    if (registration.permanent && !force) return false;
    this.#release(registration, !(registration.recreatable && !force));
    return true;
  }

  /** Runs `body` with lookups made for `scope` unless they name another one. */
  runInScope<R>(scope: Scope, body: () => R): R {
    return this.#inScope(scope, body);
  }

  /** `runInScope`, where no scope means lookups of no route. */
  #inScope<R>(scope: Scope | undefined, body: () => R): R {
    const outer = this.#scopeOverride;
    this.#scopeOverride = scope;
    try {
      return body();
    } finally {
      this.#scopeOverride = outer;
    }
  }

  /** Where lookups outside `runInScope` belong: the navigator answers with its top page. */
  setDefaultScope(resolve: () => Scope | undefined): void {
    this.#defaultScope = resolve;
  }

  /**
   * Controllers registered or made for `scope` from now on (permanent ones included) wait to start
   * until `startHeld`: a page built ahead of its showing runs none of their work meanwhile.
   */
  holdStarts(scope: Scope): void {
    if (!this.#held.has(scope)) this.#held.set(scope, { added: [], made: [] });
  }

  /** Starts what waited for `scope`, in the order it was made; what comes later starts at once. */
  startHeld(scope: Scope): void {
    const held = this.#held.get(scope);
    this.#held.delete(scope);
    for (const { instance } of held?.made ?? []) {
      if (instance instanceof Controller) instance[start](this.#afterFrame);
    }
  }

  /**
   * Undoes what was registered and made for `scope` while it held its starts, as if it had never
   * been: registrations it added go, instances it made of older registrations are forgotten (their
   * factories make them again). Nothing of it started, so nothing of it closes.
   */
  dropHeld(scope: Scope): void {
    const held = this.#held.get(scope);
    this.#held.delete(scope);
    if (!held) return;
    const added = new Set(held.added);
    for (const { registration } of held.made.toReversed()) {
      if (!added.has(registration)) this.#release(registration, false);
    }
    for (const registration of held.added.toReversed()) this.#release(registration, true);
  }

  /**
   * The scope has gone (its route left the stack): its lazily made instances are closed and
   * deleted, newest first, with their factories unless they are re-creatable.
   */
  releaseScope(scope: Scope): void {
    const owned: Registration[] = [];
    for (const byTag of this.#registrations.values()) {
      for (const registration of byTag.values()) {
        if (registration.hasInstance && registration.scope === scope) owned.push(registration);
      }
    }
    owned.sort((a, b) => b.madeAt - a.madeAt);
    let failure: unknown;
    for (const registration of owned) {
      try {
        this.#release(registration, !registration.recreatable);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) throw failure;
  }

  #lookup(key: Key<unknown>, tag: string | undefined): Registration | undefined {
    return this.#registrations.get(key)?.get(tag);
  }

  #add(
    key: Key<unknown>,
    tag: string | undefined,
    kind: Pick<Registration, 'permanent' | 'recreatable' | 'factory'>,
  ): Registration {
    const registration: Registration = {
      key,
      tag,
      ...kind,
      hasInstance: false,
      instance: undefined,
      scope: undefined,
      madeAt: 0,
    };
    let byTag = this.#registrations.get(key);
    if (!byTag) this.#registrations.set(key, (byTag = new Map()));
    byTag.set(tag, registration);
    if (this.#scopeOverride !== undefined)
      this.#held.get(this.#scopeOverride)?.added.push(registration);
    return registration;
  }

  /** `heldFor`: the scope the instance was asked for, whose held starts it may wait with. */
  #hold(
    registration: Registration,
    instance: unknown,
    scope: Scope | undefined,
    heldFor: Scope | undefined,
  ): void {
    registration.hasInstance = true;
    registration.instance = instance;
    registration.scope = scope;
    registration.madeAt = ++this.#made;
    const held = heldFor === undefined ? undefined : this.#held.get(heldFor);
    // A process service made by the early page's lookup is everybody's: it starts at once.
    if (held && (!registration.permanent || held.added.includes(registration))) {
      held.made.push({ registration, instance });
    } else if (instance instanceof Controller) instance[start](this.#afterFrame);
  }

  /** Forgets the instance (and the registration when `remove`), then closes the instance. */
  #release(registration: Registration, remove: boolean): void {
    const { instance, hasInstance } = registration;
    registration.hasInstance = false;
    registration.instance = undefined;
    registration.scope = undefined;
    if (remove) {
      const byTag = this.#registrations.get(registration.key);
      byTag?.delete(registration.tag);
      if (byTag?.size === 0) this.#registrations.delete(registration.key);
    }
    if (hasInstance && instance instanceof Controller) instance[close]();
  }
}

/** The app's container. */
export const container = new ServiceContainer();
