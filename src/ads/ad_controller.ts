// The ad service as the app core sees it before the ad SDK is part of the app: the ads-ready
// flag, the ad manager (none until the SDK brings one), the gate of ad kinds and positions, and
// the splash-ad permission of the next start.

import { Controller, container as appContainer, type Container } from '../framework/container';
import { Rx } from '../framework/rx';
import type { UserInfo } from '../models/account';
import type { KindAdPolicy } from '../models/ad_policy';
import type { VipLevel } from '../models/rewards';
import { prefs } from '../platform/prefs';
import { StorageService } from '../storage/storage_service';
import { AppApi } from '../net/app_api';
import { LocalDataService } from '../base/local_data_service';
import type { AdState } from '../base/service_keys';
import { AdPolicy, type AdPolicyState, type AdType } from './ad_policy';

export const SPLASH_AD_PERMISSION_KEY = 'splash_ad_permission';

/** What the ad controller needs of the app controller. */
export type AdAppState = AdPolicyState;

export interface AdCallbacks {
  /** The ad is showing. */
  onShow?: () => void | Promise<void>;
  onClose?: () => void;
  onError?: (message: string) => void;
}

/** The pools and holders of the ad SDK. */
export interface AdManager {
  readonly bannerAdPool: object;
  readonly splashAdPool: object;
  readonly interstitialHolder: object;
  showAppBackSplashAd(position: string, callbacks: AdCallbacks): Promise<boolean>;
  showInterstitialAd(position: string, callbacks: AdCallbacks): void;
}

// Starts between interstitials when the configuration names no number.
const PLAYS_PER_INTERSTITIAL = 8;
const SHORT_DRAMA_PLAYS_PER_INTERSTITIAL = 10;

export class AdController extends Controller implements AdState {
  readonly adsReady = new Rx(false, 'adsReady');
  /** None until the ad SDK gives the app one. */
  adManager: AdManager | null = null;
  readonly storage: StorageService;
  readonly policy: AdPolicy;

  constructor(
    readonly app: AdAppState,
    private readonly services: Container = appContainer,
  ) {
    super();
    this.policy = new AdPolicy(app);
    this.storage = services.find(StorageService);
    // Must exist already; the log upload of ad events goes through it.
    services.find(AppApi);
  }

  /** Marks the ads ready; the ad SDK, when the app has one, starts its initialisation here. */
  async initAds(): Promise<void> {
    this.adsReady.value = true;
  }

  /**
   * Counts a start of playback; every configured number of starts (short dramas and other
   * titles counted apart, 0 turns a count off) an interstitial shows at the player's position.
   * A start in full screen that would show one is taken back, so the next start shows it.
   */
  countPlayForInterstitial(
    start: { readonly shortDrama: boolean; readonly fullScreen: boolean },
    callbacks: AdCallbacks,
  ): void {
    const numbers = this.app.adConfig.value?.cpSpeed;
    const localData = this.services.find(LocalDataService);
    if (start.shortDrama) {
      const every = numbers?.get('short_video_speed') ?? SHORT_DRAMA_PLAYS_PER_INTERSTITIAL;
      const count = ++localData.playVideoCount.value;
      if (every !== 0 && count % every === 0) {
        this.adManager?.showInterstitialAd('shortVideo', callbacks);
      }
      return;
    }
    const every = numbers?.get('play_speed') ?? PLAYS_PER_INTERSTITIAL;
    const count = ++localData.playCount;
    if (every === 0 || count % every !== 0) return;
    if (start.fullScreen) localData.playCount--;
    else this.adManager?.showInterstitialAd('play', callbacks);
  }

  /** Whether an ad kind may show at a position (e.g. "home") for the current user. */
  isAdAllowedAt(adType: AdType, position: string): boolean {
    return this.policy.isAdAllowedAt(adType, position);
  }

  isBannerAllowedAt(position: string): boolean {
    return this.policy.isBannerAllowedAt(position);
  }

  isBannerAllowedForShortVideo(): boolean {
    return this.policy.isBannerAllowedForShortVideo();
  }

  resolveUserLevel(): VipLevel | null {
    return this.policy.resolveUserLevel();
  }

  findUserLevel(user: UserInfo | null): VipLevel | null {
    return this.policy.findUserLevel(user);
  }

  /** The downloads ask it with the reward policy of the user's own level. */
  rewardPolicyAllows(policy: KindAdPolicy, position: string): boolean {
    return policy.allows(position);
  }
}

export function saveSplashAdPermission(allowed: boolean): Promise<void> {
  return prefs.set(SPLASH_AD_PERMISSION_KEY, allowed);
}
