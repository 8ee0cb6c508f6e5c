// The episode panel of the player's title in a bottom sheet, 300 ms in and out; the fullscreen
// side panel comes with the player's other fullscreen panels.

import type { ReactElement } from 'react';
import { navigateBack } from '../../app/shell/navigation';
import { currentTheme } from '../../app/themes/theme_mode';
import { EpisodePanel } from '../../pages/detail/episode_panel';
import { shownSourceCodes } from '../../pages/detail/source_chips';
import { cssColor } from '../../ui/colors';
import type { PlayerController } from '../controller/player_controller';
import type { PlayerSession } from '../controller/player_session';
import { isSheetOpen, openPanelSheet, PANEL_SLIDE_MS } from './panel_frames';

/** The episode panel following the player's session; `close` closes what holds it. */
export function createEpisodePanel(session: PlayerSession, close: () => void): ReactElement {
  return (
    <EpisodePanel
      session={session}
      sourceCodes={shownSourceCodes([...session.sourceCodes], session.appController.playerConfigs)}
      isDlna={session.isCastMode}
      close={close}
    />
  );
}

function sheetBackground(session: PlayerSession): string {
  const theme = currentTheme();
  if (theme.brightness === 'dark') return cssColor(theme.colorScheme.surface);
  if (session.isHorizontalVideo) return '#fff';
  return session.isFullscreen.value ? '#000' : '#fff';
}

/** Opens the sheet unless a sheet is already open. */
export function showEpisodePanel(player: PlayerController): void {
  if (isSheetOpen()) return;
  const { session } = player;
  const background = sheetBackground(session);
  void openPanelSheet({
    name: 'episode-sheet',
    duration: PANEL_SLIDE_MS,
    build: () => (
      <div data-part="episode-sheet" style={{ background }}>
        {createEpisodePanel(session, () => navigateBack())}
      </div>
    ),
  }).catch(() => undefined);
}
