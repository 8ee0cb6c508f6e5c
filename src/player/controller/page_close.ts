// What the player page and the short-video page undo when they close: the screen settings the
// player changed, the player itself and the page's own subscriptions. Their page controllers
// run these, then their base close.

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

export async function closePlayerPage(page: PlayerPageParts): Promise<void> {
  await deviceScreen.setKeepScreenOn(false);
  // The gestures may have changed the window's brightness.
  await deviceScreen.resetWindowBrightness();
  await page.player.disposePlayerController();
  page.stopEpisodeAnnouncements?.();
  page.indexScrollController?.dispose();
  // The player page kept the system's volume panel away while it changed the volume.
  await deviceScreen.setShowSystemVolumePanel(true);
}

export async function closeShortVideoPage(page: ShortVideoPageParts): Promise<void> {
  void deviceScreen.setKeepScreenOn(false).catch(() => undefined);
  await deviceScreen.resetWindowBrightness();
  page.pagerController?.dispose();
  void page.player.disposePlayerController();
  page.worker?.dispose();
  page.stopEpisodeAnnouncements?.();
  await deviceScreen.setShowSystemVolumePanel(true);
}
