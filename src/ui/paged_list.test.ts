/*
 * Drives a `PagingController` through fetches that the tests settle by hand, so results can come
 * late, fail or arrive after a refresh. A test starts a fetch, takes its entry off `pending`,
 * resolves or rejects it, and awaits `settle` before reading the controller. The status table
 * needs no controller, since `pagingStatusOf` depends on the state alone.
 */
import { describe, expect, it } from 'vitest';
import { PagingController, PagingStatus, pagingStatusOf, type PagingState } from './paged_list';

/** Pages whose fetches the test settles by hand, in any order. */
function manualPages(lastKey: number) {
  // Holds the fetches not yet taken by a test. `fetchNextPage` runs synchronously as far as
  // `fetchPage`, so the entry is there right after a call that is not awaited.
  const pending: { key: number; resolve: (items: string[]) => void; reject: (e: Error) => void }[] =
    [];
  const controller = new PagingController<string>({
    // Keys run from 1 to `lastKey`. With `lastKey` 2, no keys give 1, [1] gives 2 and [1, 2] gives
    // null, which ends the list.
    nextPageKey: (state) => {
      const last = state.keys.at(-1) ?? 0;
      return last < lastKey ? last + 1 : null;
    },
    fetchPage: (key) =>
      new Promise<string[]>((resolve, reject) => pending.push({ key, resolve, reject })),
  });
  return { controller, pending };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the controller has stored
 * the page or the error by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the status', () => {
  const state = (fields: Partial<PagingState<number>>): PagingState<number> => ({
    pages: [],
    keys: [],
    error: null,
    hasNextPage: true,
    isLoading: false,
    ...fields,
  });
  // Emptiness is judged by items, not by pages: `[[]]` with more to ask still counts as loading
  // the first page. An error is looked at before anything else.
  it.each<[string, Partial<PagingState<number>>, PagingStatus]>([
    ['a fresh list', {}, PagingStatus.loadingFirstPage],
    ['a first fetch running', { isLoading: true }, PagingStatus.loadingFirstPage],
    ['a first page that failed', { error: new Error('x') }, PagingStatus.firstPageError],
    ['the end before any item', { hasNextPage: false }, PagingStatus.noItemsFound],
    ['an empty page, more to ask', { pages: [[]], keys: [1] }, PagingStatus.loadingFirstPage],
    ['items, more to come', { pages: [[1]], keys: [1] }, PagingStatus.ongoing],
    ['items, next fetch running', { pages: [[1]], keys: [1], isLoading: true }, PagingStatus.ongoing],
    [
      'items, next page failed',
      { pages: [[1]], keys: [1], error: new Error('x') },
      PagingStatus.subsequentPageError,
    ],
    ['items, no more', { pages: [[1]], keys: [1], hasNextPage: false }, PagingStatus.completed],
  ])('%s', (_, fields, status) => {
    expect(pagingStatusOf(state(fields))).toBe(status);
  });
});

describe('fetching', () => {
  it('pages through the keys and ends when the next-key function has none', async () => {
    const { controller, pending } = manualPages(2);
    const heard: PagingStatus[] = [];
    controller.addListener((list) => heard.push(list.status));
    void controller.fetchNextPage();
    pending.shift()!.resolve(['a', 'b']);
    await settle();
    void controller.fetchNextPage();
    expect(pending.map((p) => p.key)).toEqual([2]);
    pending.shift()!.resolve(['c']);
    await settle();
    expect(controller.items).toEqual(['a', 'b', 'c']);
    expect(controller.state.keys).toEqual([1, 2]);
    expect(controller.status).toBe(PagingStatus.completed);
    // The next key is null and `hasNextPage` is already false, so this call neither fetches nor
    // notifies; a notification would add a fifth entry to `heard`.
    await controller.fetchNextPage();
    expect(pending).toEqual([]);
    // Two changes per fetch, its start and its landing. The first start has no items yet, the
    // second keeps page 1 on show, and the last landing completes the list at once because the
    // next key is asked for right then.
    expect(heard).toEqual([
      PagingStatus.loadingFirstPage,
      PagingStatus.ongoing,
      PagingStatus.ongoing,
      PagingStatus.completed,
    ]);
  });

  it('runs one fetch at a time', async () => {
    const { controller, pending } = manualPages(5);
    void controller.fetchNextPage();
    // `isLoading` is set before the first await, so this call and the next return without asking
    // for a key.
    void controller.fetchNextPage();
    void controller.fetchNextPage();
    expect(pending.map((p) => p.key)).toEqual([1]);
    pending.shift()!.resolve(['a']);
    await settle();
    void controller.fetchNextPage();
    expect(pending.map((p) => p.key)).toEqual([2]);
  });

  it('keeps the loaded pages when a later page fails, and fetches that page again', async () => {
    const { controller, pending } = manualPages(5);
    void controller.fetchNextPage();
    pending.shift()!.resolve(['a']);
    await settle();
    void controller.fetchNextPage();
    pending.shift()!.reject(new Error('down'));
    await settle();
    expect(controller.status).toBe(PagingStatus.subsequentPageError);
    expect(controller.items).toEqual(['a']);
    // The failed key never entered `keys`, so the next-key function names 2 again. The old error
    // is cleared as the fetch starts, not when it succeeds.
    void controller.fetchNextPage();
    expect(controller.state.error).toBeNull();
    expect(pending.map((p) => p.key)).toEqual([2]);
  });

  it('drops the running fetch on refresh: its late page never lands', async () => {
    const { controller, pending } = manualPages(5);
    void controller.fetchNextPage();
    pending.shift()!.resolve(['old 1']);
    await settle();
    void controller.fetchNextPage();
    // Taken off the queue now, so that the later `shift` yields the new fetch of page 1.
    const late = pending.shift()!;
    controller.refresh();
    expect(controller.state).toMatchObject({ pages: [], keys: [], error: null, isLoading: false });
    void controller.fetchNextPage();
    // Resolved while the new fetch is running. The refresh raised the generation, so this page is
    // dropped; otherwise "old 2" would land in the fresh list under key 2.
    late.resolve(['old 2']);
    await settle();
    expect(controller.items).toEqual([]);
    pending.shift()!.resolve(['new 1']);
    await settle();
    expect(controller.items).toEqual(['new 1']);
    expect(controller.state.keys).toEqual([1]);
  });

  it('drops a late failure after refresh, and fetches nothing once disposed', async () => {
    const { controller, pending } = manualPages(5);
    void controller.fetchNextPage();
    const late = pending.shift()!;
    controller.refresh();
    // The rejection is caught and dropped, leaving `error` null, so the status stays that of a
    // fresh list.
    late.reject(new Error('late'));
    await settle();
    expect(controller.status).toBe(PagingStatus.loadingFirstPage);
    controller.dispose();
    await controller.fetchNextPage();
    expect(pending).toEqual([]);
  });
});
