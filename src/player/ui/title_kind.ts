// The category tests of the title that plays.

import type { PlayerController } from '../controller/player_controller';
import { isLive } from '../../models/title_category';

/**
 * Takes the session's current video at call time, so ask again after a title change.
 */
export function isLiveTitle(player: PlayerController): boolean {
  const { session } = player;
  return isLive(session.appController.categoryConfig(), session.currentVideo.value);
}

/**
 * Answered by the source manager, not by the category configuration.
 */
export function isShortDramaTitle(player: PlayerController): boolean {
  return player.sourceManager.isShortDrama();
}
