// The device's newest watch-history record is newer, on this device, than the server's copy of
// the same title: its progress replaces that of the server's record.

import { historyToJson, type HistoryModel } from '../../models/history';
import type { ServiceContainer } from '../../framework/container';
import { AppUpdateController } from '../../update/app_update';
import { checkUpdateFromHistory } from './history_update_prompt';
import { installedVersion } from './user_repository';

const UPDATE_CHECK_DELAY_MS = 1000;

/** Gives the server's record of the newest device record's title that record's progress. */
export function mergeNewestDeviceRecord(
  records: readonly HistoryModel[],
  device: readonly HistoryModel[],
): void {
  const newest = device[0];
  const match = newest && records.find((record) => record.id === newest.id);
  if (!newest || !match || match.seek === newest.seek) return;
  Object.assign(match, {
    seek: newest.seek,
    source: newest.source,
    total: newest.total,
    subTitle: newest.subTitle,
    fj: newest.fj,
  });
}

/** A second after a list arrives, the release its first record names may prompt an update. */
export function promptUpdateLater(
  entries: HistoryModel['versions'],
  services: ServiceContainer,
): void {
  setTimeout(() => {
    if (!services.isRegistered(AppUpdateController)) return;
    const updates = services.find(AppUpdateController);
    void checkUpdateFromHistory(entries, {
      installedVersion: () => installedVersion(),
      showUpdateDialog: (force) => updates.showUpdateDialog(force),
    }).catch(() => undefined);
  }, UPDATE_CHECK_DELAY_MS);
}

/** True when both lists hold the same records, field for field. */
export function sameRecords(a: readonly HistoryModel[], b: readonly HistoryModel[]): boolean {
  const text = (records: readonly HistoryModel[]) =>
    JSON.stringify(records.map((record) => historyToJson(record)));
  return a.length === b.length && text(a) === text(b);
}
