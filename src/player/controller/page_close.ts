// What the player page and the short-video page undo when they close: the screen settings the
// player changed, the player itself and the page's own subscriptions. Their page controllers
// run these, then their base close.

import { logError } from '../../app/logging/app_log';
import { deviceScreen } from '../../platform/screen';
import type { PlayerController } from './player_controller';

interface Disposable {
  dispose(): void;
}

export interface PlayerPageParts {
  readonly player: PlayerController;
  /** Cancels the page's episode-announcement subscription. */
  readonly stopEpisodeAnnouncements?: () => void;
  readonly indexScrollController?: Disposable;
}

export interface ShortVideoPageParts {
  readonly player: PlayerController;
  readonly stopEpisodeAnnouncements?: () => void;
  readonly pagerController?: Disposable;
  readonly worker?: Disposable;
}

/**
 * The gestures may have changed the window's brightness. A refused reset is logged and the close
 * goes on: the player and the page's subscriptions must go in any case.
 */
async function resetBrightness(): Promise<void> {
  try {
    await deviceScreen.resetWindowBrightness();
  } catch (error) {
    logError("the window brightness stays the page's", { error });
  }
}

export async function closePlayerPage(page: PlayerPageParts): Promise<void> {
  await deviceScreen.setKeepScreenOn(false).catch(() => undefined);
  await resetBrightness();
  await page.player.disposePlayerController();
  page.stopEpisodeAnnouncements?.();
  page.indexScrollController?.dispose();
  // The player page kept the system's volume panel away while it changed the volume.
  await deviceScreen.setShowSystemVolumePanel(true);
}

export async function closeShortVideoPage(page: ShortVideoPageParts): Promise<void> {
  void deviceScreen.setKeepScreenOn(false).catch(() => undefined);
  await resetBrightness();
  page.pagerController?.dispose();
  void page.player.disposePlayerController();
  page.worker?.dispose();
  page.stopEpisodeAnnouncements?.();
  await deviceScreen.setShowSystemVolumePanel(true);
}
