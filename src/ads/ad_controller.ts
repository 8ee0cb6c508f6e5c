// The ad service of the app: the ad manager with its pools, whether ads are ready, the gate of ad
// kinds and positions, the entry points of the start-up, return and interstitial ads, and the
// splash-ad permission of the next start.

import {
  Controller,
  container as appContainer,
  type ServiceContainer,
} from '../framework/container';
import { Rx } from '../framework/rx';
import type { UserInfo } from '../models/account';
import type { KindAdPolicy } from '../models/ad_policy';
import type { VipLevel } from '../models/rewards';
import { prefs } from '../platform/prefs';
import { StorageService } from '../storage/storage_service';
import { AppApi } from '../net/app_api';
import { LocalDataService } from '../base/local_data_service';
import { reportLog } from '../base/log_report';
import {
  NoticeDialogKey,
  RewardClaimsKey,
  type AdState,
  type NoticeRequest,
} from '../base/service_keys';
import { AdPosition, AdType } from '../core/values/enums';
import { LogRecord, logRecordToJson } from '../core/logging/log_record';
import { interstitialPlacementId, rewardPlacementId, splashPlacementId } from '../core/settings';
import { defaultCoreUi, type CoreUi } from '../ui/core_ui';
import { viewHeight, viewWidth } from '../ui/view_metrics';
import { NOT_ENABLE, type AdCallbacks } from './ad_callbacks';
import { InterstitialAdHolder, RewardAdHolder, SplashAdHolder } from './ad_holders';
import { AdPolicy, type AdPolicyState, type AdTypeName } from './ad_policy';
import { AdManager } from './ad_pools';
import { AdReport, type AdReportSink } from './ad_report';
import { AdSdkInit } from './ad_sdk_init';
import type { RewardPoolContext } from './reward_ad_pool';
import type { RewardFlowApp } from './reward_flow';

export type { AdCallbacks } from './ad_callbacks';

export const SPLASH_AD_PERMISSION_KEY = 'splash_ad_permission';

/** What the ad controller needs of the app controller. */
export type AdAppState = AdPolicyState & RewardFlowApp;

// Starts between interstitials when the configuration names no number.
const PLAYS_PER_INTERSTITIAL = 8;
const SHORT_DRAMA_PLAYS_PER_INTERSTITIAL = 10;

/** "AdPosition.name", as the refusals name a position. */
const positionText = (position: string) => AdPosition.byName(position)?.toString() ?? position;

export class AdController extends Controller implements AdState, AdReportSink, RewardPoolContext {
  readonly adsReady = new Rx(false, 'adsReady');
  /** None until `initAds` has run; each run makes a new one. */
  adManager: AdManager | null = null;
  readonly storage: StorageService;
  readonly policy: AdPolicy;
  readonly sdkInit: AdSdkInit;
  /** The interstitial and the reward video of the process, made on first use. */
  interstitialHolder: InterstitialAdHolder | null = null;
  #rewardHolder: RewardAdHolder | null = null;

  constructor(
    readonly app: AdAppState,
    private readonly services: ServiceContainer = appContainer,
    /** Where the reward flows show their overlays, toasts and dialogs. */
    readonly ui: CoreUi = defaultCoreUi,
  ) {
    super();
    this.policy = new AdPolicy(app);
    this.storage = services.find(StorageService);
    // Must exist already; the reports go through it.
    services.find(AppApi);
    this.sdkInit = new AdSdkInit((record) => void reportLog(record, services));
  }

  override onInit(): void {
    void this.initAds();
  }

  get sink(): AdReportSink {
    return this;
  }

  get rewardApp(): RewardFlowApp {
    return this.app;
  }

  refreshUserProfile(): Promise<unknown> {
    return this.services.find(RewardClaimsKey).refreshUserProfile();
  }

  showNotice(request: NoticeRequest): Promise<unknown> {
    return this.services.find(NoticeDialogKey)(request);
  }

  screenSize(): { width: number; height: number } {
    return { width: viewWidth(), height: viewHeight() };
  }

  /** A new manager with empty pools; the SDK's initialisation is started, not awaited. */
  async initAds(): Promise<void> {
    this.adManager = new AdManager(this);
    this.sdkInit.initAdSdk().catch(() => undefined);
    this.adsReady.value = true;
  }

  sendAppLog(record: LogRecord): void {
    void reportLog(record, this.services);
  }

  uploadVipReward(record: LogRecord): Promise<unknown> {
    return this.services.find(RewardClaimsKey).uploadVipReward(logRecordToJson(record));
  }

  rewardHolder(): RewardAdHolder {
    return (this.#rewardHolder ??= new RewardAdHolder(rewardPlacementId, () => {
      const user = this.app.currentUser.value;
      return user ? String(user.user_id) : undefined;
    }));
  }

  private newReport(placementId: string, adType: AdType, position: string): AdReport {
    return new AdReport(this, placementId, this.policy.adItem(adType.name), adType, position);
  }

  /** One pass of the process's interstitial; false once done, and nothing without a manager. */
  async showInterstitialAd(position: string, callbacks?: AdCallbacks): Promise<boolean> {
    if (this.adManager === null) return false;
    const policy = this.policy;
    if (!(policy.isInterstitialEnabled() && policy.isInterstitialAllowedAt(position))) {
      callbacks?.onError?.(positionText(position) + NOT_ENABLE);
      return false;
    }
    const holder = (this.interstitialHolder ??= new InterstitialAdHolder(interstitialPlacementId));
    holder.report = this.newReport(interstitialPlacementId, AdType.chaping, position);
    await holder.loadAndShowInterstitial(callbacks);
    return false;
  }

  /** The return splash, in a holder of its own; true when an ad was asked for. */
  async showAppBackSplashAd(callbacks: AdCallbacks = {}): Promise<boolean> {
    if (this.adManager === null) return false;
    if (!(this.policy.isSplashAllowedAt('appBack') && this.policy.isSplashEnabled())) {
      callbacks.onError?.(positionText('appBack') + NOT_ENABLE);
      return false;
    }
    const holder = new SplashAdHolder(splashPlacementId, () => this.screenSize());
    holder.callbacks = callbacks;
    holder.report = this.newReport(splashPlacementId, AdType.splash, 'appBack');
    await holder.loadSplashAd(true);
    return true;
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
    const ask = (position: string) => {
      if (this.adManager) this.showInterstitialAd(position, callbacks).catch(() => undefined);
    };
    if (start.shortDrama) {
      const every = numbers?.get('short_video_speed') ?? SHORT_DRAMA_PLAYS_PER_INTERSTITIAL;
      const count = ++localData.playVideoCount.value;
      if (every !== 0 && count % every === 0) ask('shortVideo');
      return;
    }
    const every = numbers?.get('play_speed') ?? PLAYS_PER_INTERSTITIAL;
    const count = ++localData.playCount;
    if (every === 0 || count % every !== 0) return;
    if (start.fullScreen) localData.playCount--;
    else ask('play');
  }

  /** Whether an ad kind may show at a position (e.g. "home") for the current user. */
  isAdAllowedAt(adType: AdTypeName, position: string): boolean {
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
