// The controller of "/exchange_detail": the totals and entries of the account's VIP and points
// log, loaded when the page opens and again on each pull-down.

import { BasePageController } from '../../base/base_page_controller';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import { VipLogResponse, type PointsRecord } from '../../models/rewards';
import { showToast } from '../../ui/toasts';
import { UserRepository } from '../account/user_repository';

export const VIP_LOG_FAILED = '获取邀请记录失败，请稍后重试';

export interface ExchangeDetailUi {
  toast(text: string): void;
}

const appUi: ExchangeDetailUi = { toast: (text) => showToast(text) };

export class ExchangeDetailController extends BasePageController {
  /** The VIP time gathered, in words; "" when none. */
  readonly totalTime = new Rx('0', 'totalTime');
  readonly totalScore = new Rx(0, 'totalScore');
  readonly totalMoney = new Rx(0, 'totalMoney');
  /** In the server's order. */
  readonly records = rxList<PointsRecord>();

  constructor(
    private readonly services: ServiceContainer = appContainer,
    private readonly ui: ExchangeDetailUi = appUi,
  ) {
    super(services);
  }

  override onInit(): void {
    super.onInit();
    void this.loadVipLog();
  }

  /** A reply without a log, or a failed call, keeps what is shown and says so. */
  async loadVipLog(): Promise<void> {
    this.isLoading.value = true;
    try {
      const log = (await this.services.find(UserRepository).fetchVipLog()).data;
      if (log instanceof VipLogResponse) {
        this.records.push(...log.data);
        this.totalTime.value = log.totalTime;
        this.totalScore.value = log.totalScore;
        this.totalMoney.value = log.totalMoney;
      } else {
        this.ui.toast(VIP_LOG_FAILED);
      }
    } catch {
      this.ui.toast(VIP_LOG_FAILED);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Empties the entries first, so a refresh never shows one twice. */
  async refreshVipLog(): Promise<void> {
    this.records.clear();
    await this.loadVipLog();
    this.refreshController.refreshCompleted();
  }
}
