/*
 * Exercises the category page's controller against a test server: how route parameters become
 * filters, what each search request carries, how pages follow one another or fail, and how the
 * filter bar and tabs react. One server fixture is opened for the whole run, while each test
 * builds its own controllers through makeController, which records toasts and retry callbacks
 * instead of showing them. Tests usually let the first load settle, note the length of the
 * server's call log, act, and then look at the calls added since. The bare import comes first so
 * that its side effects run before the modules below are loaded.
 */
import '../../test_support/design_screen';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adaptiveHeight, scaledHeight } from '../../core/style/screen_scale';
import { Rx } from '../../framework/rx';
import { CategoryConfig } from '../../models/catalogue';
import type { PageResponse } from '../../models/envelopes';
import type { VodItem } from '../../models/vod_item';
import type { VodApi } from '../../net/vod_api';
import { pageServices } from '../../test_support/page_services';
import { openCatalogueAccess } from '../../test_support/catalogue_access';
import type { ServerAccessFixture } from '../../test_support/server_access';
import { PagingStatus, type PagingState } from '../../ui/paged_list';
import { categoryOptions, sortLabelOfKey } from './category_options';
import { CATEGORY_LOAD_FAILED, FilterPageController } from './filter_page_controller';

/**
 * Shared by all tests and filled once in beforeAll. The server's call log therefore keeps growing,
 * which is why tests compare against an earlier count and not against zero.
 */
let env: ServerAccessFixture;
let api: VodApi;
let seedConfig: CategoryConfig;
beforeAll(async () => {
  // The outer parentheses are required: a statement that began with a brace would be parsed as a
  // block and not as an assignment to the existing variables.
  ({ env, api, categories: seedConfig } = await openCatalogueAccess());
});
afterAll(() => env.dispose());
// Runs after a failed test as well, so a fault set on a path cannot spill over into the next one.
afterEach(() => env.server.api.pathFaults.clear());

/**
 * Filters the log anew on each call, so an array taken earlier does not grow; call it again to see
 * new requests.
 */
const searches = () => env.server.api.calls.filter((call) => call.path === '/vod/search');

/**
 * Polls up to 500 times with 10 ms between checks, about five seconds. The condition is tested
 * before the first wait, so one that already holds costs no delay, and the closing expect turns
 * running out of time into a failure.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

/**
 * A controller together with what it was given and what it reported: config can be replaced later
 * to imitate a late arrival, and snackbars holds the retry callbacks.
 */
interface Made {
  controller: FilterPageController;
  config: Rx<CategoryConfig | null>;
  toasts: string[];
  snackbars: (() => void)[];
}

let made: Made[] = [];
afterEach(() => {
  // Closing happens here and not at the end of each test, so a failed expectation does not leave a
  // controller open.
  for (const { controller } of made) controller.onClose();
  made = [];
});

/**
 * Leaving config out, or passing undefined, gives the seeded categories; null means that no
 * configuration has arrived. With start set to false onInit is not called, which suits tests of
 * plain calculations.
 */
function makeController(
  params: Record<string, string> = {},
  config: CategoryConfig | null = seedConfig,
  start = true,
): Made {
  // The entry has to exist before the controller, because the callbacks passed below write into
  // its arrays. The controller field is filled in by the next statement.
  const entry: Made = {
    config: new Rx(config),
    toasts: [],
    snackbars: [],
    controller: undefined as never,
  };
  entry.controller = new FilterPageController(
    {
      categoryConfig: entry.config,
      vodApi: api,
      routeParameters: () => new Map(Object.entries(params)),
      toast: (text) => entry.toasts.push(text),
      // The retry is stored and not run, so a test can decide when the user taps it.
      showFetchError: (retry) => entry.snackbars.push(retry),
    },
    pageServices(),
  );
  // No container manages the controller here, so its start hook is called by hand; this is what
  // applies the route parameters and begins the first load.
  if (start) entry.controller.onInit();
  made.push(entry);
  return entry;
}

/**
 * The default key is read at the moment of the call. After a tab change it points to the new
 * category, so pass a key to look at an earlier one.
 */
const listOf = (controller: FilterPageController, key = controller.pid.value) =>
  controller.pagingControllerFor(key);
/**
 * Settled means no longer loading, which covers failure as well as success; tests check the status
 * or the items afterwards.
 */
const settled = (controller: FilterPageController, key?: string) =>
  until(() => !listOf(controller, key).state.isLoading);
/**
 * The list's items are page responses, so their titles are flattened into one array in page order.
 */
const titles = (controller: FilterPageController, key?: string) =>
  listOf(controller, key).items.flatMap((page) => page.data);

describe('the option lookups', () => {
  // Category 1 brings its own class and year but leaves area and lang empty, category 2 brings
  // nothing, and 5 is a child of 1. Together they cover each way of falling back to the global
  // lists.
  const config = CategoryConfig.fromJson({
    data: [
      {
        id: 1,
        pid: 0,
        name: '电影',
        type_extend: '{"class":"动作","year":"2024","area":"","lang":""}',
      },
      { id: 2, pid: 0, name: '电视剧', type_extend: '' },
      { id: 5, pid: 1, name: '动作片', type_extend: '' },
    ],
    years: ['2020'],
    area: ['大陆'],
    langs: ['国语'],
  });
  // For pid 1 the category's own 2024 replaces the global 2020, while its empty area yields the
  // global 大陆. Genres have no global list, so a category without a class gets an empty one.
  it.each<[string, CategoryConfig | null, string, object]>([
    [
      'own lists win, empty ones fall back',
      config,
      '1',
      {
        sub: [5],
        classOptions: ['动作'],
        yearOptions: ['2024'],
        areaOptions: ['大陆'],
        langOptions: ['国语'],
      },
    ],
    [
      'no own lists: the global ones, but no genres',
      config,
      '2',
      {
        sub: [],
        classOptions: [],
        yearOptions: ['2020'],
        areaOptions: ['大陆'],
        langOptions: ['国语'],
      },
    ],
    [
      'an unknown category: the global lists',
      config,
      '77',
      {
        sub: [],
        classOptions: [],
        yearOptions: ['2020'],
        areaOptions: ['大陆'],
        langOptions: ['国语'],
      },
    ],
    [
      'a pid that is no number reads as 0: the top categories',
      config,
      'x1',
      {
        sub: [1, 2],
        classOptions: [],
        yearOptions: ['2020'],
        areaOptions: ['大陆'],
        langOptions: ['国语'],
      },
    ],
    [
      'no configuration: nothing',
      null,
      '1',
      { sub: [], classOptions: [], yearOptions: [], areaOptions: [], langOptions: [] },
    ],
  ])('%s', (_, config, pid, expected) => {
    // Sub-categories are reduced to their ids so that a case can state them as plain numbers; the
    // option lists are compared whole.
    const { subCategories, ...lists } = categoryOptions(config, pid);
    expect({ sub: subCategories.map((item) => item.id), ...lists }).toEqual(expected);
  });

  it('names the sort keys by label and back', () => {
    // One direction goes through the controller, label to key, and the other through the lookup,
    // key to label, so the pair must agree on the same entry.
    const { controller } = makeController({}, null, false);
    controller.setSortByLabel('周热度');
    expect(controller.orderBy.value).toBe('vod_hits_week');
    expect(sortLabelOfKey('vod_hits_week')).toBe('周热度');
  });
});

describe('route parameters', () => {
  // In the third column undefined asks for the seeded categories and null for none at all.
  // Expected objects may leave fields out, since toMatchObject compares just the ones given.
  it.each<[string, Record<string, string>, CategoryConfig | null, object]>([
    ['none', {}, null, { pid: '1', sub: '', year: '', orderBy: 'time' }],
    [
      'none, with categories',
      {},
      undefined as never,
      { pid: '1', sub: '', year: '', orderBy: 'time' },
    ],
    [
      'a known pid, an unknown id',
      { pid: '2', id: '99', year: '2023' },
      undefined as never,
      { pid: '2', sub: '', year: '2023', orderBy: 'time' },
    ],
    ['a known sub-category', { pid: '2', id: '7' }, undefined as never, { pid: '2', sub: '7' }],
    ['a pid no category has', { pid: '999' }, undefined as never, { pid: '0' }],
    ['a pid that is no number', { pid: '2x' }, undefined as never, { pid: '0' }],
    ['an id that is no number', { pid: '2', id: '7;' }, undefined as never, { pid: '2', sub: '' }],
    ['the order', { orderBy: 'vod_score' }, undefined as never, { orderBy: 'vod_score' }],
  ])('%s', async (_, params, config, expected) => {
    // Tests for undefined explicitly; the ?? operator would also replace the null of the first
    // case.
    const { controller } = makeController(params, config === undefined ? seedConfig : config);
    // Read before anything is awaited: the parameters must already be applied when onInit returns,
    // not after the first reply.
    expect({
      pid: controller.pid.value,
      sub: controller.subCategoryId.value,
      year: controller.year.value,
      orderBy: controller.orderBy.value,
    }).toMatchObject(expected);
    // Lets the load begun by onInit end, so its request does not land in the count of a later
    // test.
    await settled(controller);
  });

  it('selects the tab of the pid and loads its first page with the filters', async () => {
    const before = searches().length;
    const { controller } = makeController({ pid: '2', year: '2023' });
    // Tabs count from 0, so pid 2, the second top-level category, is index 1.
    expect(controller.topTabController.index.value).toBe(1);
    await settled(controller);
    // The first load is already done; the extra 150 ms gives an unwanted second request time to
    // appear before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const sent = searches().slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.data).toMatchObject({ pid: '2', year: '2023', page: '1' });
    expect(titles(controller).every((item) => item.year === '2023')).toBe(true);
  });

  it('reloads the shown list when a later query changes only its filters', async () => {
    const { controller } = makeController({ pid: '2' });
    await settled(controller);
    const before = searches().length;
    // The same pid with no filters equals the current state, so the log must not grow. Adding an
    // area afterwards changes a filter under the same pid and must cause a reload.
    controller.applyRouteParameters(new Map([['pid', '2']]));
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(searches()).toHaveLength(before);
    controller.applyRouteParameters(
      new Map([
        ['pid', '2'],
        ['area', '美国'],
      ]),
    );
    await until(() => searches().length === before + 1);
    expect(searches().at(-1)!.data).toMatchObject({ pid: '2', area: '美国' });
  });
});

describe('the category request', () => {
  // Each case gives the route parameters, the page to ask for and the expected body. The page goes
  // out as a string, the limit as a number, and filters that are not set are absent rather than
  // empty.
  it.each<[string, Record<string, string>, number, Record<string, unknown>]>([
    [
      'page 2 of category 2 in 2023 by weekly heat',
      { pid: '2', year: '2023', orderBy: 'vod_hits_week' },
      2,
      {
        kw: '',
        page: '2',
        limit: 30,
        pid: '2',
        year: '2023',
        orderBy: 'vod_hits_week',
        isCategory: 1,
      },
    ],
    [
      'a sub-category: its id without pid',
      { pid: '2', id: '7' },
      1,
      { kw: '', page: '1', limit: 30, id: '7', orderBy: 'time', isCategory: 1 },
    ],
    [
      'a genre: type class and kw',
      { pid: '1', class: '喜剧', lang: '国语', area: '大陆' },
      1,
      {
        kw: '喜剧',
        page: '1',
        limit: 30,
        pid: '1',
        area: '大陆',
        lang: '国语',
        type: 'class',
        orderBy: 'time',
        isCategory: 1,
      },
    ],
  ])('%s', async (_, params, page, body) => {
    const { controller } = makeController(params);
    await settled(controller);
    // Counted after the first load has settled, so the entry at this index is the request made by
    // the next line.
    const before = searches().length;
    // Calls the request directly, past the paging list, so page 2 can be asked for without loading
    // page 1 through the list.
    const reply = await controller.requestCategoryPage(controller.pid.value, page);
    // Comparing entries as an array checks the order of the keys too, which comparing objects
    // would not.
    const sent = searches()[before]!.data;
    // The transport adds its own keys after the body's.
    expect(Object.entries(sent).slice(0, Object.keys(body).length)).toEqual(Object.entries(body));
    // Needed for the check below, because every returns true for an empty array.
    expect(reply.data.length).toBeGreaterThan(0);
    // A parameter the case does not set lets any title pass. An id is compared with the title's
    // tid, and the genre only has to be contained in its class.
    const matches = (item: VodItem) =>
      (!params['year'] || item.year === params['year']) &&
      (!params['id'] || String(item.tid) === params['id']) &&
      (!params['class'] || item.class.includes(params['class']));
    expect(reply.data.every(matches)).toBe(true);
  });

  it('pages a category until its page count, then asks no more', async () => {
    // Three filters at once narrow the result, which keeps the number of pages to walk through
    // small.
    const { controller } = makeController({ pid: '2', id: '8', year: '2024', area: '美国' });
    const list = listOf(controller);
    await settled(controller);
    const first = list.items[0]!;
    expect(first.pageCount).toBeGreaterThanOrEqual(1);
    // The status leaves ongoing when the list is complete, and also on an error, so the loop ends
    // either way and the next expectation tells the two apart.
    while (list.status === PagingStatus.ongoing) {
      await list.fetchNextPage();
    }
    expect(list.status).toBe(PagingStatus.completed);
    // Page keys start at 1 and have no holes: a page count of 3 must give 1, 2, 3.
    expect(list.state.keys).toEqual(Array.from({ length: first.pageCount }, (_, i) => i + 1));
    expect(titles(controller)).toHaveLength(first.totalCount);
    expect(controller.hasMore.value).toBe(false);
  });

  it('keeps its pages when a later page fails, with the toast and the retry snackbar', async () => {
    const made = makeController({ pid: '2' });
    const { controller } = made;
    const list = listOf(controller);
    await settled(controller);
    // Set after the first page has settled, so it is page 2 that the server refuses.
    env.server.api.pathFaults.set('/vod/search', { refuse: { code: 500, msg: '维护中' } });
    await list.fetchNextPage();
    expect(list.status).toBe(PagingStatus.subsequentPageError);
    // The 30 titles are page 1 untouched. After the retry the total is 60, which shows that page 2
    // was appended and page 1 not loaded twice.
    expect(titles(controller)).toHaveLength(30);
    expect(made.toasts).toEqual([CATEGORY_LOAD_FAILED]);
    env.server.api.pathFaults.clear();
    // Stands for the user tapping retry; the fault must be cleared first or the same page would
    // fail again.
    made.snackbars[0]!();
    await settled(controller);
    expect(titles(controller)).toHaveLength(60);
  });

  it('shows the first-page failure of a reply without data', async () => {
    // Has to be set before the controller is made, because onInit starts the first load straight
    // away.
    env.server.api.pathFaults.set('/vod/search', { refuse: { code: 500, msg: '维护中' } });
    const made = makeController({ pid: '2' });
    await settled(made.controller);
    expect(listOf(made.controller).status).toBe(PagingStatus.firstPageError);
    expect(made.toasts).toEqual([CATEGORY_LOAD_FAILED]);
  });

  it('sends nothing for the filter value already chosen, and reloads for a new one', async () => {
    const { controller } = makeController({ pid: '2', year: '2023' });
    await settled(controller);
    const before = searches().length;
    // Both calls repeat what is in force: 2023 came with the route, and 最新 is the label of the
    // default order. Neither may send a request.
    controller.setFilterValue('year', '2023');
    controller.setSortByLabel('最新');
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(searches()).toHaveLength(before);
    controller.setSortByLabel('高分');
    await until(() => searches().length === before + 1);
    expect(searches().at(-1)!.data).toMatchObject({ orderBy: 'vod_score', year: '2023' });
    await settled(controller);
    const scores = titles(controller).map((item) => Number(item.score));
    // The scores are copied before sorting, since sort works in place and would otherwise compare
    // the array with itself. Equality means the reply came in descending order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  it('turns a pid above 200 into the first top-level category on reload', async () => {
    // The null round shows that the result is 1 even when there are no categories to take the
    // first one from.
    for (const config of [seedConfig, null]) {
      const { controller } = makeController({}, config);
      await settled(controller);
      // Written straight to the observable, past the tab and route handling, so that
      // reloadCategoryList is what has to deal with the 205.
      controller.pid.value = '205';
      await controller.reloadCategoryList();
      expect(controller.pid.value).toBe('1');
      expect(controller.isLoading.value).toBe(false);
      await settled(controller);
    }
  });
});

describe('the next page key', () => {
  // A sparse array is enough here because the titles themselves are never filled in; the cast
  // skips the other fields of a response.
  const page = (titles: number) =>
    ({ data: new Array(titles) }) as unknown as PageResponse<VodItem>;
  // Pages and keys run in parallel, and each page is itself a list of responses, hence the doubled
  // brackets in the cases.
  const state = (
    pages: PageResponse<VodItem>[][],
    keys: number[],
  ): PagingState<PageResponse<VodItem>> => ({
    pages,
    keys,
    error: null,
    hasNextPage: true,
    isLoading: false,
  });
  // The next key is the last key plus one, so keys 1 and 2 give 3. An empty last page ends the
  // list even though the flag still says there is more, and with no keys the count starts at 1.
  it.each<[string, boolean, PagingState<PageResponse<VodItem>>, number | null]>([
    ['no more by the flag', false, state([], []), null],
    ['no pages yet', true, state([], []), 1],
    ['the last page empty', true, state([[page(1)], []], [1, 2]), null],
    ['after page 2', true, state([[page(1)], [page(1)]], [1, 2]), 3],
    ['pages without keys', true, state([[page(1)]], []), 1],
  ])('%s', (_, more, paging, key) => {
    const { controller } = makeController({}, null, false);
    // The flag is set by hand because this controller was never started and has had no reply to
    // take it from.
    controller.hasMore.value = more;
    expect(controller.nextPageKey(paging)).toBe(key);
  });
});

describe('the filter bar', () => {
  // The controller counts a row as 30 plus a gap of 2, each scaled on its own. Category 2 with six
  // rows comes to 192 in unscaled units.
  const row = () => adaptiveHeight(30) + adaptiveHeight(2);

  // The last column is the number of rows. The sort row needs no data, so the count does not fall
  // below 1.
  it.each<[string, CategoryConfig | null, string, number]>([
    ['no configuration: the sort row alone', null, '1', 1],
    [
      'a category without lists',
      CategoryConfig.fromJson({ data: [{ id: 1, pid: 0, name: 'a' }] }),
      '1',
      1,
    ],
    ['category 2: sub-categories, year, area, genre, language, sort', undefined as never, '2', 6],
  ])('%s', async (_, config, pid, rows) => {
    const { controller } = makeController({ pid }, config === undefined ? seedConfig : config);
    expect(controller.filterBarHeight.value).toBeCloseTo(rows * row());
    expect(controller.visibleFilterBarHeight.value).toBeCloseTo(rows * row());
    await settled(controller);
  });

  // Offsets are functions of t, the scroll distance before hiding starts, and h, the full bar
  // height. With t = 50 and h = 192, an offset of 146 hides 96, which is exactly half and not yet
  // collapsed; 146.01 is.
  it.each<[string, (t: number, h: number) => number, number, boolean]>([
    ['at the top', () => 0, 1, false],
    ['exactly at t', (t) => t, 1, false],
    ['at t + H/2: half shown, not collapsed', (t, h) => t + h / 2, 0.5, false],
    ['just above t + H/2: collapsed', (t, h) => t + h / 2 + 0.01, 0.5, true],
    ['past t + H', (t, h) => t + h + 1, 0, true],
  ])('%s', async (_, offset, shown, collapsed) => {
    const { controller } = makeController({ pid: '2' });
    const height = controller.filterBarHeight.value;
    // Passes the offset in directly, so no scroll element is needed.
    controller.onListScrolled(offset(scaledHeight(50), height));
    // One decimal of precision allows a difference below 0.05, which lets the case 0.01 past the
    // half still count as half shown.
    expect(controller.visibleFilterBarHeight.value).toBeCloseTo(height * shown, 1);
    expect(controller.filterBarCollapsed.value).toBe(collapsed);
    await settled(controller);
  });
});

describe('the category tabs', () => {
  it('keeps the pages of a category shown before and clears the filters on a swipe back', async () => {
    const { controller } = makeController({ pid: '1', year: '2023' });
    await settled(controller);
    // The ids are noted before leaving the tab, to compare with what the list holds on return.
    const film = titles(controller, '1').map((item) => item.id);
    controller.topTabController.animateTo(1);
    expect(controller.pid.value).toBe('2');
    await settled(controller, '2');
    controller.setFilterValue('year', '2024');
    // Taken right after the filter change, whose reload may still be on its way; that is why later
    // calls are checked by pid and not by number.
    const before = searches().length;
    controller.topTabController.animateTo(0);
    expect([controller.pid.value, controller.year.value]).toEqual(['1', '']);
    // Compared without waiting for a load, so the pages must have been kept and not fetched again.
    expect(titles(controller, '1').map((item) => item.id)).toEqual(film);
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Only the reload of category 2's year, none for the film tab.
    expect(
      searches()
        .slice(before)
        .every((call) => call.data['pid'] === '2'),
    ).toBe(true);
  });

  it('follows a configuration that arrives later with tabs of the right number', async () => {
    const made = makeController({}, null);
    await settled(made.controller);
    expect(made.controller.topTabController.length).toBe(0);
    // The controller has to notice the new value by itself, as nothing else is called before the
    // tab count is read.
    made.config.value = seedConfig;
    expect(made.controller.topTabController.length).toBe(4);
    // Index 2 is the third of the four seeded tabs, and pid 3 shows that the new tabs drive the
    // category as well as being counted.
    made.controller.topTabController.animateTo(2);
    expect(made.controller.pid.value).toBe('3');
    await settled(made.controller);
  });
});
