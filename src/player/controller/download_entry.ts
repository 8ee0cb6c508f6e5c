// The download button and the download marks of the episode lists, which the download manager
// gives (empty while it is not registered, as a failed look-up gives them).

import { SwitchType } from '../../core/values/enums';
import { DownloadManager, type EpisodeDownloadMarks } from '../../download/download_manager';
import { container as appContainer, type Container } from '../../framework/container';
import { appLoginGate, runSignedIn, type LoginGateDeps } from '../../ui/login_gate';
import type { PlayerController } from './player_controller';

export const DOWNLOAD_LOGIN_TEXT = '下载需要登录，是否跳转登录？';

export type { EpisodeDownloadMarks };

export async function episodeDownloadMarks(
  titleId: number,
  services: Container = appContainer,
): Promise<EpisodeDownloadMarks> {
  if (!services.isRegistered(DownloadManager)) return { cached: new Set(), downloading: new Set() };
  return services.find(DownloadManager).episodeDownloadMarks(titleId);
}

export function episodeDownloadMarksForSheet(
  player: PlayerController,
): Promise<EpisodeDownloadMarks> {
  return episodeDownloadMarks(player.session.currentVideo.value.id);
}

/** Resolves with whether the user may download; the episode sheet comes with the downloads. */
export function tryOpenDownloadSheet(
  player: PlayerController,
  gate: LoginGateDeps = appLoginGate(player.session.appController),
): Promise<boolean> {
  return runSignedIn(SwitchType.download, DOWNLOAD_LOGIN_TEXT, () => undefined, gate);
}
