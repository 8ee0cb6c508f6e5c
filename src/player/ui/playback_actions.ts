// Play and pause as the overlay, its gestures and its panels ask for them: the engine through the
// core controller, the session's pause flag, and the danmaku that follow the picture.

import type { PlayerController } from '../controller/player_controller';

export async function resumePlayback(player: PlayerController): Promise<void> {
  // An episode played to its end plays again from its start.
  if (player.session.isCompleted.value) await player.coreController?.seekTo(0);
  await player.coreController?.play();
  player.session.isPaused = false;
  player.session.danmakuView?.resume();
}

export async function pausePlayback(player: PlayerController): Promise<void> {
  await player.coreController?.pause();
  player.session.isPaused = true;
  player.session.danmakuView?.pause();
}

export function togglePlayPause(player: PlayerController): Promise<void> {
  return player.session.isPlaying ? pausePlayback(player) : resumePlayback(player);
}
