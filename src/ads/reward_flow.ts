// One reward video from the press to the server's claim: the loading overlay and the caller's busy
// flag, the device's short VIP bridges after a reward or an error, and the claim at the close,
// where the server has granted the real reward and the user record is reloaded.

import { toLocalIsoText, DateTime } from '../core/time/date_time';
import type { LogRecord } from '../core/logging/log_record';
import type { Rx } from '../framework/rx';
import { UserInfo } from '../models/account';
import type { AppConfig } from '../models/app_config';
import type { SystemInitModel } from '../models/system_init';
import type { CoreUi } from '../ui/core_ui';
import type { AdCallbacks } from './ad_callbacks';
import type { AdReportBody } from './ad_report';

export const LOADING_AD_TEXT = '广告加载中...';
export const CLAIMING_TEXT = '正在领取奖励..';
export const CLAIMED_TOAST = '领取成功!';
const REWARD_TEXT_PREFIX = '您已获得VIP奖励 ';
export const BUSY_TOAST = '任务系统繁忙,请稍后再试.. ';
export const UNFINISHED_TEXT = '任务未完成...';
const REWARD_BRIDGE_MINUTES = 15;
const DEFAULT_ERROR_MINUTES = 30;
const SHOWN_BUSY_MS = 1000;
const CLAIM_WAIT_MS = 500;
const UPLOADING_CLAIM_WAIT_MS = 1500;

/** What the flows read and change of the app controller. */
export interface RewardFlowApp {
  readonly currentUser: Rx<UserInfo | null>;
  readonly lastRewardText: Rx<string>;
  readonly systemInit: { readonly value: SystemInitModel | null };
  fetchSystemInit(): Promise<unknown>;
  reportLog(record: LogRecord): void;
}

/** What a flow needs beyond its caller's options. */
export interface RewardFlowServices {
  readonly rewardApp: RewardFlowApp;
  readonly ui: CoreUi;
  /** Replaces the current user with the server's record ("/user/profile"). */
  refreshUserProfile(): Promise<unknown>;
}

/** The player, of which a flow reads only the app configuration. */
export interface RewardPlayerContext {
  readonly session: {
    readonly appController: { readonly appConfig: { readonly value: AppConfig | null } };
  };
}

export interface RewardFlowOptions {
  /** Runs once a reward was earned and claimed. */
  onDone?: () => void;
  /** Runs after the flow's own handling of an error; an empty text is not for the user. */
  onError?: (text: string) => void;
  playerContext?: RewardPlayerContext;
  /** The episode download sheet's flow: no claim step, the report is logged as a download's. */
  forDownload?: boolean;
}

/** "您已获得VIP奖励 " with the local "MM-dd HH:mm:ss" of the moment. */
function rewardClaimText(nowMs: number): string {
  const iso = toLocalIsoText(nowMs);
  return `${REWARD_TEXT_PREFIX}${iso.slice(5, 10)} ${iso.slice(11, 19)}`;
}

export function adFreeGrantToast(minutes: number): string {
  return `恭喜您获得免广告机会,已赠送您${minutes}分钟Vip时长`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class RewardFlow {
  readonly forDownload: boolean;
  #closeOverlay: () => void;
  /** The error path has granted ad-free minutes on the device. */
  #granted = false;
  /** A later flow took the ad over: nothing of this one runs any more. */
  #superseded = false;
  /** The overlay was taken away by the back key: the flag may belong to a later flow now. */
  #dismissed = false;

  constructor(
    private readonly services: RewardFlowServices,
    private readonly busyFlag: Rx<boolean>,
    private readonly options: RewardFlowOptions,
  ) {
    this.forDownload = options.forDownload ?? false;
    // Closed by the back key while the ad never comes: the caller may press again.
    this.#closeOverlay = services.ui.showLoading(LOADING_AD_TEXT, () => {
      this.#dismissed = true;
      busyFlag.value = false;
    });
    busyFlag.value = true;
  }

  callbacks(): AdCallbacks {
    const live =
      <A extends unknown[]>(step: (...args: A) => void) =>
      (...args: A) => {
        if (!this.#superseded) step(...args);
      };
    return {
      onShow: live(() => this.onShown()),
      onClose: live((body) => void this.claimRewardOnClose(body)),
      onError: live((text) => this.grantLocalAdFreeMinutes(text)),
      onReward: live(() => this.onRewarded()),
      onSuperseded: live(() => this.onSuperseded()),
    };
  }

  /** Starting the ad threw: the flow ends with the error's text. */
  failToStart(error: unknown): void {
    this.release();
    const text = error instanceof Error ? error.message : String(error);
    this.services.ui.toast(`广告加载异常: ${text}`);
    this.options.onError?.(text);
  }

  private release(): void {
    this.#closeOverlay();
    this.busyFlag.value = false;
  }

  private onShown(): void {
    setTimeout(() => {
      if (!this.#superseded) this.busyFlag.value = false;
    }, SHOWN_BUSY_MS);
  }

  /** Another flow waits for the ad now; this one ends quietly, without a grant or a toast. */
  private onSuperseded(): void {
    this.#superseded = true;
    if (!this.#dismissed) this.release();
  }

  private onRewarded(): void {
    this.release();
    // About a millisecond later, once the reward event has been handled.
    setTimeout(() => this.grantLocalRewardMinutes(), this.forDownload ? 0.8 : 1);
  }

  /** The device's bridge until the user record is reloaded: 15 minutes when VIP had run out. */
  private grantLocalRewardMinutes(): void {
    const { currentUser } = this.services.rewardApp;
    currentUser.refresh();
    this.extendLapsedVip(REWARD_BRIDGE_MINUTES);
  }

  /** Sets the in-memory user's VIP end to now + minutes when it has passed; nothing is stored. */
  private extendLapsedVip(minutes: number): boolean {
    const { currentUser } = this.services.rewardApp;
    const user = currentUser.value;
    const now = Date.now();
    if (user === null || user.user_end_time.epochMs >= now) return false;
    const end = new DateTime(now + minutes * 60_000, user.user_end_time.isUtc);
    currentUser.value = new UserInfo({ ...user, user_end_time: end });
    currentUser.refresh();
    return true;
  }

  private async claimRewardOnClose(body: AdReportBody): Promise<void> {
    const { rewardApp, ui } = this.services;
    this.#closeOverlay();
    if ((body.orderNo ?? '') !== '') {
      rewardApp.lastRewardText.value = rewardClaimText(Date.now());
      if (!this.forDownload) await this.claim(body.uploading);
      this.options.onDone?.();
    } else {
      const tips = rewardApp.systemInit.value?.tips.fields.app_show_ad_cancel_tips ?? '';
      // The dialog and its HTML cleaner load with the first unfinished reward.
      void import('./reward_unfinished_dialog').then(({ showRewardUnfinishedDialog }) =>
        showRewardUnfinishedDialog(tips === '' ? UNFINISHED_TEXT : tips, () => undefined, ui),
      );
    }
    this.busyFlag.value = false;
  }

  /** The server granted with the report; the reload brings its end time over the local one. */
  private async claim(uploading: boolean): Promise<void> {
    const { rewardApp, ui } = this.services;
    const closeClaim = ui.showLoading(CLAIMING_TEXT);
    const vipEnd = () => rewardApp.currentUser.value?.user_end_time.epochMs;
    const before = vipEnd();
    let reloaded = true;
    try {
      await sleep(uploading ? UPLOADING_CLAIM_WAIT_MS : CLAIM_WAIT_MS);
      await this.services.refreshUserProfile();
    } catch {
      reloaded = false;
    }
    rewardApp.currentUser.refresh();
    closeClaim();
    if (reloaded && vipEnd() !== before) ui.toast(CLAIMED_TOAST);
    rewardApp.fetchSystemInit().catch(() => undefined);
  }

  /** Every error of the flow ends here; a user whose VIP ran out gets N + 1 minutes. */
  private grantLocalAdFreeMinutes(text: string): void {
    const { rewardApp, ui } = this.services;
    this.release();
    const config = this.options.playerContext?.session.appController.appConfig.value;
    const minutes = config?.ad.rvSpeed.get('reward_video_error') ?? DEFAULT_ERROR_MINUTES;
    if (rewardApp.currentUser.value !== null) {
      if (this.extendLapsedVip(minutes + 1)) {
        if (!this.forDownload) ui.toast(adFreeGrantToast(minutes));
        this.#granted = true;
      } else if (!this.#granted) {
        ui.toast(BUSY_TOAST);
      }
    }
    this.options.onError?.(text);
  }
}
