// The state of one list of search results: 21 a page, the first page on start and on "重试",
// the next one near the list's end, with the search page's own order keys after the caller's.

import { AppControllerKey, type AppState } from '../../base/service_keys';
import { container as appContainer, type Container } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import type { JsonMap } from '../../core/values/json_value';
import type { VodItem } from '../../models/vod_item';
import type { VodApi } from '../../net/vod_api';

export const SEARCH_PAGE_SIZE = 21;
export const FIRST_PAGE_FAILED = '获取失败，请重试';
export const NEXT_PAGE_FAILED = '加载更多失败，请重试';
const DEFAULT_ORDER_BY = 'vod_hits_week';
const DEFAULT_SORT = 'desc';

/** The "search" custom page's order keys; the defaults without a record, page or key. */
export function searchSortParams(services: Container = appContainer): {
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

export class SearchResultState {
  readonly loading = new Rx(false, 'searchLoading');
  readonly error = new Rx(false, 'searchError');
  readonly errorMessage = new Rx('', 'searchErrorMessage');
  readonly results = rxList<VodItem>();
  readonly hasMore = new Rx(true, 'searchHasMore');
  readonly totalCount = new Rx(0, 'searchTotalCount');
  page = 1;

  constructor(
    readonly keyword: string,
    readonly extra: JsonMap,
    private readonly api: Pick<VodApi, 'searchVideos'>,
    private readonly sortParams: () => JsonMap = () => searchSortParams(),
  ) {}

  /** The caller's parameters, then the order keys, which replace those of the same name. */
  requestParameters(): JsonMap {
    return { ...this.extra, ...this.sortParams() };
  }

  private searchPage(page: number) {
    return this.api.searchVideos(this.requestParameters(), this.keyword, SEARCH_PAGE_SIZE, page);
  }

  async loadFirstPage(): Promise<void> {
    this.loading.value = true;
    this.error.value = false;
    this.page = 1;
    try {
      const reply = await this.searchPage(1);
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
      const reply = await this.searchPage(this.page);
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
}
