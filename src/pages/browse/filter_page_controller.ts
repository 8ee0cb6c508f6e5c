// The category page's controller, one for the life of the main shell: the shown top-level
// category, the filters and the sort key, one paged list per top-level category, and the
// filter bar's height as the list scrolls under it.

import { BasePageController } from '../../base/base_page_controller';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx } from '../../framework/rx';
import { ever } from '../../framework/workers';
import { adaptiveHeight, scaledHeight } from '../../core/style/screen_scale';
import type { JsonMap } from '../../core/values/json_value';
import { categoryById, type CategoryConfig } from '../../models/catalogue';
import type { PageResponse } from '../../models/envelopes';
import type { VodItem } from '../../models/vod_item';
import type { VodApi } from '../../net/vod_api';
import { PagingController, PagingStatus, type PagingState } from '../../ui/paged_list';
import type { TabController } from '../home/tab_controller';
import { ResizingTabs } from './resizing_tabs';
import {
  categoryOptions,
  decimalId,
  DEFAULT_ORDER_BY,
  sortKeyOfLabel,
  topCategories,
  type CategoryOptions,
} from './category_options';

const CATEGORY_PAGE_SIZE = 30;
export const CATEGORY_LOAD_FAILED = '加载失败！';
/** A pid above this on reload is no category of the shown kind. */
const MAX_PID = 200;
const RELOAD_SETTLE_MS = 100;

export type CategoryList = PagingController<PageResponse<VodItem>>;

/** The filter fields a chip row sets. */
export type FilterField = 'subCategoryId' | 'classFilter' | 'lang' | 'year' | 'area';

/** What the controller needs beside the base page's services. */
export interface FilterPageDeps {
  readonly categoryConfig: Rx<CategoryConfig | null>;
  readonly vodApi: Pick<VodApi, 'searchVideos'>;
  /** The query of the route on top when the controller starts. */
  routeParameters(): ReadonlyMap<string, string>;
  toast(text: string): void;
  /** The "Error" snackbar of a later page that failed, with its retry. */
  showFetchError(retry: () => void): void;
}

const ROUTE_FILTERS: readonly [FilterField | 'orderBy', string][] = [
  ['subCategoryId', 'id'],
  ['year', 'year'],
  ['area', 'area'],
  ['lang', 'lang'],
  ['classFilter', 'class'],
];

export class FilterPageController extends BasePageController {
  readonly pid = new Rx('0', 'pid');
  readonly subCategoryId = new Rx('', 'subCategoryId');
  readonly year = new Rx('', 'year');
  readonly area = new Rx('', 'area');
  readonly lang = new Rx('', 'lang');
  readonly classFilter = new Rx('', 'classFilter');
  readonly orderBy = new Rx(DEFAULT_ORDER_BY, 'orderBy');
  readonly filterBarHeight = new Rx(0, 'filterBarHeight');
  readonly visibleFilterBarHeight = new Rx(0, 'visibleFilterBarHeight');
  readonly filterBarCollapsed = new Rx(false, 'filterBarCollapsed');
  /** The first page of the shown category's list; the shell reads it when its tab is entered. */
  readonly resultPage = new Rx<PageResponse<VodItem> | null>(null, 'categoryResult');
  readonly pagingControllers = new Map<string, CategoryList>();
  readonly pagingKeys = new Set<string>();
  readonly #tabs = new ResizingTabs(() => this.onTopTabChanged());

  constructor(
    readonly deps: FilterPageDeps,
    services: ServiceContainer = appContainer,
  ) {
    super(services);
  }

  override get pageCode(): string {
    return 'category';
  }

  get topTabController(): TabController {
    return this.#tabs.controller;
  }

  get config(): CategoryConfig | null {
    return this.deps.categoryConfig.value;
  }

  /** The option lists of the shown category. */
  get options(): CategoryOptions {
    return categoryOptions(this.config, this.pid.value);
  }

  override onInit(): void {
    super.onInit();
    this.#followTopCategories();
    this.applyRouteParameters(this.deps.routeParameters());
    this.createPagingController(this.pid.value);
    void this.pagingControllerFor(this.pid.value).fetchNextPage();
    this.#moveTabToPid();
    this.disposeOnClose(
      ever(this.deps.categoryConfig, () => {
        this.#followTopCategories();
        this.updateFilterBarHeight();
        this.visibleFilterBarHeight.value = this.filterBarHeight.value;
      }),
    );
    this.updateFilterBarHeight();
    this.visibleFilterBarHeight.value = this.filterBarHeight.value;
    this.disposeOnClose(this.scrollController.addListener(() => this.#onPageScrolled()));
  }

  override onClose(): void {
    this.#tabs.dispose();
    for (const list of this.pagingControllers.values()) list.dispose();
    this.pagingControllers.clear();
    this.pagingKeys.clear();
    this.disposeWorkers();
  }

  /** The id text of the first top-level category: "1" without a configuration, "0" without one. */
  firstTopCategoryId(): string {
    if (!this.config) return '1';
    return String(topCategories(this.config)[0]?.id ?? 0);
  }

  /** Takes a route's query; an unknown or malformed "pid" reads as "0", such an "id" as none. */
  applyRouteParameters(params: ReadonlyMap<string, string>): void {
    const before = this.#filterValues();
    const config = this.config;
    let p = params.get('pid') ?? this.firstTopCategoryId();
    let reloading = false;
    if (p !== '') {
      const id = decimalId(p);
      if (id === null) p = '0';
      else if (config) p = String(categoryById(config, id).id);
      if (p !== this.pid.value) {
        this.selectTopCategory(p);
        reloading = true;
        this.#moveTabToPid();
      }
    }
    this.pid.value = p;
    for (const [field, name] of ROUTE_FILTERS) this[field].value = params.get(name) ?? '';
    this.orderBy.value = params.get('orderBy') ?? DEFAULT_ORDER_BY;
    const sub = decimalId(this.subCategoryId.value || '0');
    if (!config || sub === null || categoryById(config, sub).id === 0) {
      this.subCategoryId.value = '';
    }
    if (this.subCategoryId.value === '' && this.pid.value === '') {
      this.pid.value = this.firstTopCategoryId();
    }
    // A query that changes only the filters of the shown category reloads it too, so its list
    // never disagrees with the chips.
    if (!reloading && this.pagingKeys.has(this.pid.value) && this.#filterValues() !== before) {
      void this.reloadCategoryList();
    }
  }

  selectTopCategory(id: string): void {
    if (id === this.pid.value) return;
    this.pid.value = id;
    this.resetFilters();
    void this.reloadCategoryList();
  }

  resetFilters(): void {
    for (const [field] of ROUTE_FILTERS) this[field].value = '';
    this.orderBy.value = DEFAULT_ORDER_BY;
    this.hasMore.value = true;
    this.updateFilterBarHeight();
  }

  setFilterValue(field: FilterField, value: string): void {
    if (this[field].value === value) return;
    this[field].value = value;
    void this.reloadCategoryList();
  }

  setSortByLabel(label: string): void {
    const key = sortKeyOfLabel(label);
    if (key === this.orderBy.value) return;
    this.orderBy.value = key;
    void this.reloadCategoryList();
  }

  async reloadCategoryList(): Promise<void> {
    if ((decimalId(this.pid.value) ?? 0) > MAX_PID) this.pid.value = this.firstTopCategoryId();
    this.hasMore.value = true;
    this.setLoading();
    try {
      const list = this.pagingControllerFor(this.pid.value);
      list.refresh();
      await new Promise((resolve) => setTimeout(resolve, RELOAD_SETTLE_MS));
      // The first page may have been asked for meanwhile (by the list's view or the start);
      // asking again would load page 2 unasked.
      if (list.state.pages.length === 0) void list.fetchNextPage();
    } catch {
      // The list shows its own failure.
    }
    this.setNormal();
  }

  pagingControllerFor(key: string): CategoryList {
    this.createPagingController(key);
    return this.pagingControllers.get(key)!;
  }

  createPagingController(key: string): void {
    if (this.pagingControllers.has(key)) return;
    const list: CategoryList = new PagingController({
      nextPageKey: (state) => this.nextPageKey(state),
      fetchPage: (page) => this.fetchCategoryPage(key, page),
    });
    list.addListener((changed) => this.#onPagingStateChanged(changed));
    this.pagingControllers.set(key, list);
    this.pagingKeys.add(key);
  }

  nextPageKey(state: PagingState<PageResponse<VodItem>>): number | null {
    if (!this.hasMore.value) return null;
    if (state.pages.length === 0) return 1;
    if (state.pages.at(-1)!.length === 0) return null;
    return (state.keys.at(-1) ?? 0) + 1;
  }

  async fetchCategoryPage(key: string, page: number): Promise<PageResponse<VodItem>[]> {
    const response = await this.requestCategoryPage(key, page);
    this.hasMore.value = page < response.pageCount;
    if (page === 1 && key === this.pid.value) this.resultPage.value = response;
    return [response];
  }

  /** The body's extra entries in the order the server reads them. */
  categoryRequestExtra(key: string, page: number): JsonMap {
    const extra: Record<string, string | number> = { pid: key, page: String(page) };
    const optional: [string, string][] = [
      ['id', this.subCategoryId.value],
      ['year', this.year.value],
      ['area', this.area.value],
      ['lang', this.lang.value],
    ];
    for (const [name, value] of optional) if (value !== '') extra[name] = value;
    if (this.classFilter.value !== '') {
      extra['type'] = 'class';
      extra['kw'] = this.classFilter.value;
    }
    if (this.orderBy.value !== '') extra['orderBy'] = this.orderBy.value;
    // A chosen sub-category is sent as "id" alone.
    if (this.pid.value !== '' && this.subCategoryId.value !== '') delete extra['pid'];
    extra['isCategory'] = 1;
    return extra;
  }

  async requestCategoryPage(key: string, page: number): Promise<PageResponse<VodItem>> {
    try {
      return await this.deps.vodApi.searchVideos(
        this.categoryRequestExtra(key, page),
        this.classFilter.value,
        CATEGORY_PAGE_SIZE,
      );
    } catch (error) {
      this.deps.toast(CATEGORY_LOAD_FAILED);
      throw error;
    }
  }

  /** One row of chips per option list that has options, and the sort row. */
  updateFilterBarHeight(): void {
    const row = adaptiveHeight(30) + adaptiveHeight(2);
    const options = this.options;
    const lists = [
      options.subCategories,
      options.yearOptions,
      options.areaOptions,
      options.classOptions,
      options.langOptions,
    ];
    this.filterBarHeight.value = row * (lists.filter((list) => list.length > 0).length + 1);
  }

  onTopTabChanged(): void {
    const tabs = this.topTabController;
    const category = topCategories(this.config)[tabs.index.value];
    if (tabs.indexIsChanging || !category) return;
    const key = String(category.id);
    if (key !== this.pid.value) {
      this.pid.value = key;
      this.resetFilters();
      this.visibleFilterBarHeight.value = this.filterBarHeight.value;
    }
    if (!this.pagingKeys.has(key)) {
      this.createPagingController(key);
      void this.pagingControllerFor(key).fetchNextPage();
    }
  }

  /** The filter bar's share still shown at the page's scroll offset. */
  onListScrolled(offset: number): void {
    const start = scaledHeight(50);
    const height = this.filterBarHeight.value;
    if (offset <= start) {
      this.visibleFilterBarHeight.value = height;
      this.filterBarCollapsed.value = false;
    } else if (offset <= start + height) {
      const hidden = Math.min(1, Math.max(0, (offset - start) / height));
      this.visibleFilterBarHeight.value = height * (1 - hidden);
      this.filterBarCollapsed.value = hidden > 0.5;
    } else {
      this.visibleFilterBarHeight.value = 0;
      this.filterBarCollapsed.value = true;
    }
  }

  #onPageScrolled(): void {
    try {
      this.onListScrolled(this.scrollController.offset);
    } catch {
      // No page list is attached.
    }
  }

  #onPagingStateChanged(list: CategoryList): void {
    if (list.status === PagingStatus.subsequentPageError) {
      this.deps.showFetchError(() => void list.fetchNextPage());
    }
  }

  #filterValues(): string {
    return JSON.stringify([
      this.pid.value,
      ...ROUTE_FILTERS.map(([field]) => this[field].value),
      this.orderBy.value,
    ]);
  }

  #pidTabIndex(): number {
    return topCategories(this.config).findIndex((item) => String(item.id) === this.pid.value);
  }

  #moveTabToPid(): void {
    const index = this.#pidTabIndex();
    if (index >= 0) this.topTabController.animateTo(index);
  }

  /** Tabs as many as the top-level categories, at the shown one's tab. */
  #followTopCategories(): void {
    this.#tabs.resize(topCategories(this.config).length, this.#pidTabIndex());
  }
}
