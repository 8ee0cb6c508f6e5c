// The seek bar of the bottom bar: played, buffered and unplayed parts in the configured colours, a
// thumb, and the time on each side. Dragging keeps a pending target; the release seeks there.

import { observer } from 'mobx-react-lite';
import { useMemo, useRef, useState, type PointerEvent } from 'react';
import { cssColor } from '../../core/style/colors';
import { formatDuration } from './format_duration';
import { useOverlay } from './overlay_context';
import { ProgressSeek } from './player_gestures';
import { kernelConfig } from './kernel_config';

const BAR_HEIGHT = 5;
/**
 * Also sets the height of the strip that takes the pointer: 6 * 2 + 8 = 20 px, so the 5 px bar is
 * easier to hit.
 */
const THUMB_RADIUS = 6;

const label = { color: '#fff', fontSize: 12, fontWeight: 700, flexShrink: 0 } as const;

export const PlayerProgressBar = observer(function PlayerProgressBar() {
  const { player, overlay } = useOverlay();
  const { session } = player;
  // One `ProgressSeek` is kept across renders, so the start, the updates and the final seek of a
  // drag reach the same object.
  const seek = useMemo(() => new ProgressSeek(player, overlay), [player, overlay]);
  const track = useRef<HTMLDivElement>(null);
  // The pending target in milliseconds, null when no drag is under way. 0 is a real target (the
  // very start), so tests must compare with null.
  const [dragMs, setDragMs] = useState<number | null>(null);
  const config = kernelConfig(player);
  const total = Math.max(0, session.duration);
  const shownMs = dragMs ?? session.position;
  // The part of the duration, held within 0 to 1: 90,000 of 600,000 ms gives 0.15. Without a
  // duration it is 0, which avoids a division by zero.
  const share = (ms: number) => (total > 0 ? Math.min(1, Math.max(0, ms / total)) : 0);

  // Turns the pointer's place on the track into a time: 75 px into a 300 px track of a 600,000 ms
  // title is 150,000 ms. A pointer beyond either end counts as that end, and a track without width
  // gives 0.
  const timeAt = (event: PointerEvent): number => {
    const box = track.current!.getBoundingClientRect();
    const x = Math.min(box.width, Math.max(0, event.clientX - box.left));
    return box.width > 0 ? Math.round((x / box.width) * total) : 0;
  };
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    // Keeps the press from the React handlers of the views around the bar, which could take it for
    // a gesture of their own.
    event.stopPropagation();
    // With the capture, moves and the release still arrive here when the pointer slides off the
    // narrow strip.
    event.currentTarget.setPointerCapture(event.pointerId);
    const ms = timeAt(event);
    // The press itself already sets a target, so a plain click on the track seeks as well.
    setDragMs(ms);
    seek.dragStart(ms);
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse passing over the track sends moves without a press; those must not start a drag.
    if (dragMs === null) return;
    const ms = timeAt(event);
    setDragMs(ms);
    seek.dragUpdate(ms);
  };
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    if (dragMs === null) return;
    setDragMs(null);
    // The target is worked out from the release event itself, not from the last move.
    seek.seek(timeAt(event));
  };

  const played = share(shownMs) * 100;
  // The buffered part is drawn beneath the played one, so it shows only where it reaches further.
  const buffered = share(session.bufferedPosition.value) * 100;
  return (
    <div
      data-testid="progress-bar"
      style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}
    >
      <span style={label} data-testid="progress-position">
        {formatDuration(shownMs)}
      </span>
      <div
        ref={track}
        data-testid="progress-track"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{
          flex: 1,
          height: THUMB_RADIUS * 2 + 8,
          position: 'relative',
          cursor: 'pointer',
          touchAction: 'none',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '50%',
            height: BAR_HEIGHT,
            marginTop: -BAR_HEIGHT / 2,
            borderRadius: BAR_HEIGHT / 2,
            overflow: 'hidden',
            background: cssColor(config.unplayedProgressColor),
          }}
        >
          <div
            style={{
              position: 'absolute',
              inset: 0,
              width: `${buffered}%`,
              background: cssColor(config.bufferedProgressColor),
            }}
          />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              width: `${played}%`,
              background: cssColor(config.playedProgressColor),
            }}
          />
        </div>
        <div
          style={{
            position: 'absolute',
            top: '50%',
            left: `${played}%`,
            width: THUMB_RADIUS * 2,
            height: THUMB_RADIUS * 2,
            margin: `${-THUMB_RADIUS}px 0 0 ${-THUMB_RADIUS}px`,
            borderRadius: '50%',
            background: cssColor(config.thumbColor),
          }}
        />
      </div>
      <span style={label} data-testid="progress-total">
        {formatDuration(total)}
      </span>
    </div>
  );
});
