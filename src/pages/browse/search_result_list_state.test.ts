import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDataService } from '../../base/local_data_service';
import { pageServices } from '../../test_support/page_services';
import { AppControllerKey } from '../../base/service_keys';
import { ServiceContainer } from '../../framework/container';
import type { VodApi } from '../../net/vod_api';
import { openCatalogueAccess } from '../../test_support/catalogue_access';
import type { ServerAccessFixture } from '../../test_support/server_access';
import {
  FIRST_PAGE_FAILED,
  NEXT_PAGE_FAILED,
  SearchResultListState,
  searchSortParams,
} from './search_result_list_state';

let env: ServerAccessFixture;
let api: VodApi;
let copied: Pick<LocalDataService, 'searchVideosCopied'>;
/** The pages asked through the copying search. */
let copiedPages: number[];
beforeAll(async () => {
  ({ env, api } = await openCatalogueAccess());
  const localData = pageServices({ search: api }).find(LocalDataService);
  copied = {
    searchVideosCopied: (extra, kw, limit, page) => {
      // Noted before the call is passed on, so a page counts even when its request fails.
      copiedPages.push(page ?? 1);
      return localData.searchVideosCopied(extra, kw, limit, page);
    },
  };
});
beforeEach(() => {
  // The wrapper looks the variable up at call time, so a new array here is enough to start each
  // test empty.
  copiedPages = [];
});
afterAll(() => env.dispose());
// Faults live on the shared server. Clearing them here also covers a test that stops at a failed
// expectation before its own clear.
afterEach(() => env.server.api.pathFaults.clear());

const searches = () => env.server.api.calls.filter((call) => call.path === '/vod/search');
const ids = (state: SearchResultListState) => state.results.map((item) => item.id);

/**
 * Null pages give a container that has the app controller but no init record, which differs from
 * the bare container of the "no app" case, where no controller is registered.
 */
function withPages(pages: unknown[] | null): ServiceContainer {
  const services = new ServiceContainer();
  services.put(AppControllerKey, {
    systemInit: { value: pages && ({ c_p_d: pages } as never) },
    currentUser: { value: null },
  });
  return services;
}

describe('the order keys', () => {
  // Only the last case expects other than the defaults. The "no search page" case holds an
  // ascending sort under 'home', which must not be taken for the search page's.
  it.each<[string, ServiceContainer, { orderBy: string; sort: string }]>([
    ['no app', new ServiceContainer(), { orderBy: 'vod_hits_week', sort: 'desc' }],
    ['no record', withPages(null), { orderBy: 'vod_hits_week', sort: 'desc' }],
    [
      'no search page',
      withPages([{ code: 'home', extra: { vod_sort: 'asc' } }]),
      {
        orderBy: 'vod_hits_week',
        sort: 'desc',
      },
    ],
    [
      'a page without the keys',
      withPages([{ code: 'search', extra: {} }]),
      {
        orderBy: 'vod_hits_week',
        sort: 'desc',
      },
    ],
    [
      "the page's keys",
      withPages([{ code: 'search', extra: { vod_order_by: 'vod_time', vod_sort: 'asc' } }]),
      { orderBy: 'vod_time', sort: 'asc' },
    ],
  ])('with %s', (_, services, expected) => {
    expect(searchSortParams(services)).toEqual(expected);
  });
});

describe('paging', () => {
  // The caller's sort of '1' collides on purpose with the list's own sort key.
  const related = () =>
    new SearchResultListState('张三', { type: 'actor', sort: '1' }, api, copied);

  it("pages 21 at a time after the caller's keys, its own sort winning, until the last page", async () => {
    const state = related();
    await state.loadFirstPage();
    const sent = searches().at(-1)!.data;
    // An object key that is overwritten keeps its first place. So 'sort' stays fifth, where the
    // caller's keys put it, although its value is now the list's 'desc', and 'orderBy' comes after
    // it.
    expect(Object.keys(sent).slice(0, 6)).toEqual([
      'kw',
      'page',
      'limit',
      'type',
      'sort',
      'orderBy',
    ]);
    expect(sent).toMatchObject({
      kw: '张三',
      page: 1,
      limit: 21,
      type: 'actor',
      sort: 'desc',
      orderBy: 'vod_hits_week',
    });
    expect([state.results.length, state.totalCount.value, state.hasMore.value]).toEqual([
      21,
      23,
      true,
    ]);
    await state.loadNextPage();
    expect(searches().at(-1)!.data['page']).toBe(2);
    // Page 1 is missing here because it went straight to the API; only the next page used the
    // copying search.
    expect(copiedPages).toEqual([2]);
    // Counting distinct ids shows that the second page added two new rows to the 21 and repeated
    // none.
    expect([new Set(ids(state)).size, state.totalCount.value, state.hasMore.value]).toEqual([
      23,
      23,
      false,
    ]);
    const before = searches().length;
    await state.loadNextPage();
    expect(searches()).toHaveLength(before);
  });

  it('sends one request for two pulls while a page loads', async () => {
    const state = related();
    await state.loadFirstPage();
    const before = searches().length;
    // Both calls start before either reply arrives, so the second must be turned away by the load
    // in progress. Otherwise the log would grow by two.
    await Promise.all([state.loadNextPage(), state.loadNextPage()]);
    expect(searches()).toHaveLength(before + 1);
    expect(state.page).toBe(2);
  });

  it('ends at once on a keyword without results', async () => {
    const state = new SearchResultListState('没有这部片', {}, api, copied);
    await state.loadFirstPage();
    expect([state.results.length, state.totalCount.value, state.hasMore.value]).toEqual([
      0,
      0,
      false,
    ]);
    expect(state.error.value).toBe(false);
  });

  it('a failed first page shows its message and empties the list; 重试 loads page 1', async () => {
    const state = related();
    await state.loadFirstPage();
    // The fault is set after a good load, so the next load has 21 rows to empty. The text expected
    // is the constant, not the server's own message.
    env.server.api.pathFaults.set('/vod/search', { refuse: { code: 500, msg: '维护中' } });
    await state.loadFirstPage();
    expect([state.error.value, state.errorMessage.value, state.results.length]).toEqual([
      true,
      FIRST_PAGE_FAILED,
      0,
    ]);
    env.server.api.pathFaults.clear();
    await state.loadFirstPage();
    expect([state.error.value, state.results.length, state.page]).toEqual([false, 21, 1]);
  });

  it('a failed next page keeps the rows and steps the page back', async () => {
    const state = related();
    await state.loadFirstPage();
    const shown = ids(state);
    env.server.api.pathFaults.set('/vod/search', { drop: true });
    await state.loadNextPage();
    expect([state.error.value, state.errorMessage.value, state.page]).toEqual([
      true,
      NEXT_PAGE_FAILED,
      1,
    ]);
    expect(ids(state)).toEqual(shown);
    env.server.api.pathFaults.clear();
    await state.loadNextPage();
    // The failed load had moved on to page 2 and must step back to 1. Without that, this retry
    // would ask for page 3 and the last two rows would be skipped.
    expect([searches().at(-1)!.data['page'], state.results.length]).toEqual([2, 23]);
  });
});

describe('the scroll', () => {
  // The ad test below waits for a real request, so the fake clock must not outlast the tests that
  // set it.
  afterEach(() => vi.useRealTimers());
  const stub = () => {
    const state = new SearchResultListState('张三', {}, api, copied);
    const loads: number[] = [];
    // Replaced on the instance, so the state's own call after a scroll lands here and is merely
    // counted.
    state.loadNextPage = async () => void loads.push(1);
    return { state, loads };
  };

  it('shows back-to-top 100 ms after the scroll rests past 200, and hides it back at 200', () => {
    vi.useFakeTimers();
    const { state } = stub();
    state.onScrolled(150, 5000);
    // The limit is strict: 201 shows the button and 200 does not. Only the offset at rest counts,
    // after a full 100 ms, hence the check at 99.
    state.onScrolled(201, 5000);
    vi.advanceTimersByTime(99);
    expect(state.showBackToTop.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.showBackToTop.value).toBe(true);
    state.onScrolled(200, 5000);
    vi.advanceTimersByTime(100);
    expect(state.showBackToTop.value).toBe(false);
  });

  it('asks for one next page 300 ms after the last scroll near the end, none once disposed', () => {
    vi.useFakeTimers();
    const { state, loads } = stub();
    state.onScrolled(4000, 5000);
    expect(loads).toHaveLength(0);
    // The scrolls come 200 ms apart, so each restarts the 300 ms wait. After the last one 200 ms
    // have already passed, and the 100 ms below complete it: three scrolls, one load.
    for (const offset of [4800, 4850, 4900]) {
      state.onScrolled(offset, 5000);
      vi.advanceTimersByTime(200);
    }
    expect(loads).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(loads).toHaveLength(1);
    state.onScrolled(4900, 5000);
    // Disposing while the wait runs must cancel it, so the count stays at one.
    state.dispose();
    vi.advanceTimersByTime(300);
    expect(loads).toHaveLength(1);
  });

  it('makes the ad view of a row once until page 1 loads again', async () => {
    const state = new SearchResultListState('张三', {}, api, copied);
    let made = 0;
    // Every call returns a new object with the next number. Getting the same object twice proves
    // the view was kept, and number 2 after the reload proves it was made afresh just once.
    const make = () => ({ view: ++made });
    expect(state.adSlot(15, make)).toBe(state.adSlot(15, make));
    await state.loadFirstPage();
    expect(state.adSlot(15, make)).toEqual({ view: 2 });
  });
});
