// The episode and title stores of the downloads in the document database.

import { DownloadStatus } from '../core/values/enums';
import type { JsonMap } from '../core/values/json_value';
import type { VideoDetailModel } from '../models/video_detail';
import { Filter, type Database, type JsonValue, type SortOrder } from '../platform/db';
import { DatabaseHelper } from '../storage/database_helper';
import { DownloadEpisodeRecord, DownloadItemRecord, episodeKey } from './download_records';

export const EPISODE_STORE = 'downloadCacheEpsStore';
export const ITEM_STORE = 'downloadCacheItemStore';
export const CHUNK_STORE = 'chunkInfoStore';

function database(): Database {
  return DatabaseHelper.database;
}

/** The records of a store that match every filter, read by `read` (an unreadable one fails all). */
export async function findRecords<T>(
  store: string,
  read: (map: JsonMap) => T,
  filters: readonly Filter[] = [],
  sort: readonly SortOrder[] = [],
): Promise<T[]> {
  const filter = filters.length === 0 ? undefined : Filter.and(...filters);
  const rows = await database().find<JsonMap>(store, { filter, sort });
  return rows.map((row) => read(row.value));
}

export class DownloadCacheDao {
  /** The record under the task id, or null; fails when the database is closed or the record unreadable. */
  async getEpisodeRecord(key: string): Promise<DownloadEpisodeRecord | null> {
    const map = await database().get<JsonMap>(EPISODE_STORE, key);
    return map ? DownloadEpisodeRecord.fromJson(map) : null;
  }

  async saveEpisodeRecord(record: DownloadEpisodeRecord): Promise<void> {
    if (record.id === '') return;
    await database().put(EPISODE_STORE, record.id, record.toJson() as JsonValue);
  }

  /** The deleted key, or "0" when there was none. */
  async deleteEpisodeRecord(key: string): Promise<string> {
    return (await database().delete(EPISODE_STORE, key)) ? key : '0';
  }

  allEpisodeRecords(): Promise<DownloadEpisodeRecord[]> {
    return findRecords(EPISODE_STORE, DownloadEpisodeRecord.fromJson);
  }

  findEpisodeRecordsByVid(vid: string): Promise<DownloadEpisodeRecord[]> {
    return this.findEpisodeRecords([Filter.equals('vid', vid)]);
  }

  /** Fields may be nested paths such as "state.status". */
  findEpisodeRecords(filters: readonly Filter[]): Promise<DownloadEpisodeRecord[]> {
    return findRecords(EPISODE_STORE, DownloadEpisodeRecord.fromJson, filters);
  }

  /** True when at least one record was deleted. */
  async deleteEpisodeRecordsByVid(vid: string): Promise<boolean> {
    return (await database().deleteWhere(EPISODE_STORE, Filter.equals('vid', vid))) > 0;
  }

  async clearEpisodeStore(): Promise<void> {
    await database().deleteWhere(EPISODE_STORE);
  }

  allDownloadItems(): Promise<DownloadItemRecord[]> {
    return this.findDownloadItems([]);
  }

  findDownloadItems(filters: readonly Filter[]): Promise<DownloadItemRecord[]> {
    return findRecords(ITEM_STORE, DownloadItemRecord.fromJson, filters);
  }

  /** The title's item record (by its store key, the title id); null on any failure. */
  async findDownloadItemByVid(vid: string): Promise<DownloadItemRecord | null> {
    try {
      const id = Number(vid);
      if (!Number.isSafeInteger(id)) return null;
      const map = await database().get<JsonMap>(ITEM_STORE, id);
      return map ? DownloadItemRecord.fromJson(map) : null;
    } catch {
      return null;
    }
  }

  /**
   * The stored detail of a title that has a finished episode on the device, for playing it while
   * the server cannot give its detail; null otherwise or on any failure.
   */
  async storedTitleWithCopies(vid: string): Promise<VideoDetailModel | null> {
    const item = await this.findDownloadItemByVid(vid);
    if (!item) return null;
    try {
      const records = await this.findEpisodeRecordsByVid(String(item.vid));
      return records.some((r) => r.state.status === DownloadStatus.completed) ? item.video : null;
    } catch {
      return null;
    }
  }

  async saveItemRecord(item: DownloadItemRecord): Promise<void> {
    await database().put(ITEM_STORE, item.vid, item.toJson() as JsonValue);
  }

  /** The deleted key, or 0 when there was none. */
  async deleteItemRecord(vid: number): Promise<number> {
    return (await database().delete(ITEM_STORE, vid)) ? vid : 0;
  }

  async clearDownloadItemStore(): Promise<void> {
    await database().deleteWhere(ITEM_STORE);
  }

  /** The episode's record exists and is completed; false on any failure. */
  async isEpisodeDownloaded(vid: number | string, episodeName: string): Promise<boolean> {
    try {
      const record = await this.getEpisodeRecord(episodeKey(vid, episodeName));
      return record?.state.status === DownloadStatus.completed;
    } catch {
      return false;
    }
  }
}
