// Records what the app asks of the ad controller's entry points, showing nothing.

import { onTestFinished, vi } from 'vitest';
import type { AdCallbacks } from '../ads/ad_callbacks';
import type { AdController } from '../ads/ad_controller';
import { AdManager } from '../ads/ad_pools';

export interface AdRequests {
  readonly interstitials: { position: string; callbacks: AdCallbacks }[];
  readonly appBackSplashes: AdCallbacks[];
}

/** Gives the controller a manager and keeps each interstitial and return-splash request. */
export function recordAdRequests(ads: AdController): AdRequests {
  ads.adManager ??= new AdManager(ads);
  const requests: AdRequests = { interstitials: [], appBackSplashes: [] };
  const interstitial = vi
    .spyOn(ads, 'showInterstitialAd')
    .mockImplementation(async (position, callbacks = {}) => {
      requests.interstitials.push({ position, callbacks });
      return false;
    });
  const splash = vi.spyOn(ads, 'showAppBackSplashAd').mockImplementation(async (callbacks = {}) => {
    requests.appBackSplashes.push(callbacks);
    return true;
  });
  onTestFinished(() => {
    interstitial.mockRestore();
    splash.mockRestore();
  });
  return requests;
}
