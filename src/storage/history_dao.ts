import { logWarning } from '../core/logging/app_log';
import { toLocalIsoText } from '../core/time/date_time';
import { historyFromMap, historyToJson, type HistoryModel } from '../models/history';
import type { JsonMap } from '../core/values/json_value';
import { Field, Filter, SortOrder, type DbRecord, type JsonValue } from '../platform/db';
import { DatabaseHelper } from './database_helper';

export const HISTORY_STORE = 'historyStore';

/**
 * Beside "time_at" (local time without a zone, kept as it is for whoever reads the records) each
 * record carries its write time in epoch milliseconds, which orders the history correctly across
 * time-zone and daylight-saving changes.
 */
const WRITTEN_AT = 'time_at_ms';
const NEWEST_FIRST = [SortOrder(WRITTEN_AT, false), SortOrder('time_at', false)];

/** The watch history: one record per title, newest first. */
export class HistoryDao {
  async putHistory(record: HistoryModel): Promise<void> {
    const now = Date.now();
    const map = { ...historyToJson(record), time_at: toLocalIsoText(now), [WRITTEN_AT]: now };
    await DatabaseHelper.database.put(HISTORY_STORE, record.id, map as JsonValue);
  }

  /** The title's record; fails when the database is not open or the record cannot be read. */
  async historyById(titleId: number): Promise<HistoryModel | undefined> {
    const map = await DatabaseHelper.database.get<JsonMap>(HISTORY_STORE, titleId);
    return map ? historyFromMap(map) : undefined;
  }

  async latestHistory(): Promise<HistoryModel | undefined> {
    const [latest] = await this.recentHistory({ limit: 1 });
    return latest;
  }

  /** Deletes every record; answers how many there were. */
  clearLocalHistory(): Promise<number> {
    return DatabaseHelper.database.deleteWhere(HISTORY_STORE);
  }

  /** Deletes the records of these titles, by their keys; answers how many went. */
  deleteLocalHistory(ids: readonly number[]): Promise<number> {
    return DatabaseHelper.database.deleteWhere(HISTORY_STORE, Filter.inList(Field.key, ids));
  }

  /** Unreadable records are skipped (and logged) so that one of them cannot hide the rest. */
  async recentHistory({ limit = 5 }: { limit?: number } = {}): Promise<HistoryModel[]> {
    const readable: HistoryModel[] = [];
    let offset = 0;
    while (readable.length < limit) {
      const wanted = limit - readable.length;
      const records = await DatabaseHelper.database.find<JsonMap>(HISTORY_STORE, {
        sort: NEWEST_FIRST,
        limit: wanted,
        offset,
      });
      for (const record of records) {
        const history = readRecord(record);
        if (history) readable.push(history);
      }
      if (records.length < wanted) break;
      offset += records.length;
    }
    return readable;
  }
}

function readRecord(record: DbRecord<JsonMap>): HistoryModel | undefined {
  try {
    return historyFromMap(record.value);
  } catch (error) {
    logWarning(`${HISTORY_STORE}: record ${String(record.key)} skipped: ${String(error)}`);
    return undefined;
  }
}
