import type { AdCallbacks, AdManager } from '../ads/ad_controller';

/** An ad manager that shows nothing and keeps every interstitial request. */
export class RecordingAdManager implements AdManager {
  readonly bannerAdPool = {};
  readonly splashAdPool = {};
  readonly interstitialHolder = {};
  readonly interstitials: { position: string; callbacks: AdCallbacks }[] = [];

  showAppBackSplashAd(): Promise<boolean> {
    return Promise.resolve(false);
  }

  showInterstitialAd(position: string, callbacks: AdCallbacks): void {
    this.interstitials.push({ position, callbacks });
  }
}
