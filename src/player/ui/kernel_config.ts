// The server's player kernel settings the player's views draw with.

import type { PlayerKernelConfig } from '../../models/player_page_config';
import type { PlayerController } from '../controller/player_controller';

export function kernelConfig(player: PlayerController): PlayerKernelConfig {
  return player.session.appController.playerPageConfig.player;
}
