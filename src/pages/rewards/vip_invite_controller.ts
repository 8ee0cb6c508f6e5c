// The controller of "/vipinvite" and of the shell's VIP tab: the VIP state the page shows and
// the claim of VIP time through a reward ad.

import { AdController } from '../../ads/ad_controller';
import { AppController } from '../../app_state/app_controller';
import { BasePageController } from '../../base/base_page_controller';
import { openRoute } from '../../base/navigation';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx } from '../../framework/rx';
import { showToast } from '../../ui/toasts';

export const LOGIN_FOR_VIP = '请登录后领取vip..';

export interface VipInviteUi {
  toast(text: string): void;
  openRoute(path: string): Promise<unknown>;
}

const appUi: VipInviteUi = {
  toast: (text) => showToast(text),
  openRoute: (path) => openRoute(path),
};

export class VipInviteController extends BasePageController {
  /** The reward flow's busy flag. */
  readonly busy = new Rx(false, 'vipInviteBusy');
  readonly appController: AppController;
  readonly adController: AdController;

  constructor(
    private readonly services: ServiceContainer = appContainer,
    private readonly ui: VipInviteUi = appUi,
  ) {
    super(services);
    this.appController = services.find(AppController);
    this.adController = services.find(AdController);
  }

  get signedIn(): boolean {
    return this.appController.currentUser.value !== null;
  }

  /** VIP ends after now; no user, or one without an end, is not active. */
  isVipActive(now = Date.now()): boolean {
    return this.appController.currentUser.value?.isVipActive(now) ?? false;
  }

  /** "奖励记录": a guest signs in first. */
  openRewardRecords(): Promise<unknown> {
    return this.ui.openRoute(this.signedIn ? '/exchange_detail' : '/login');
  }

  /** "立刻获取". */
  openInvite(): Promise<unknown> {
    return this.ui.openRoute('/invite');
  }

  /** "领取会员": a guest signs in first; each press starts a new flow, which claims and tells. */
  async watchAdForVip(): Promise<void> {
    this.busy.value = false;
    if (!this.signedIn) {
      await this.ui.openRoute('/login');
      if (!this.signedIn) {
        this.ui.toast(LOGIN_FOR_VIP);
        return;
      }
    }
    // Without an ad manager (ads not started) the button does nothing more.
    await this.adController.adManager?.rewardPool.watchRewardAd(this.busy);
  }
}
