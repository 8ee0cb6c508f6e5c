// The ad network's embedded banner and native feed views: a frame of the host's view route for
// the loaded ad the creation parameters name. The frame is sandboxed without scripts or an origin
// of its own, so a creative never reaches the bridge or the app's storage; its taps go to the
// network, which tells the ad's event channel.

import { useState } from 'react';
import { AD_VIEW_PATH, BANNER_VIEW_TYPE, NATIVE_VIEW_TYPE } from '../../common/facilities/ads';
import { hostRouteAddress } from './host_routes';

export interface BannerCreationParams {
  readonly uniqId: string;
}

export interface NativeCreationParams {
  readonly uniqId: string;
  readonly nativeCustomViewConfig: null;
}

interface PlatformViewProps<P> {
  /** Read once, when the view is first set up: the view stays bound to one ad. */
  readonly creationParams: P;
  readonly width: number;
  readonly height: number;
}

function AdPlatformView({
  viewType,
  uniqId,
  width,
  height,
}: {
  viewType: string;
  uniqId: string;
  width: number;
  height: number;
}) {
  const [address] = useState(() =>
    hostRouteAddress(AD_VIEW_PATH, new URLSearchParams({ type: viewType, uniqId })),
  );
  return (
    <iframe
      data-testid="ad-platform-view"
      data-view-type={viewType}
      title="广告"
      src={address}
      sandbox=""
      referrerPolicy="no-referrer"
      style={{ display: 'block', width, height, border: 'none', overflow: 'hidden' }}
    />
  );
}

export function BannerPlatformView({
  creationParams,
  width,
  height,
}: PlatformViewProps<BannerCreationParams>) {
  return (
    <AdPlatformView
      viewType={BANNER_VIEW_TYPE}
      uniqId={creationParams.uniqId}
      width={width}
      height={height}
    />
  );
}

export function NativePlatformView({
  creationParams,
  width,
  height,
}: PlatformViewProps<NativeCreationParams>) {
  return (
    <AdPlatformView
      viewType={NATIVE_VIEW_TYPE}
      uniqId={creationParams.uniqId}
      width={width}
      height={height}
    />
  );
}
