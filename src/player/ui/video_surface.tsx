// The lowest layer of the player view: the active engine's picture, sized and placed in the
// player's box by the chosen fit, with its own layouts for picture-in-picture and portrait short
// dramas.

import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { scaledHeight, scaledWidth } from '../../core/style/screen_scale';
import type { ViewConstraints } from '../core/player_core';
import type { PlayerController } from '../controller/player_controller';
import { globalPlayerSettings } from '../player_settings';
import { placePicture } from './video_fit';

/** The picture glides to a new place or size, so a fit change or a rotation is followed. */
const GLIDE = 'left 250ms, top 250ms, width 250ms, height 250ms';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const SHORT_DRAMA_BOTTOM = 63;

export interface VideoSurfaceProps {
  readonly constraints: ViewConstraints;
  readonly player: PlayerController;
}

export const VideoSurface = observer(function VideoSurface({
  constraints,
  player,
}: VideoSurfaceProps) {
  const { session } = player;
  // The surface's place on the screen is where picture-in-picture grows from.
  const holdPlayerView = (element: HTMLDivElement) => {
    session.playerView = element;
    return () => {
      if (session.playerView === element) session.playerView = null;
    };
  };
  const core = player.coreController?.currentCore.value ?? null;
  const W = constraints.maxWidth;
  const H = constraints.maxHeight;
  const videoWidth = session.videoWidth.value;
  const videoHeight = session.videoHeight.value;
  const inPip = session.isInPip.value;
  const portraitDrama =
    !inPip &&
    player.sourceManager.isShortDrama() &&
    !session.isFullscreen.value &&
    videoWidth <= videoHeight;
  if (portraitDrama) {
    const bottom = scaledHeight(SHORT_DRAMA_BOTTOM);
    const area = { width: W, height: H - bottom };
    const wanted = { width: scaledWidth(360), height: H - bottom };
    const shrink = Math.min(1, area.width / wanted.width, area.height / wanted.height);
    return (
      <div
        data-testid="video-surface"
        ref={holdPlayerView}
        style={{
          width: W,
          height: H,
          paddingBottom: bottom,
          boxSizing: 'border-box',
          position: 'relative',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: (W - wanted.width * shrink) / 2,
            top: area.height - wanted.height * shrink,
            width: wanted.width * shrink,
            height: wanted.height * shrink,
          }}
        >
          {core?.buildView(constraints)}
        </div>
      </div>
    );
  }
  const fit =
    session.playPrefs.value.aspectRatio ?? globalPlayerSettings(session.localData).aspectRatio;
  const rect = placePicture(fit, W, H, videoWidth, videoHeight, inPip);
  // A ratio the viewer forced reshapes the picture to the whole rectangle.
  const forcedRatio = !inPip && fit.aspectRatio > 0;
  const picture: CSSProperties = {
    position: 'absolute',
    left: rect.left,
    top: rect.top,
    width: rect.width,
    height: rect.height,
    transition: GLIDE,
    transitionTimingFunction: EASE_OUT_CUBIC,
  };
  return (
    <div
      data-testid="video-surface"
      ref={holdPlayerView}
      style={{ width: W, height: H, background: '#000', overflow: 'hidden', position: 'relative' }}
    >
      <div data-testid="video-picture" style={picture}>
        {core?.buildView(undefined, forcedRatio ? 'box' : 'own')}
      </div>
    </div>
  );
});
