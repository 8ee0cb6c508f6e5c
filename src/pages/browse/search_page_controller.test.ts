/*
 * Tests SearchPageController without its page, through its fields and methods. One server fixture,
 * its API and its category configuration serve the whole file, while makeController builds and
 * starts a new controller for each case and notes it for closing. The history goes through the
 * real store, so each test must leave that key empty for the next. Suggestion timing runs on fake
 * timers with a recording search; the history tests wait in real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalDataService } from '../../base/local_data_service';
import type { VideoSearch } from '../../base/service_keys';
import { Rx } from '../../framework/rx';
import { CategoryConfig } from '../../models/catalogue';
import { PageResponse } from '../../models/envelopes';
import type { SystemInitModel } from '../../models/system_init';
import { vodItemFromJson, type VodItem } from '../../models/vod_item';
import type { VodApi } from '../../net/vod_api';
import { secureStore } from '../../platform/secure_store';
import { StorageService } from '../../storage/storage_service';
import { pageServices } from '../../test_support/page_services';
import { openCatalogueAccess } from '../../test_support/catalogue_access';
import type { ServerAccessFixture } from '../../test_support/server_access';
import {
  DEFAULT_SEARCH_TIPS,
  SEARCH_HISTORY_KEY,
  SearchMode,
  SearchPageController,
} from './search_page_controller';

let env: ServerAccessFixture;
let api: VodApi;
let seedConfig: CategoryConfig;
beforeAll(async () => {
  ({ env, api, categories: seedConfig } = await openCatalogueAccess());
});
afterAll(() => env.dispose());

/**
 * Controllers the current test has started; afterEach closes them and empties the list.
 */
let made: SearchPageController[] = [];
afterEach(async () => {
  for (const controller of made) controller.onClose();
  made = [];
  // Real time has to be back before the await below, or a store that waits on a timer would never
  // answer after a test with fake ones.
  vi.useRealTimers();
  // The store outlives the controllers, so a history left here would be loaded by the next test's
  // controller.
  await new StorageService().cacheDelete(SEARCH_HISTORY_KEY);
});

/**
 * The casts widen the types of the defaults, so that a caller may pass a fake search or null. A
 * default stands in for undefined only: `config: null` reaches the controller as null and means no
 * categories.
 */
function makeController({
  search = api as VideoSearch,
  config = seedConfig as CategoryConfig | null,
  extra = null as Record<string, unknown> | null,
  params = {} as Record<string, string>,
} = {}) {
  // An empty object is truthy, so `extra: {}` gives a page configuration without keys, while null
  // gives none at all; the tip tests rely on the difference.
  const systemInit = new Rx<SystemInitModel | null>(
    extra ? ({ c_p_d: [{ code: 'search', extra }] } as unknown as SystemInitModel) : null,
  );
  const services = pageServices({ app: { systemInit, currentUser: new Rx(null) }, search });
  services.find(LocalDataService);
  const controller = new SearchPageController(
    { categoryConfig: new Rx(config), routeParameters: () => new Map(Object.entries(params)) },
    services,
  );
  // The controller is constructed directly here, so its start is called by hand.
  controller.onInit();
  made.push(controller);
  return controller;
}

/** A search that answers at once and keeps what it was asked. */
function recordingSearch() {
  const calls: { extra: Record<string, unknown>; kw: string; limit: number; page?: number }[] = [];
  const item = vodItemFromJson({ id: 1, name: 'abc' });
  const search: VideoSearch = {
    searchVideos: async (extra, kw, limit, page) => {
      // `extra` is copied, so a later change to the caller's object can't alter what was recorded.
      calls.push({ extra: { ...extra }, kw, limit, page });
      return new PageResponse<VodItem>({
        id: 9,
        code: 0,
        msg: '',
        kw,
        pid: '',
        typeId: '',
        page: 1,
        limit,
        pageCount: 1,
        totalCount: 1,
        data: [item],
      });
    },
  };
  return { search, calls, item };
}

/**
 * submitSearch returns before its history is stored. This waits 50 ms for that write and then
 * reads the store, not the controller's list. It needs real timers, since under fake ones the wait
 * would not end by itself.
 */
const historySettled = (controller: SearchPageController) =>
  new Promise<string[] | null>((resolve) => {
    setTimeout(() => void controller.readSearchHistory().then(resolve), 50);
  });

describe('submitting', () => {
  it('shows the trimmed keyword and keeps the untrimmed text in the history', async () => {
    const controller = makeController();
    controller.submitSearch('  abc  ');
    expect([
      controller.fieldText.value,
      controller.keyword.value,
      controller.lastKeyword.value,
    ]).toEqual(['abc', 'abc', 'abc']);
    expect(controller.mode.value).toBe(SearchMode.results);
    expect([...controller.history]).toEqual(['  abc  ']);
    expect(await historySettled(controller)).toEqual(['  abc  ']);
  });

  it('moves a repeated keyword to the front and keeps ten, newest first', () => {
    const controller = makeController();
    // Leaves k10 down to k1, a full list of ten. Submitting k3 again only moves it, so nothing is
    // lost.
    for (let i = 1; i <= 10; i++) controller.submitSearch(`k${i}`);
    controller.submitSearch('k3');
    expect([...controller.history]).toEqual([
      'k3',
      'k10',
      'k9',
      'k8',
      'k7',
      'k6',
      'k5',
      'k4',
      'k2',
      'k1',
    ]);
    // An eleventh keyword pushes out the oldest, k1, which leaves k2 at the end.
    controller.submitSearch('k11');
    expect(controller.history).toHaveLength(10);
    expect(controller.history.at(-1)).toBe('k2');
  });

  it.each(['', ' \t '])(
    'the text %j returns to idle: field, keyword and first tab cleared, the hint and history kept',
    (text) => {
      const controller = makeController();
      controller.submitSearch('abc');
      // Moves off the first tab, so that index 0 below proves a reset and not just the starting
      // value.
      controller.tabController.animateTo(2);
      controller.submitSearch(text);
      expect(controller.mode.value).toBe(SearchMode.idle);
      expect([
        controller.fieldText.value,
        controller.keyword.value,
        controller.lastKeyword.value,
      ]).toEqual(['', '', 'abc']);
      expect(controller.tabController.index.value).toBe(0);
      expect([...controller.history]).toEqual(['abc']);
    },
  );

  it('back in results goes to idle and asks to stay; in idle it lets the page go', () => {
    const controller = makeController();
    controller.submitSearch('abc');
    expect(controller.back()).toBe(false);
    expect([controller.mode.value, controller.fieldText.value]).toEqual([SearchMode.idle, '']);
    expect(controller.back()).toBe(true);
  });

  it('searches the route keyword 100 ms after the start', async () => {
    const controller = makeController({ params: { kw: '山河' } });
    // Still idle straight after onInit, since the route's keyword is searched only after a delay.
    expect(controller.mode.value).toBe(SearchMode.idle);
    await vi.waitFor(() => expect(controller.keyword.value).toBe('山河'));
  });
});

describe('the history store', () => {
  it('survives a restart, loses an entry when removed and all when cleared', async () => {
    const first = makeController();
    first.submitSearch('one');
    first.submitSearch('two');
    // The first controller's writes must have landed before the second one reads the same store.
    await historySettled(first);
    const second = makeController();
    await vi.waitFor(() => expect([...second.history]).toEqual(['two', 'one']));
    await second.removeSearchHistoryEntry('two');
    expect(await second.readSearchHistory()).toEqual(['one']);
    await second.clearSearchHistory();
    expect([...second.history]).toEqual([]);
    // Clearing removes the stored entry itself: the read gives null, not an empty list.
    expect(await second.readSearchHistory()).toBeNull();
  });

  it.each([
    ['not JSON', 'not json'],
    ['not a list', JSON.stringify({ data: { a: 1 }, expireTime: null, type: 'List<String>' })],
  ])('starts empty from an entry that is %s', async (_, text) => {
    // Written as raw text beneath StorageService, whose cacheWrite takes a value and a type and so
    // couldn't produce the broken entry.
    await secureStore.write(SEARCH_HISTORY_KEY, text);
    const controller = makeController();
    // The list is empty before the load as well, so the check means something only once the load
    // has had time to finish.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([...controller.history]).toEqual([]);
    controller.submitSearch('fresh');
    expect(await historySettled(controller)).toEqual(['fresh']);
  });

  it('reads elements of any kind as texts', async () => {
    await new StorageService().cacheWrite(SEARCH_HISTORY_KEY, ['a', 3, true], 'List<String>');
    const controller = makeController();
    await vi.waitFor(() => expect([...controller.history]).toEqual(['a', '3', 'true']));
  });
});

describe('suggestions', () => {
  it("ask once, a second after the last keystroke, 12 with the selected tab's pid", async () => {
    // Set before the controller exists, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    const { search, calls, item } = recordingSearch();
    const controller = makeController({ search });
    controller.tabController.animateTo(2);
    controller.setFieldText('a');
    await vi.advanceTimersByTimeAsync(600);
    // Typed 600 ms after "a", this restarts the wait. Nothing is sent 999 ms later, 1599 ms after
    // the first keystroke; the next millisecond sends one request, for "ab" alone.
    controller.setFieldText('ab');
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([
      { extra: { orderBy: 'vod_hits_week', sort: 'desc', pid: '2' }, kw: 'ab', limit: 12, page: 1 },
    ]);
    expect(controller.suggestions.map((entry) => entry.id)).toEqual([item.id]);
    // Copies, not the reply's own objects.
    expect(controller.suggestions[0]).not.toBe(item);
  });

  it('ask nothing for the shown keyword, nor after a submit', async () => {
    vi.useFakeTimers();
    const { search, calls } = recordingSearch();
    const controller = makeController({ search });
    controller.submitSearch('abc');
    await vi.advanceTimersByTimeAsync(1500);
    // With its blank trimmed this is the keyword already shown, so even 1500 ms, well past the
    // one-second wait, brings no request.
    controller.setFieldText('abc ');
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls).toEqual([]);
  });

  it("carry the page configuration's order and no pid on the first tab or without categories", () => {
    const extra = { vod_order_by: 'vod_score', vod_sort: 'asc' };
    expect(makeController({ extra }).suggestionParams()).toEqual({
      orderBy: 'vod_score',
      sort: 'asc',
    });
    const bare = makeController({ config: null });
    // Selects a tab that doesn't exist without categories; the parameters then simply lack a pid.
    bare.selectedTab.value = 1;
    expect(bare.suggestionParams()).toEqual({ orderBy: 'vod_hits_week', sort: 'desc' });
    expect(bare.searchCategoryTabs()).toEqual([]);
  });

  it('stay as they are when the request fails', async () => {
    vi.useFakeTimers();
    const { search, item } = recordingSearch();
    let fail = false;
    const flaky: VideoSearch = {
      searchVideos: (...args) =>
        fail ? Promise.reject(new Error('down')) : search.searchVideos(...args),
    };
    const controller = makeController({ search: flaky });
    controller.setFieldText('ab');
    await vi.advanceTimersByTimeAsync(1000);
    fail = true;
    controller.setFieldText('ab');
    // The text is "ab" as before, so refresh() announces it again although the value has not
    // changed.
    controller.typedText.refresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.suggestions.map((entry) => entry.id)).toEqual([item.id]);
  });

  it('come from the catalogue through the real search, as copies', async () => {
    const controller = makeController();
    // Calls the request directly, without typing and without the one-second wait.
    await controller.suggestVideos('山河');
    expect(controller.suggestions.map((entry) => entry.name)).toContain('山河故人');
  });
});

describe('the tabs, tips and layout', () => {
  it('lead with 全部 and follow a configuration that arrives later', () => {
    // Built by hand and not by makeController, because the test needs to hold the configuration's
    // Rx to fill it after the start.
    const config = new Rx<CategoryConfig | null>(null);
    const controller = new SearchPageController(
      { categoryConfig: config, routeParameters: () => new Map() },
      pageServices(),
    );
    controller.onInit();
    made.push(controller);
    expect(controller.tabController.length).toBe(0);
    config.value = seedConfig;
    expect(controller.searchCategoryTabs().map((tab) => tab.name)).toEqual([
      '全部',
      '电影',
      '电视剧',
      '短剧',
      '直播',
    ]);
    // The four categories and the leading 全部. The selection made next must reach selectedTab
    // although the tabs were resized after onInit.
    expect(controller.tabController.length).toBe(5);
    controller.tabController.animateTo(3);
    expect(controller.selectedTab.value).toBe(3);
  });

  // Only a text replaces the default tips, split at its line breaks. An empty text is still a text
  // and gives one empty line, not the defaults.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['no page configuration', null, DEFAULT_SEARCH_TIPS],
    ['no tips key', {}, DEFAULT_SEARCH_TIPS],
    ['tips that are no text', { searchTips: ['a'] }, DEFAULT_SEARCH_TIPS],
    ['tips of the page', { searchTips: '第一行\n第二行' }, ['第一行', '第二行']],
    ['an empty tip text', { searchTips: '' }, ['']],
  ])('tip lines with %s', (_, extra, lines) => {
    expect(makeController({ extra }).searchTipLines()).toEqual(lines);
  });

  // Only the number 1 means portrait; the text '1' doesn't, so the value is not converted first.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('is_portrait %s gives portrait %s', (value, portrait) => {
    expect(makeController({ extra: { is_portrait: value } }).resultLayoutIsPortrait()).toBe(
      portrait,
    );
  });
});
