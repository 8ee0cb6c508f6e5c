// What a running gesture shows: the seek preview, the brightness or volume card, and the badge of
// the long-press speed.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { cssColor } from '../../core/style/colors';
import { globalPlayerSettings } from '../player_settings';
import { formatDuration } from './format_duration';
import { useOverlay } from './overlay_context';
import { CENTRED_LAYER, OverlayIcon } from './overlay_icons';

/**
 * Marks a backward seek; a forward one is white.
 */
const ORANGE = '#ff9800';
const AMBER = '#ffc107';

function Card({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div style={CENTRED_LAYER}>
      <div
        data-testid={testId}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          padding: '12px 18px',
          borderRadius: 10,
          background: 'rgba(0, 0, 0, 0.7)',
          color: '#fff',
          fontSize: 14,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The share is a fraction that becomes the fill's width in percent: 0.75 of a 200 px bar fills 150
 * px. The bar does not clamp it, but the hidden overflow cuts off a fill wider than the track and
 * keeps it inside the rounded ends.
 */
function Bar({
  width,
  height,
  share,
  color,
}: {
  width: number;
  height: number;
  share: number;
  color: string;
}) {
  return (
    <div
      style={{
        width,
        height,
        borderRadius: height / 2,
        background: 'rgba(255, 255, 255, 0.3)',
        overflow: 'hidden',
      }}
    >
      <div style={{ width: `${share * 100}%`, height: '100%', background: color }} />
    </div>
  );
}

export interface SeekPreview {
  readonly forward: boolean;
  readonly distanceText: string;
  readonly timeText: string;
  /**
   * Filled part of the bar, kept between 0 and 1.
   */
  readonly share: number;
}

/** The preview of a seek to `target` from `position` in a video of `duration` (ms). */
export function seekPreview(target: number, position: number, duration: number): SeekPreview {
  // A target equal to the position counts as backward, so it shows the rewind icon and 00:00
  // without a sign.
  const forward = target > position;
  const distance = Math.abs(Math.trunc(target - position));
  // From 30000 to 95000 ms in a video of 190000 ms the texts are "+01:05" and "01:35 / 03:10",
  // with a share of 0.5. The way back reads "01:05" with no minus, since only the icon, word and
  // colour tell the direction. A duration of 0 gives share 0 instead of a division by zero, and a
  // target outside the video is clamped for the bar.
  return {
    forward,
    distanceText: `${forward ? '+' : ''}${formatDuration(distance)}`,
    timeText: `${formatDuration(target)} / ${formatDuration(duration)}`,
    share: duration > 0 ? Math.min(1, Math.max(0, target / duration)) : 0,
  };
}

export const SeekPreviewCard = observer(function SeekPreviewCard() {
  const { player, overlay } = useOverlay();
  if (!overlay.isSeeking.value) return null;
  const { session } = player;
  // The distance is measured from the session's position as read in this render, not from one
  // stored when the gesture began.
  const preview = seekPreview(overlay.seekTargetMs.value, session.position, session.duration);
  const color = preview.forward ? '#fff' : ORANGE;
  return (
    <Card testId="seek-preview">
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, color }}>
        <OverlayIcon
          name={preview.forward ? 'fast_forward_rounded' : 'fast_rewind_rounded'}
          size={24}
          color={color}
        />
        <span>{preview.forward ? '快进' : '快退'}</span>
        <span>{preview.distanceText}</span>
      </div>
      <div>{preview.timeText}</div>
      <Bar width={200} height={6} share={preview.share} color={color} />
    </Card>
  );
});

export interface LevelLook {
  readonly icon: string;
  /**
   * A rounded whole number that is not clamped, so a level above 1 would read above 100.
   */
  readonly percent: number;
}

/** The icon and percentage of a brightness or volume level (null reads as 0). */
export function levelLook(brightness: boolean, level: number | null): LevelLook {
  // Rounding comes before the icon is chosen, so icon and text agree: brightness 0.196 becomes 20
  // and takes the second icon, and volume 0.004 becomes 0 and shows as off.
  const n = Math.round((level ?? 0) * 100);
  let icon: string;
  if (brightness) {
    if (n < 20) icon = 'brightness_3_rounded';
    else if (n < 40) icon = 'brightness_4_rounded';
    else if (n < 60) icon = 'brightness_5_rounded';
    else if (n < 80) icon = 'brightness_6_rounded';
    else icon = 'brightness_7_rounded';
  } else if (n === 0) icon = 'volume_off_rounded';
  else if (n <= 10) icon = 'volume_mute_rounded';
  else if (n <= 70) icon = 'volume_down_rounded';
  else icon = 'volume_up_rounded';
  return { icon, percent: n };
}

export const LevelAdjustCard = observer(function LevelAdjustCard() {
  const { overlay } = useOverlay();
  if (!overlay.isAdjustingLevel.value) return null;
  const brightness = overlay.adjustingBrightness;
  // Only the level being adjusted is read. It may be null, which levelLook and the bar below both
  // treat as 0.
  const level = (brightness ? overlay.brightnessLevel : overlay.volumeLevel).value;
  const look = levelLook(brightness, level);
  // Brightness has a fixed colour, while volume takes the theme's primary colour at each render.
  const color = brightness ? AMBER : cssColor(currentTheme().colorScheme.primary);
  return (
    <Card testId="level-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <OverlayIcon name={look.icon} size={24} color={color} />
        <span>{brightness ? '亮度' : '音量'}</span>
        <span>{look.percent}%</span>
      </div>
      <Bar width={160} height={4} share={level ?? 0} color={color} />
    </Card>
  );
});

/** A speed with at least one decimal: 3 reads 3.0, 2.5 reads 2.5. */
export const speedText = (speed: number): string =>
  Number.isInteger(speed) ? speed.toFixed(1) : String(speed);

export const FastPlayBadge = observer(function FastPlayBadge() {
  const { player, overlay } = useOverlay();
  if (!overlay.longPressActive.value) return null;
  // This is the configured long-press speed, not one read back from the core, so the badge is
  // right only while the gesture applies that same setting.
  const speed = globalPlayerSettings(player.session.localData).longPressSpeed;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 20,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="fast-play-badge"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 12px',
          borderRadius: 16,
          background: 'rgba(0, 0, 0, 0.6)',
          color: '#fff',
          fontSize: 13,
        }}
      >
        <OverlayIcon name="fast_forward" size={18} />
        {`${speedText(speed)}x 倍速播放中`}
      </div>
    </div>
  );
});
