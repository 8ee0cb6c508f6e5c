// The category page's controller, kept for the whole life of the main shell: the current result
// page and the filters the page loads it with. The category page brings the list's loader.

import { BasePageController } from '../../base/base_page_controller';
import { Rx } from '../../framework/rx';
import type { PageResponse } from '../../models/envelopes';
import type { VodItem } from '../../models/vod_item';

export class FilterPageController extends BasePageController {
  /** Absent before the first load. */
  readonly resultPage = new Rx<PageResponse<VodItem> | null>(null, 'categoryResult');
  readonly firstFilterText = new Rx('', 'firstFilterText');
  readonly selectedCategoryId = new Rx('0', 'selectedCategoryId');
  /** Set by the category page: loads the list of the current filter. */
  listLoader: (() => Promise<void>) | undefined;

  override get pageCode(): string {
    return 'category';
  }

  async reloadCategoryList(): Promise<void> {
    await this.listLoader?.();
  }
}
