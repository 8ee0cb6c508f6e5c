// A native ad over the paused player. Until the ad SDK gives the app ads, no native ad is ready.

import type { ReactNode } from 'react';
import type { PlayerController } from '../controller/player_controller';

export interface FloatingNativeAdProps {
  readonly position: string;
  readonly index: number;
  readonly player: PlayerController;
  readonly width: number;
  readonly height: number;
  readonly closeSize: number;
  readonly left: number;
  readonly top: number;
}

/** A native ad floating over the player; nothing while no ad is ready, which is always so far. */
export function FloatingNativeAd(props: FloatingNativeAdProps): ReactNode {
  void props;
  return null;
}
