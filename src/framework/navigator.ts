import { observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import type { ReactNode } from 'react';
import { bindingsReady } from './bindings';
import { container as appContainer, type ServiceContainer } from './container';
import { parseRouteName, withQuery, type QueryParameters } from './query';
import { Rx } from './rx';

export type Transition = 'none' | 'fade' | 'right' | 'bottom' | 'top';

export const defaultTransitionDuration = 300;

/** What a route builds its page with. */
export interface RouteCode {
  page: (route: Route) => ReactNode;
  /** Registers the page's controllers; runs on every push of the route, before the page is built. */
  binding?: (container: ServiceContainer) => void;
}

export interface RouteDefinition extends Partial<RouteCode> {
  /** Begins with "/"; a child's full path is its parent's path followed by its own. */
  path: string;
  /**
   * Loads the page and binding when the route is first opened, for routes that start-up does not
   * need; the navigator opens the route once they are there. A route has a page or a loader.
   */
  load?: () => Promise<RouteCode>;
  transition?: Transition;
  /** Milliseconds. */
  duration?: number;
  children?: readonly RouteDefinition[];
}

export type PopupKind = 'dialog' | 'bottomSheet';

export interface PopupOptions {
  kind: PopupKind;
  build: (route: Route) => ReactNode;
  /** A tap on the barrier closes the popup with no result (default true). */
  barrierDismissible?: boolean;
  /** CSS colour laid over the routes beneath. */
  barrierColor?: string;
  transition?: Transition;
  duration?: number;
  name?: string;
}

const popupDefaults: Record<PopupKind, { transition: Transition; duration: number }> = {
  dialog: { transition: 'fade', duration: 150 },
  bottomSheet: { transition: 'bottom', duration: 250 },
};

export interface NavigateOptions {
  parameters?: QueryParameters;
  arguments?: unknown;
  /** For replaceAll: a path that is already the only route keeps its page as it stands. */
  keepIfOnly?: boolean;
}

let nextRouteId = 1;

interface RouteInit {
  /** The full name, with its query. */
  name: string;
  arguments: unknown;
  build: (route: Route) => ReactNode;
  transition: Transition;
  duration: number;
  popup?: { kind: PopupKind; barrierDismissible: boolean; barrierColor: string };
  definition?: RouteDefinition;
}

/** One entry of the stack: a page, or a dialog or bottom sheet over the pages. */
export class Route {
  readonly id = nextRouteId++;
  /** The full name, with its query. */
  readonly name: string;
  /** The bare path. */
  readonly path: string;
  readonly parameters: ReadonlyMap<string, string>;
  readonly arguments: unknown;
  readonly build: (route: Route) => ReactNode;
  readonly transition: Transition;
  /** Milliseconds. */
  readonly duration: number;
  readonly popup: RouteInit['popup'];
  readonly definition: RouteDefinition | undefined;
  readonly result: Promise<unknown>;
  #settle!: (value: unknown) => void;
  #backHandlers: (() => boolean)[] = [];

  constructor(init: RouteInit) {
    const parsed = parseRouteName(init.name);
    this.name = init.name;
    this.path = parsed.path;
    this.parameters = parsed.parameters;
    this.arguments = init.arguments;
    this.build = init.build;
    this.transition = init.transition;
    this.duration = init.duration;
    this.popup = init.popup;
    this.definition = init.definition;
    this.result = new Promise((resolve) => (this.#settle = resolve));
  }

  /**
   * Lets the page take the back key: a handler that returns true has dealt with it and the
   * route stays. The newest handler is asked first. Returns the remover.
   */
  onBack(handler: () => boolean): () => void {
    this.#backHandlers.push(handler);
    return () => {
      this.#backHandlers = this.#backHandlers.filter((h) => h !== handler);
    };
  }

  /** Asks the back handlers, newest first; true when one of them took the back key. */
  takeBack(): boolean {
    for (let i = this.#backHandlers.length - 1; i >= 0; i--) {
      if (this.#backHandlers[i]!()) return true;
    }
    return false;
  }

  /** Called by the navigator when the entry leaves the stack. */
  settle(result: unknown): void {
    this.#settle(result);
  }
}

/** The state after a change of the stack, as handed to the routing callback. */
export interface Routing {
  /** Full name of the top page (dialogs and sheets do not change it). */
  readonly current: string;
  /** The current name before it last changed. */
  readonly previous: string;
  /** The arguments of the top entry. */
  readonly arguments: unknown;
  readonly route: Route | undefined;
  readonly isBack: boolean;
  readonly isDialog: boolean;
  readonly isBottomSheet: boolean;
}

export interface RouteObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  /** `previous` is the entry now on top. */
  didPop?(route: Route, previous: Route | undefined): void;
  didReplace?(route: Route, old: Route): void;
  didRemove?(route: Route, previous: Route | undefined): void;
}

export class RouteNotFoundError extends Error {
  override readonly name = 'RouteNotFoundError';
}

export class RouteLoadError extends Error {
  override readonly name = 'RouteLoadError';
}

interface FlatRoute {
  path: string;
  definition: RouteDefinition;
  transition: Transition;
  duration: number;
}

/** The code of the routes with a page, and of loaded routes once it is there: loaded once per app. */
const routeCodes = new WeakMap<RouteDefinition, RouteCode>();
const loadingRoutes = new WeakMap<RouteDefinition, Promise<void>>();

function flatten(
  definitions: readonly RouteDefinition[],
  parentPath: string,
  into: Map<string, FlatRoute>,
): void {
  for (const definition of definitions) {
    const fullPath = `${parentPath}${definition.path}`.replaceAll('//', '/');
    const { page, binding } = definition;
    if (page) routeCodes.set(definition, { page, ...(binding ? { binding } : {}) });
    else if (!definition.load) throw new Error(`The route "${fullPath}" has no page`);
    into.set(fullPath, {
      path: fullPath,
      definition,
      transition: definition.transition ?? 'none',
      duration: definition.duration ?? defaultTransitionDuration,
    });
    if (definition.children) flatten(definition.children, fullPath, into);
  }
}

export interface NavigatorOptions {
  routes: readonly RouteDefinition[];
  container?: ServiceContainer;
  /** Called after every change of the stack. */
  onRouting?: (routing: Routing) => void;
}

const emptyRouting: Routing = {
  current: '',
  previous: '',
  arguments: undefined,
  route: undefined,
  isBack: false,
  isDialog: false,
  isBottomSheet: false,
};

/**
 * Named-route navigation over one stack of pages and popups. Each push runs the route's binding;
 * an entry that leaves the stack settles its result and has its lazily made controllers deleted.
 */
export class Navigator {
  readonly container: ServiceContainer;
  readonly #table = new Map<string, FlatRoute>();
  readonly #stack: IObservableArray<Route> = observable.array([], { deep: false });
  readonly #routing = new Rx<Routing>(emptyRouting);
  readonly #observers = new Set<RouteObserver>();
  readonly #onRouting: ((routing: Routing) => void) | undefined;
  /** Settles when the navigations waiting for a route's code have run; they run in call order. */
  #waiting: Promise<void> | undefined;
  /** A page built ahead, hidden, for the replaceAll that shows it (`prepare`). */
  readonly #prepared: IObservableValue<Route | undefined> = observable.box(undefined, {
    deep: false,
  });
  /** Counts the changes of the stack, so that a preparation overtaken by one is not made. */
  #changes = 0;

  constructor(options: NavigatorOptions) {
    flatten(options.routes, '', this.#table);
    this.container = options.container ?? appContainer;
    this.#onRouting = options.onRouting;
    this.container.setDefaultScope(() => this.topPage);
  }

  /** The entries, bottom first (observable). */
  get stack(): readonly Route[] {
    return this.#stack;
  }

  get top(): Route | undefined {
    return this.#stack.at(-1);
  }

  /** The topmost entry that is not a popup. */
  get topPage(): Route | undefined {
    for (let i = this.#stack.length - 1; i >= 0; i--) {
      const route = this.#stack[i]!;
      if (!route.popup) return route;
    }
    return undefined;
  }

  /** The routing record of the last change (observable). */
  get routing(): Routing {
    return this.#routing.value;
  }

  get current(): string {
    return this.routing.current;
  }

  get previous(): string {
    return this.routing.previous;
  }

  get canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Loads a route's code before it is first opened, so that its opening waits for nothing. */
  preload(path: string): Promise<void> {
    return this.#load(this.#entry(path, {})) ?? Promise.resolve();
  }

  /** The route built ahead by `prepare`, not yet shown (observable). */
  get prepared(): Route | undefined {
    return this.#prepared.get();
  }

  /**
   * Builds the route ahead, hidden beneath the stack: its binding runs and its page is drawn, but
   * the controllers made for it start only when a replaceAll to the same name (no arguments)
   * shows it. Any other change of the stack drops it, as if it had never been made. Resolves once
   * it is built, or when a change of the stack came first.
   */
  async prepare(path: string, options: Omit<NavigateOptions, 'arguments'> = {}): Promise<void> {
    const name = withQuery(path, options.parameters);
    if (this.prepared?.name === name) return;
    const changes = this.#changes;
    await this.#load(this.#entry(path, options));
    if (this.#changes !== changes || this.#waiting || this.prepared?.name === name) return;
    this.#dropPrepared();
    const route = this.#resolve(path, options);
    this.container.holdStarts(route);
    try {
      this.#bind(route);
    } catch (error) {
      this.container.dropHeld(route);
      throw error;
    }
    runInAction(() => this.#prepared.set(route));
  }

  /** The prepared route of that name, no arguments given. */
  #preparedFor(path: string, options: NavigateOptions): Route | undefined {
    const prepared = this.prepared;
    const name = withQuery(path, options.parameters);
    return prepared?.name === name && options.arguments === undefined ? prepared : undefined;
  }

  #dropPrepared(): void {
    const route = this.prepared;
    if (!route) return;
    runInAction(() => this.#prepared.set(undefined));
    this.container.dropHeld(route);
    this.container.releaseScope(route);
  }

  /** Resolves when the navigations called so far that wait for route code have run. */
  settled(): Promise<void> {
    return this.#waiting ?? Promise.resolve();
  }

  addObserver(observer: RouteObserver): () => void {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  }

  /**
   * Opens the route and resolves with what it is popped with. Nothing happens (the result is
   * undefined) when `path` equals the current name, query included.
   */
  push<R = unknown>(path: string, options: NavigateOptions = {}): Promise<R | undefined> {
    return this.#whenLoaded(path, options, () => this.#push<R>(path, options));
  }

  #push<R>(path: string, options: NavigateOptions): Promise<R | undefined> {
    if (path === this.current) return Promise.resolve(undefined);
    this.#dropPrepared();
    const route = this.#resolve(path, options);
    this.#bind(route);
    const previous = this.top;
    runInAction(() => this.#stack.push(route));
    this.#changed(false, (o) => o.didPush?.(route, previous));
    return route.result as Promise<R | undefined>;
  }

  /** Opens a dialog or bottom sheet on the stack; resolves with what it is closed with. */
  pushPopup<R = unknown>(options: PopupOptions): Promise<R | undefined> {
    this.#dropPrepared();
    const defaults = popupDefaults[options.kind];
    const route = new Route({
      name: options.name ?? '',
      arguments: undefined,
      build: options.build,
      transition: options.transition ?? defaults.transition,
      duration: options.duration ?? defaults.duration,
      popup: {
        kind: options.kind,
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
      },
    });
    const previous = this.top;
    runInAction(() => this.#stack.push(route));
    this.#changed(false, (o) => o.didPush?.(route, previous));
    return route.result as Promise<R | undefined>;
  }

  /** Puts the route in place of the top entry, which settles with undefined. */
  replace<R = unknown>(path: string, options: NavigateOptions = {}): Promise<R | undefined> {
    return this.#whenLoaded(path, options, () => this.#replace<R>(path, options));
  }

  #replace<R>(path: string, options: NavigateOptions): Promise<R | undefined> {
    this.#dropPrepared();
    const route = this.#resolve(path, options);
    const old = this.top;
    // The leaving entry's controllers go first, so the new binding registers its own.
    if (old) this.container.releaseScope(old);
    this.#bind(route);
    runInAction(() => {
      if (old) this.#stack.pop();
      this.#stack.push(route);
    });
    if (old) {
      this.#changed(false, (o) => o.didReplace?.(route, old));
      old.settle(undefined);
    } else {
      this.#changed(false, (o) => o.didPush?.(route, undefined));
    }
    return route.result as Promise<R | undefined>;
  }

  /** Opens the route and removes every other entry. */
  replaceAll<R = unknown>(path: string, options: NavigateOptions = {}): Promise<R | undefined> {
    return this.#whenLoaded(path, options, () => this.#replaceAll<R>(path, options));
  }

  #replaceAll<R>(path: string, options: NavigateOptions): Promise<R | undefined> {
    // Asked when the code has loaded, so calls queued behind the load open the route once.
    if (options.keepIfOnly && this.#stack.length === 1 && path === this.current) {
      return Promise.resolve(undefined);
    }
    const adopted = this.#preparedFor(path, options);
    if (!adopted) this.#dropPrepared();
    const route = adopted ?? this.#resolve(path, options);
    const removed = this.#stack.slice().reverse();
    for (const old of removed) this.container.releaseScope(old);
    // Bound when it was built: its controllers start now, before it is on the stack, as a
    // binding's do.
    if (adopted) this.container.startHeld(route);
    else this.#bind(route);
    // In one action: what is drawn of it sees it prepared or on top, never neither.
    runInAction(() => {
      if (adopted) this.#prepared.set(undefined);
      this.#stack.replace([route]);
    });
    this.#changed(false, (o) => o.didPush?.(route, removed[0]));
    for (const old of removed) this.#notify((o) => o.didRemove?.(old, route));
    for (const old of removed) old.settle(undefined);
    return route.result as Promise<R | undefined>;
  }

  /** Closes the top entry with `result`; the last entry is never popped. */
  pop(result?: unknown): boolean {
    const route = this.top;
    if (!route || !this.canPop) return false;
    this.#dropPrepared();
    runInAction(() => this.#stack.pop());
    this.#changed(true, (o) => o.didPop?.(route, this.top));
    this.#left(route, result);
    return true;
  }

  /** Pops until `predicate` holds for the top entry or one entry is left. */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop && !predicate(this.top!)) this.pop();
  }

  /** Takes one entry off the stack wherever it is (a pop when it is on top). */
  remove(route: Route, result?: unknown): boolean {
    if (route === this.top) return this.pop(result);
    const index = this.#stack.indexOf(route);
    if (index < 0) return false;
    this.#dropPrepared();
    runInAction(() => this.#stack.splice(index, 1));
    this.#changed(false, (o) => o.didRemove?.(route, this.#stack[index - 1]));
    this.#left(route, result);
    return true;
  }

  /**
   * Runs the navigation at once when the route's code is there and no navigation is waiting;
   * otherwise after the code has loaded and the navigations called before it have run. A route
   * whose code does not load rejects with a RouteLoadError and leaves the stack as it was.
   */
  #whenLoaded<R>(
    path: string,
    options: NavigateOptions,
    navigate: () => Promise<R | undefined>,
  ): Promise<R | undefined> {
    const entry = this.#entry(path, options);
    if (routeCodes.has(entry.definition) && !this.#waiting) return navigate();
    const loaded = this.#load(entry);
    // The navigation's result is boxed: the queue waits for the push, not for the pop.
    const opened = (this.#waiting ?? Promise.resolve())
      .then(() => loaded)
      .then(() => ({ result: navigate() }));
    const waiting = opened.then(
      () => undefined,
      () => undefined,
    );
    this.#waiting = waiting;
    void waiting.then(() => {
      if (this.#waiting === waiting) this.#waiting = undefined;
    });
    return opened.then(({ result }) => result);
  }

  #load({ definition, path }: FlatRoute): Promise<void> | undefined {
    if (routeCodes.has(definition) || !definition.load) return undefined;
    let loading = loadingRoutes.get(definition);
    if (!loading) {
      // Bound after the registrations a binding on the stack makes later (`bindAfter`).
      loading = Promise.all([definition.load(), bindingsReady(this.container)]).then(
        ([code]) => {
          routeCodes.set(definition, code);
        },
        (error: unknown) => {
          // A later navigation tries again.
          loadingRoutes.delete(definition);
          throw new RouteLoadError(`The route "${path}" did not load`, { cause: error });
        },
      );
      loadingRoutes.set(definition, loading);
    }
    return loading;
  }

  #entry(path: string, options: NavigateOptions): FlatRoute {
    const { path: bare } = parseRouteName(withQuery(path, options.parameters));
    const entry = this.#table.get(bare);
    if (!entry) throw new RouteNotFoundError(`No route "${bare}"`);
    return entry;
  }

  #resolve(path: string, options: NavigateOptions): Route {
    const entry = this.#entry(path, options);
    return new Route({
      name: withQuery(path, options.parameters),
      arguments: options.arguments,
      build: routeCodes.get(entry.definition)!.page,
      transition: entry.transition,
      duration: entry.duration,
      definition: entry.definition,
    });
  }

  #bind(route: Route): void {
    const binding = route.definition && routeCodes.get(route.definition)?.binding;
    if (!binding) return;
    try {
      this.container.runInScope(route, () => binding(this.container));
    } catch (error) {
      this.container.releaseScope(route);
      throw error;
    }
  }

  #changed(isBack: boolean, notify: (observer: RouteObserver) => void): void {
    this.#changes++;
    const top = this.top;
    const current = this.topPage?.name ?? '';
    const before = this.#routing.value;
    const routing: Routing = {
      current,
      previous: current === before.current ? before.previous : before.current,
      arguments: top?.arguments,
      route: top,
      isBack,
      isDialog: top?.popup?.kind === 'dialog',
      isBottomSheet: top?.popup?.kind === 'bottomSheet',
    };
    this.#routing.value = routing;
    this.#notify(notify);
    this.#onRouting?.(routing);
  }

  #notify(notify: (observer: RouteObserver) => void): void {
    for (const observer of [...this.#observers]) notify(observer);
  }

  #left(route: Route, result: unknown): void {
    route.settle(result);
    this.container.releaseScope(route);
  }
}
