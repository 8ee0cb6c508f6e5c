// The record of one ad's life and its sends: exposures, closes and the failures the operator
// wants go to the server log; a reward video's go to the reward endpoint, where the server
// decides what the user earns.

import { logError } from '../core/logging/app_log';
import { LogRecord, logRecordToJson } from '../core/logging/log_record';
import { LogType, type AdType } from '../core/values/enums';
import type { Rx } from '../framework/rx';
import type { AdItem } from '../models/ad_config';
import { adErrorTexts } from '../../common/facilities/ads';

/** Where reports go, and whether they may: the ad controller. */
export interface AdReportSink {
  readonly adsReady: Rx<boolean>;
  /** Not awaited; a failure is dropped. */
  sendAppLog(record: LogRecord): void;
  /** Posts a reward report; fails with the failure's text. */
  uploadVipReward(record: LogRecord): Promise<unknown>;
}

/** What one report tells: its "extend". */
export class AdReportBody {
  readonly time = Date.now();
  click = false;
  /** Emptied after every send, so each error is sent once. */
  error = '';
  orderNo?: string;
  isReward?: boolean;
  /** Seconds since the epoch of the last click. */
  click_time?: number;
  /** While a reward report is being sent. */
  uploading = false;

  constructor(isReward?: boolean) {
    if (isReward !== undefined) this.isReward = isReward;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      time: this.time,
      click: this.click,
      showTime: 0,
      eCpm: 0,
      error: this.error,
    };
    if (this.orderNo !== undefined) json.orderNo = this.orderNo;
    if (this.isReward !== undefined) json.isReward = this.isReward;
    if (this.click_time !== undefined) json.click_time = this.click_time;
    return json;
  }
}

const isViewAd = (adType: AdType) => adType.name === 'banner' || adType.name === 'feedView';

export class AdReport {
  readonly body: AdReportBody;
  readonly record: LogRecord;
  /** A reward flow for downloads sets it; its reports go to the log as "reward_down". */
  forDownload = false;

  constructor(
    readonly sink: AdReportSink,
    readonly placementId: string,
    readonly item: AdItem | null,
    readonly adType: AdType,
    /** A position's value name. */
    readonly position: string | null,
    body = new AdReportBody(),
  ) {
    this.body = body;
    this.record = new LogRecord(adType.name, '', LogType.ad, { code: 1 });
  }

  markAdLoaded(): void {
    if (this.item) this.item.lastLoadedAt = Date.now();
  }

  /** A reward video's code stays as it is: only the reward itself counts as success. */
  async markAdShown(): Promise<void> {
    if (this.adType.name !== 'reward_video') this.record.code = 0;
    if (isViewAd(this.adType)) await this.sendAdReport();
  }

  markAdClicked(): void {
    this.body.click = true;
    this.body.click_time = Math.floor(Date.now() / 1000);
  }

  markRewardGranted(): void {
    this.record.code = 0;
  }

  /** Records the failure; nothing is sent. */
  markAdFailed(message: string): void {
    this.record.code = 1;
    this.body.error = `adid: ${this.placementId} ${message}`;
    if (this.item) this.item.failCount += 1;
  }

  /** Records the failure and sends the ones the operator asks for (not awaited). */
  markAdLoadError(message: string): void {
    this.markAdFailed(message);
    if (message.includes(adErrorTexts.unknownPlacement)) {
      void this.sendAdReport();
    } else if (message.includes(adErrorTexts.notInitialised)) {
      this.body.error = adErrorTexts.notInitialised;
      void this.sendAdReport();
    } else if (this.adType.name === 'reward_video') {
      this.record.msg = '';
      void this.sendAdReport();
    }
  }

  /** Full-screen ads report when they close; banner and feed ads when they are seen. */
  sendReportOnClose(): Promise<void> {
    return isViewAd(this.adType) ? Promise.resolve() : this.sendAdReport();
  }

  async sendAdReport(): Promise<void> {
    const sink = this.sink;
    if (!sink.adsReady.value) return;
    // The record as the last send left it: a mismatch the SDK reported turns ads off.
    if (JSON.stringify(logRecordToJson(this.record)).includes(adErrorTexts.packageMismatch)) {
      sink.adsReady.value = false;
    }
    const extend = this.body.toJson();
    if (this.position !== null) extend.adPosition = this.position;
    this.record.extend = extend;
    if (this.adType.name === 'reward_video') {
      this.body.uploading = true;
      if (this.forDownload) {
        this.record.action = 'reward_down';
        sink.sendAppLog(this.record);
      } else {
        try {
          await sink.uploadVipReward(this.record);
        } catch (error) {
          logError('奖励失败', { tag: '发放奖励', error });
        }
      }
      this.body.uploading = false;
    } else {
      sink.sendAppLog(this.record);
    }
    this.body.error = '';
  }
}
