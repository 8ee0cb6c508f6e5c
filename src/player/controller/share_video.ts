// Sharing the player's title through the system's share sheet; the result is shown and logged.

import { LogRecord } from '../../core/logging/log_record';
import { LogType } from '../../core/values/enums';
import { launcher } from '../../platform/launcher';
import { showToast } from '../../ui/toasts';
import type { PlayerSession } from './player_session';

export const SHARED_TOAST = '分享成功';
export const SHARE_FAILED_TOAST = '分享失败';

export async function shareVideo(
  session: PlayerSession,
  toast: (text: string) => void = showToast,
): Promise<boolean> {
  const title = session.currentVideo.value;
  const episode = session.currentEpisode.value;
  const text = `${title.name} ${episode?.subTitle ?? ''}`;
  let shared = true;
  try {
    await launcher.share(text, title.name);
  } catch {
    shared = false;
  }
  toast(shared ? SHARED_TOAST : SHARE_FAILED_TOAST);
  session.appController.reportLog(
    new LogRecord('share', text, LogType.app, {
      code: shared ? 0 : 1,
      extend: { id: title.id, fj: episode?.fj ?? 0 },
    }),
  );
  return shared;
}
