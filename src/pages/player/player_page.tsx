// The "/player" page: the video region over the page, and the page's player, which loads the
// route's title.

import { useEffect, useState } from 'react';
import { routeParameters } from '../../app/shell/navigation';
import { container as appContainer } from '../../framework/container';
import { closePlayerPage } from '../../player/controller/page_close';
import { PlayerController } from '../../player/controller/player_controller';
import {
  initPlayerCoreController,
  PlayerCoreControllerKey,
} from '../../player/core/player_core_controller';
import {
  PlayerBox,
  PlayerPageBackground,
  PlayerPageTopBand,
} from '../../player/ui/player_page_region';
import { showToast } from '../../ui/toasts';
import { scaledHeight } from '../../ui/screen_scale';

/**
 * Shown whenever the delayed `loadVideo` call rejects, whatever the cause.
 */
export const TITLE_LOAD_FAILED_TOAST = '获取视频失败,请先观看其他剧集.';
const LOAD_DELAY_MS = 100;

/**
 * The core controller has to be registered before the `PlayerController` is built. The
 * registration check keeps a later visit to the page from registering a second one. Missing route
 * values fall back here: `islive` counts as true only for the exact text "true", `sid` becomes
 * empty and `seek` becomes "0".
 */
function startPagePlayer(): PlayerController {
  if (!appContainer.isRegistered(PlayerCoreControllerKey)) initPlayerCoreController(appContainer);
  const route = routeParameters();
  const player = new PlayerController();
  void player.setKeepScreenOn(true).catch(() => undefined);
  player.initPlayer({
    isLive: route.get('islive') === 'true',
    route: { sid: route.get('sid') ?? '', seek: route.get('seek') ?? '0' },
  });
  player.session.isPagePlayer = true;
  return player;
}

export function PlayerPage() {
  // The function itself is passed, not its result, so React calls it for the first render and
  // later renders keep the same player.
  const [player] = useState(startPagePlayer);
  useEffect(() => {
    const id = routeParameters().get('id') ?? '';
    // If the page goes away within these 100 ms, the cleanup clears the timer and no load is
    // started for a closed page.
    const timer = setTimeout(() => {
      player.loadVideo(id).catch(() => showToast(TITLE_LOAD_FAILED_TOAST));
    }, LOAD_DELAY_MS);
    return () => {
      clearTimeout(timer);
      // Closing is not awaited, because a React cleanup cannot wait; a rejection is swallowed so
      // that it does not surface as an unhandled one.
      void closePlayerPage({ player }).catch(() => undefined);
    };
  }, [player]);
  return (
    <div data-testid="player-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <PlayerPageBackground />
      <PlayerPageTopBand />
      <div
        style={{
          position: 'absolute',
          top: scaledHeight(50),
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <PlayerBox player={player} />
      </div>
    </div>
  );
}
