// A tap on the fullscreen danmaku hint. Signed in, the input bar opens over a paused picture.
// Signed out, the player leaves fullscreen, pauses and opens "/login", and plays on when that page
// closes, whether or not the user signed in.

import { openRoute } from '../../base/navigation';
import type { PlayerController } from '../controller/player_controller';
import { leaveFullscreen } from './fullscreen';
import type { PlayerOverlayState } from './overlay_state';
import { pausePlayback, resumePlayback } from './playback_actions';

/** Lets the turn back to portrait settle before the login page comes up. */
const BEFORE_LOGIN_MS = 1000;

export interface DanmakuHintDeps {
  leaveFullscreen(player: PlayerController): Promise<void>;
  openLogin(): Promise<unknown>;
}

const appDeps: DanmakuHintDeps = {
  leaveFullscreen,
  openLogin: () => openRoute('/login'),
};

export async function openDanmakuInput(
  player: PlayerController,
  overlay: PlayerOverlayState,
  deps: DanmakuHintDeps = appDeps,
): Promise<void> {
  const { session } = player;
  if (session.appController.currentUser.value !== null) {
    overlay.danmakuInputVisible.value = true;
    await pausePlayback(player);
    return;
  }
  overlay.hideOverlayControls();
  await deps.leaveFullscreen(player);
  await new Promise((resolve) => setTimeout(resolve, BEFORE_LOGIN_MS));
  // The page may have closed meanwhile; a closed player is left alone.
  if (session.isDisposed) return;
  await pausePlayback(player);
  await deps.openLogin();
  if (!session.isDisposed) await resumePlayback(player);
}
