// What the titles tab does with a title: plays a finished episode (or the whole title) online,
// back to the episode download sheet, or offline with the stored detail, and deletes episodes or
// the whole title after asking.

import { navigateBack, openRoute } from '../../base/navigation';
import type { QueryParameters } from '../../framework/query';
import { isShortDrama } from '../../models/title_category';
import { GIVEN_EPISODE_PARAMETER } from '../../player/controller/route_start';
import type { DownloadPageController } from './download_page_controller';
import type { DownloadEpisodeRecord, DownloadItemRecord } from '../../download/download_records';

/** The player's query for the title, at the record's episode or from its start. */
function playedEpisodeQuery(
  controller: DownloadPageController,
  title: DownloadItemRecord,
  record?: DownloadEpisodeRecord,
): Record<string, string> {
  const video = title.video;
  const shortDrama = isShortDrama(controller.app.systemInit.value?.categorys ?? null, video);
  return {
    tid: String(video.tid),
    pid: String(video.pid),
    fj: String(record?.itemDownload.fj ?? 0),
    // Index 0 alone would let the player take the episode from the watch history.
    ...(record ? { [GIVEN_EPISODE_PARAMETER]: 'true' } : {}),
    isDj: String(shortDrama),
    sid: record ? String(record.itemDownload.sid) : 'null',
    [shortDrama ? 'vid' : 'id']: String(video.id),
  };
}

export async function playCachedEpisode(
  controller: DownloadPageController,
  title: DownloadItemRecord,
  record?: DownloadEpisodeRecord,
): Promise<void> {
  const query = playedEpisodeQuery(controller, title, record);
  const route = query['isDj'] === 'true' ? '/shortvideo' : '/player';
  const online = !controller.offline.value && controller.ui.isOnline();
  const backToSheet = controller.returnsPlayedEpisode;
  navigateBack();
  if (online && backToSheet) {
    navigateBack(query);
    return;
  }
  const parameters: QueryParameters = query;
  await (online
    ? openRoute(route, parameters)
    : openRoute(route, parameters, new Map([['videoDetail', title.video]])));
}

export async function clearTitleEpisodes(
  controller: DownloadPageController,
  title: DownloadItemRecord,
  titleRecords: DownloadEpisodeRecord[],
): Promise<void> {
  if (!(await controller.showClearConfirm('确定要清空全部视频缓存吗？此操作不可恢复。'))) return;
  await deleteEpisodes(controller, [...titleRecords], titleRecords);
  await controller.manager.deleteTitleDownloads(title);
  await controller.loadCompletedItems();
  navigateBack();
}

/** Deletes the records one by one and drops them from the title's list. */
async function deleteEpisodes(
  controller: DownloadPageController,
  records: readonly DownloadEpisodeRecord[],
  titleRecords: DownloadEpisodeRecord[],
): Promise<void> {
  for (const record of records) {
    await controller.manager.deleteDownloadedEpisode(record);
    const at = titleRecords.indexOf(record);
    if (at >= 0) titleRecords.splice(at, 1);
  }
}

/** The sheet closes whatever the answer; the title goes once it has no record left. */
export async function deleteSelectedEpisodes(
  controller: DownloadPageController,
  title: DownloadItemRecord,
  selected: readonly DownloadEpisodeRecord[],
  titleRecords: DownloadEpisodeRecord[],
): Promise<void> {
  if (
    selected.length > 0 &&
    (await controller.showDeleteConfirm(`确定要删除选中的 ${selected.length} 条缓存吗？`))
  ) {
    await deleteEpisodes(controller, selected, titleRecords);
    if (titleRecords.length === 0) await controller.manager.deleteTitleDownloads(title);
    await controller.loadCompletedItems();
  }
  navigateBack();
}

export async function confirmDeleteTitle(
  controller: DownloadPageController,
  title: DownloadItemRecord,
): Promise<void> {
  if (!(await controller.showDeleteConfirm(`确定要删除 ${title.video.name} 的所有缓存吗？`)))
    return;
  await controller.manager.deleteTitleDownloads(title);
  await controller.loadCompletedItems();
}
