// The reward video's entry points: a whole reward flow behind a button (`watchRewardAd`), the
// check-and-start step the player's gate also calls alone (`showRewardAd`), and the points card's
// button (`watchAdForPoints`). One reward ad at a time, in the process's holder.

import type { NoticeRequest } from '../base/service_keys';
import { LogRecord } from '../core/logging/log_record';
import { AdType, LogType } from '../core/values/enums';
import { Rx } from '../framework/rx';
import { md5Hex } from '../net/digests';
import type { AdCallbacks } from './ad_callbacks';
import type { RewardAdHolder } from './ad_holders';
import type { AdContext } from './ad_pools';
import { AdReport, AdReportBody } from './ad_report';
import { RewardFlow, type RewardFlowOptions, type RewardFlowServices } from './reward_flow';

/** What the reward pool needs of the ad controller. */
export interface RewardPoolContext extends AdContext, RewardFlowServices {
  rewardHolder(): RewardAdHolder;
  showNotice(request: NoticeRequest): Promise<unknown>;
}

/** The exchange page, whose configuration may hold a notice before the points ad. */
export interface PointsAdPage {
  /** Its "ad_tips" text; "" for none. */
  readonly adTips: string;
}

export interface ShowRewardOptions {
  /** An `AdPosition` name recorded in the report. */
  position?: string;
  forDownload?: boolean;
}

/** Holds no ads of its own: the reward video lives in the process's holder. */
export class RewardAdPool {
  constructor(
    readonly placementId: string,
    private readonly rewards: RewardPoolContext,
  ) {}

  /** One flow; nothing while the flag is set. Resolves once the ad was asked for. */
  async watchRewardAd(busyFlag: Rx<boolean>, options: RewardFlowOptions = {}): Promise<void> {
    if (busyFlag.value) return;
    const flow = new RewardFlow(this.rewards, busyFlag, options);
    try {
      await this.showRewardAd(flow.callbacks(), { forDownload: flow.forDownload });
    } catch (error) {
      flow.failToStart(error);
    }
  }

  /**
   * Hands the callbacks to the holder when reward ads are on and due. False when they are off:
   * then onClose has had a body that holds no reward.
   */
  async showRewardAd(callbacks: AdCallbacks, options: ShowRewardOptions = {}): Promise<boolean> {
    const { policy } = this.rewards;
    if (!policy.isRewardAdEnabled()) {
      callbacks.onClose?.(new AdReportBody(true));
      return false;
    }
    const item = policy.rewardAdItem()!;
    const holder = this.rewards.rewardHolder();
    const report = new AdReport(
      this.rewards.sink,
      this.placementId,
      item,
      AdType.reward_video,
      options.position ?? null,
    );
    report.forDownload = options.forDownload ?? false;
    holder.report = report;
    if (!policy.isAdItemDue(item)) {
      const seconds = Math.trunc((item.lastLoadedAt + item.speed * 1000 - Date.now()) / 1000);
      // Past its schedule rather than too soon: no count-down to tell.
      callbacks.onError?.(seconds > 0 ? `请在 ${seconds} 秒后重试` : '');
      this.rewards.rewardApp.reportLog(
        new LogRecord('reward_video', 'reward ad click is too fast', LogType.ad, { code: 1 }),
      );
    } else {
      await holder.loadAndShowRewardAd(callbacks);
    }
    return true;
  }

  /** The points card's button: the page's notice first, when it has one and it is not marked. */
  async watchAdForPoints(page: PointsAdPage): Promise<void> {
    const watch = () => void this.watchRewardAd(new Rx(false, 'pointsAdBusy'));
    if (page.adTips === '') {
      watch();
      return;
    }
    await this.rewards.showNotice({
      buttonText: '领取积分',
      text: page.adTips,
      title: '获取积分提示',
      key: md5Hex(page.adTips),
      onConfirm: watch,
    });
  }
}
