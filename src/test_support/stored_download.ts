// The records the download manager keeps for one episode of a title, written straight to the
// stores: the title's detail and the episode in the given state, without its files.

import { DownloadStatus } from '../core/values/enums';
import { DownloadCacheDao, EPISODE_STORE } from '../download/download_cache_dao';
import { DownloadItemRecord, episodeKey } from '../download/download_records';
import type { VideoDetailModel } from '../models/video_detail';
import type { JsonValue } from '../platform/db';
import { DatabaseHelper } from '../storage/database_helper';

export async function storeDownloadRecords(
  title: VideoDetailModel,
  status: 'completed' | 'downloading',
  episode = { subTitle: '第02集', fj: 1 },
): Promise<void> {
  const id = episodeKey(title.id, episode.subTitle);
  const record = {
    id,
    vid: String(title.id),
    downConfig: {},
    itemDownload: { title: title.name, url: 'x', ...episode, savePath: '', sid: 1 },
    state: { id, status, fileType: 'm3u8' },
  };
  await DatabaseHelper.database.put(EPISODE_STORE, id, record as JsonValue);
  await new DownloadCacheDao().saveItemRecord(
    new DownloadItemRecord(title, DownloadStatus.downloading),
  );
}
