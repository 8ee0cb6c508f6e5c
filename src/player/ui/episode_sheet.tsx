// The episode panel of the player's title: a side panel in fullscreen for a horizontal picture,
// otherwise a bottom sheet (300 ms in and out); and the short drama's own near-black sheet.

import type { ReactElement } from 'react';
import { navigateBack } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { EpisodePanel } from '../episodes/episode_panel';
import { shownSourceCodes } from '../episodes/source_chips';
import { cssColor } from '../../core/style/colors';
import { scaledRadius } from '../../core/style/screen_scale';
import type { PlayerController } from '../controller/player_controller';
import { isSheetOpen, openPanelSheet, openSidePanel, PANEL_SLIDE_MS } from './panel_frames';

const EPISODE_SIDE_PANEL_WIDTH = 300;
/** Unscaled, unlike the other side panels. */
const EPISODE_SIDE_PANEL_SLIDE_FROM = 240;
/** On black: the picture does not show through the list. */
const EPISODE_SIDE_PANEL_BACKGROUND = 'linear-gradient(to left, #000, rgba(0, 0, 0, 0.9)), #000';
const SHORT_DRAMA_SHEET_COLOR = '#121212';
const SHORT_DRAMA_SHEET_SHADOW = '0 0 10px 2px rgba(0, 0, 0, 0.2)';

/** The episode panel following the player's session; `close` closes what holds it. */
function createEpisodePanel(
  player: PlayerController,
  close: () => void,
  fillsFrame = false,
): ReactElement {
  const { session } = player;
  return (
    <EpisodePanel
      session={session}
      sourceCodes={shownSourceCodes([...session.sourceCodes], session.appController.playerConfigs)}
      isDlna={session.isCastMode}
      player={player}
      close={close}
      fillsFrame={fillsFrame}
    />
  );
}

export interface EpisodePanelCase {
  readonly fullscreen: boolean;
  readonly horizontal: boolean;
  readonly dark: boolean;
}

export type EpisodePanelForm = { kind: 'side' } | { kind: 'sheet'; background: string };

/** Which frame the episode panel opens in, and the sheet's background. */
export function episodePanelForm(shown: EpisodePanelCase, surface: () => string): EpisodePanelForm {
  if (shown.fullscreen && shown.horizontal) return { kind: 'side' };
  if (shown.dark) return { kind: 'sheet', background: surface() };
  const black = shown.fullscreen && !shown.horizontal;
  return { kind: 'sheet', background: black ? '#000' : '#fff' };
}

function openEpisodeSidePanel(player: PlayerController): Promise<unknown> {
  return openSidePanel({
    name: 'episode-side-panel',
    width: EPISODE_SIDE_PANEL_WIDTH,
    slideFrom: EPISODE_SIDE_PANEL_SLIDE_FROM,
    background: EPISODE_SIDE_PANEL_BACKGROUND,
    build: () => createEpisodePanel(player, () => navigateBack(), true),
  });
}

/** The panel's frame for the player's state; a sheet is not opened over another sheet. */
export function showEpisodePanel(player: PlayerController): void {
  const { session } = player;
  const theme = currentTheme();
  const form = episodePanelForm(
    {
      fullscreen: session.isFullscreen.value,
      horizontal: session.isHorizontalVideo,
      dark: theme.brightness === 'dark',
    },
    () => cssColor(theme.colorScheme.surface),
  );
  if (form.kind === 'side') {
    void openEpisodeSidePanel(player);
    return;
  }
  if (isSheetOpen()) return;
  void openPanelSheet({
    name: 'episode-sheet',
    duration: PANEL_SLIDE_MS,
    build: () => (
      <div data-part="episode-sheet" style={{ background: form.background }}>
        {createEpisodePanel(player, () => navigateBack())}
      </div>
    ),
  }).catch(() => undefined);
}

/**
 * The short drama's episode sheet: near black with rounded top corners, 300 ms in and out.
 * Resolves when it closes; a sheet that fails to open shows nothing and rejects nothing.
 */
export function showShortDramaEpisodeSheet(player: PlayerController): Promise<void> {
  const corner = scaledRadius(20);
  return openPanelSheet({
    name: 'short-drama-episode-sheet',
    duration: PANEL_SLIDE_MS,
    build: () => (
      <div
        data-part="short-drama-episode-sheet"
        style={{
          background: SHORT_DRAMA_SHEET_COLOR,
          borderRadius: `${corner}px ${corner}px 0 0`,
          boxShadow: SHORT_DRAMA_SHEET_SHADOW,
        }}
      >
        {createEpisodePanel(player, () => navigateBack())}
      </div>
    ),
  }).then(
    () => undefined,
    () => undefined,
  );
}
