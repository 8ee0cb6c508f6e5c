// The profile tab's controller, kept while the main shell lives: the watch-history strip, the
// device's newest records for a guest and the server's first page for a user.

import { BasePageController } from '../../base/base_page_controller';
import { container as appContainer, type Container } from '../../framework/container';
import { rxList } from '../../framework/rx';
import type { HistoryModel } from '../../models/history';
import { HistoryDao } from '../../storage/history_dao';
import { installedVersion, UserRepository } from './user_repository';
import { mergeNewestDeviceRecord, promptUpdateLater, sameRecords } from './watch_history_merge';

export class ProfileController extends BasePageController {
  readonly historyRecords = rxList<HistoryModel>();
  readonly #history = new HistoryDao();

  constructor(private readonly services: Container = appContainer) {
    super(services);
  }

  override get pageCode(): string {
    return 'profile';
  }

  /**
   * The strip's records. For a user the device's newest record's progress replaces that of the
   * same title in the server's list, which is newer on this device. A failed request is raised,
   * and the strip keeps what it showed.
   */
  async loadWatchHistory(): Promise<void> {
    const local = await this.#history.recentHistory();
    if (this.app.currentUser.value === null) {
      if (!sameRecords(local, this.historyRecords)) this.historyRecords.replace(local);
      return;
    }
    const repository = this.services.find(UserRepository);
    const reply = await repository.historyList(1, 10, { pl: 1, v: installedVersion() });
    const records = reply.data;
    const first = records[0];
    if (first && first.versions.length > 0) {
      mergeNewestDeviceRecord(records, local);
      promptUpdateLater(first.versions, this.services);
    }
    this.historyRecords.replace(records);
  }
}
