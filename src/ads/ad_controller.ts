// The ad service as the app core sees it before the ad SDK is part of the app: the ads-ready
// flag, the ad manager (none until the SDK brings one), the gate of ad kinds and positions, and
// the splash-ad permission of the next start.

import { Controller, container as appContainer, type Container } from '../framework/container';
import { Rx } from '../framework/rx';
import type { UserInfo } from '../models/account';
import type { AdConfig } from '../models/ad_config';
import type { VipLevel } from '../models/rewards';
import type { SystemInitModel } from '../models/system_init';
import { prefs } from '../platform/prefs';
import { StorageService } from '../storage/storage_service';
import { AppApi } from '../net/app_api';
import type { AdState } from '../base/service_keys';

export const SPLASH_AD_PERMISSION_KEY = 'splash_ad_permission';

/** What the ad controller needs of the app controller. */
export interface AdAppState {
  readonly adConfig: { readonly value: AdConfig | null };
  readonly currentUser: { readonly value: UserInfo | null };
  readonly systemInit: { readonly value: SystemInitModel | null };
}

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
  #plays = 0;
  #shortDramaPlays = 0;

  constructor(
    readonly app: AdAppState,
    services: Container = appContainer,
  ) {
    super();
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
   */
  countPlayForInterstitial(shortDrama: boolean, callbacks: AdCallbacks): void {
    const numbers = this.app.adConfig.value?.cpSpeed;
    const every = shortDrama
      ? (numbers?.get('short_video_speed') ?? SHORT_DRAMA_PLAYS_PER_INTERSTITIAL)
      : (numbers?.get('play_speed') ?? PLAYS_PER_INTERSTITIAL);
    const count = shortDrama ? ++this.#shortDramaPlays : ++this.#plays;
    if (every === 0 || count % every !== 0) return;
    this.adManager?.showInterstitialAd(shortDrama ? 'shortVideo' : 'play', callbacks);
  }

  /**
   * Whether an ad kind (its server name, e.g. "splash") may show at a position (e.g. "home"):
   * the configuration must enable the kind, and the user's VIP level, when it has an ad policy,
   * must allow the position.
   */
  isAdAllowedAt(adType: string, position: string): boolean {
    const items = this.app.adConfig.value?.items ?? [];
    if (!items.some((item) => item.ad_type === adType && item.status === 1)) return false;
    const policy = this.governingLevel()?.adPolicy;
    if (!policy) return true;
    return policy.forAdType(adType)?.allows(position) ?? false;
  }

  /** A banner at a position: an active banner item, then the user's level policy. */
  isBannerAllowedAt(position: string): boolean {
    return this.isAdAllowedAt('banner', position);
  }

  /**
   * A banner on the short-video page. Here the level is the one whose id is the user's group id
   * as it stands, and a missing system record, level or policy counts as allowed.
   */
  isBannerAllowedForShortVideo(): boolean {
    const items = this.app.adConfig.value?.items ?? [];
    if (!items.some((item) => item.ad_type === 'banner' && item.status === 1)) return false;
    const group = this.app.currentUser.value?.group_id;
    const level = this.app.systemInit.value?.user_level.find((entry) => entry.id === group);
    const policy = level?.adPolicy?.forAdType('banner');
    return policy ? policy.allows('shortVideo') : true;
  }

  /** A user whose VIP time ran out counts as group 2 at most; a guest as group 1. */
  private governingLevel(): VipLevel | null {
    const user = this.app.currentUser.value;
    let group = user ? user.group_id : 1;
    if (user && !user.isVipActive() && group > 2) group = 2;
    return this.app.systemInit.value?.user_level.find((level) => level.id === group) ?? null;
  }
}

export function saveSplashAdPermission(allowed: boolean): Promise<void> {
  return prefs.set(SPLASH_AD_PERMISSION_KEY, allowed);
}
