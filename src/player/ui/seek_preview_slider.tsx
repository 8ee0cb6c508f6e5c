// A thin progress slider for the short-video page: it thickens while dragged and shows a bubble
// with the target time, the duration and the signed distance in seconds.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { scaledHeight, scaledWidth } from '../../core/style/screen_scale';
import type { PlayerController } from '../controller/player_controller';
import { formatDuration } from './format_duration';

/**
 * Length of the change in thickness when a drag begins or ends; the track's height and the thumb's
 * size use the same transition.
 */
const GROW_MS = 50;
const GROW_EASING = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * The two track heights go through `scaledHeight`, while the two thumb radii are used as plain
 * pixels. Colours are CSS colour strings.
 */
export interface SeekPreviewLook {
  trackHeight: number;
  draggingTrackHeight: number;
  inactiveColor: string;
  activeColor: string;
  thumbRadius: number;
  draggingThumbRadius: number;
}

export const SHORT_VIDEO_SLIDER_LOOK: SeekPreviewLook = {
  trackHeight: 2,
  draggingTrackHeight: 6,
  inactiveColor: 'rgba(255,255,255,0.3)',
  activeColor: 'rgba(255,255,255,0.5)',
  thumbRadius: 5,
  draggingThumbRadius: 7,
};

/**
 * `fraction` runs from 0 to 1 and places the fill, the thumb and the bubble; `targetMs` and
 * `distance` are what the bubble says.
 */
export interface SeekPreviewValues {
  fraction: number;
  targetMs: number;
  /** "+240s", "-3s", "+0s". */
  distance: string;
}

/** What the slider and its bubble show; the drag value wins while dragging. */
export function seekPreviewValues(
  durationMs: number,
  positionMs: number,
  progress: number,
  drag: number | null,
): SeekPreviewValues {
  // Without a drag the target is the position itself, so the distance comes out as "+0s". A drag
  // to 0.5 of 600,000 ms from 60,000 gives 300,000, a delta of 240,000 and "+240s".
  const targetMs = drag === null ? positionMs : Math.round(durationMs * drag);
  // The sign is written separately and the seconds are cut off from the absolute value, so 3,999
  // ms back reads "-3s".
  const delta = targetMs - positionMs;
  return {
    fraction: Math.min(Math.max(drag ?? progress, 0), 1),
    targetMs,
    distance: `${delta < 0 ? '-' : '+'}${Math.trunc(Math.abs(delta) / 1000)}s`,
  };
}

/** Where a release at `value` seeks; nowhere without a duration. */
export function seekTargetMs(durationMs: number, value: number): number | null {
  // Null tells the caller to leave the position alone while the duration is still 0.
  return durationMs > 0 ? Math.round(durationMs * value) : null;
}

/**
 * The visible track, fill, thumb and bubble only draw; an invisible range input stretched over
 * them takes the pointer. A press stores its current value in `dragValue`, each change replaces
 * it, and the release seeks and clears it. While it is null the slider follows the session.
 */
export const SeekPreviewSlider = observer(function SeekPreviewSlider({
  player,
  look = SHORT_VIDEO_SLIDER_LOOK,
}: {
  player: PlayerController;
  look?: SeekPreviewLook;
}) {
  const { session } = player;
  const [dragValue, setDragValue] = useState<number | null>(null);
  // Compared with null because a drag to the very start has the value 0.
  const isDragging = dragValue !== null;
  const showBubble = isDragging;
  // The session is read during the render, inside `observer`, so that changes in its observable
  // values draw the slider again.
  const shown = seekPreviewValues(
    session.duration,
    session.position,
    session.progress.value,
    dragValue,
  );
  const track = scaledHeight(isDragging ? look.draggingTrackHeight : look.trackHeight);
  const radius = isDragging ? look.draggingThumbRadius : look.thumbRadius;
  const grow = `${GROW_MS}ms ${GROW_EASING}`;
  // The position is written at once and the seek is not awaited, so the session already holds the
  // target while the core is still on its way there. Without a core controller the position is
  // still set.
  const release = (value: number) => {
    const target = seekTargetMs(session.duration, value);
    if (target !== null) {
      session.position = target;
      void player.coreController?.seekTo(target);
    }
    // Runs even when there was nowhere to seek; otherwise the bubble would stay open and the
    // slider would remain stuck at the dragged value.
    setDragValue(null);
  };
  return (
    <div
      data-testid="seek-preview-slider"
      style={{ position: 'relative', height: scaledHeight(50), touchAction: 'none' }}
    >
      {showBubble && (
        <div
          data-testid="seek-preview-bubble"
          style={{
            position: 'absolute',
            left: `calc(${shown.fraction * 100}% - ${scaledWidth(52)}px)`,
            bottom: scaledHeight(60),
            background: 'rgba(0,0,0,0.8)',
            borderRadius: 8,
            padding: '6px 10px',
            color: '#fff',
            textAlign: 'center',
            whiteSpace: 'nowrap',
          }}
        >
          <div style={{ fontSize: 15 }}>
            {formatDuration(shown.targetMs)}
            <span
              style={{ fontSize: 12, opacity: 0.8 }}
            >{` / ${formatDuration(session.duration)}`}</span>
          </div>
          <div style={{ fontSize: 13 }}>{shown.distance}</div>
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          height: track,
          transform: 'translateY(-50%)',
          background: look.inactiveColor,
          transition: `height ${grow}`,
        }}
      >
        <div
          style={{
            width: `${shown.fraction * 100}%`,
            height: '100%',
            background: look.activeColor,
          }}
        />
      </div>
      <div
        data-testid="seek-preview-thumb"
        style={{
          position: 'absolute',
          top: '50%',
          left: `${shown.fraction * 100}%`,
          width: radius * 2,
          height: radius * 2,
          borderRadius: '50%',
          background: '#fff',
          transform: 'translate(-50%, -50%)',
          transition: `width ${grow}, height ${grow}`,
          pointerEvents: 'none',
        }}
      />
      <input
        type="range"
        aria-label="进度"
        min={0}
        max={1}
        step="any"
        value={shown.fraction}
        onPointerDown={(event) => setDragValue(Number(event.currentTarget.value))}
        onChange={(event) => setDragValue(Number(event.target.value))}
        onPointerUp={(event) => release(Number(event.currentTarget.value))}
        style={{ position: 'absolute', inset: 0, width: '100%', opacity: 0, margin: 0 }}
      />
    </div>
  );
});
