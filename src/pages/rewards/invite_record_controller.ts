// The controller of "/invite_record": the current user's invitations and the reward totals.

import { BasePageController } from '../../base/base_page_controller';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import type { InviteRecord } from '../../models/rewards';
import { showToast } from '../../ui/toasts';
import { UserRepository } from '../account/user_repository';
import { rewardTotals, type RewardTotals } from './invite_rewards';

export const INVITE_RECORDS_FAILED = '获取邀请记录失败，请稍后重试';

export class InviteRecordController extends BasePageController {
  readonly records = rxList<InviteRecord>();
  readonly rewardTotals = new Rx<RewardTotals>(new Map(), 'rewardTotals');
  /**
   * Starts true, so the page shows its spinner and not the empty view before the first load has
   * run.
   */
  readonly loading = new Rx(true, 'loading');

  constructor(
    private readonly services: ServiceContainer = appContainer,
    private readonly toast: (text: string) => void = showToast,
  ) {
    super(services);
  }

  override onInit(): void {
    super.onInit();
    // Not awaited: a failed load ends in the toast inside `loadInviteRecords`, not in a rejection
    // here.
    void this.loadInviteRecords();
  }

  /** Any failure keeps what was shown and says so. */
  async loadInviteRecords(): Promise<void> {
    this.loading.value = true;
    try {
      const user = this.app.currentUser.value;
      // A guest takes the same path as a failed request: the throw lands in the catch below and
      // nothing is fetched.
      if (user === null) throw new Error('no current user');
      const records = await this.services.find(UserRepository).fetchInviteRecords(user.user_id);
      // Both writes come after the await, so a failed fetch leaves the old list together with the
      // totals that belong to it.
      this.records.replace(records);
      this.rewardTotals.value = rewardTotals(records);
    } catch {
      this.toast(INVITE_RECORDS_FAILED);
    } finally {
      this.loading.value = false;
    }
  }
}
