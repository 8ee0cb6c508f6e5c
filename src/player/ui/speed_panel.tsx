// The speed panel: in fullscreen a 200-wide side list of "1.5 倍" rows, otherwise a sheet with a
// grid of "1.25x" cells, four to a row. A choice sets the engine, the settings, the title's
// preferences and the session, then closes the panel.

import { observer } from 'mobx-react-lite';
import { navigateBack } from '../../base/navigation';
import { AppColors, ThemeService } from '../../core/themes/theme_service';
import { currentTheme } from '../../base/theme_mode';
import { cssColor } from '../../core/style/colors';
import type { PlayerController } from '../controller/player_controller';
import { globalPlayerSettings } from '../player_settings';
import { speedText } from './gesture_cards';
import {
  SIDE_PANEL_BACKGROUND,
  openPanelSheet,
  openSidePanel,
  sidePanelSlideFrom,
} from './panel_frames';
import { kernelConfig } from './kernel_config';
import { isShortDramaTitle } from './title_kind';
import { container as appContainer } from '../../framework/container';

const SIDE_WIDTH = 200;
const GRID_COLUMNS = 4;
const DANMAKU_SPEED_DELAY_MS = 300;

/** Rows of four in list order; the last row is padded with empty slots. */
export function speedGrid(speeds: readonly number[]): (number | null)[][] {
  // Nine speeds give slices starting at 0, 4 and 8, the last holding one speed and three nulls. An
  // empty list gives no rows.
  const rows: (number | null)[][] = [];
  for (let start = 0; start < speeds.length; start += GRID_COLUMNS) {
    // slice makes a new array, so the padding below never reaches the caller's list, which is the
    // configuration's own.
    const row: (number | null)[] = speeds.slice(start, start + GRID_COLUMNS);
    while (row.length < GRID_COLUMNS) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** The list the panels show, in its current order (the settings panel sorts it in place). */
function panelSpeeds(player: PlayerController): number[] {
  // Handed out without copying, so callers must only read it; sorting or pushing here would change
  // the configuration for its other users.
  return kernelConfig(player).speedList;
}

/**
 * The marked speed comes from the saved player settings, not from session.playbackSpeed;
 * chooseSpeed writes both to keep them in step.
 */
function currentSpeed(player: PlayerController): number {
  return globalPlayerSettings(player.session.localData).currentSpeed;
}

/**
 * The single path for a choice from either panel. It must be called only while one of them is
 * open, because the last step navigates back and would otherwise leave whatever page is on top.
 */
function chooseSpeed(player: PlayerController, speed: number): void {
  const { session } = player;
  globalPlayerSettings(session.localData).currentSpeed = speed;
  // The speed is set on a field inside the held settings object, so refresh() has to come after
  // that write to announce it. The play preferences below follow the same pattern.
  session.localData.playerSettings.refresh();
  void player.coreController?.setSpeed(speed);
  // Closing the panel does not cancel this timer; it still runs 300 ms later with the speed chosen
  // here. Two quick choices fire in their order, so the later one stands.
  setTimeout(() => player.danmaku.setDanmakuSpeed(speed), DANMAKU_SPEED_DELAY_MS);
  session.playPrefs.value.playSpeed = speed;
  session.playPrefs.refresh();
  session.playbackSpeed.value = speed;
  navigateBack();
}

const SpeedSideList = observer(function SpeedSideList({ player }: { player: PlayerController }) {
  // Rows are marked by exact equality, so a saved speed that is not in the list leaves every row
  // unmarked.
  const selected = currentSpeed(player);
  const primary = cssColor(currentTheme().colorScheme.primary);
  // Each speed is also its row's React key, which requires the list to hold no speed twice.
  return (
    <>
      <div style={{ color: '#fff', fontSize: 16, padding: '20px 16px 12px' }}>倍速播放</div>
      <div style={{ height: 0.5, background: 'rgba(255,255,255,0.3)', margin: '0 16px' }} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {panelSpeeds(player).map((speed) => (
          <div
            key={speed}
            role="button"
            data-selected={speed === selected}
            onClick={() => chooseSpeed(player, speed)}
            style={{
              height: 48,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 15,
              color: speed === selected ? primary : '#fff',
              cursor: 'pointer',
            }}
          >
            {`${speedText(speed)} 倍`}
          </div>
        ))}
      </div>
    </>
  );
});

/**
 * The three things that differ between a short drama's sheet and an ordinary one, settled once per
 * render.
 */
interface SheetLook {
  dark: boolean;
  accent: string;
  titled: boolean;
}

/**
 * A short drama is dark whatever the theme says, takes its accent from AppColors and has no
 * heading. Other titles follow the theme's dark mode and primary colour. It is called while
 * SpeedSheetGrid renders, so the observable values it reads count as that observer's.
 */
function sheetLook(player: PlayerController): SheetLook {
  const short = isShortDramaTitle(player);
  return {
    dark: short || appContainer.find(ThemeService).darkMode.value,
    accent: cssColor(
      short ? appContainer.find(AppColors).primaryColor : currentTheme().colorScheme.primary,
    ),
    titled: !short,
  };
}

const SpeedSheetGrid = observer(function SpeedSheetGrid({ player }: { player: PlayerController }) {
  const look = sheetLook(player);
  const selected = currentSpeed(player);
  const plain = look.dark ? '#fff' : 'rgba(0,0,0,0.87)';
  // Padding slots still render their flex cell, just without a button. Without them a last row of
  // one speed would stretch that cell over the full width instead of a quarter.
  return (
    <div
      data-testid="speed-sheet"
      data-look={look.dark ? 'dark' : 'light'}
      style={{
        background: look.dark ? '#1e1e1e' : '#fff',
        borderRadius: '12px 12px 0 0',
        padding: '8px 12px calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      {look.titled && (
        <div style={{ color: plain, fontSize: 16, textAlign: 'center', padding: '10px 0' }}>
          倍速播放
        </div>
      )}
      {speedGrid(panelSpeeds(player)).map((row, r) => (
        <div key={r} data-testid="speed-row" style={{ display: 'flex' }}>
          {row.map((speed, c) => (
            <div key={c} style={{ flex: '1 1 0', padding: 4 }}>
              {speed !== null && (
                <div
                  role="button"
                  data-selected={speed === selected}
                  onClick={() => chooseSpeed(player, speed)}
                  style={{
                    height: 40,
                    borderRadius: 6,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 14,
                    cursor: 'pointer',
                    color: speed === selected ? look.accent : plain,
                    background: look.dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.04)',
                  }}
                >
                  {`${speedText(speed)}x`}
                </div>
              )}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
});

/**
 * The form is chosen once, at opening, from the fullscreen state; a panel already open does not
 * change form when that state changes. Both forms end in chooseSpeed.
 */
export function showSpeedPanel(player: PlayerController): void {
  if (player.session.isFullscreen.value) {
    void openSidePanel({
      name: 'speed-panel',
      width: SIDE_WIDTH,
      slideFrom: sidePanelSlideFrom(),
      background: SIDE_PANEL_BACKGROUND,
      // The panel is built outside the caller's tree, so the player is passed as a prop.
      build: () => <SpeedSideList player={player} />,
    });
  } else {
    void openPanelSheet({ name: 'speed-sheet', build: () => <SpeedSheetGrid player={player} /> });
  }
}
