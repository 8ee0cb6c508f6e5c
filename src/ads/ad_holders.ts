// The holders: each owns the SDK object of one ad on screen or in preparation, its status, the
// callbacks of whoever asked for it and its report.

import { AdStatus } from '../core/values/enums';
import { Broadcast } from '../framework/broadcast';
import { SDK_LOAD_ERROR, type AdCallbacks } from './ad_callbacks';
import {
  BannerAdListener,
  InterstitialAdListener,
  NativeAdListener,
  RewardAdListener,
  SplashAdListener,
} from './ad_listeners';
import type { AdReport } from './ad_report';
import {
  AdRequest,
  SdkBannerAd,
  SdkInterstitialAd,
  SdkNativeAd,
  SdkRewardAd,
  SdkSplashAd,
} from './sdk_ad_objects';

abstract class AdHolder {
  readonly statusEvents = new Broadcast<AdStatus>();
  status: AdStatus = AdStatus.uninitialized;
  report: AdReport | null = null;
  callbacks: AdCallbacks | null = null;

  constructor(readonly placementId: string) {}

  protected broadcast(status: AdStatus): void {
    this.status = status;
    this.statusEvents.add(status);
  }
}

export class SplashAdHolder extends AdHolder {
  retryCount = 0;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  sdkAd: SdkSplashAd | null = null;
  showOnLoad = false;
  exposed = false;
  /** Set before the last failed status of this holder, when no try is left. */
  failedForGood = false;

  constructor(
    placementId: string,
    /** The app window's logical size, which a splash fills. */
    private readonly screenSize: () => { width: number; height: number },
  ) {
    super(placementId);
  }

  setStatus(status: AdStatus): void {
    this.broadcast(status);
  }

  loadSplashAd(show: boolean): Promise<boolean> {
    this.cancelSplashRetry();
    this.retryCount = 0;
    return this.createAndLoadSplashAd(this.callbacks, show);
  }

  async createAndLoadSplashAd(callbacks: AdCallbacks | null, show: boolean): Promise<boolean> {
    this.callbacks = callbacks;
    this.showOnLoad = show;
    try {
      const { width, height } = this.screenSize();
      const ad = new SdkSplashAd(
        new AdRequest(this.placementId),
        width,
        height,
        (self) => new SplashAdListener(this, self),
      );
      this.sdkAd = ad;
      await (show ? ad.loadAdAndShow() : ad.load());
      return true;
    } catch {
      callbacks?.onError?.(SDK_LOAD_ERROR);
      return false;
    }
  }

  /** The next try: a new SDK object in place of the failed one. */
  async reload(): Promise<boolean> {
    await this.sdkAd?.destroy().catch(() => undefined);
    return this.createAndLoadSplashAd(this.callbacks, this.showOnLoad);
  }

  /** Shows a loaded ad; false when a call failed. */
  async showSplashIfReady(): Promise<boolean> {
    try {
      const ad = this.sdkAd;
      if (ad && (await ad.isReady())) ad.showAd().catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }

  cancelSplashRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}

/** One a process: its SDK object is made once and never destroyed. */
export class InterstitialAdHolder extends AdHolder {
  sdkAd: SdkInterstitialAd | null = null;
  needsLoad = true;

  setStatus(status: AdStatus): void {
    this.broadcast(status);
  }

  /**
   * One pass, with one "load" at most: the first loads, a later one loads when nothing is ready;
   * then it shows what is ready.
   */
  async loadAndShowInterstitial(callbacks?: AdCallbacks): Promise<boolean> {
    this.callbacks = callbacks ?? null;
    const ad = (this.sdkAd ??= new SdkInterstitialAd(
      new AdRequest(this.placementId),
      () => new InterstitialAdListener(this),
    ));
    const firstLoad = this.needsLoad;
    if (firstLoad) {
      await ad.load();
      this.needsLoad = false;
    }
    if (!(await ad.isReady())) {
      // A second load would cancel the first while the network still fills it.
      if (firstLoad) return true;
      await ad.load();
      if (!(await ad.isReady())) return true;
    }
    ad.showAd().catch(() => undefined);
    return true;
  }
}

/** One a process; its SDK object too, made again only for another user or a lost placement. */
export class RewardAdHolder extends AdHolder {
  showWhenLoaded = false;
  retryCount = 0;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  sdkAd: SdkRewardAd | null = null;

  constructor(
    placementId: string,
    /** The signed-in user's id in decimal; undefined for a guest. */
    private readonly currentUserId: () => string | undefined,
  ) {
    super(placementId);
  }

  /** Broadcasts real changes only. */
  setRewardAdStatus(status: AdStatus): void {
    if (status !== this.status) this.broadcast(status);
  }

  cancelRewardRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /**
   * False at once while a load runs; that load then uses these callbacks, and the caller still
   * waiting for it hears that it was superseded.
   */
  async loadAndShowRewardAd(callbacks: AdCallbacks): Promise<boolean> {
    this.cancelRewardRetry();
    this.retryCount = 0;
    this.showWhenLoaded = true;
    const waiting = this.status === AdStatus.loading || this.status === AdStatus.loaded;
    const previous = this.callbacks;
    this.callbacks = callbacks;
    if (waiting && previous !== null && previous !== callbacks) previous.onSuperseded?.();
    if (this.status === AdStatus.loading) return false;
    try {
      this.setRewardAdStatus(AdStatus.loading);
      const userId = this.currentUserId();
      // The network names the user in its reward callback: a new user needs a new object.
      if (this.sdkAd && this.sdkAd.request.userId !== userId) this.dropSdkAd();
      this.sdkAd ??= new SdkRewardAd(
        new AdRequest(this.placementId, userId),
        () => new RewardAdListener(this),
      );
      await this.sdkAd.load();
      return true;
    } catch {
      callbacks.onError?.(SDK_LOAD_ERROR);
      this.setRewardAdStatus(AdStatus.loadFailed);
      return false;
    }
  }

  async showRewardIfReady(): Promise<boolean> {
    const ad = this.sdkAd;
    if (ad && (await ad.isReady())) {
      await ad.showAd();
      return true;
    }
    await ad?.load();
    return false;
  }

  /** Forgets the SDK object without a command; the next load makes a new one. */
  dropSdkAd(): void {
    this.sdkAd?.drop();
    this.sdkAd = null;
  }
}

/** Banner and native ads: a new SDK object each load, destroyed when given back. */
abstract class ViewAdHolder<A extends SdkBannerAd | SdkNativeAd> extends AdHolder {
  sdkAd: A | null = null;
  /** Names the view that shows this holder. */
  readonly viewKey = {};
  disposed = false;

  constructor(
    placementId: string,
    public width: number,
    public height: number,
  ) {
    super(placementId);
  }

  /** The object whose "load" is awaited; its load destroys it when the holder went meanwhile. */
  #loading: A | null = null;

  protected abstract createSdkAd(): A;

  /** Tested after every wait, so a holder torn down meanwhile destroys what it made. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const old = this.sdkAd;
    this.sdkAd = null;
    if (old) await old.destroy();
    if (this.disposed) return;
    const ad = this.createSdkAd();
    this.sdkAd = ad;
    this.#loading = ad;
    try {
      await ad.load();
    } finally {
      this.#loading = null;
      if (this.disposed) {
        if (this.sdkAd === ad) this.sdkAd = null;
        await ad.destroy();
      }
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const ad = this.sdkAd;
    this.sdkAd = null;
    this.statusEvents.close();
    if (ad && ad !== this.#loading) await ad.destroy();
  }

  /** What a platform view is made with; none while nothing is loaded. */
  platformViewSize(): { width: number; height: number } | null {
    // A shown ad stays loaded: its view is drawn again on every rebuild.
    const loaded = this.status === AdStatus.loaded || this.status === AdStatus.showing;
    if (this.sdkAd === null || !loaded) return null;
    return { width: this.width, height: Math.max(this.height, 1) };
  }
}

export class BannerAdHolder extends ViewAdHolder<SdkBannerAd> {
  protected createSdkAd(): SdkBannerAd {
    return new SdkBannerAd(
      new AdRequest(this.placementId),
      this.width,
      this.height,
      () => new BannerAdListener(this),
    );
  }

  /** A loaded status waits for the SDK's "isReady" answer first; ignored once disposed. */
  async setStatus(status: AdStatus): Promise<void> {
    if (this.disposed) return;
    if (status === AdStatus.loaded) await this.sdkAd?.isReady();
    if (this.disposed) return;
    this.broadcast(status);
  }
}

export class NativeAdHolder extends ViewAdHolder<SdkNativeAd> {
  protected createSdkAd(): SdkNativeAd {
    return new SdkNativeAd(
      new AdRequest(this.placementId),
      this.width,
      this.height,
      () => new NativeAdListener(this),
    );
  }

  async setStatus(status: AdStatus): Promise<void> {
    if (!this.disposed) this.broadcast(status);
  }

  /** Sends "load" again for the current object; false when disposed or when that fails. */
  async loadCurrentNativeAd(): Promise<boolean> {
    if (this.disposed) return false;
    try {
      await this.sdkAd?.load();
      return true;
    } catch {
      return false;
    }
  }
}
