// The banner and native feed ad views the pages place: each draws the ad its slot holds, fading
// in, and tells the slot how much of it is on screen.

import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { container } from '../framework/container';
import { BannerPlatformView, NativePlatformView } from '../platform/ad_platform_views';
import type { BannerAdHolder, NativeAdHolder } from './ad_holders';
import { AdController } from './ad_controller';
import { AdViewSlot, SHOWN_FRACTION, type AdViewKind } from './ad_view_slot';
import './ad_views.css';

export interface AdSlotProps {
  readonly position: string;
  readonly index: number;
  readonly width: number;
  readonly height: number;
  /** Seconds an ad is kept before a fresh one takes its place. */
  readonly interval?: number;
  /** Drawn while there is no ad. */
  readonly standBy?: ReactNode;
  readonly background?: string;
  readonly radius?: number;
}

const FADE_MS = 500;
// Both sides of the shown fraction, so a crossing either way is reported.
const THRESHOLDS = [0, SHOWN_FRACTION + 0.001];
const EMPTY: CSSProperties = { width: 0, height: 0 };
const PLACEHOLDER: CSSProperties = { width: '100%', height: 2 };

/** The holder's platform view at the view's size; an empty box while it has no loaded ad. */
export function buildPlatformView(
  holder: BannerAdHolder | NativeAdHolder,
  width: number,
  height: number,
): ReactNode {
  const uniqId = holder.sdkAd?.uniqId;
  if (holder.platformViewSize() === null || uniqId === undefined) return <div style={EMPTY} />;
  const size = { width, height: Math.max(height, 1) };
  return holder.sdkAd?.kind === 'native' ? (
    <NativePlatformView creationParams={{ uniqId, nativeCustomViewConfig: null }} {...size} />
  ) : (
    <BannerPlatformView creationParams={{ uniqId }} {...size} />
  );
}

function adController(): AdController | null {
  return container.isRegistered(AdController) ? container.find(AdController) : null;
}

/** Reports the visible fraction of the element to the slot while it is attached. */
function useVisibility(slot: AdViewSlot, element: HTMLElement | null): void {
  useEffect(() => {
    if (element === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1]!;
        slot.onVisibility(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      slot.onVisibility(0);
    };
  }, [slot, element]);
}

const AdView = observer(function AdView({
  kind,
  props,
}: {
  kind: AdViewKind;
  props: AdSlotProps & { interval: number };
}) {
  const { position, index, width, height, interval, standBy, background, radius } = props;
  const [slot] = useState(
    () => new AdViewSlot(kind, adController(), { ...props, refreshSeconds: interval }),
  );
  slot.place = { position, index, width, height, refreshSeconds: interval };
  useLayoutEffect(() => {
    slot.start();
    return () => slot.dispose();
  }, [slot]);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useVisibility(slot, element);
  const name = `${kind}:${position}:${index}`;
  const fallback = kind === 'banner' ? standBy : undefined;
  if (!slot.isAllowed()) {
    return (
      <div data-ad-slot={name} style={fallback ? undefined : EMPTY}>
        {fallback}
      </div>
    );
  }
  const holder = slot.holder.value;
  return (
    <div
      ref={setElement}
      data-ad-slot={name}
      data-visibility-key={slot.visibilityKey}
      data-ad-state={holder ? 'shown' : 'empty'}
      style={holder || fallback ? { width: '100%' } : PLACEHOLDER}
    >
      {holder ? (
        <div
          style={{
            width,
            height,
            margin: '0 auto',
            background: background ?? 'transparent',
            borderRadius: radius,
            overflow: 'hidden',
          }}
        >
          <div key={holder.sdkAd?.uniqId} style={{ animation: `ad-view-fade ${FADE_MS}ms` }}>
            {buildPlatformView(holder, width, height)}
          </div>
        </div>
      ) : (
        fallback
      )}
    </div>
  );
});

export const BannerAdView = ({ interval = 35, ...props }: AdSlotProps) => (
  <AdView kind="banner" props={{ ...props, interval }} />
);

export const NativeAdView = ({ interval = 45, ...props }: AdSlotProps) => (
  <AdView kind="native" props={{ ...props, interval }} />
);
