// The downloaded copy of an episode: its record, and the local media server's address of its
// playlist or file when that file is still on disk. A record whose files are gone, and that the
// downloads no longer count as complete, is removed by the download manager.

import type { ServiceContainer } from '../../framework/container';
import { DownloadCacheDao } from '../../download/download_cache_dao';
import { DownloadManager } from '../../download/download_manager';
import { episodeKey, type DownloadEpisodeRecord } from '../../download/download_records';
import { md5Hex } from '../../net/digests';
import { fs } from '../../platform/fs';
import { folderBelow } from '../../platform/paths';
import { LocalMediaServer } from '../../playback_server/local_media_server';
import type { PlayerSession } from './player_session';

export const LOCAL_COPY_TIP = '使用本地缓存播放';

export class DownloadedCopy {
  constructor(
    private readonly session: PlayerSession,
    private readonly services: ServiceContainer,
    private readonly dao = new DownloadCacheDao(),
  ) {}

  /** The record of the episode at index of the current list, or none. */
  async lookupDownloadedEpisode(index: number): Promise<DownloadEpisodeRecord | null> {
    const { session } = this;
    const episode = index >= 0 ? session.episodes[index] : undefined;
    if (!episode) return null;
    try {
      return await this.dao.getEpisodeRecord(
        episodeKey(session.currentVideo.value.id, episode.subTitle),
      );
    } catch {
      return null;
    }
  }

  /** The local address of the record's file, or none when it cannot play from disk. */
  async localPlayAddress(record: DownloadEpisodeRecord): Promise<string | null> {
    const { session } = this;
    const root = session.storage.downloadsDirectory;
    const item = record.itemDownload;
    const folder = folderBelow(root, item.savePath);
    const title = session.currentVideo.value.id;
    if (folder === null) return null;
    const file =
      record.state.fileType === 'm3u8'
        ? '00.m3u8'
        : `${title}_${md5Hex(item.subTitle)}.${record.state.fileType}`;
    const relative = `${folder.slice(root.length + 1)}/${file}`;
    if (await fs.exists(`${root}/${relative}`).catch(() => false)) {
      const server = this.services.isRegistered(LocalMediaServer)
        ? this.services.find(LocalMediaServer)
        : null;
      return server?.isListening ? server.localAddress(relative) : null;
    }
    await this.#dropStale(record);
    return null;
  }

  async #dropStale(record: DownloadEpisodeRecord): Promise<void> {
    const { session } = this;
    const title = String(session.currentVideo.value.id);
    const subTitle = session.currentEpisode.value?.subTitle ?? '';
    try {
      if (!(await this.dao.findDownloadItemByVid(title))) return;
      if (await this.dao.isEpisodeDownloaded(title, subTitle)) return;
      await this.services.find(DownloadManager).deleteDownloadedEpisode(record);
    } catch {
      // The record stays; the episode still plays online.
    }
  }
}
