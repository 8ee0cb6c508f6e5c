// What one banner or native ad view does with its pool's ads: it takes one while more than a
// tenth of it is on screen, swaps it once it is refreshSeconds old, and gives it back 3 s after
// it left the screen. A given-back ad is destroyed, never shown again.

import { reaction, type IReactionDisposer } from 'mobx';
import { AdPosition, AdStatus } from '../core/values/enums';
import type { Subscription } from '../framework/broadcast';
import { Rx } from '../framework/rx';
import type { BannerAdHolder, NativeAdHolder } from './ad_holders';
import type { AdController } from './ad_controller';
import type { AdManager, BannerAdPool, NativeAdPool } from './ad_pools';

/** Above this visible fraction a view counts as shown. */
export const SHOWN_FRACTION = 0.1;
const RELEASE_AFTER_MS = 3000;

export type AdViewKind = 'banner' | 'native';

interface KindRules {
  readonly debounceMs: number;
  readonly keyPrefix: string;
  readonly adType: 'banner' | 'feedView';
  pool(manager: AdManager): BannerAdPool | NativeAdPool;
}

const RULES: Record<AdViewKind, KindRules> = {
  banner: {
    debounceMs: 500,
    keyPrefix: 'ad_banner_',
    adType: 'banner',
    pool: (manager) => manager.bannerPool,
  },
  native: {
    debounceMs: 300,
    keyPrefix: 'ad_feed_',
    adType: 'feedView',
    pool: (manager) => manager.nativePool,
  },
};

export interface AdViewPlace {
  readonly position: string;
  readonly index: number;
  readonly width: number;
  readonly height: number;
  readonly refreshSeconds: number;
}

type ViewHolder = BannerAdHolder | NativeAdHolder;
type ViewPool = BannerAdPool | NativeAdPool;

export class AdViewSlot {
  /** The ad shown now; the view draws it. */
  readonly holder = new Rx<ViewHolder | null>(null, 'adViewHolder');
  assignedAt: number | null = null;
  visible = false;
  pending = false;
  mounted = false;
  private readonly rules: KindRules;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private loadedSubscription: Subscription | null = null;
  private holderSubscription: Subscription | null = null;
  private stopWatching: IReactionDisposer | null = null;

  constructor(
    readonly kind: AdViewKind,
    /** None while the app has no ad service. */
    private readonly ads: AdController | null,
    public place: AdViewPlace,
  ) {
    this.rules = RULES[kind];
  }

  /** The detector's key: the kind, the position's enum text and the index. */
  get visibilityKey(): string {
    const position = AdPosition.byName(this.place.position)?.toString() ?? this.place.position;
    return `${this.rules.keyPrefix}${position}_${this.place.index}`;
  }

  private pool(): ViewPool | null {
    const manager = this.ads?.adManager;
    return manager ? this.rules.pool(manager) : null;
  }

  /** Read at every draw; observes the configuration, the switches and the user. */
  isAllowed(): boolean {
    const ads = this.ads;
    const { adType } = this.rules;
    if (ads === null || ads.adManager === null) return this.kind === 'native';
    return ads.policy.isKindEnabled(adType) && ads.isAdAllowedAt(adType, this.place.position);
  }

  start(): void {
    this.mounted = true;
    this.loadedSubscription = this.pool()?.loadedEvents.listen(() => this.onPoolLoaded()) ?? null;
    const app = this.ads?.app;
    if (app) {
      this.stopWatching = reaction(
        () => [app.currentUser.value, app.adConfig.value],
        () => this.onWatchedChange(),
      );
    }
  }

  dispose(): void {
    this.mounted = false;
    this.stopWatching?.();
    this.stopWatching = null;
    clearTimeout(this.debounceTimer);
    clearTimeout(this.releaseTimer);
    this.stopRefresh();
    this.loadedSubscription?.cancel();
    this.loadedSubscription = null;
    this.dropAd();
  }

  /** What the visibility detector reports: the fraction of the view on screen. */
  onVisibility(fraction: number): void {
    // The detector's last report may come after the view went.
    if (!this.mounted) return;
    if (fraction > SHOWN_FRACTION) {
      if (this.visible) return;
      this.visible = true;
      clearTimeout(this.releaseTimer);
      if (this.holder.value === null || this.isDue()) this.showNextAd();
      this.restartRefresh();
      return;
    }
    if (this.kind === 'native') {
      if (!this.visible) return;
      this.pending = false;
    }
    this.visible = false;
    this.stopRefresh();
    clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => {
      if (this.mounted && !this.visible) this.dropAd();
    }, RELEASE_AFTER_MS);
  }

  /** The last ad was taken refreshSeconds (whole seconds) or more ago. */
  private isDue(): boolean {
    if (this.assignedAt === null) return false;
    return Math.floor((Date.now() - this.assignedAt) / 1000) >= this.place.refreshSeconds;
  }

  private restartRefresh(): void {
    this.stopRefresh();
    this.refreshTimer = setInterval(() => this.onRefreshTick(), this.place.refreshSeconds * 1000);
  }

  private stopRefresh(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  private onRefreshTick(): void {
    if (!this.visible) {
      this.stopRefresh();
      return;
    }
    const pool = this.pool();
    if (pool?.hasReadyOrPreload()) {
      this.showNextAd();
      return;
    }
    this.pending = true;
  }

  private onPoolLoaded(): void {
    if (this.assignedAt !== null && !this.isDue()) return;
    clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      if (this.mounted && this.visible && (this.holder.value === null || this.pending)) {
        this.showNextAd();
      }
    }, this.rules.debounceMs);
  }

  private onWatchedChange(): void {
    if (!this.mounted) return;
    if (this.isAllowed() && this.visible && this.holder.value === null) this.showNextAd();
    else this.dropAd();
  }

  showNextAd(): void {
    const pool = this.pool();
    if (!pool?.hasReadyOrPreload()) return;
    const { index, position, width, height } = this.place;
    const holder = pool.takeAd(index, position);
    if (holder === null) return;
    this.dropAd();
    if (this.kind === 'native') {
      holder.width = width;
      holder.height = height;
    }
    this.pending = false;
    this.assignedAt = Date.now();
    this.holder.value = holder;
    this.holderSubscription = holder.statusEvents.listen((status) => {
      if (status === AdStatus.closed) this.dropAd();
    });
  }

  dropAd(): void {
    this.holderSubscription?.cancel();
    this.holderSubscription = null;
    const holder = this.holder.value;
    if (holder === null) return;
    // Each kind's holders come from its own pool.
    this.pool()?.releaseAd(
      holder as BannerAdHolder & NativeAdHolder,
      this.place.index,
      this.place.position,
    );
    this.holder.value = null;
  }
}
