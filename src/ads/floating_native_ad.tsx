// A native feed ad floating over a paused player, with a close button that plays on.

import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { container } from '../framework/container';
import { kitGlyph } from '../ui/dialog_views';
import { GlyphIcon } from '../ui/glyph_icon';
import { AdController } from './ad_controller';
import { NativeAdView } from './ad_views';

export interface FloatingNativeAdProps {
  readonly position: string;
  readonly index: number;
  readonly width: number;
  readonly height: number;
  readonly closeSize: number;
  readonly left: number;
  readonly top: number;
  /** The close button's tap: the player plays on, which takes the ad away. */
  readonly onClose: () => void;
}

const MOVE = 'left 300ms, top 300ms';

export const FloatingNativeAd = observer(function FloatingNativeAd(
  props: FloatingNativeAdProps,
): ReactNode {
  const { position, index, width, height, closeSize, left, top, onClose } = props;
  const [ads] = useState(() =>
    container.isRegistered(AdController) ? container.find(AdController) : null,
  );
  // An ad that arrives while the player stays paused is drawn too.
  const [, setLoads] = useState(0);
  useEffect(() => {
    const subscription = ads?.adManager?.nativePool.loadedEvents.listen(() =>
      setLoads((n) => n + 1),
    );
    return () => subscription?.cancel();
  }, [ads]);
  // Once it floats it stays while allowed, so the ad its view took is not given back at once.
  const [floating, setFloating] = useState(false);
  const allowed =
    ads !== null &&
    ads.adManager !== null &&
    ads.policy.isFeedAdEnabled() &&
    ads.isAdAllowedAt('feedView', position);
  // Asking starts a preload when no ad is ready.
  const float = allowed && (floating || ads.adManager!.nativePool.hasReadyOrPreload());
  if (float !== floating) setFloating(float);
  if (!float) return <div style={{ width: 0, height: 0 }} />;
  return (
    <div
      data-testid="floating-native-ad"
      style={{
        position: 'absolute',
        left,
        top,
        width,
        height,
        overflow: 'hidden',
        transition: MOVE,
        pointerEvents: 'auto',
      }}
    >
      <NativeAdView
        position={position}
        index={index}
        width={width + 15}
        height={height + 15}
        interval={45}
      />
      <button
        type="button"
        aria-label="关闭广告"
        data-testid="floating-ad-close"
        onClick={onClose}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          padding: 10,
          border: 'none',
          borderRadius: '50%',
          background: 'rgba(0, 0, 0, 0.5)',
          display: 'flex',
          cursor: 'pointer',
        }}
      >
        <span style={{ color: '#fff', display: 'inline-flex' }}>
          <GlyphIcon glyph={kitGlyph('close')} size={closeSize} />
        </span>
      </button>
    </div>
  );
});
