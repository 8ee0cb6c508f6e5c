// The player settings panel: intro and outro skipping, the core, the long-press speed, the picture
// size, the sleep timer, hardware acceleration and the pause icon. It keeps no state: each control
// reads and writes the session, the title's preferences or the global settings.

import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { isTabletScreen } from '../../base/display_state';
import { currentTheme } from '../../base/theme_mode';
import { ThemeService } from '../../core/themes/theme_service';
import { cssColor } from '../../core/style/colors';
import { scaledHeight, scaledWidth } from '../../core/style/screen_scale';
import { RangeSlider } from '../../ui/range_slider';
import { showToastWithOptions } from '../../ui/toasts';
import type { PlayerController } from '../controller/player_controller';
import { SleepTimerMode } from '../controller/sleep_timer';
import type { VideoPlayPrefs } from '../controller/video_play_prefs';
import { globalPlayerSettings, type PlayerSettings } from '../player_settings';
import { speedText } from './gesture_cards';
import { OverlayIcon } from './overlay_icons';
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
import { container as appContainer } from '../../framework/container';

const SKIP_MAX_SECONDS = 300;
const CHIP_ROW_HEIGHT = 30;
const SIDE_WIDTH_TABLET = 400;
const SIDE_WIDTH_PHONE = 280;
const SHEET_HEIGHT = 477;
const SHORT_DRAMA_SHEET_HEIGHT = 350;

interface Look {
  fullscreen: boolean;
  text: string;
  hint: string;
  primary: string;
}

function panelLook(fullscreen: boolean): Look {
  const dark = fullscreen || appContainer.find(ThemeService).darkMode.value;
  return {
    fullscreen,
    text: dark ? '#fff' : 'rgba(0,0,0,0.87)',
    hint: dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.45)',
    primary: cssColor(currentTheme().colorScheme.primary),
  };
}

function Chip(props: {
  look: Look;
  selected: boolean;
  width?: number;
  onTap: () => void;
  children: ReactNode;
}) {
  const { look, selected } = props;
  return (
    <div
      role="button"
      data-selected={selected}
      onClick={props.onTap}
      style={{
        flex: '0 0 auto',
        width: props.width,
        minWidth: props.width === undefined ? 56 : undefined,
        height: CHIP_ROW_HEIGHT,
        padding: '0 10px',
        boxSizing: 'border-box',
        borderRadius: 15,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 13,
        cursor: 'pointer',
        color: selected ? '#fff' : look.text,
        background: selected ? look.primary : 'rgba(128,128,128,0.18)',
      }}
    >
      {props.children}
    </div>
  );
}

const chipRowStyle: CSSProperties = {
  display: 'flex',
  gap: 8,
  height: CHIP_ROW_HEIGHT,
  overflowX: 'auto',
  margin: '8px 0 4px',
};

function Heading({ look, children }: { look: Look; children: ReactNode }) {
  return <div style={{ color: look.text, fontSize: 14, marginTop: 14 }}>{children}</div>;
}

const SWITCH_WIDTH = 40;
const SWITCH_HEIGHT = 22;
const KNOB = 18;
const SWITCH_MOVE = 'left 150ms, background-color 150ms';

/** A track with a sliding knob over a checkbox of role switch, which takes the taps. */
function Toggle(props: {
  look: Look;
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  const inset = (SWITCH_HEIGHT - KNOB) / 2;
  return (
    <span
      style={{
        position: 'relative',
        flex: '0 0 auto',
        width: SWITCH_WIDTH,
        height: SWITCH_HEIGHT,
        borderRadius: SWITCH_HEIGHT / 2,
        backgroundColor: props.checked ? props.look.primary : 'rgba(128,128,128,0.45)',
        transition: SWITCH_MOVE,
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: inset,
          left: props.checked ? SWITCH_WIDTH - KNOB - inset : inset,
          width: KNOB,
          height: KNOB,
          borderRadius: '50%',
          background: '#fff',
          boxShadow: '0 1px 2px rgba(0,0,0,0.3)',
          transition: SWITCH_MOVE,
        }}
      />
      <input
        type="checkbox"
        role="switch"
        aria-label={props.label}
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
        style={{ position: 'absolute', inset: 0, margin: 0, opacity: 0, cursor: 'pointer' }}
      />
    </span>
  );
}

function SwitchRow(props: {
  look: Look;
  label: string;
  hint?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: 14 }}>
      <div style={{ flex: 1 }}>
        <div style={{ color: props.look.text, fontSize: 14 }}>{props.label}</div>
        {props.hint && <div style={{ color: props.look.hint, fontSize: 11 }}>{props.hint}</div>}
      </div>
      <Toggle
        look={props.look}
        label={props.label}
        checked={props.checked}
        onChange={props.onChange}
      />
    </div>
  );
}

function SliderRow(props: {
  look: Look;
  label: string;
  max: number;
  value: number;
  onChange: (value: number) => void;
}) {
  const arrows = !props.look.fullscreen;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      {arrows && <OverlayIcon name="arrow_back_ios" size={16} color={props.look.hint} />}
      <RangeSlider
        label={props.label}
        max={props.max}
        value={props.value}
        color={props.look.primary}
        onMove={props.onChange}
      />
      {arrows && <OverlayIcon name="arrow_forward_ios" size={16} color={props.look.hint} />}
    </div>
  );
}

function coreChipWidth(fullscreen: boolean): number {
  if (isTabletScreen()) return 120;
  return fullscreen ? 80 : scaledWidth(300) / 3;
}

/** The speed list sorted fastest first, in place: the speed panel shows the same list. */
function sortedSpeeds(player: PlayerController): number[] {
  return kernelConfig(player).speedList.sort((a, b) => b - a);
}

export const PlayerSettingsPanel = observer(function PlayerSettingsPanel({
  player,
}: {
  player: PlayerController;
}) {
  const { session } = player;
  const look = panelLook(session.isFullscreen.value);
  const prefs = session.playPrefs.value;
  const settings = globalPlayerSettings(session.localData);
  const editPrefs = (change: (prefs: VideoPlayPrefs) => void) => {
    change(session.playPrefs.value);
    session.playPrefs.refresh();
  };
  const editSettings = (change: (settings: PlayerSettings) => void) => {
    change(globalPlayerSettings(session.localData));
    session.localData.playerSettings.refresh();
  };
  const chips = coreChips(
    coreLabelText(session.appController.systemInit.value),
    player.sourceManager.kernelPriority(),
  );
  const shownFit = prefs.aspectRatio ?? settings.aspectRatio;
  const mode = session.sleepMode.value;
  const end = session.sleepEndTime.value;
  const now = new Date();
  const chooseSleep = (chosen: SleepTimerMode) => {
    session.sleepEndTime.value = sleepEndTime(
      chosen,
      new Date(),
      end,
      session.duration,
      session.position,
    );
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
          {sleepStatusText(mode, end, now)}
        </div>
      </div>
      {mode === SleepTimerMode.time && (
        <SliderRow
          look={look}
          label="指定时间"
          max={CUSTOM_SLEEP_MAX_MINUTES}
          value={customSleepMinutes(end, now)}
          onChange={(value) => {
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

export function showSettingsPanel(player: PlayerController): void {
  if (player.session.isFullscreen.value) {
    void openSidePanel({
      name: 'settings-panel',
      width: isTabletScreen() ? SIDE_WIDTH_TABLET : SIDE_WIDTH_PHONE,
      slideFrom: sidePanelSlideFrom(),
      background: SIDE_PANEL_BACKGROUND,
      build: () => <PlayerSettingsPanel player={player} />,
    });
    return;
  }
  const height = scaledHeight(isShortDramaTitle(player) ? SHORT_DRAMA_SHEET_HEIGHT : SHEET_HEIGHT);
  void openPanelSheet({
    name: 'settings-sheet',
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
