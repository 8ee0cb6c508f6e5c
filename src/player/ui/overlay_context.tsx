// What every piece of one player view reads: the page's player, this view's overlay state and
// gestures, and the design sizes the overlay computes once.

import { createContext, useContext } from 'react';
import type { PlayerController } from '../controller/player_controller';
import type { PlayerOverlayState } from './overlay_state';

export interface OverlaySizes {
  /** The scaled design width 360 (the screen width). */
  readonly W: number;
  /** The scaled design height 690 (the screen height). */
  readonly H: number;
  /** The scaled design height 185 (the portrait picture). */
  readonly h: number;
}

export interface OverlayScope {
  readonly player: PlayerController;
  readonly overlay: PlayerOverlayState;
  readonly sizes: OverlaySizes;
}

const OverlayContext = createContext<OverlayScope | null>(null);

export const OverlayProvider = OverlayContext.Provider;

export function useOverlay(): OverlayScope {
  const scope = useContext(OverlayContext);
  if (!scope) throw new Error('an overlay piece outside a player view');
  return scope;
}
