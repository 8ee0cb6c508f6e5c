// What the player page and the short-video page undo when they close: the screen settings the
// player changed, the player itself and the page's own subscriptions. Their page controllers
// run these, then their base close.

import { logError } from '../../core/logging/app_log';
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
 * A screen setting the host refuses is logged and the close goes on: the player and the page's
 * subscriptions must go in any case.
 */
async function quietly(failure: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    logError(failure, { error });
  }
}

const keepScreenOff = () =>
  quietly('the screen stays on', () => deviceScreen.setKeepScreenOn(false));
// The gestures may have changed the window's brightness.
const resetBrightness = () =>
  quietly("the window brightness stays the page's", () => deviceScreen.resetWindowBrightness());
// The player kept the system's volume panel away while it changed the volume.
const showVolumePanel = () =>
  quietly('the system volume panel stays hidden', () =>
    deviceScreen.setShowSystemVolumePanel(true),
  );

export async function closePlayerPage(page: PlayerPageParts): Promise<void> {
  await keepScreenOff();
  await resetBrightness();
  await page.player.disposePlayerController();
  page.stopEpisodeAnnouncements?.();
  page.indexScrollController?.dispose();
  await showVolumePanel();
}

export async function closeShortVideoPage(page: ShortVideoPageParts): Promise<void> {
  void keepScreenOff();
  await resetBrightness();
  page.pagerController?.dispose();
  void page.player.disposePlayerController();
  page.worker?.dispose();
  page.stopEpisodeAnnouncements?.();
  await showVolumePanel();
}
