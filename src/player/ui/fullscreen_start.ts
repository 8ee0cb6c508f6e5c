// What the fullscreen page does once it shows: it marks the session fullscreen after its first
// frame is out, and shortly after plays the active core, then has the core that is active then
// redraw its picture in the new box.

import { logError } from '../../core/logging/app_log';
import type { PlayerCore } from '../core/player_core';

export const FULLSCREEN_PLAY_DELAY_MS = 50;

type FullscreenCore = Pick<PlayerCore, 'play' | 'refreshView'>;

/** The parts of a player the fullscreen page starts. */
export interface FullscreenPlayer {
  readonly session: { readonly isFullscreen: { value: boolean } };
  readonly coreController: {
    readonly currentCore: { readonly value: FullscreenCore | null };
  } | null;
}

export type FrameScheduler = (callback: () => void) => () => void;

/** After the next frame has been drawn: rAF runs before it, the task after rAF once it is out. */
const afterFirstFrame: FrameScheduler = (callback) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/** Starts the page's player; the returned stop ends whatever has not run yet. */
export function startFullscreenPlayback(
  player: FullscreenPlayer,
  afterFrame: FrameScheduler = afterFirstFrame,
): () => void {
  let live = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const activeCore = () => player.coreController?.currentCore.value ?? null;
  const play = async () => {
    const core = activeCore();
    if (!core) return;
    await core.play();
    if (live) await activeCore()?.refreshView();
  };
  const cancelFrame = afterFrame(() => {
    if (!live) return;
    player.session.isFullscreen.value = true;
    timer = setTimeout(() => {
      if (!live) return;
      play().catch((error: unknown) =>
        logError('fullscreen playback did not start', { tag: 'Player', error }),
      );
    }, FULLSCREEN_PLAY_DELAY_MS);
  });
  return () => {
    live = false;
    cancelFrame();
    clearTimeout(timer);
  };
}
