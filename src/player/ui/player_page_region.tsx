// The video region at the top of the "/player" page: the page background, the black band under
// the status bar, and the player box that holds the player view, the loader, or the failed
// title load with its retry.

import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { ThemeService } from '../../core/themes/theme_service';
import { pip } from '../../platform/pip';
import { RaisedButton } from '../../ui/buttons';
import { Centred } from '../../ui/centred';
import { ConfigurableLoader } from '../../ui/configurable_loader';
import { scaledHeight, scaledWidth } from '../../core/style/screen_scale';
import type { PlayerController } from '../controller/player_controller';
import type { ViewConstraints } from '../core/player_core';
import { PlayerView } from './player_view';
import { useService } from '../../framework/use_service';

const TOP_BAND = 50;
const BOX_WIDTH = 360;
const BOX_HEIGHT = 185;
const LIGHT_PAGE = '#ffffff';
const DARK_PAGE = '#121212';

export const PlayerPageBackground = observer(function PlayerPageBackground() {
  const dark = useService(ThemeService).darkMode.value;
  return (
    <div
      data-testid="player-page-background"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: scaledHeight(TOP_BAND),
        bottom: 0,
        background: dark ? DARK_PAGE : LIGHT_PAGE,
      }}
    />
  );
});

// An observer, as the background is: the band follows the scale when the window turns.
export const PlayerPageTopBand = observer(function PlayerPageTopBand() {
  return (
    <div
      data-testid="player-page-top-band"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: scaledHeight(TOP_BAND),
        background: '#000',
      }}
    />
  );
});

/** A title load that failed: what the box says instead of loading on, and how to try again. */
export interface TitleLoadFailure {
  readonly text: string;
  readonly retry: () => void;
}

export const PlayerBox = observer(function PlayerBox({
  player,
  failure = null,
}: {
  player: PlayerController;
  failure?: TitleLoadFailure | null;
}) {
  const { session } = player;
  const box: ViewConstraints = {
    maxWidth: scaledWidth(BOX_WIDTH),
    maxHeight: scaledHeight(BOX_HEIGHT),
  };
  const black: CSSProperties = { width: box.maxWidth, height: box.maxHeight, background: '#000' };
  if (session.episodes.length === 0 && failure) {
    // The loader would turn for ever: nothing loads the title again unless asked.
    return (
      <div data-testid="player-box" style={{ ...black, position: 'relative' }}>
        <Centred>
          <div data-testid="title-load-failed" style={{ color: '#fff', fontSize: 14 }}>
            {failure.text}
          </div>
          <div style={{ height: scaledHeight(12) }} />
          <RaisedButton onClick={failure.retry}>重试</RaisedButton>
        </Centred>
      </div>
    );
  }
  if (session.episodes.length === 0) {
    return (
      <div
        data-testid="player-box"
        style={{ ...black, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ConfigurableLoader text="" size={25} />
      </div>
    );
  }
  if (session.isInPip.value) {
    // A document window of its own shows the layout; otherwise the page itself does.
    const pipBody = pip.windowBody();
    const area = pipBody?.ownerDocument.defaultView ?? window;
    const layout = (
      <div
        data-testid="player-box"
        style={{
          width: '100%',
          height: '100%',
          background: '#000',
          borderRadius: 10,
          overflow: 'hidden',
        }}
      >
        <PlayerView
          player={player}
          constraints={{ maxWidth: area.innerWidth, maxHeight: area.innerHeight }}
        />
      </div>
    );
    return pipBody ? createPortal(layout, pipBody) : layout;
  }
  return (
    <div data-testid="player-box" style={black}>
      {session.isFullscreen.value ? null : <PlayerView player={player} constraints={box} />}
    </div>
  );
});
