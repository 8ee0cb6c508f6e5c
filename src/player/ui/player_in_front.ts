// A player's page back on top: the episode that loaded while another page covered it starts now.

import { useEffect } from 'react';
import { useNavigator, useRoute } from '../../framework/navigator_view';
import type { PlayerController } from '../controller/player_controller';

export function usePlayerInFront(player: PlayerController): void {
  const onTop = useNavigator().topPage === useRoute();
  useEffect(() => {
    if (onTop) void player.onPageInFront();
  }, [player, onTop]);
}
