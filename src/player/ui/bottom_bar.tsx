// The bottom bar: play/pause, the progress bar and the fullscreen button, and in fullscreen the
// second row with the next episode, the danmaku buttons and hint, the panel buttons.

import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { PlayerController } from '../controller/player_controller';
import { globalPlayerSettings } from '../player_settings';
import { isDurationKnown } from './format_duration';
import { toggleFullscreen } from './fullscreen';
import { useOverlay } from './overlay_context';
import { AssetPicture, GlyphButton, TapTarget } from './overlay_icons';
import {
  openDanmakuInput,
  openDanmakuSettings,
  showEpisodePanel,
  showSettingsPanel,
  showSpeedPanel,
} from './panel_entries';
import { togglePlayPause } from './playback_actions';
import { PlayerProgressBar } from './progress_bar';
import { isLiveTitle } from './title_kind';

const TEXT_BUTTON: CSSProperties = { color: '#fff', fontSize: 18, fontWeight: 700 };

/**
 * The first row shows this button outside fullscreen and the control row shows it in fullscreen,
 * so one component serves both and picks size 30 or 35 itself.
 */
const PlayPauseButton = observer(function PlayPauseButton() {
  const { player } = useOverlay();
  const { session } = player;
  return (
    <GlyphButton
      name={session.isPlaying ? 'pause_rounded' : 'play_arrow_rounded'}
      size={session.isFullscreen.value ? 35 : 30}
      label={session.isPlaying ? '暂停' : '播放'}
      testId="play-pause"
      onTap={() => void togglePlayPause(player)}
    />
  );
});

/** The first row's toggle: fades out in fullscreen, where only a live title keeps it. */
const FullscreenToggleButton = observer(function FullscreenToggleButton() {
  const { player, overlay } = useOverlay();
  const { session } = player;
  const fullscreen = session.isFullscreen.value;
  // A live title has the button in both states. Other titles need a known duration and drop it in
  // fullscreen, where FullscreenControlRow has its own exit button.
  const present = isLiveTitle(player) || (!fullscreen && isDurationKnown(session.duration));
  if (!present) return null;
  // For a live title in fullscreen the button stays mounted at opacity 0, so it still takes up its
  // width at the end of the row.
  return (
    <div style={{ opacity: fullscreen ? 0 : 1, transition: 'opacity 500ms' }}>
      <GlyphButton
        name={fullscreen ? 'fullscreen_exit_rounded' : 'fullscreen_rounded'}
        size={30}
        label="全屏"
        testId="fullscreen-toggle"
        onTap={() => {
          // The toggle is not awaited: the controls hide in the same tap, without waiting for the
          // screen to finish turning.
          void toggleFullscreen(player);
          overlay.hideOverlayControls();
        }}
      />
    </div>
  );
});

/**
 * Takes the player from the overlay context, so it works only inside the overlay. A missing size
 * is left out of the props, which lets PlayerDanmakuToggle choose its own.
 */
export function DanmakuToggleButton({ size }: { size?: number }) {
  return <PlayerDanmakuToggle player={useOverlay().player} {...(size ? { size } : {})} />;
}

/**
 * The danmaku on/off button of a player, also outside its view (the detail page's hint bar, which
 * on the light theme's ground takes the pictures drawn in grey lines instead of white).
 */
export const PlayerDanmakuToggle = observer(function PlayerDanmakuToggle({
  player,
  size,
  lightGround = false,
}: {
  player: PlayerController;
  size?: number;
  lightGround?: boolean;
}) {
  const { session } = player;
  const fullscreen = session.isFullscreen.value;
  // The on state comes from the global settings and not from the session, so the button here, the
  // one on the detail page and the switch in the danmaku settings all show the same value.
  const on = globalPlayerSettings(session.localData).isShowDanmu;
  // A given size wins; otherwise the side is 40 in fullscreen and 30 outside it. The picture path
  // is built from two choices: on over a light ground gives
  // assets/light/icons/play_page/danmuku_on.svg, off over the picture gives
  // assets/images/danmuku_off.svg.
  const side = size ?? (fullscreen ? 40 : 30);
  return (
    <TapTarget
      testId={on ? `danmukuOn_${fullscreen}` : `danmukuOff_${fullscreen}`}
      label={on ? '弹幕开启' : '弹幕关闭'}
      onTap={() => void player.danmaku.toggleDanmaku()}
    >
      <AssetPicture
        path={`assets/${lightGround ? 'light/icons/play_page' : 'images'}/danmuku_${on ? 'on' : 'off'}.svg`}
        size={side}
      />
    </TapTarget>
  );
});

export const DanmakuSettingsButton = observer(function DanmakuSettingsButton({
  size = 30,
}: {
  size?: number;
}) {
  const { player, overlay } = useOverlay();
  return (
    <TapTarget
      label="弹幕设置"
      testId={`danmukuSetting_${player.session.isFullscreen.value}`}
      onTap={() => {
        // Shows the controls before the settings open, where the text buttons of the fullscreen
        // row hide them first.
        overlay.showOverlayControls();
        openDanmakuSettings(player);
      }}
    >
      <AssetPicture path="assets/images/danmuku_setting.svg" size={size} />
    </TapTarget>
  );
});

const DanmakuInputHint = observer(function DanmakuInputHint() {
  const { player, overlay } = useOverlay();
  // The login state changes only the wording. The tap makes the same call either way, and
  // openDanmakuInput decides between the input bar and the login page.
  const loggedIn = player.session.appController.currentUser.value !== null;
  return (
    <TapTarget
      testId="danmaku-hint"
      onTap={() => void openDanmakuInput(player, overlay)}
      style={{
        flex: 1,
        minWidth: 60,
        height: 30,
        justifyContent: 'flex-start',
        padding: '0 12px',
        borderRadius: 15,
        background: 'rgba(255, 255, 255, 0.15)',
        color: 'rgba(255, 255, 255, 0.6)',
        fontSize: 13,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      {loggedIn ? '发个友善的弹幕见证当下' : '登录发送精彩弹幕...'}
    </TapTarget>
  );
});

const NextEpisodeButton = observer(function NextEpisodeButton() {
  const { player } = useOverlay();
  const { session } = player;
  // Hidden on the last episode: with 12 episodes the last index is 11, and 11 >= 11 returns null.
  // An empty list gives -1 on the right, so index 0 hides it too.
  if (session.episodeIndex.value >= session.episodes.length - 1) return null;
  return (
    <GlyphButton
      name="skip_next_rounded"
      size={35}
      label="下一集"
      onTap={() => void player.events.playNextEpisode()}
    />
  );
});

/**
 * A video that is not horizontal loses the danmaku toggle, its settings, the intro/outro button
 * and the speed button. Play, next episode, the hint and the episode list stay. The exit button
 * needs a live title or a known duration, as in the first row.
 */
const FullscreenControlRow = observer(function FullscreenControlRow() {
  const { player, overlay } = useOverlay();
  const { session } = player;
  const horizontal = session.isHorizontalVideo;
  // Returns a tap handler instead of acting at once. The controls hide first, so they are already
  // gone when the panel opens or the screen turns.
  const hideThen = (open: () => void) => () => {
    overlay.hideOverlayControls();
    open();
  };
  // The test id is built from the visible label, for example text-倍速, so rewording a button also
  // changes the id that tests look for.
  const textButton = (text: string, open: () => void) => (
    <TapTarget testId={`text-${text}`} onTap={hideThen(open)} style={TEXT_BUTTON}>
      {text}
    </TapTarget>
  );
  return (
    <div
      data-testid="fullscreen-row"
      style={{ height: 40, display: 'flex', alignItems: 'center', gap: 14 }}
    >
      <PlayPauseButton />
      <NextEpisodeButton />
      {horizontal && <DanmakuToggleButton />}
      {horizontal && <DanmakuSettingsButton />}
      <DanmakuInputHint />
      {horizontal && textButton('片头/尾', () => showSettingsPanel(player))}
      {horizontal && textButton('倍速', () => showSpeedPanel(player))}
      {textButton('选集', () => showEpisodePanel(player))}
      {(isLiveTitle(player) || isDurationKnown(session.duration)) && (
        <GlyphButton
          name={session.isFullscreen.value ? 'fullscreen_exit_rounded' : 'fullscreen_rounded'}
          size={35}
          label="退出全屏"
          testId="fullscreen-exit"
          onTap={hideThen(() => void toggleFullscreen(player))}
        />
      )}
    </div>
  );
});

/**
 * Outside fullscreen there is one row: play, progress, toggle. In fullscreen the play button moves
 * to the second row, and the first keeps the progress bar. A live title gets an empty stretching
 * div in place of the bar, which holds the toggle at the right edge.
 */
export const OverlayBottomBar = observer(function OverlayBottomBar() {
  const { player, overlay } = useOverlay();
  const { session } = player;
  // The early returns come after useOverlay, because React needs the same hooks to run on every
  // render.
  if (session.isInPip.value) return null;
  if (overlay.controlsHidden.value || overlay.locked.value) return null;
  const fullscreen = session.isFullscreen.value;
  // The key contains the fullscreen state, so entering or leaving fullscreen mounts the bar anew
  // instead of updating it. Stopping pointerdown keeps a press on the bar from reaching the
  // pointerdown handlers of the elements around it.
  return (
    <div
      key={`control_bottom_{${fullscreen}}`}
      data-testid={`control_bottom_{${fullscreen}}`}
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: fullscreen ? '24px 20px 8px' : '16px 8px 4px',
        display: 'flex',
        flexDirection: 'column',
        gap: fullscreen ? 6 : 0,
        background: 'linear-gradient(to top, rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0))',
      }}
    >
      <div style={{ height: 25, display: 'flex', alignItems: 'center', gap: 6 }}>
        {!fullscreen && <PlayPauseButton />}
        {isLiveTitle(player) ? <div style={{ flex: 1 }} /> : <PlayerProgressBar />}
        <FullscreenToggleButton />
      </div>
      {fullscreen && <FullscreenControlRow />}
    </div>
  );
});
