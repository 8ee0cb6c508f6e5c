// The state of one list of search results: 21 a page, the first page on start and on "重试",
// the next one (copied) near the list's end once the scrolling rests, with the search page's own
// order keys after the caller's; the back-to-top flag and the ad slots made for its rows.

import { AppControllerKey, type AppState } from '../../base/service_keys';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import type { JsonMap } from '../../core/values/json_value';
import type { VodItem } from '../../models/vod_item';
import type { VodApi } from '../../net/vod_api';
import type { LocalDataService } from '../../base/local_data_service';

const SEARCH_PAGE_SIZE = 21;
const BACK_TO_TOP_OFFSET = 200;
const SCROLL_SETTLE_MS = 100;
const LOAD_AHEAD_PX = 200;
const LOAD_MORE_DELAY_MS = 300;
export const FIRST_PAGE_FAILED = '获取失败，请重试';
export const NEXT_PAGE_FAILED = '加载更多失败，请重试';
const DEFAULT_ORDER_BY = 'vod_hits_week';
const DEFAULT_SORT = 'desc';

/** The "search" custom page's order keys; the defaults without a record, page or key. */
export function searchSortParams(services: ServiceContainer = appContainer): {
  orderBy: string;
  sort: string;
} {
  const app = services.isRegistered(AppControllerKey)
    ? services.find<AppState>(AppControllerKey)
    : null;
  const extra = app?.systemInit.value?.c_p_d.find((page) => page.code === 'search')?.extra;
  const text = (key: string, fallback: string) => {
    const value = extra?.[key];
    return typeof value === 'string' ? value : fallback;
  };
  return { orderBy: text('vod_order_by', DEFAULT_ORDER_BY), sort: text('vod_sort', DEFAULT_SORT) };
}

export class SearchResultListState {
  readonly loading = new Rx(false, 'searchLoading');
  readonly error = new Rx(false, 'searchError');
  readonly errorMessage = new Rx('', 'searchErrorMessage');
  readonly results = rxList<VodItem>();
  readonly hasMore = new Rx(true, 'searchHasMore');
  readonly totalCount = new Rx(0, 'searchTotalCount');
  readonly showBackToTop = new Rx(false, 'searchShowBackToTop');
  page = 1;
  /** The ad view of each row that has one, made once until page 1 loads again. */
  readonly adSlots = new Map<number, unknown>();
  #settleTimer: ReturnType<typeof setTimeout> | undefined;
  #loadMoreTimer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  constructor(
    readonly keyword: string,
    readonly extra: JsonMap,
    private readonly api: Pick<VodApi, 'searchVideos'>,
    private readonly copied: Pick<LocalDataService, 'searchVideosCopied'>,
    private readonly sortParams: () => JsonMap = () => searchSortParams(),
  ) {}

  /** The caller's parameters, then the order keys, which replace those of the same name. */
  requestParameters(): JsonMap {
    return { ...this.extra, ...this.sortParams() };
  }

  async loadFirstPage(): Promise<void> {
    this.loading.value = true;
    this.error.value = false;
    this.page = 1;
    this.adSlots.clear();
    try {
      const reply = await this.api.searchVideos(
        this.requestParameters(),
        this.keyword,
        SEARCH_PAGE_SIZE,
        1,
      );
      this.results.replace(reply.data);
      this.totalCount.value = reply.totalCount;
      this.hasMore.value = reply.page < reply.pageCount;
    } catch {
      this.error.value = true;
      this.errorMessage.value = FIRST_PAGE_FAILED;
      this.results.clear();
    } finally {
      this.loading.value = false;
    }
  }

  async loadNextPage(): Promise<void> {
    if (!this.hasMore.value || this.loading.value) return;
    this.loading.value = true;
    this.error.value = false;
    this.page += 1;
    try {
      const reply = await this.copied.searchVideosCopied(
        this.requestParameters(),
        this.keyword,
        SEARCH_PAGE_SIZE,
        this.page,
      );
      this.results.push(...reply.data);
      this.hasMore.value = reply.page < reply.pageCount;
    } catch {
      // The rows stay; the next scroll near the end asks for the same page again.
      this.error.value = true;
      this.errorMessage.value = NEXT_PAGE_FAILED;
      this.page -= 1;
    } finally {
      this.loading.value = false;
    }
  }

  /** The view's scroll: the back-to-top flag once it rests, the next page near the end. */
  onScrolled(offset: number, maxExtent: number): void {
    clearTimeout(this.#settleTimer);
    this.#settleTimer = setTimeout(() => {
      if (!this.#disposed) this.showBackToTop.value = offset > BACK_TO_TOP_OFFSET;
    }, SCROLL_SETTLE_MS);
    if (offset < maxExtent - LOAD_AHEAD_PX) return;
    clearTimeout(this.#loadMoreTimer);
    this.#loadMoreTimer = setTimeout(() => {
      if (!this.#disposed) void this.loadNextPage();
    }, LOAD_MORE_DELAY_MS);
  }

  /** The ad view of a row, made on its first draw. */
  adSlot<T>(row: number, make: () => T): T {
    if (!this.adSlots.has(row)) this.adSlots.set(row, make());
    return this.adSlots.get(row) as T;
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#settleTimer);
    clearTimeout(this.#loadMoreTimer);
    this.adSlots.clear();
  }
}
