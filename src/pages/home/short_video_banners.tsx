// The short-video page's small controls over the picture: the remaining time, the centre play
// button, "选集" with the episode count, the banners of a long press and of a seek drag, and
// "全屏观看" for a horizontal picture.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { PlayerController } from '../../player/controller/player_controller';
import { globalPlayerSettings } from '../../player/player_settings';
import { formatDuration } from '../../player/ui/format_duration';
import { toggleFullscreen } from '../../player/ui/fullscreen';
import { speedText } from '../../player/ui/gesture_cards';
import {
  AssetPicture,
  CENTRED_LAYER,
  GlyphButton,
  OverlayIcon,
  TapTarget,
} from '../../player/ui/overlay_icons';
import { togglePlayPause } from '../../player/ui/playback_actions';
import { adaptiveFontSize, scaledHeight, scaledRadius, scaledWidth } from '../../core/style/screen_scale';
import type { ShortVideoGestures } from './short_video_gestures';
import {
  aboveBottomInset,
  centreButton,
  episodeButtonWidth,
  fullscreenButtonShown,
  remainingLabelWidth,
} from './short_video_layout';
import { seekOffsetText } from './short_video_gestures';

/**
 * Background shared by the remaining-time label and the episode button, which sit one above the
 * other on the right edge, so both change together.
 */
const GREY30 = 'rgba(158, 158, 158, 0.3)';
const WHITE70 = 'rgba(255, 255, 255, 0.7)';
/** The badge shows at most three digits. */
const BADGE_MAX = 999;

/**
 * Rendered under `observer`, so it follows the playback position without props changing: the text
 * is recomputed on each render from the session rather than counted down by a timer. It takes no
 * pointer events, so a tap or drag that starts on it reaches what lies beneath.
 */
export const RemainingTimeLabel = observer(function RemainingTimeLabel({
  player,
}: {
  player: PlayerController;
}) {
  const { session } = player;
  // Milliseconds: a duration of 90000 at position 30000 leaves 60000. The same value sets the
  // width and the text, so the box is sized for the time it shows.
  const remaining = session.duration - session.position;
  return (
    <div
      data-testid="short-video-remaining"
      style={{
        position: 'absolute',
        right: 10,
        bottom: aboveBottomInset(scaledHeight(72)),
        width: remainingLabelWidth(remaining),
        padding: '4px 0',
        borderRadius: scaledRadius(5),
        background: GREY30,
        color: '#fff',
        fontSize: adaptiveFontSize(12),
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {formatDuration(remaining)}
    </div>
  );
});

/**
 * Separates being absent from being hidden. 'absent' renders nothing, while a state other than
 * 'shown' keeps the button mounted at opacity 0, because the 100 ms fade can only run on an
 * element that stays in the tree.
 */
export const CentrePlayButton = observer(function CentrePlayButton({
  player,
}: {
  player: PlayerController;
}) {
  const { session } = player;
  // The decision itself lives in `centreButton`; this call only gathers its inputs. They are read
  // during render, before the early return below, so the observer keeps tracking them even while
  // nothing is drawn and can bring the button back.
  const state = centreButton({
    isPaused: session.isPaused,
    isPlaying: session.isPlaying,
    hasStarted: session.hasStarted.value,
    suppressLoadingView: session.isEpisodeCached.value,
    positionMs: session.position,
    isSniffing: player.resolver.sniff.sniffBusy,
  });
  // Dropping this case into the hidden branch would leave an invisible element mounted; turning
  // the hidden case into null would cut the fade.
  if (state === 'absent') return null;
  return (
    <div
      data-testid="short-video-centre-play"
      data-shown={String(state === 'shown')}
      style={CENTRED_LAYER}
    >
      <div
        style={{
          opacity: state === 'shown' ? 1 : 0,
          transition: 'opacity 100ms linear',
          marginRight: 20,
          pointerEvents: state === 'shown' ? 'auto' : 'none',
        }}
      >
        <GlyphButton
          name="play_arrow_rounded"
          size={50}
          label="播放"
          onTap={() => void togglePlayPause(player)}
        />
      </div>
    </div>
  );
});

/**
 * Opening the episode list is left to the caller through `onOpen`; this view only reads the
 * session. The width depends on the playback position, so the button is measured again as the
 * position moves, while the badge follows the episode count.
 */
export const EpisodeButton = observer(function EpisodeButton({
  player,
  onOpen,
}: {
  player: PlayerController;
  onOpen: () => void;
}) {
  const { session } = player;
  // Compared with BADGE_MAX below: 999 episodes read "999", 1000 read "999+", and an empty list
  // reads "0", since the badge is not hidden for it.
  const count = session.episodes.length;
  return (
    <TapTarget
      testId="short-video-episodes"
      onTap={onOpen}
      style={{
        position: 'absolute',
        right: 10,
        bottom: aboveBottomInset(scaledHeight(103)),
        borderRadius: 5,
      }}
    >
      <div
        style={{
          width: episodeButtonWidth(session.position),
          padding: '6px 0',
          borderRadius: scaledRadius(5),
          background: GREY30,
          color: '#fff',
          fontSize: adaptiveFontSize(14),
          fontWeight: 600,
          textAlign: 'center',
        }}
      >
        选集
      </div>
      <span
        data-testid="short-video-episodes-badge"
        style={{
          position: 'absolute',
          top: -5,
          right: 2,
          transform: 'translateX(50%)',
          minWidth: 16,
          height: 16,
          padding: '0 4px',
          boxSizing: 'border-box',
          borderRadius: 8,
          background: WHITE70,
          color: '#000',
          fontSize: 10,
          lineHeight: '16px',
          textAlign: 'center',
        }}
      >
        {count > BADGE_MAX ? `${BADGE_MAX}+` : count}
      </span>
    </TapTarget>
  );
});

/**
 * Frame shared by the two gesture banners, with the same inset left and right so that it stays
 * centred. It must stay out of pointer handling: it appears in the middle of a long press or a
 * drag, and would otherwise lie in the way of the finger that caused it.
 */
function BannerBox({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        left: scaledWidth(80),
        right: scaledWidth(80),
        top: scaledHeight(80),
        padding: `${scaledHeight(12)}px ${scaledWidth(20)}px`,
        borderRadius: scaledRadius(8),
        background: 'rgba(0, 0, 0, 0.3)',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}

function BannerLine({ forward, text }: { forward: boolean; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: scaledWidth(8) }}>
      <OverlayIcon
        name={forward ? 'fast_forward_rounded' : 'fast_rewind_rounded'}
        size={adaptiveFontSize(24)}
      />
      <span style={{ fontSize: adaptiveFontSize(16), fontWeight: 600 }}>{text}</span>
    </div>
  );
}

/**
 * Lives only as long as the long press: it mounts when `longPressActive` turns true and goes when
 * it turns false. The figure comes from the long-press setting in the session's local data, not
 * from the rate the engine reports, so it shows the chosen speed at once.
 */
export const SpeedUpBanner = observer(function SpeedUpBanner({
  player,
  gestures,
}: {
  player: PlayerController;
  gestures: ShortVideoGestures;
}) {
  if (!gestures.longPressActive.value) return null;
  const speed = globalPlayerSettings(player.session.localData).longPressSpeed;
  return (
    <BannerBox testId="short-video-speed-banner">
      <BannerLine forward text={`${speedText(speed)}x 加速播放`} />
    </BannerBox>
  );
});

/**
 * Previews where a drag would land and seeks nothing itself. The offset is in seconds while the
 * session counts milliseconds, hence the factor 1000 below: position 42000 with an offset of 10
 * shows the time for 52000, followed by the whole duration.
 */
export const SeekBanner = observer(function SeekBanner({
  player,
  gestures,
}: {
  player: PlayerController;
  gestures: ShortVideoGestures;
}) {
  if (!gestures.seekDragActive.value) return null;
  const { session } = player;
  const seconds = gestures.seekDragSeconds.value;
  return (
    <BannerBox testId="short-video-seek-banner">
      <BannerLine forward={seconds >= 1} text={seekOffsetText(seconds)} />
      <div style={{ height: scaledHeight(4) }} />
      <span style={{ fontSize: adaptiveFontSize(12) }}>
        {`${formatDuration(session.position + seconds * 1000)} / ${formatDuration(session.duration)}`}
      </span>
    </BannerBox>
  );
});

/**
 * Whether it shows is decided by `fullscreenButtonShown` from the picture's orientation, whether
 * playback has started and whether the page is in fullscreen already. The tap starts
 * `toggleFullscreen` without waiting for it; the button is redrawn when the session's own state
 * changes.
 */
export const FullscreenWatchButton = observer(function FullscreenWatchButton({
  player,
}: {
  player: PlayerController;
}) {
  const { session } = player;
  const shown = fullscreenButtonShown({
    isHorizontal: session.isHorizontalVideo,
    hasStarted: session.hasStarted.value,
    isFullscreen: session.isFullscreen.value,
  });
  if (!shown) return null;
  return (
    <TapTarget
      testId="short-video-fullscreen"
      onTap={() => void toggleFullscreen(player)}
      style={{
        position: 'absolute',
        left: scaledWidth(120),
        bottom: aboveBottomInset(scaledHeight(175)),
        width: scaledWidth(120),
        boxSizing: 'border-box',
        padding: `${scaledHeight(4)}px ${scaledWidth(5)}px`,
        gap: 8,
        borderRadius: scaledRadius(20),
        border: '1px solid rgba(255, 255, 255, 0.3)',
        background: 'rgba(33, 33, 33, 0.05)',
        boxShadow: '0 2px 2px rgba(255, 255, 255, 0.05)',
        color: '#fff',
        fontSize: adaptiveFontSize(12),
        fontWeight: 600,
      }}
    >
      <AssetPicture path="assets/images/screen_rota.svg" size={scaledRadius(25)} />
      全屏观看
    </TapTarget>
  );
});
