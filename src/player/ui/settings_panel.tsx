// The player settings panel: intro and outro skipping, the core, the long-press speed, the picture
// size, the sleep timer, hardware acceleration and the pause icon. It keeps no state: each control
// reads and writes the session, the title's preferences or the global settings.

import { observer } from 'mobx-react-lite';
import { isTabletScreen } from '../../base/display_state';
import { currentTheme } from '../../base/theme_mode';
import { cssColor } from '../../core/style/colors';
import { scaledHeight, scaledWidth } from '../../core/style/screen_scale';
import { showToastWithOptions } from '../../ui/toasts';
import type { PlayerController } from '../controller/player_controller';
import { SleepTimerMode } from '../controller/sleep_timer';
import type { VideoPlayPrefs } from '../controller/video_play_prefs';
import { globalPlayerSettings, type PlayerSettings } from '../player_settings';
import { speedText } from './gesture_cards';
import { Chip, Heading, SliderRow, SwitchRow, chipRowStyle, panelLook } from './panel_controls';
import {
  SIDE_PANEL_BACKGROUND,
  openPanelSheet,
  openSidePanel,
  sidePanelSlideFrom,
} from './panel_frames';
import {
  CUSTOM_SLEEP_MAX_MINUTES,
  SLEEP_CHIPS,
  coreChips,
  coreLabelText,
  customSleepMinutes,
  skipLengthText,
  sleepEndTime,
  sleepStatusText,
} from './settings_rules';
import { kernelConfig } from './kernel_config';
import { isShortDramaTitle } from './title_kind';
import { namedFits } from './video_fit';

/**
 * In seconds: both skip sliders end at five minutes.
 */
const SKIP_MAX_SECONDS = 300;
/**
 * Widths of the fullscreen side panel, passed on as they are; the sheet heights below go through
 * `scaledHeight` first.
 */
const SIDE_WIDTH_TABLET = 400;
const SIDE_WIDTH_PHONE = 280;
const SHEET_HEIGHT = 477;
const SHORT_DRAMA_SHEET_HEIGHT = 350;

/**
 * Outside fullscreen on a phone, three chips share a scaled width of 300. A tablet gets 120 px in
 * either mode, since it is tested first.
 */
function coreChipWidth(fullscreen: boolean): number {
  if (isTabletScreen()) return 120;
  return fullscreen ? 80 : scaledWidth(300) / 3;
}

/** The speed list sorted fastest first, in place: the speed panel shows the same list. */
function sortedSpeeds(player: PlayerController): number[] {
  // `sort` returns the array it was given, so the caller receives the list itself and not a copy;
  // changing the result changes that list.
  return kernelConfig(player).speedList.sort((a, b) => b - a);
}

/**
 * The rows are drawn from values read in each render, and a control's change comes back through
 * the observed session or settings. That is why an edit must be announced with `refresh()`: a
 * write that nobody hears of would leave the old value on screen.
 */
const PlayerSettingsPanel = observer(function PlayerSettingsPanel({
  player,
}: {
  player: PlayerController;
}) {
  const { session } = player;
  const look = panelLook(session.isFullscreen.value);
  const prefs = session.playPrefs.value;
  const settings = globalPlayerSettings(session.localData);
  // The change alters a field of the preferences object in place, so `playPrefs` still holds the
  // same object and would not report anything by itself; `refresh()` tells its observers. The
  // object is fetched at the time of the edit, not taken from the render.
  const editPrefs = (change: (prefs: VideoPlayPrefs) => void) => {
    change(session.playPrefs.value);
    session.playPrefs.refresh();
  };
  // The same pattern for the settings shared by all titles: edit in place first, then announce
  // through `localData.playerSettings`. Refreshing before the change would show the old value.
  const editSettings = (change: (settings: PlayerSettings) => void) => {
    change(globalPlayerSettings(session.localData));
    session.localData.playerSettings.refresh();
  };
  const chips = coreChips(
    coreLabelText(session.appController.systemInit.value),
    player.sourceManager.kernelPriority(),
  );
  // The title's own picture size decides which chip is marked; the global one counts only when the
  // title has none.
  const shownFit = prefs.aspectRatio ?? settings.aspectRatio;
  const mode = session.sleepMode.value;
  const end = session.sleepEndTime.value;
  // One reading of the clock for this render; the minutes left on the custom sleep slider are
  // measured against it.
  const now = new Date();
  // Takes the time afresh because the panel may have been open for a while since its last render.
  // The end time already set is passed along with the duration and position, from which
  // `sleepEndTime` works out the new one.
  const chooseSleep = (chosen: SleepTimerMode) => {
    session.sleepEndTime.value = sleepEndTime(
      chosen,
      new Date(),
      end,
      session.duration,
      session.position,
    );
    // Written after the end time, so whatever reacts to the new mode finds the end that belongs to
    // it.
    session.sleepMode.value = chosen;
  };
  return (
    <div
      data-testid="player-settings"
      style={{
        padding: '6px 16px 16px',
        overflowY: 'auto',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <SwitchRow
        look={look}
        label="跳片头片尾"
        checked={prefs.isSkip}
        onChange={(on) => editPrefs((p) => (p.isSkip = on))}
      />
      <Heading look={look}>{`片头时长: ${skipLengthText(prefs.startSkip)}`}</Heading>
      <SliderRow
        look={look}
        label="片头时长"
        max={SKIP_MAX_SECONDS}
        value={prefs.startSkip}
        onChange={(value) => editPrefs((p) => (p.startSkip = Math.trunc(value)))}
      />
      <Heading look={look}>{`片尾时长: ${skipLengthText(prefs.endSkip)}`}</Heading>
      <SliderRow
        look={look}
        label="片尾时长"
        max={SKIP_MAX_SECONDS}
        value={prefs.endSkip}
        onChange={(value) => editPrefs((p) => (p.endSkip = Math.trunc(value)))}
      />
      <Heading look={look}>播放器内核</Heading>
      <div style={chipRowStyle} data-testid="core-chips">
        {chips.map((chip) => (
          <Chip
            key={chip.type.name}
            look={look}
            width={coreChipWidth(look.fullscreen)}
            selected={chip.type === session.playerType}
            onTap={() => void player.switchPlayerType(chip.type)}
          >
            {chip.label}
          </Chip>
        ))}
      </div>
      <Heading look={look}>长按倍速</Heading>
      <div style={chipRowStyle} data-testid="long-press-chips">
        {sortedSpeeds(player).map((speed) => (
          <Chip
            key={speed}
            look={look}
            selected={speed === settings.longPressSpeed}
            onTap={() => editSettings((s) => (s.longPressSpeed = speed))}
          >
            {speedText(speed)}
          </Chip>
        ))}
      </div>
      <Heading look={look}>画面尺寸</Heading>
      <div style={chipRowStyle} data-testid="fit-chips">
        {namedFits.map((named) => (
          <Chip
            key={named.label}
            look={look}
            selected={named.fit.equals(shownFit)}
            onTap={() => editSettings((s) => (s.aspectRatio = named.fit))}
          >
            {named.label}
          </Chip>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', marginTop: 14 }}>
        <div style={{ color: look.text, fontSize: 14, flex: 1 }}>定时关闭</div>
        <div data-testid="sleep-status" style={{ color: look.hint, fontSize: 12 }}>
          {sleepStatusText(mode, end)}
        </div>
      </div>
      {mode === SleepTimerMode.time && (
        <SliderRow
          look={look}
          label="指定时间"
          max={CUSTOM_SLEEP_MAX_MINUTES}
          value={customSleepMinutes(end, now)}
          onChange={(value) => {
            // Whole minutes counted from now: a slider value of 30.7 becomes 30, an end 1,800,000
            // ms ahead. The mode stays as it is, since this slider is shown only in
            // `SleepTimerMode.time`.
            session.sleepEndTime.value = new Date(Date.now() + Math.trunc(value) * 60_000);
          }}
        />
      )}
      <div style={chipRowStyle} data-testid="sleep-chips">
        {SLEEP_CHIPS.map((chip) => (
          <Chip
            key={chip.label}
            look={look}
            selected={chip.mode === mode}
            onTap={() => chooseSleep(chip.mode)}
          >
            {chip.label}
          </Chip>
        ))}
      </div>
      <SwitchRow
        look={look}
        label="硬件加速"
        hint="如不能快进，画面声音不同步请尝试关闭"
        checked={settings.useHardwareAcceleration}
        onChange={(on) => {
          // Only the setting changes here; the running core is not restarted, which is what the
          // toast tells the user.
          editSettings((s) => (s.useHardwareAcceleration = on));
          showToastWithOptions('设置已保存，重新播放后生效');
        }}
      />
      <SwitchRow
        look={look}
        label="暂停图标"
        hint="关闭后，暂停不显示暂停图标"
        checked={settings.isShowPauseIcon}
        onChange={(on) => editSettings((s) => (s.isShowPauseIcon = on))}
      />
    </div>
  );
});

/**
 * Fullscreen gets a panel from the side, any other state a sheet of fixed height. The choice is
 * made once, on opening; both frames hold the same panel component.
 */
export function showSettingsPanel(player: PlayerController): void {
  if (player.session.isFullscreen.value) {
    // The result is dropped on purpose with `void`: the caller does not wait for the panel to
    // close.
    void openSidePanel({
      name: 'settings-panel',
      width: isTabletScreen() ? SIDE_WIDTH_TABLET : SIDE_WIDTH_PHONE,
      slideFrom: sidePanelSlideFrom(),
      background: SIDE_PANEL_BACKGROUND,
      // Returns the observing component rather than finished rows, so the panel keeps itself up to
      // date after the frame is built.
      build: () => <PlayerSettingsPanel player={player} />,
    });
    // Without this the sheet would open as well.
    return;
  }
  // A short drama gets the lower sheet, 350 against 477 before scaling.
  const height = scaledHeight(isShortDramaTitle(player) ? SHORT_DRAMA_SHEET_HEIGHT : SHEET_HEIGHT);
  void openPanelSheet({
    name: 'settings-sheet',
    // The panel inside asks for 100% height and scrolls its overflow, so this wrapper must have a
    // definite height. The bottom padding keeps its content clear of the device's inset.
    build: () => (
      <div
        data-testid="settings-sheet"
        style={{
          height,
          background: cssColor(currentTheme().colorScheme.surface),
          borderRadius: '12px 12px 0 0',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <PlayerSettingsPanel player={player} />
      </div>
    ),
  });
}
