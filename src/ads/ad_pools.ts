// The ad manager's pools, one per kind: the holders loading, ready and in use, which view holds
// which, and the loaded events that views and the splash steps wait for.

import {
  bannerPlacementId,
  interstitialPlacementId,
  nativePlacementId,
  rewardPlacementId,
  splashPlacementId,
} from '../core/settings';
import { scaledHeight, scaledWidth } from '../core/style/screen_scale';
import { AdStatus, AdType } from '../core/values/enums';
import { Broadcast, type Subscription } from '../framework/broadcast';
import { BannerAdHolder, NativeAdHolder, SplashAdHolder } from './ad_holders';
import type { AdPolicy } from './ad_policy';
import { AdReport, type AdReportSink } from './ad_report';
import { RewardAdPool, type RewardPoolContext } from './reward_ad_pool';

/** What the pools need of the ad controller. */
export interface AdContext {
  readonly sink: AdReportSink;
  readonly policy: AdPolicy;
  /** The app window's logical size. */
  screenSize(): { width: number; height: number };
}

type Holder = BannerAdHolder | NativeAdHolder | SplashAdHolder;

export interface PoolLoaded<H> {
  readonly pool: AdPool<H>;
  readonly holder: H;
}

class AdPool<H = Holder> {
  readonly loadedEvents = new Broadcast<PoolLoaded<H>>();
  /** Position name → the view's index → the holder it shows. */
  readonly assignments = new Map<string, Map<number, H>>();
  loading: H[] = [];
  ready: H[] = [];
  inUse: H[] = [];
  readonly statusSubscriptions = new Map<H, Subscription>();

  constructor(
    readonly placementId: string,
    protected readonly context: AdContext,
  ) {}

  /** From loading to the end of ready; nothing when it is not loading. */
  moveToReady(holder: H): void {
    if (!this.loading.includes(holder)) return;
    this.loading = this.loading.filter((h) => h !== holder);
    this.ready.push(holder);
  }

  protected watch(
    holder: H & { statusEvents: Broadcast<AdStatus> },
    onStatus: (s: AdStatus) => void,
  ) {
    this.statusSubscriptions.set(holder, holder.statusEvents.listen(onStatus));
  }

  protected forget(holder: H): void {
    this.statusSubscriptions.get(holder)?.cancel();
    this.statusSubscriptions.delete(holder);
    this.loading = this.loading.filter((h) => h !== holder);
    this.ready = this.ready.filter((h) => h !== holder);
    this.inUse = this.inUse.filter((h) => h !== holder);
  }
}

/** Banner and native pools: views take ready ads, give them back, and the pool refills. */
abstract class ViewAdPool<H extends BannerAdHolder | NativeAdHolder> extends AdPool<H> {
  protected abstract readonly reportType: AdType;

  /** Starts preparing one ad of the size views take by default. */
  protected abstract preloadDefault(): void;

  hasReadyOrPreload(): boolean {
    if (this.ready.length > 0) return true;
    this.preloadDefault();
    return false;
  }

  takeAd(index: number, position: string): H | null {
    const holder = this.ready.shift();
    if (holder === undefined) {
      this.preloadDefault();
      return null;
    }
    let byIndex = this.assignments.get(position);
    if (!byIndex) this.assignments.set(position, (byIndex = new Map()));
    byIndex.set(index, holder);
    this.inUse.push(holder);
    holder.report = this.newReport(position);
    return holder;
  }

  /** A holder given back is destroyed, never used again. */
  releaseAd(holder: H, index: number, position: string): void {
    this.forget(holder);
    const byIndex = this.assignments.get(position);
    if (byIndex?.get(index) === holder) {
      byIndex.delete(index);
      if (byIndex.size === 0) this.assignments.delete(position);
    }
    holder.dispose().catch(() => undefined);
  }

  onHolderStatus(holder: H, status: AdStatus): void {
    if (status !== AdStatus.loaded) return;
    this.loading = this.loading.filter((h) => h !== holder);
    this.ready.push(holder);
    this.statusSubscriptions.get(holder)?.cancel();
    this.statusSubscriptions.delete(holder);
    this.loadedEvents.add({ pool: this, holder });
  }

  protected prepare(holder: H): H {
    holder.load().catch(() => undefined);
    holder.report = this.newReport(null);
    this.loading.push(holder);
    this.watch(holder, (status) => this.onHolderStatus(holder, status));
    return holder;
  }

  private newReport(position: string | null): AdReport {
    const item = this.context.policy.adItem(this.reportType.name);
    return new AdReport(this.context.sink, this.placementId, item, this.reportType, position);
  }
}

export class BannerAdPool extends ViewAdPool<BannerAdHolder> {
  protected readonly reportType = AdType.banner;

  protected preloadDefault(): void {
    this.preloadBannerAds(scaledWidth(360), scaledHeight(55));
  }

  preloadBannerAds(width: number, height: number): BannerAdHolder {
    return this.prepare(new BannerAdHolder(this.placementId, width, height));
  }
}

export class NativeAdPool extends ViewAdPool<NativeAdHolder> {
  protected readonly reportType = AdType.feedView;

  protected preloadDefault(): void {
    void this.preloadNativeAds();
  }

  /** Its own load has not made the SDK object yet, so the second "load" sends nothing. */
  async preloadNativeAds(
    width = scaledWidth(360),
    height = scaledHeight(230),
  ): Promise<NativeAdHolder> {
    const holder = this.prepare(new NativeAdHolder(this.placementId, width, height));
    await holder.loadCurrentNativeAd();
    return holder;
  }
}

/** The interstitial lives in a holder of the process, not in a pool. */
class InterstitialAdPool extends AdPool<never> {}


class SplashAdPool extends AdPool<SplashAdHolder> {
  /**
   * Prepares splash ads without showing them. When every one of them has failed for good (its
   * load command failed, or its last try did), onAllFailed runs once.
   */
  async preloadSplashAds(count: number, onAllFailed?: () => void): Promise<void> {
    const policy = this.context.policy;
    if (!(policy.isSplashAllowedAt('home') && policy.isSplashEnabled())) return;
    const failed = new Set<SplashAdHolder>();
    const countFailure = (holder: SplashAdHolder) => {
      if (failed.has(holder)) return;
      failed.add(holder);
      if (failed.size === count) onAllFailed?.();
    };
    for (let i = 0; i < count; i++) {
      const holder = new SplashAdHolder(this.placementId, () => this.context.screenSize());
      this.loading.push(holder);
      this.watch(holder, (status) => {
        if (status === AdStatus.loaded) {
          this.loadedEvents.add({ pool: this, holder });
          this.moveToReady(holder);
        } else if (status === AdStatus.closed) {
          holder.cancelSplashRetry();
          this.forget(holder);
        } else if (
          status === AdStatus.failed ||
          (status === AdStatus.loadFailed && holder.failedForGood)
        ) {
          countFailure(holder);
        }
      });
      holder.report = new AdReport(
        this.context.sink,
        this.placementId,
        this.context.policy.adItem(AdType.splash.name),
        AdType.splash,
        'home',
      );
      if (!(await holder.loadSplashAd(false))) countFailure(holder);
      this.moveToReady(holder);
    }
  }
}

/** The five pools of one start of the ads. */
export class AdManager {
  readonly bannerPool: BannerAdPool;
  readonly nativePool: NativeAdPool;
  readonly interstitialPool: InterstitialAdPool;
  readonly rewardPool: RewardAdPool;
  readonly splashPool: SplashAdPool;

  constructor(context: RewardPoolContext) {
    this.bannerPool = new BannerAdPool(bannerPlacementId, context);
    this.nativePool = new NativeAdPool(nativePlacementId, context);
    this.interstitialPool = new InterstitialAdPool(interstitialPlacementId, context);
    this.rewardPool = new RewardAdPool(rewardPlacementId, context);
    this.splashPool = new SplashAdPool(splashPlacementId, context);
  }
}
