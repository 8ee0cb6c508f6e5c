// The ad slots of the pages. Until the ad SDK gives the app ads, each shows its stand-by view
// and no native ad is ever ready.

import type { ReactNode } from 'react';

export interface AdSlotProps {
  readonly position: string;
  readonly index: number;
  readonly width: number;
  readonly height: number;
  readonly interval?: number;
  readonly standBy?: ReactNode;
}

function AdSlot({ kind, position, index, standBy }: AdSlotProps & { kind: string }) {
  return (
    <div data-ad-slot={`${kind}:${position}:${index}`} style={{ width: '100%' }}>
      {standBy}
    </div>
  );
}

export const BannerAdView = (props: AdSlotProps) => <AdSlot kind="banner" {...props} />;

export const NativeAdView = (props: AdSlotProps) => <AdSlot kind="native" {...props} />;
