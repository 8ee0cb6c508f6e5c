// A download task of one episode of the download tests' title, as the manager would make it.

import { DownloadVideoItem } from '../models/episode';
import { emptyVideoDetailFields, VideoDetailModel } from '../models/video_detail';
import { DownloadConfig, episodeKey, taskSaveDir } from '../download/download_records';
import { DownloadTask } from '../download/download_task';

export const TEST_TITLE = new VideoDetailModel({
  ...emptyVideoDetailFields(),
  id: 501,
  name: '下载测试',
});

/** The task of the episode at the address, saved under the downloads folder. */
export function makeEpisodeTask(
  downloads: string,
  url: string,
  config: Partial<DownloadConfig> = {},
  subTitle = `第${url.length}集`,
): DownloadTask {
  const episode = { fj: 0, subTitle };
  const item = new DownloadVideoItem({
    title: TEST_TITLE.name,
    url,
    subTitle,
    savePath: taskSaveDir(downloads, TEST_TITLE.id, episode),
  });
  return new DownloadTask(
    TEST_TITLE,
    item,
    new DownloadConfig({ ...config }),
    episodeKey(TEST_TITLE.id, subTitle),
    downloads,
  );
}
