// What every page of the short-drama feed shows: the player's picture under its shades, the
// gesture layer, the side column, the remaining time, the centre play button, the bottom block,
// the progress slider, "选集", the banners of a gesture and "全屏观看". Nothing in fullscreen,
// where the picture is on the fullscreen page.

import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { ShortVideoInfoBlock } from './short_video_info_block';
import { showVideoInfo } from '../detail/video_info_panel';
import type { VideoDetailModel } from '../../models/video_detail';
import type { PlayerController } from '../../player/controller/player_controller';
import { PlayerView } from '../../player/ui/player_view';
import { PointerLayer } from '../../player/ui/pointer_layer';
import { SeekPreviewSlider } from '../../player/ui/seek_preview_slider';
import { scaledHeight, scaledWidth, screenWidth } from '../../core/style/screen_scale';
import {
  CentrePlayButton,
  EpisodeButton,
  FullscreenWatchButton,
  RemainingTimeLabel,
  SeekBanner,
  SpeedUpBanner,
} from './short_video_banners';
import { useShortVideoController } from './short_video_context';
import { ShortVideoGestures } from './short_video_gestures';
import { aboveBottomInset } from './short_video_layout';
import { ShortVideoSideColumn } from './short_video_side_column';

const FADE_IN_MS = 300;
/**
 * In design units, scaled where it is used. On a screen 1.5 times the design it lifts the block's
 * texts by 132 px.
 */
const BLOCK_CLEARANCE = 88;
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
/**
 * Shades spread this and then override an edge, so the overrides must come after the spread. With
 * top set to auto and a height given, the layer becomes a strip along the bottom. Without
 * pointerEvents none, a shade would take the touches meant for what lies beneath it.
 */
const FILL: React.CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/** A row across the page whose bottom stands this high above the bottom inset. */
const acrossAbove = (height: number): React.CSSProperties => ({
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: aboveBottomInset(scaledHeight(height)),
});

/** The player's picture in the space the view gives it; the view's own layers take the input. */
function ShortVideoPlayerHost({ player }: { player: PlayerController }) {
  // The limits are the whole design screen, so at a scale of 1.5 the picture may take up to 540 by
  // 1035 px. The host inherits no size from the picture: it fills its parent whatever the video's
  // shape.
  return (
    <div data-testid="short-video-player-host" style={FILL}>
      <PlayerView
        player={player}
        constraints={{ maxWidth: scaledWidth(360), maxHeight: scaledHeight(690) }}
      />
    </div>
  );
}

/**
 * The view reads the session during render, so the observer wrapper redraws it when fullscreen or
 * the controls change. Hiding the controls does not unmount it: the flag is passed down and each
 * part decides how to leave. Entering fullscreen does remove everything drawn here.
 */
export const ShortVideoPlayerView = observer(function ShortVideoPlayerView({
  detail,
  player,
}: {
  /**
   * The title as a plain value, for the information block. The panel opened from that block gets
   * the session's observable instead, together with the session.
   */
  detail: VideoDetailModel;
  player: PlayerController;
}) {
  const { session } = player;
  // Comes from the context that ShortVideoPage provides around the feed, and serves here only to
  // open the episode sheet.
  const page = useShortVideoController();
  // The initializer runs on the first render only, so one object lives as long as this component
  // and a gesture in progress survives redraws. The pointer layer feeds it and both banners
  // receive the same instance. It takes the controls' observable rather than its current value,
  // and keeps the player of that first render.
  const [gestures] = useState(() => new ShortVideoGestures(player, session.controlsVisible));
  const box = useRef<HTMLDivElement>(null);
  const fullscreen = session.isFullscreen.value;
  // A layout effect runs before the browser paints, so the view does not flash at full opacity
  // before the fade. Keyed on fullscreen, it plays again when the view returns; in fullscreen the
  // box is null and nothing is animated.
  useLayoutEffect(() => {
    const fade = box.current?.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: FADE_IN_MS,
      easing: EASE_IN_OUT,
    });
    // Stops a fade still running when fullscreen changes or the view unmounts within its 300 ms.
    return () => fade?.cancel();
  }, [fullscreen]);
  // Stands after the hooks because React needs the same hooks to run in every render, fullscreen
  // or not.
  if (fullscreen) return null;
  // Read once for two uses that must agree: it decides whether the episode button is drawn and
  // whether the side column stands at 140 or 110 design units.
  const bannerAllowed = session.adController.isBannerAllowedForShortVideo();
  const controls = session.controlsVisible.value;
  // No z-index is set on these layers, so their order here is their stacking order. The gesture
  // layer comes after the picture and shades but before the side column, centre button and slider;
  // moved to the end, it would cover the buttons within its area.
  return (
    <div
      ref={box}
      data-testid="short-video-player-view"
      data-controls={String(controls)}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: 'linear-gradient(to bottom, rgba(0,0,0,0.3), rgba(0,0,0,0.1), rgba(0,0,0,0.3))',
      }}
    >
      <div
        style={{
          ...FILL,
          background: 'radial-gradient(circle, rgba(0,0,0,0.2) 0%, rgba(0,0,0,0.8) 150%)',
        }}
      />
      <ShortVideoPlayerHost key="short_video_player" player={player} />
      <div
        style={{
          ...FILL,
          top: 'auto',
          height: scaledHeight(150),
          background: 'linear-gradient(to top, rgba(0,0,0,0.8), rgba(0,0,0,0.4), rgba(0,0,0,0))',
        }}
      />
      <div
        style={{
          ...FILL,
          bottom: scaledHeight(60),
          background: 'linear-gradient(to top, rgba(0,0,0,0.2), rgba(0,0,0,0.1), rgba(0,0,0,0))',
        }}
      />
      <RemainingTimeLabel player={player} />
      <PointerLayer
        testId="short-video-gestures"
        options={{ tapWaitsForDoubleTap: true, dragAxis: 'horizontal' }}
        onLayout={() => gestures.layOut(screenWidth())}
        handlers={{
          tap: () => gestures.tap(),
          doubleTap: () => gestures.doubleTap(),
          longPress: () => gestures.longPress(),
          longPressEnd: () => gestures.longPressEnd(),
          // The start passes both coordinates, while updates pass only x, as the drag axis is
          // horizontal.
          dragStart: (x, y) => gestures.dragStart(x, y),
          dragUpdate: (x) => gestures.dragUpdate(x),
          dragEnd: () => gestures.dragEnd(),
        }}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: scaledHeight(85),
          bottom: scaledHeight(150),
        }}
      />
      <ShortVideoSideColumn player={player} bannerAllowed={bannerAllowed} />
      <CentrePlayButton player={player} />
      <div
        style={{
          ...acrossAbove(2),
          // Its texts stand above the information bar and the progress slider.
          paddingBottom: scaledHeight(BLOCK_CLEARANCE),
          pointerEvents: 'none',
        }}
      >
        <ShortVideoInfoBlock
          player={player}
          detail={detail}
          visible={controls}
          onOpenInfo={() => void showVideoInfo(player.session.currentVideo, true, player.session)}
        />
      </div>
      <div style={acrossAbove(40)}>
        <SeekPreviewSlider player={player} />
      </div>
      {bannerAllowed && <EpisodeButton player={player} onOpen={() => page.openEpisodeSheet()} />}
      <SpeedUpBanner player={player} gestures={gestures} />
      <SeekBanner player={player} gestures={gestures} />
      <FullscreenWatchButton player={player} />
    </div>
  );
});
