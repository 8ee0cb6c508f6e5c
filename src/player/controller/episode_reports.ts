// The player's two ways out of a bad episode that other pages reach too: playing it again from a
// fresh address, and opening the feedback page about it.

import { openRoute } from '../../base/navigation';
import { md5Hex } from '../../net/digests';
import type { PlayerController } from './player_controller';

const AFTER_FULLSCREEN_MS = 300;

/**
 * Forgets the resolved address and what the proxy holds for the current episode, its cached
 * segments too, and loads the episode again, so the next load resolves and fetches it afresh.
 */
export async function refreshPlaySource(player: PlayerController): Promise<void> {
  const { session } = player;
  const episode = session.currentEpisode.value;
  if (episode) {
    const key = md5Hex(episode.url);
    player.resolver.memoryCache.delete(key);
    await session.videoProxy.removeM3u8Cache(key, { dropFiles: true }).catch(() => undefined);
  }
  session.currentEpisode.refresh();
}

/** The feedback page's arguments for the episode that plays. */
function feedbackArguments(player: PlayerController): Map<string, unknown> {
  const { session } = player;
  return new Map<string, unknown>([
    ['video', session.currentVideo.value],
    ['eps', session.currentEpisode.value],
    ['player', session.currentSource],
  ]);
}

/** The feedback page about the episode that plays. */
export async function openPlayerFeedback(player: PlayerController): Promise<void> {
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
    document.activeElement.blur();
  }
  await openRoute('/feedback', undefined, feedbackArguments(player));
}

/** The error view's feedback link: fullscreen is left first; no login is asked for. */
export async function reportFromErrorOverlay(
  player: PlayerController,
  leaveFullscreen: () => void,
  open: typeof openRoute = openRoute,
): Promise<void> {
  if (player.session.isFullscreen.value) {
    leaveFullscreen();
    await new Promise((resolve) => setTimeout(resolve, AFTER_FULLSCREEN_MS));
    // A page left in the wait took its player along: the report would open over another page.
    if (player.session.isDisposed) return;
  }
  await open('/feedback', undefined, feedbackArguments(player));
}
