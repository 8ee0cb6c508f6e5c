// The profile tab's controller, kept while the main shell lives: the watch-history strip, the
// device's newest records for a guest and the server's first page for a user.

import { BasePageController } from '../../base/base_page_controller';
import { container as appContainer, type Container } from '../../framework/container';
import { rxList } from '../../framework/rx';
import { historyToJson, type HistoryModel } from '../../models/history';
import { HistoryDao } from '../../storage/history_dao';
import { AppUpdateController } from '../../update/app_update';
import { checkUpdateFromHistory } from './history_update_prompt';
import { installedVersion, UserRepository } from './user_repository';

const UPDATE_CHECK_DELAY_MS = 1000;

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
      const newest = local[0];
      const match = newest && records.find((record) => record.id === newest.id);
      if (newest && match && match.seek !== newest.seek) {
        Object.assign(match, {
          seek: newest.seek,
          source: newest.source,
          total: newest.total,
          subTitle: newest.subTitle,
          fj: newest.fj,
        });
      }
      const entries = first.versions;
      setTimeout(() => void this.promptUpdate(entries), UPDATE_CHECK_DELAY_MS);
    }
    this.historyRecords.replace(records);
  }

  private async promptUpdate(entries: HistoryModel['versions']): Promise<void> {
    if (!this.services.isRegistered(AppUpdateController)) return;
    const updates = this.services.find(AppUpdateController);
    await checkUpdateFromHistory(entries, {
      installedVersion: () => installedVersion(),
      showUpdateDialog: (force) => updates.showUpdateDialog(force),
    }).catch(() => undefined);
  }
}

function sameRecords(a: readonly HistoryModel[], b: readonly HistoryModel[]): boolean {
  const text = (records: readonly HistoryModel[]) =>
    JSON.stringify(records.map((record) => historyToJson(record)));
  return a.length === b.length && text(a) === text(b);
}
