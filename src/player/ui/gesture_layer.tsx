// The touch layer over the picture: turns pointer input into taps, double taps, long presses and
// drags for the player's gestures, and the one-time guide of the first fullscreen.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type PointerEvent } from 'react';
import { assetUrl } from '../../ui/asset_url';
import { useOverlay } from './overlay_context';
import { GlyphButton } from './overlay_icons';
import type { PlayerGestures } from './player_gestures';

const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 100;
/** Movement that makes a press a drag: a mouse is precise, a finger is not. */
const PRECISE_SLOP = 2;
const TOUCH_SLOP = 18;

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly slop: number;
  panning: boolean;
  longPressed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export function PlayerGestureLayer({ gestures }: { gestures: PlayerGestures }) {
  const layer = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  useEffect(
    () => () => {
      const timer = press.current?.timer;
      if (timer) clearTimeout(timer);
    },
    [],
  );
  const local = (event: PointerEvent) => {
    const box = layer.current!.getBoundingClientRect();
    gestures.layOut(box.width);
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || press.current) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const { x, y } = local(event);
    const started: Press = {
      id: event.pointerId,
      x,
      y,
      slop: event.pointerType === 'touch' ? TOUCH_SLOP : PRECISE_SLOP,
      panning: false,
      longPressed: false,
      timer: null,
    };
    started.timer = setTimeout(() => {
      started.timer = null;
      started.longPressed = true;
      gestures.longPress();
    }, LONG_PRESS_MS);
    press.current = started;
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.id !== event.pointerId || current.longPressed) return;
    const { x, y } = local(event);
    if (!current.panning) {
      if (Math.hypot(x - current.x, y - current.y) <= current.slop) return;
      current.panning = true;
      if (current.timer) clearTimeout(current.timer);
      current.timer = null;
      gestures.panStart(current.x, current.y);
    }
    gestures.panUpdate(x, y);
  };
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.id !== event.pointerId) return;
    press.current = null;
    if (current.timer) clearTimeout(current.timer);
    if (current.panning) {
      gestures.panEnd();
      return;
    }
    if (current.longPressed) {
      gestures.longPressEnd();
      return;
    }
    const now = Date.now();
    const last = lastTap.current;
    const near = last && Math.hypot(current.x - last.x, current.y - last.y) <= DOUBLE_TAP_SLOP;
    if (last && near && now - last.at <= DOUBLE_TAP_MS) {
      lastTap.current = null;
      gestures.doubleTap();
      return;
    }
    lastTap.current = { at: now, x: current.x, y: current.y };
    gestures.tap();
  };
  const onCancel = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.id !== event.pointerId) return;
    press.current = null;
    if (current.timer) clearTimeout(current.timer);
    if (current.panning) gestures.panEnd();
    else if (current.longPressed) gestures.longPressEnd();
  };
  return (
    <div
      ref={layer}
      data-testid="gesture"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onContextMenu={(event) => event.preventDefault()}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}
    />
  );
}

export const FullscreenGuide = observer(function FullscreenGuide() {
  const { player } = useOverlay();
  const { session } = player;
  const flag = session.localData.firstPlayerFullScreen;
  const shown = flag.value;
  // The picture stays still behind the guide, also when the fullscreen page starts it.
  const playing = session.isPlaying;
  useEffect(() => {
    if (shown && playing) void player.coreController?.pause();
  }, [player, shown, playing]);
  if (!shown) return null;
  return (
    <div
      data-testid="fullscreen-guide"
      onPointerDown={(event) => event.stopPropagation()}
      style={{ position: 'absolute', inset: 0, background: '#0a0a0a' }}
    >
      <img
        src={assetUrl('assets/images/fullscreen_guide.jpg') ?? ''}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 40,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <GlyphButton
          name="close"
          size={24}
          label="关闭"
          testId="fullscreen-guide-close"
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            background: 'rgba(255, 255, 255, 0.2)',
          }}
          onTap={() => {
            flag.value = false;
            void player.coreController?.play();
          }}
        />
      </div>
    </div>
  );
});
