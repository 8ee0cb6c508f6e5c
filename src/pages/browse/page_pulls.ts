// The pull-up of the paged browse lists: the next page while there is one, its page stepped back
// when it fails so the page is asked again next time, and the footer set to what came of it.

import { logError } from '../../core/logging/app_log';
import type { Rx } from '../../framework/rx';
import type { RefreshController } from '../../base/refresh_controller';

export interface PagedList {
  readonly isLoadingMore: Rx<boolean>;
  readonly hasMore: Rx<boolean>;
  readonly page: Rx<number>;
  readonly refreshController: RefreshController;
}

/** `load` loads the page `page` and says whether it arrived. */
export async function pullUpNextPage(list: PagedList, load: () => Promise<boolean>) {
  if (list.isLoadingMore.value) return;
  list.isLoadingMore.value = true;
  try {
    if (!list.hasMore.value) {
      list.refreshController.loadNoData();
      return;
    }
    list.page.value += 1;
    if (!(await load())) {
      list.page.value -= 1;
      list.refreshController.loadFailed();
      return;
    }
    if (list.hasMore.value) list.refreshController.loadComplete();
    else list.refreshController.loadNoData();
  } catch (error) {
    list.refreshController.loadFailed();
    logError(`Error loading more data: ${String(error)}`);
  } finally {
    list.isLoadingMore.value = false;
  }
}
