// The episodes of the current source under the play sources.

import type { PlayerController } from '../../player/controller/player_controller';

export function EpisodeGrid({ player }: { player: PlayerController }) {
  void player;
  return null;
}
