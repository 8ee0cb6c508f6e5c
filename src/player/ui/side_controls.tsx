// The controls beside the picture: the side seek buttons and the lock of fullscreen, the centre
// play button while paused, the danmaku column at the right edge and the thin progress row of
// picture-in-picture.

import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { cssColor } from '../../core/style/colors';
import { globalPlayerSettings } from '../player_settings';
import { DanmakuSettingsButton, DanmakuToggleButton } from './bottom_bar';
import { barTimeText } from './format_duration';
import { useOverlay } from './overlay_context';
import { CENTRED_LAYER, GlyphButton, OverlayIcon, TapTarget } from './overlay_icons';
import { ProgressSeek } from './player_gestures';
import { togglePlayPause } from './playback_actions';
import { kernelConfig } from './kernel_config';
import { isLiveTitle, isShortDramaTitle } from './title_kind';

/**
 * In milliseconds, like the session's position and duration.
 */
const SEEK_STEP_MS = 10_000;

/**
 * Both buttons work out an absolute target from the session's position, keep it within the video
 * and restart the auto-hide timer, so the controls stay up while someone taps repeatedly.
 */
export const SideSeekButtons = observer(function SideSeekButtons() {
  const { player, overlay, sizes } = useOverlay();
  const { session } = player;
  if (overlay.controlsHidden.value) return null;
  // The anchor depends on the shape of the video, not on fullscreen: half of sizes.W for a
  // horizontal one, 65% of sizes.H otherwise. The column starts 60 px above it.
  const middle = session.isHorizontalVideo ? sizes.W / 2 : 0.65 * sizes.H;
  const seekBackTen = () => {
    // Near the start the target would be negative: at 4,200 ms it comes to -5,800 and is replaced
    // by 0.
    const target = Math.trunc(session.position) - SEEK_STEP_MS;
    void player.coreController?.seekTo(target < 0 ? 0 : target);
    overlay.restartAutoHideTimer();
  };
  const seekForwardTen = () => {
    const position = Math.trunc(session.position);
    const duration = Math.trunc(session.duration);
    // Never past the end: at 90,000 ms of 95,000 the step would reach 100,000, so the seek goes to
    // 95,000.
    const target = duration < position + SEEK_STEP_MS ? duration : position + SEEK_STEP_MS;
    // The seek is not awaited, and without a core controller it is skipped; the timer restarts
    // either way.
    void player.coreController?.seekTo(target);
    overlay.restartAutoHideTimer();
  };
  return (
    <div
      style={{
        position: 'absolute',
        right: 5,
        top: middle - 60,
        display: 'flex',
        flexDirection: 'column',
        gap: 5,
      }}
    >
      <GlyphButton name="replay_10_outlined" size={35} label="后退10秒" onTap={seekBackTen} />
      <GlyphButton name="forward_10_outlined" size={35} label="前进10秒" onTap={seekForwardTen} />
    </div>
  );
});

/**
 * Shown only in fullscreen while the controls are up. It does not hide when the overlay is locked,
 * unlike the danmaku column, because this same button is what unlocks it.
 */
export const LockButton = observer(function LockButton() {
  const { player, overlay, sizes } = useOverlay();
  const { session } = player;
  const fullscreen = session.isFullscreen.value;
  if (overlay.controlsHidden.value || !fullscreen) return null;
  const horizontal = session.isHorizontalVideo;
  const locked = overlay.locked.value;
  return (
    <TapTarget
      label={locked ? '解锁' : '锁定'}
      testId="lock-button"
      onTap={() => overlay.toggleLock()}
      style={{
        position: 'absolute',
        left: horizontal ? 50 : 15,
        top: horizontal ? sizes.W / 2 - 30 : 0.85 * sizes.W,
        width: 40,
        height: 40,
        borderRadius: 20,
        background: 'rgba(0, 0, 0, 0.3)',
      }}
    >
      <OverlayIcon name={locked ? 'lock_rounded' : 'lock_open_rounded'} size={24} />
    </TapTarget>
  );
});

/** The round play/pause button of the centre. */
function PlayPauseCircle({ size }: { size: number }) {
  const { player } = useOverlay();
  const { session } = player;
  // Outside fullscreen the round background is smaller than the icon: a size of 50 reserves 40 px,
  // and the visible overflow lets the icon reach past it. In fullscreen both are 60. This
  // component is no observer itself; it redraws through CentrePlayButton, which reads the same
  // paused and fullscreen states.
  const reserved = session.isFullscreen.value ? size : 0.8 * size;
  return (
    <TapTarget
      label={session.isPaused ? '播放' : '暂停'}
      testId="centre-play"
      onTap={() => void togglePlayPause(player)}
      style={{
        width: reserved,
        height: reserved,
        borderRadius: '50%',
        background: 'rgba(0, 0, 0, 0.2)',
        overflow: 'visible',
      }}
    >
      <OverlayIcon name={session.isPaused ? 'play_arrow_rounded' : 'pause_rounded'} size={size} />
    </TapTarget>
  );
}

export const CentrePlayButton = observer(function CentrePlayButton() {
  const { player } = useOverlay();
  const { session } = player;
  // All conditions must hold together. The last one keeps the button away during the first two
  // seconds: 1,999 ms truncates to 1 and hides it, 2,000 ms shows it. MobX tracks just the values
  // read before the first failing condition, which is enough, since the result cannot change until
  // one of those does.
  const shown =
    !session.isBuffering.value &&
    session.isPaused &&
    globalPlayerSettings(session.localData).isShowPauseIcon &&
    !isShortDramaTitle(player) &&
    session.hasStarted.value &&
    !session.isPlaying &&
    Math.trunc(session.position / 1000) >= 2;
  if (!shown) return null;
  return (
    <div style={CENTRED_LAYER}>
      <div style={{ pointerEvents: 'auto', display: 'flex' }}>
        <PlayPauseCircle size={session.isFullscreen.value ? 60 : 50} />
      </div>
      <div style={{ width: 20 }} />
    </div>
  );
});

/**
 * Appears in every layout except a horizontal video in fullscreen, and there only while the
 * controls are neither hidden nor locked.
 */
export const DanmakuSideColumn = observer(function DanmakuSideColumn() {
  const { player, overlay, sizes } = useOverlay();
  const { session } = player;
  const fullscreen = session.isFullscreen.value;
  const horizontal = session.isHorizontalVideo;
  if (horizontal && fullscreen) return null;
  if (overlay.controlsHidden.value || overlay.locked.value) return null;
  // The 30 px taken off is about half the column's height (28 + 6 + 25), so the column is centred
  // on its line: with sizes.H at 800 in fullscreen, the line is at 600 and the top at 570.
  let top: number;
  if (horizontal) top = 65;
  else top = fullscreen ? 0.75 * sizes.H - 30 : sizes.h / 2 - 30;
  // Presses stop here, so pointer-down handlers of the elements around the column do not also
  // react to a tap on its buttons.
  return (
    <div
      data-testid="danmaku-side-column"
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        right: 1,
        top,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <DanmakuToggleButton size={28} />
      <DanmakuSettingsButton size={25} />
    </div>
  );
});

export const PipProgressRow = observer(function PipProgressRow() {
  const { player, overlay } = useOverlay();
  // One ProgressSeek is kept across renders, as this row redraws whenever the position moves. The
  // hook has to stay above the early return, because React needs the same hooks on every render.
  const seek = useMemo(() => new ProgressSeek(player, overlay), [player, overlay]);
  const { session } = player;
  if (!session.isInPip.value) return null;
  const live = isLiveTitle(player);
  const duration = Math.max(0, session.duration);
  const pending = overlay.pendingSeekMs.value;
  // A pending seek above 0 replaces the playing position, so the thumb follows the drag and not
  // the playback. The result is held between 0 and the duration: a pending 120,000 in a video of
  // 100,000 gives 100,000.
  const value = Math.min(duration, Math.max(0, pending > 0 ? pending : session.position));
  const played = cssColor(kernelConfig(player).playedProgressColor);
  // Percentage of the track painted as played, such as 30,000 of 120,000 giving 25. A duration of
  // 0 is handled apart, as dividing by it would put NaN into the gradient.
  const share = duration > 0 ? (value / duration) * 100 : 0;
  return (
    <div
      data-testid="pip-progress-row"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 6,
        padding: '0 6px',
        color: '#fff',
        fontSize: 10,
      }}
    >
      <span>{barTimeText(session.position, live)}</span>
      <input
        type="range"
        min={0}
        max={duration}
        value={value}
        aria-label="播放进度"
        onPointerDown={() => {
          // Records where the drag began before any change arrives.
          overlay.isSeeking.value = true;
          overlay.seekStartPositionMs = session.position;
          overlay.seekTargetMs.value = value;
        }}
        onChange={(event) => {
          const next = Number(event.currentTarget.value);
          overlay.seekTargetMs.value = next;
          // The input is controlled, so the thumb moves only because pendingSeekMs feeds the value
          // of the next render. Values outside the video update the target but are never left
          // pending.
          if (next >= 0 && next <= duration) {
            overlay.restartAutoHideTimer();
            overlay.pendingSeekMs.value = next;
          }
        }}
        onPointerUp={() => {
          // The pending seek is committed first, while isSeeking and the target are still set. The
          // target then returns to -1, which no slider position can produce.
          seek.commitPending();
          overlay.isSeeking.value = false;
          overlay.seekTargetMs.value = -1;
        }}
        style={{
          flex: 1,
          height: 2,
          appearance: 'none',
          background: `linear-gradient(to right, ${played} ${share}%, rgba(255, 255, 255, 0.3) ${share}%)`,
        }}
      />
      <span>{barTimeText(duration, live)}</span>
    </div>
  );
});
