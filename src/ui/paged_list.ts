// One paged list: integer page keys handed out by a next-key function, pages fetched one at a
// time, and a status that tells its view what to show. A refresh forgets everything and drops
// the fetch that is running, whose late result is thrown away.

import { Rx } from '../framework/rx';

export enum PagingStatus {
  loadingFirstPage = 'loadingFirstPage',
  firstPageError = 'firstPageError',
  noItemsFound = 'noItemsFound',
  ongoing = 'ongoing',
  subsequentPageError = 'subsequentPageError',
  completed = 'completed',
}

export interface PagingState<T> {
  /** The fetched pages in key order, each the items of one page. */
  readonly pages: readonly (readonly T[])[];
  readonly keys: readonly number[];
  /** The failure of the last fetch; null once a fetch starts or succeeds. */
  readonly error: unknown;
  /** False once the next-key function has said that no page follows. */
  readonly hasNextPage: boolean;
  readonly isLoading: boolean;
}

export interface PagingOptions<T> {
  /** The key of the page to fetch next; null when there is none. */
  nextPageKey(state: PagingState<T>): number | null;
  fetchPage(key: number): Promise<readonly T[]>;
}

const FRESH: PagingState<never> = {
  pages: [],
  keys: [],
  error: null,
  hasNextPage: true,
  isLoading: false,
};

/** The status of a state: what its items and its last fetch allow the view to show. */
export function pagingStatusOf(state: PagingState<unknown>): PagingStatus {
  const empty = state.pages.every((page) => page.length === 0);
  if (state.error !== null) {
    return empty ? PagingStatus.firstPageError : PagingStatus.subsequentPageError;
  }
  if (empty) {
    return state.isLoading || state.hasNextPage
      ? PagingStatus.loadingFirstPage
      : PagingStatus.noItemsFound;
  }
  return state.hasNextPage ? PagingStatus.ongoing : PagingStatus.completed;
}

export class PagingController<T> {
  /** Observable, so views redraw on every change. */
  readonly #state = new Rx<PagingState<T>>(FRESH, 'pagingState');
  readonly #listeners = new Set<(controller: PagingController<T>) => void>();
  /** Bumped by refresh and dispose: a fetch started under an older one is dropped. */
  #generation = 0;
  #disposed = false;

  constructor(private readonly options: PagingOptions<T>) {}

  get state(): PagingState<T> {
    return this.#state.value;
  }

  get status(): PagingStatus {
    return pagingStatusOf(this.state);
  }

  /** Every item of every page, in order. */
  get items(): T[] {
    return this.state.pages.flat() as T[];
  }

  /** Heard on every change of the state; returns the remover. */
  addListener(listener: (controller: PagingController<T>) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Fetches the page the next-key function names; nothing while a fetch runs. */
  async fetchNextPage(): Promise<void> {
    const before = this.state;
    if (this.#disposed || before.isLoading) return;
    const key = this.options.nextPageKey(before);
    if (key === null) {
      if (before.hasNextPage) this.#set({ ...before, hasNextPage: false });
      return;
    }
    const generation = this.#generation;
    this.#set({ ...before, isLoading: true, error: null });
    try {
      const page = await this.options.fetchPage(key);
      if (generation !== this.#generation) return;
      const state = this.state;
      const next = { ...state, pages: [...state.pages, page], keys: [...state.keys, key] };
      // Asked at once, so a list that has ended shows no loader for a page that never comes.
      this.#set({ ...next, hasNextPage: this.options.nextPageKey(next) !== null, isLoading: false });
    } catch (error) {
      if (generation !== this.#generation) return;
      this.#set({ ...this.state, error: error ?? new Error('fetch failed'), isLoading: false });
    }
  }

  /** Forgets pages, keys and error; the running fetch is dropped. */
  refresh(): void {
    if (this.#disposed) return;
    this.#generation += 1;
    this.#set(FRESH);
  }

  dispose(): void {
    this.#generation += 1;
    this.#disposed = true;
    this.#listeners.clear();
  }

  #set(state: PagingState<T>): void {
    this.#state.value = state;
    for (const listener of [...this.#listeners]) listener(this);
  }
}
