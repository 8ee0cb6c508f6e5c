// The profile tab's controller, kept while the main shell lives: the recent watch history that
// the profile page shows.

import { BasePageController } from '../../base/base_page_controller';
import { rxList } from '../../framework/rx';
import type { HistoryModel } from '../../models/history';
import { HistoryDao } from '../../storage/history_dao';

const RECENT_HISTORY = 10;

export class ProfileController extends BasePageController {
  readonly watchHistory = rxList<HistoryModel>();
  readonly #history = new HistoryDao();

  override get pageCode(): string {
    return 'profile';
  }

  /** The local records, newest first; the account pages add the server's first page. */
  async loadWatchHistory(): Promise<void> {
    this.watchHistory.replace(await this.#history.recentHistory({ limit: RECENT_HISTORY }));
  }
}
