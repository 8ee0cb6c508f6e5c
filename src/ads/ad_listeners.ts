// What each kind of ad does with its SDK events: status changes of its holder, retries, the
// caller's callbacks and the report. A listener is bound to one holder and one SDK object.

import { AdStatus } from '../core/values/enums';
import { AD_RETRY_DELAY_MS } from './ad_callbacks';
import type {
  BannerAdHolder,
  InterstitialAdHolder,
  NativeAdHolder,
  RewardAdHolder,
  SplashAdHolder,
} from './ad_holders';
import {
  checkEventSize,
  type AdError,
  type AdEventMap,
  type LumoRewardInfo,
  type SdkAdEventListener,
} from './sdk_ad_event';
import type { SdkSplashAd } from './sdk_ad_objects';

/**
 * Turns the events of an SDK ad object into status changes, report marks and callbacks on the
 * holder it belongs to. A listener reads the holder's report and callbacks when an event arrives,
 * not when the listener is made, so an SDK object that outlives one request serves whoever asked
 * last. Load failures of splash and reward ads are retried, with the count and the timer kept on
 * the holder; the other kinds report a failure at once. Without a report the close callbacks stay
 * silent, since they are handed the report's body.
 */
const EMPTY_PLACEMENT = 'placementID为空';

/**
 * Keeps its own SDK object beside the holder, because a retry puts a new one into `holder.sdkAd`;
 * a close event must destroy the object it came from.
 */
export class SplashAdListener implements SdkAdEventListener {
  constructor(
    private readonly holder: SplashAdHolder,
    private readonly ad: SdkSplashAd,
  ) {}

  /**
   * The status comes last, after the caller's `onShow` and the SDK's ready answer. If either
   * rejects, the method ends there and this event never makes the holder loaded.
   */
  async onAdSucceed(): Promise<void> {
    const holder = this.holder;
    holder.retryCount = 0;
    holder.cancelSplashRetry();
    await holder.callbacks?.onShow?.();
    const ready = await this.ad.isReady();
    if (ready && !holder.exposed) holder.exposed = true;
    holder.setStatus(AdStatus.loaded);
  }

  onAdExposure(): void {
    const holder = this.holder;
    // Lets a holder through at most once; a repeated event changes neither status nor report and
    // calls nothing.
    if (holder.exposed) return;
    holder.exposed = true;
    holder.setStatus(AdStatus.showing);
    void holder.callbacks?.onShow?.();
    void holder.report?.markAdShown();
  }

  onAdClicked(): void {
    this.holder.report?.markAdClicked();
  }

  onAdClose(): void {
    const holder = this.holder;
    holder.setStatus(AdStatus.closed);
    if (holder.report) holder.callbacks?.onClose?.(holder.report.body);
    this.ad.destroy().catch(() => undefined);
    void holder.report?.sendReportOnClose();
  }

  /** Two more tries, 500 ms apart, before the caller hears of it. */
  onAdFailed(error: AdError): void {
    const holder = this.holder;
    // While a try is already scheduled, a further failure is dropped, so one round cannot use up
    // two tries.
    if (holder.retryTimer !== undefined) return;
    // Failures at counts 0 and 1 schedule another load; the third arrives at count 2 and gives up.
    const gaveUp = holder.retryCount > 1;
    holder.failedForGood = gaveUp;
    holder.setStatus(AdStatus.loadFailed);
    if (gaveUp) {
      holder.callbacks?.onError?.(error.message);
      holder.report?.markAdLoadError(error.message);
      if (holder.report) holder.report.body.error = error.message;
      return;
    }
    holder.retryTimer = setTimeout(() => {
      // Cleared before the reload, or the next failure would take the fired timer for a pending
      // one and be dropped.
      holder.retryTimer = undefined;
      holder.retryCount += 1;
      void holder.reload();
    }, AD_RETRY_DELAY_MS);
  }

  onAdFailedToPresent(error: AdError): void {
    const holder = this.holder;
    holder.callbacks?.onError?.(error.message);
    holder.report?.markAdLoadError(error.message);
    if (holder.report) holder.report.body.error = error.message;
    // No further try follows a failed presentation, so the flag is set at once, and before the
    // status, so that whoever hears the status finds it.
    holder.failedForGood = true;
    holder.setStatus(AdStatus.loadFailed);
  }
}

export class InterstitialAdListener implements SdkAdEventListener {
  constructor(private readonly holder: InterstitialAdHolder) {}

  onAdSucceed(): void {
    this.holder.setStatus(AdStatus.loaded);
    this.holder.report?.markAdLoaded();
  }

  onAdExposure(): void {
    const holder = this.holder;
    holder.setStatus(AdStatus.showing);
    void holder.report?.markAdShown();
    void holder.callbacks?.onShow?.();
  }

  onAdClicked(): void {
    this.holder.report?.markAdClicked();
  }

  onAdClose(): void {
    const holder = this.holder;
    holder.setStatus(AdStatus.closed);
    void holder.report?.sendReportOnClose();
    if (holder.report) holder.callbacks?.onClose?.(holder.report.body);
  }

  onAdFailed(error: AdError): void {
    const holder = this.holder;
    holder.setStatus(AdStatus.failed);
    // Code 102 with message "x" gives "102 x ", trailing space included; report and caller get the
    // same text.
    const text = `${error.code} ${error.message} `;
    holder.report?.markAdFailed(text);
    holder.callbacks?.onError?.(text);
  }
}

export class RewardAdListener implements SdkAdEventListener {
  constructor(private readonly holder: RewardAdHolder) {}

  async onAdSucceed(): Promise<void> {
    const holder = this.holder;
    holder.retryCount = 0;
    holder.cancelRewardRetry();
    holder.setRewardAdStatus(AdStatus.loaded);
    // Shows by itself only when a show was asked for. `showRewardIfReady` asks the SDK again and
    // sends a new load should the ad no longer be ready.
    if (holder.showWhenLoaded && (await holder.sdkAd?.isReady())) {
      await holder.showRewardIfReady();
    }
  }

  onAdExposure(): void {
    const holder = this.holder;
    holder.setRewardAdStatus(AdStatus.showing);
    void holder.callbacks?.onShow?.();
    void holder.report?.markAdShown();
  }

  onAdClicked(): void {
    this.holder.report?.markAdClicked();
  }

  onAdClose(): void {
    const holder = this.holder;
    holder.setRewardAdStatus(AdStatus.closed);
    if (holder.report) holder.callbacks?.onClose?.(holder.report.body);
    void holder.report?.sendReportOnClose();
  }

  /** Four more tries, 500 ms apart, before the caller hears of it. */
  onAdFailed(error: AdError): void {
    const holder = this.holder;
    if (holder.retryTimer !== undefined) return;
    // Counts 0 to 3 schedule a try, so the fifth failure in a row gives up. Until then the status
    // stays untouched and the caller hears nothing. Unlike the splash, the same SDK object loads
    // again.
    if (holder.retryCount <= 3) {
      holder.retryTimer = setTimeout(() => {
        holder.retryTimer = undefined;
        holder.retryCount += 1;
        holder.sdkAd?.load().catch(() => undefined);
      }, AD_RETRY_DELAY_MS);
      return;
    }
    const text = `加载错误 ${error.code}:${error.message}`;
    // With this message the object is forgotten, so the next request makes a new one instead of
    // loading this one again.
    if (error.message.includes(EMPTY_PLACEMENT)) holder.dropSdkAd();
    if (holder.report) holder.report.record.msg = text;
    holder.callbacks?.onError?.(text);
    holder.report?.markAdLoadError(text);
    holder.setRewardAdStatus(AdStatus.loadFailed);
  }

  /** Only a reward the SDK says was earned counts. */
  onAdReward(info: LumoRewardInfo): void {
    if (!info.isReward) return;
    const report = this.holder.report;
    if (!report) return;
    // Written before `onReward` runs. `onAdClose` passes on the body of the holder's report too,
    // so with the same report the close callback can tell whether the reward was earned.
    report.body.isReward = true;
    report.body.orderNo = info.transId;
    report.markRewardGranted();
    this.holder.callbacks?.onReward?.(report.body);
  }
}

/** Banner and feed ads: shown and clicked alike, closed by their own events. */
abstract class ViewAdListener<
  H extends BannerAdHolder | NativeAdHolder,
> implements SdkAdEventListener {
  constructor(protected readonly holder: H) {}

  onAdExposure(): void {
    void this.holder.setStatus(AdStatus.showing);
    void this.holder.report?.markAdShown();
  }

  onAdClicked(): void {
    this.holder.report?.markAdClicked();
  }

  protected close(): void {
    void this.holder.setStatus(AdStatus.closed);
    void this.holder.report?.sendReportOnClose();
  }
}

export class BannerAdListener extends ViewAdListener<BannerAdHolder> {
  async onAdSucceed(map: AdEventMap): Promise<void> {
    // Throws on a malformed size before anything is touched, so such an event leaves report and
    // status as they were; null arguments pass.
    checkEventSize(map);
    this.holder.report?.markAdLoaded();
    await this.holder.setStatus(AdStatus.loaded);
  }

  /**
   * A refresh is treated as a fresh load: the same size check, loaded mark and loaded status.
   */
  onAdAutoRefreshed(map: AdEventMap): Promise<void> {
    return this.onAdSucceed(map);
  }

  onAdClose(): void {
    this.close();
  }

  onAdFailed(error: AdError): void {
    void this.holder.setStatus(AdStatus.failed);
    this.holder.report?.markAdLoadError(error.message);
  }

  onAdAutoRefreshFail(error: AdError): void {
    void this.holder.setStatus(AdStatus.failed);
    this.onAdFailed(error);
  }
}

export class NativeAdListener extends ViewAdListener<NativeAdHolder> {
  onAdSucceed(): void {
    void this.holder.setStatus(AdStatus.loaded);
    this.holder.report?.markAdLoaded();
  }

  /** A dismissed feed ad closes; its close event does nothing. */
  onAdDidDislike(): void {
    this.close();
  }

  onAdFailed(error: AdError): void {
    void this.holder.setStatus(AdStatus.failed);
    this.holder.report?.markAdLoadError(`${error.code} ${error.message}`);
  }

  /**
   * Reported through `markAdFailed`, where a failed load uses `markAdLoadError`; both leave the
   * holder failed, so `platformViewSize` then gives no size.
   */
  onAdRenderFail(error: AdError): void {
    void this.holder.setStatus(AdStatus.failed);
    this.holder.report?.markAdFailed(`${error.code} ${error.message}`);
  }

  /**
   * Only checks the size, which the load event of a feed ad does not do; the status stays as that
   * event left it.
   */
  onAdRenderSuccess(map: AdEventMap): void {
    checkEventSize(map);
  }
}
