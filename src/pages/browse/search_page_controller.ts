// The search page's controller: idle or showing results, the keyword, the suggestions asked for
// once typing rests for a second, the category tabs of the results, and the history of the last
// ten keywords kept in the key-value cache.

import { BasePageController } from '../../base/base_page_controller';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import { debounce, ever } from '../../framework/workers';
import type { JsonMap } from '../../core/values/json_value';
import { newCategoryItem, type CategoryConfig, type CategoryItem } from '../../models/catalogue';
import type { VodItem } from '../../models/vod_item';
import type { CacheType } from '../../storage/cache_entry';
import type { TabController } from '../home/tab_controller';
import { topCategories } from './category_options';
import { ResizingTabs } from './resizing_tabs';

export const SEARCH_HISTORY_KEY = 'search_history';
const HISTORY_TYPE_NAME = 'List<String>';
const MAX_HISTORY = 10;
const SUGGESTION_QUIET_MS = 1000;
const SUGGESTION_LIMIT = 12;
const ROUTE_SEARCH_DELAY_MS = 100;
export const SEARCH_HINT = '搜索视频、演员、导演';
export const DEFAULT_SEARCH_TIPS = [
  '搜索不到的可以试试少打两个字，搜索关键词就行',
  '可以搜索导演/演员/视频等',
  '播放失败尝试切换线路',
  '有任何问题都可以反馈问题',
];

export enum SearchMode {
  idle = 0,
  results = 1,
}

/** The history entry read as any list: its elements become texts. */
const ANY_LIST: CacheType<unknown[]> = {
  name: HISTORY_TYPE_NAME,
  is: (value): value is unknown[] => Array.isArray(value),
};

/** What the controller does to the search field beside its text. */
export interface SearchFieldFocus {
  blur(): void;
}

export interface SearchPageDeps {
  readonly categoryConfig: Rx<CategoryConfig | null>;
  /** The query of the route that opened the page. */
  routeParameters(): ReadonlyMap<string, string>;
}

export class SearchPageController extends BasePageController {
  readonly mode = new Rx(SearchMode.idle, 'searchMode');
  readonly keyword = new Rx('', 'keyword');
  readonly lastKeyword = new Rx('', 'lastKeyword');
  readonly typedText = new Rx('', 'typedText');
  lastSuggestedText = '';
  readonly suggestions = rxList<VodItem>();
  readonly history = rxList<string>();
  readonly selectedTab = new Rx(0, 'selectedTab');
  /** The field's text, which the page shows and edits. */
  readonly fieldText = new Rx('', 'fieldText');
  readonly fieldFocused = new Rx(false, 'fieldFocused');
  #field: SearchFieldFocus | null = null;
  readonly #tabs = new ResizingTabs((tabs) => {
    if (tabs.index.value !== this.selectedTab.value) this.selectedTab.value = tabs.index.value;
  });
  #routeSearch: ReturnType<typeof setTimeout> | undefined;
  #openedWithKeyword = false;

  constructor(
    readonly deps: SearchPageDeps,
    services: ServiceContainer = appContainer,
  ) {
    super(services);
  }

  override get pageCode(): string {
    return 'search';
  }

  get tabController(): TabController {
    return this.#tabs.controller;
  }

  override onInit(): void {
    super.onInit();
    this.addWorker(
      debounce(this.typedText, (text) => void this.suggestVideos(text), {
        time: SUGGESTION_QUIET_MS,
      }),
    );
    void this.loadSearchHistory();
    const kw = this.deps.routeParameters().get('kw') ?? '';
    this.#openedWithKeyword = kw !== '';
    if (kw !== '') {
      this.#routeSearch = setTimeout(() => this.submitSearch(kw), ROUTE_SEARCH_DELAY_MS);
    }
    this.#followCategoryTabs();
    this.disposeOnClose(ever(this.deps.categoryConfig, () => this.#followCategoryTabs()));
    this.addWorker(
      ever(this.mode, (mode) => {
        if (mode === SearchMode.idle) this.#returnToIdle();
      }),
    );
  }

  override onClose(): void {
    clearTimeout(this.#routeSearch);
    this.#tabs.dispose();
    this.disposeWorkers();
  }

  /** A page opened for typing takes the keyboard at once; one opened with a keyword shows results. */
  get focusOnOpen(): boolean {
    return !this.#openedWithKeyword;
  }

  /** The page hands its field over each time it draws it. */
  attachField(field: SearchFieldFocus): void {
    this.#field = field;
  }

  /** The field's text changed, by typing or from here. */
  setFieldText(text: string): void {
    this.fieldText.value = text;
    this.onSearchTextChanged(text);
  }

  setFieldFocused(focused: boolean): void {
    this.fieldFocused.value = focused;
    this.suggestions.clear();
  }

  submitSearch(text: string): void {
    // Blank text would search for nothing and keep a blank history chip.
    if (text.trim() === '') {
      this.mode.value = SearchMode.idle;
      return;
    }
    const trimmed = text.trim();
    this.setFieldText(trimmed);
    this.keyword.value = '';
    this.lastKeyword.value = trimmed;
    this.keyword.value = trimmed;
    this.#field?.blur();
    this.suggestions.clear();
    this.mode.value = SearchMode.results;
    this.addSearchHistory(text);
    this.suggestions.clear();
  }

  /** The field's option list, which is always empty: the suggestions show instead. */
  onSearchTextChanged(text: string): VodItem[] {
    if (text === '') {
      this.suggestions.clear();
      this.mode.value = SearchMode.idle;
    } else if (text.trim() !== this.keyword.value.trim()) {
      this.typedText.value = text;
    }
    return [];
  }

  /** The field's clear button. */
  clearField(): void {
    this.suggestions.clear();
    this.keyword.value = '';
    this.setFieldText('');
    this.lastKeyword.value = '';
  }

  /** The page's back: results go back to idle; true when the page itself should close. */
  back(): boolean {
    if (this.mode.value === SearchMode.results) {
      this.mode.value = SearchMode.idle;
      return false;
    }
    return true;
  }

  async suggestVideos(text: string): Promise<void> {
    if (text === '') {
      this.suggestions.clear();
      return;
    }
    if (text.trim() === this.keyword.value.trim()) return;
    if (text !== this.lastSuggestedText) {
      this.suggestions.clear();
      this.lastSuggestedText = text;
    }
    try {
      const reply = await this.localData.searchVideosCopied(
        this.suggestionParams(),
        text,
        SUGGESTION_LIMIT,
        1,
      );
      if (!this.isClosed) this.suggestions.replace(reply.data);
    } catch {
      // Suggestions are a convenience: a failure leaves them as they are.
    }
  }

  suggestionParams(): JsonMap {
    const params: Record<string, unknown> = {
      orderBy: this.#extra('vod_order_by') ?? 'vod_hits_week',
      sort: this.#extra('vod_sort') ?? 'desc',
    };
    const tab = this.searchCategoryTabs()[this.selectedTab.value];
    if (this.selectedTab.value > 0 && tab) params['pid'] = String(tab.id);
    return params;
  }

  /** "全部" and the top-level categories; none before the configuration is there. */
  searchCategoryTabs(): CategoryItem[] {
    const config = this.deps.categoryConfig.value;
    if (!config) return [];
    return [newCategoryItem(0, 0, '全部', ''), ...topCategories(config)];
  }

  searchTipLines(): string[] {
    const tips = this.#extra('searchTips');
    return typeof tips === 'string' ? tips.split('\n') : DEFAULT_SEARCH_TIPS;
  }

  resultLayoutIsPortrait(): boolean {
    return this.#extra('is_portrait') === 1;
  }

  async loadSearchHistory(): Promise<void> {
    try {
      const stored = await this.readSearchHistory();
      if (stored && !this.isClosed) this.history.replace(stored);
    } catch {
      // An unreadable history starts empty.
    }
  }

  addSearchHistory(entry: string): void {
    const index = this.history.indexOf(entry);
    if (index >= 0) this.history.splice(index, 1);
    this.history.unshift(entry);
    if (this.history.length > MAX_HISTORY) this.history.splice(MAX_HISTORY);
    void this.writeSearchHistory([...this.history]).catch(() => undefined);
  }

  async removeSearchHistoryEntry(entry: string): Promise<void> {
    try {
      const index = this.history.indexOf(entry);
      if (index >= 0) this.history.splice(index, 1);
      await this.writeSearchHistory([...this.history]);
    } catch {
      // The list on screen is what counts; the store catches up with the next change.
    }
  }

  async clearSearchHistory(): Promise<void> {
    try {
      await this.storage.cacheDelete(SEARCH_HISTORY_KEY);
    } catch {
      return;
    }
    this.history.clear();
  }

  async readSearchHistory(): Promise<string[] | null> {
    try {
      const list = await this.storage.cacheRead(SEARCH_HISTORY_KEY, ANY_LIST);
      return list ? list.map((entry) => String(entry)) : null;
    } catch {
      return null;
    }
  }

  writeSearchHistory(list: string[]): Promise<void> {
    return this.storage.cacheWrite(SEARCH_HISTORY_KEY, list, HISTORY_TYPE_NAME);
  }

  #extra(key: string): unknown {
    return this.pageConfig?.extra[key];
  }

  #returnToIdle(): void {
    this.fieldText.value = '';
    this.keyword.value = '';
    this.tabController.animateTo(0);
  }

  #followCategoryTabs(): void {
    this.#tabs.resize(this.searchCategoryTabs().length, this.selectedTab.value);
  }
}
