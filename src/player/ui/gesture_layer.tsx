// The touch layer over the picture, which gives its taps, double taps, long presses and drags to
// the player's gestures, and the one-time guide of the first fullscreen.

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { assetUrl } from '../../ui/asset_url';
import { useOverlay } from './overlay_context';
import { GlyphButton } from './overlay_icons';
import type { PlayerGestures } from './player_gestures';
import { PointerLayer } from './pointer_layer';

/**
 * Holds no gesture state of its own: layout width and pointer events go straight to the given
 * PlayerGestures, which decides what they do.
 */
export function PlayerGestureLayer({ gestures }: { gestures: PlayerGestures }) {
  return (
    <PointerLayer
      testId="gesture"
      options={{ tapWaitsForDoubleTap: false, dragAxis: 'any' }}
      onLayout={(width) => gestures.layOut(width)}
      handlers={{
        // The arrow functions keep each method bound to gestures; passing the bare methods would
        // lose their "this".
        tap: () => gestures.tap(),
        doubleTap: () => gestures.doubleTap(),
        longPress: () => gestures.longPress(),
        longPressEnd: () => gestures.longPressEnd(),
        // Start and update hand on the coordinates, while the end carries none, so whatever the
        // end needs must be kept from the earlier calls.
        dragStart: (x, y) => gestures.panStart(x, y),
        dragUpdate: (x, y) => gestures.panUpdate(x, y),
        dragEnd: () => gestures.panEnd(),
      }}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}

export const FullscreenGuide = observer(function FullscreenGuide() {
  const { player } = useOverlay();
  const { session } = player;
  const flag = session.localData.firstPlayerFullScreen;
  // The stored flag alone decides whether the guide shows, so it comes back until the close button
  // clears it.
  const shown = flag.value;
  // The picture stays still behind the guide, also when the fullscreen page starts it.
  const playing = session.isPlaying;
  // Runs again whenever playing changes, so playback that starts behind the open guide is paused
  // too. The hook stands above the early return because hooks must run in the same order on every
  // render.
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
            // The flag is cleared before playing. Were it still set when playback started, the
            // effect above would pause the picture again.
            flag.value = false;
            void player.coreController?.play();
          }}
        />
      </div>
    </div>
  );
});
