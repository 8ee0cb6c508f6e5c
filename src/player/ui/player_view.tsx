// The one view that shows a playing title: the picture and every layer the player draws over it,
// with the overlay state of this view. The player page, the short-video page and the fullscreen
// page each place one for their player; the session is shared, the overlay state is not.

import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { FloatingNativeAd } from '../../ads/floating_native_ad';
import { useBackHandler, useNavigator, useRoute } from '../../framework/navigator_view';
import { scaledHeight, scaledWidth } from '../../core/style/screen_scale';
import type { PlayerController } from '../controller/player_controller';
import type { ViewConstraints } from '../core/player_core';
import { OverlayBottomBar } from './bottom_bar';
import { setFullscreenPage } from './fullscreen';
import { startFullscreenPlayback } from './fullscreen_start';
import { FastPlayBadge, LevelAdjustCard, SeekPreviewCard } from './gesture_cards';
import { FullscreenGuide, PlayerGestureLayer } from './gesture_layer';
import {
  DanmakuInputLayer,
  DanmakuLayer,
  ErrorViewLayer,
  OverlayLoadingLayer,
  PlayTipsLayer,
  RewardGateLayer,
} from './info_layers';
import { OverlayProvider, type OverlayScope } from './overlay_context';
import { PlayerOverlayState } from './overlay_state';
import { resumePlayback } from './playback_actions';
import { PlayerGestures } from './player_gestures';
import { playerDevice } from './player_screen';
import {
  CentrePlayButton,
  DanmakuSideColumn,
  LockButton,
  PipProgressRow,
  SideSeekButtons,
} from './side_controls';
import { kernelConfig } from './kernel_config';
import { PlayerCoverOverlay } from './state_views';
import { isShortDramaTitle } from './title_kind';
import { OverlayTopBar } from './top_bar';
import { VideoSurface } from './video_surface';

/** Overlays of live player views, for the checks that none outlives its view. */
const liveOverlays = new Set<PlayerOverlayState>();

/**
 * Stacks the video, the danmaku, the gesture layer, the bars and the cards in one clipped box.
 * With equal stacking, later siblings draw over earlier ones, so moving a layer can change what
 * covers it and which one receives a touch.
 */
const PlayerControlOverlay = observer(function PlayerControlOverlay(props: {
  player: PlayerController;
  constraints: ViewConstraints;
}) {
  const { player, constraints } = props;
  // The initialiser runs on the first render only, so the overlay and its gestures keep one
  // identity across re-renders and stay bound to the player given then. Creating them in the
  // render body would lose a drag in progress whenever an observed value changed.
  const [scope] = useState<OverlayScope & { gestures: PlayerGestures }>(() => {
    // One device object serves both the overlay's reads and the levels that drags set, so both
    // work on the same brightness and volume.
    const device = playerDevice(player);
    const overlay = new PlayerOverlayState(device);
    return {
      player,
      overlay,
      gestures: new PlayerGestures(player, overlay, device),
      // Computed once, as the design sizes of the screen.
      sizes: { W: scaledWidth(360), H: scaledHeight(690), h: scaledHeight(185) },
    };
  });
  // Start and dispose are paired over the life of the mounted view. As a layout effect, the start
  // runs before the browser paints, and the stable scope keeps re-renders from restarting the
  // overlay.
  useLayoutEffect(() => {
    const { overlay } = scope;
    overlay.start();
    liveOverlays.add(overlay);
    return () => {
      overlay.dispose();
      liveOverlays.delete(overlay);
    };
  }, [scope]);
  const { session } = player;
  const fullscreen = session.isFullscreen.value;
  // The guide needs all three: fullscreen, a horizontal video and the stored first-time flag still
  // set.
  const guide =
    fullscreen && session.isHorizontalVideo && session.localData.firstPlayerFullScreen.value;
  // The 300 by 200 pause ad is centred by hand: in an 800 by 400 view it sits at left 250 and top
  // 100. It is tied to the paused session, so its close button resumes playback instead of hiding
  // the ad itself.
  return (
    <OverlayProvider value={scope}>
      <div
        data-testid="player-view"
        data-fullscreen={String(fullscreen)}
        style={{
          position: 'relative',
          width: constraints.maxWidth,
          height: constraints.maxHeight,
          overflow: 'hidden',
          background: '#000',
        }}
      >
        <VideoSurface player={player} constraints={constraints} />
        <DanmakuLayer />
        <PlayerCoverOverlay
          player={player}
          width={constraints.maxWidth}
          height={constraints.maxHeight}
        />
        <OverlayLoadingLayer />
        <PlayerGestureLayer gestures={scope.gestures} />
        <ErrorViewLayer />
        <OverlayTopBar width={constraints.maxWidth} />
        <LockButton />
        <CentrePlayButton />
        {fullscreen && <SideSeekButtons />}
        {kernelConfig(player).enablePlayInfoTips && <PlayTipsLayer />}
        <OverlayBottomBar />
        <DanmakuSideColumn />
        <LevelAdjustCard />
        <SeekPreviewCard />
        <FastPlayBadge />
        <DanmakuInputLayer />
        <RewardGateLayer />
        {session.isPaused && !isShortDramaTitle(player) && (
          <FloatingNativeAd
            position="playFull"
            index={0}
            width={300}
            height={200}
            closeSize={25}
            left={(constraints.maxWidth - 300) / 2}
            top={(constraints.maxHeight - 200) / 2}
            onClose={() => void resumePlayback(player)}
          />
        )}
        {guide && <FullscreenGuide />}
        <PipProgressRow />
      </div>
    </OverlayProvider>
  );
});

/**
 * PlayerBox drops its inline view while the session is fullscreen, so entering or leaving
 * fullscreen mounts a new view with fresh overlay state, while position and speed live on in the
 * session.
 */
export function PlayerView(props: { player: PlayerController; constraints: ViewConstraints }) {
  return <PlayerControlOverlay {...props} />;
}

/**
 * The pushed page of fullscreen: a second player view over the whole window. The back key never
 * pops it past its own close: the page closes itself, so the route's completion always runs.
 */
const FullscreenPlayerPage = observer(function FullscreenPlayerPage({
  player,
}: {
  player: PlayerController;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  // The view takes its size as numbers, not as CSS percentages, so the window's size is held in
  // state and must be updated on every resize, such as a device turning.
  const [size, setSize] = useState(() => ({ width: innerWidth, height: innerHeight }));
  useEffect(() => {
    const follow = () => setSize({ width: innerWidth, height: innerHeight });
    addEventListener('resize', follow);
    return () => removeEventListener('resize', follow);
  }, []);
  // Whatever startFullscreenPlayback returns becomes the effect's cleanup, run when the page
  // unmounts or the player changes.
  useEffect(() => startFullscreenPlayback(player), [player]);
  // Removes this very route rather than whatever is on top, and returns true to report the back
  // key as handled.
  useBackHandler(() => {
    navigator.remove(route);
    return true;
  });
  // The 10 px corners match those PlayerBox gives its own picture-in-picture layout.
  const inPip = player.session.isInPip.value;
  return (
    <div
      data-testid="fullscreen-player-page"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        borderRadius: inPip ? 10 : 0,
        overflow: 'hidden',
        pointerEvents: 'auto',
      }}
    >
      <PlayerView player={player} constraints={{ maxWidth: size.width, maxHeight: size.height }} />
    </div>
  );
});

// Runs when this module loads, handing the fullscreen code a way to build the page. The module
// therefore has to be imported before fullscreen is first opened.
setFullscreenPage((player) => <FullscreenPlayerPage player={player} />);
