// The download button and the download marks of the episode lists. Until downloads exist the
// marks are empty, as a failed look-up gives them.

import { SwitchType } from '../../core/values/enums';
import { appLoginGate, runSignedIn, type LoginGateDeps } from '../../ui/login_gate';
import type { PlayerController } from './player_controller';

export const DOWNLOAD_LOGIN_TEXT = '下载需要登录，是否跳转登录？';

export interface EpisodeDownloadMarks {
  /** Sub-titles of the title's completed downloads. */
  readonly cached: ReadonlySet<string>;
  /** Sub-titles of the title's running downloads. */
  readonly downloading: ReadonlySet<string>;
}

export async function episodeDownloadMarks(titleId: number): Promise<EpisodeDownloadMarks> {
  void titleId;
  return { cached: new Set(), downloading: new Set() };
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
