// The download stores of the document database, as the player uses them: an episode's record,
// whether a title has downloads, whether an episode is complete, and removing a stale episode.

import { logWarning } from '../core/logging/app_log';
import type { JsonMap } from '../core/values/json_value';
import { Filter } from '../platform/db';
import { fs } from '../platform/fs';
import { folderBelow } from '../platform/paths';
import { DatabaseHelper } from '../storage/database_helper';
import { DownloadStatus } from '../core/values/enums';
import {
  downloadEpisodeRecordFromJson,
  downloadItemRecordFromJson,
  episodeKey,
  type DownloadEpisodeRecord,
  type DownloadItemRecord,
} from './download_records';

export const EPISODE_STORE = 'downloadCacheEpsStore';
export const ITEM_STORE = 'downloadCacheItemStore';
export const CHUNK_STORE = 'chunkInfoStore';

export class DownloadCacheDao {
  /** The record under the task id, or null; fails when the database is closed or the record unreadable. */
  async getEpisodeRecord(key: string): Promise<DownloadEpisodeRecord | null> {
    const map = await DatabaseHelper.database.get<JsonMap>(EPISODE_STORE, key);
    return map ? downloadEpisodeRecordFromJson(map) : null;
  }

  /** The title's item record (by its store key, the title id); null on any failure. */
  async findDownloadItemByVid(vid: string): Promise<DownloadItemRecord | null> {
    try {
      const id = Number(vid);
      if (!Number.isSafeInteger(id)) return null;
      const map = await DatabaseHelper.database.get<JsonMap>(ITEM_STORE, id);
      return map ? downloadItemRecordFromJson(id, map) : null;
    } catch {
      return null;
    }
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

  /**
   * Removes an episode's record, its chunk records and its save directory. A save path outside
   * the downloads folder is never removed.
   */
  async deleteDownloadedEpisode(
    record: DownloadEpisodeRecord,
    downloadsDirectory: string,
  ): Promise<void> {
    await DatabaseHelper.database.delete(EPISODE_STORE, record.id);
    if (record.id !== '') {
      await DatabaseHelper.database.deleteWhere(CHUNK_STORE, Filter.equals('vid', record.id));
    }
    const savePath = record.itemDownload.savePath;
    const folder = folderBelow(downloadsDirectory, savePath);
    if (folder === null) {
      if (savePath !== '') logWarning(`download ${record.id}: save path outside the downloads kept`);
      return;
    }
    await fs.remove(folder, { recursive: true });
  }
}
