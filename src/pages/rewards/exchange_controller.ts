// The controller of "/exchange": the page's server configuration, the goods on sale, the item
// the user picked, its exchange for the user's points, and the ad that earns points.

import { AdController } from '../../ads/ad_controller';
import { BasePageController } from '../../base/base_page_controller';
import { logError } from '../../core/logging/app_log';
import type { DateTime } from '../../core/time/date_time';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import { LoginResult } from '../../models/account';
import type { ShopItem } from '../../models/rewards';
import { parseCardStyleConfig } from '../../ui/card_style';
import { defaultCoreUi, type CoreUi } from '../../ui/core_ui';
import { ProfileController } from '../account/profile_controller';
import { UserRepository } from '../account/user_repository';
import { parseExchangeCardConfig, type ExchangeCardConfig } from './exchange_card_config';

export const CHOOSE_GOODS = '请选择要兑换的商品';
export const EXCHANGE_FAILED = '兑换失败';
export const EXCHANGED = '兑换成功';

export type ExchangeUi = Pick<CoreUi, 'toast' | 'showLoading'>;

export class ExchangeController extends BasePageController {
  /** In the server's order. */
  readonly goods = rxList<ShopItem>();
  /** Compared by identity: one item at a time. */
  readonly selectedGoods = new Rx<ShopItem | null>(null, 'selectedGoods');
  /** Read once, at the start. */
  cardConfig: ExchangeCardConfig = parseExchangeCardConfig({});

  constructor(
    private readonly services: ServiceContainer = appContainer,
    private readonly ui: ExchangeUi = defaultCoreUi,
  ) {
    super(services);
  }

  override get pageCode(): string {
    return 'exchange';
  }

  override onInit(): void {
    super.onInit();
    this.cardConfig = parseExchangeCardConfig(this.pageConfig?.extra ?? {});
    void this.loadShopList();
  }

  /** A refused reply keeps the goods; a failure is only logged. */
  async loadShopList(): Promise<void> {
    const close = this.ui.showLoading('加载中...');
    this.isLoading.value = true;
    try {
      const reply = await this.appApi.fetchShopList();
      if (reply.code === 0) this.goods.replace(reply.data ?? []);
    } catch (error) {
      logError('加载商品列表失败', { error });
    } finally {
      this.isLoading.value = false;
      close();
    }
  }

  /** A tap on a card picks it; a tap on the picked one clears the choice. */
  toggleGoods(item: ShopItem): void {
    this.selectedGoods.value = this.selectedGoods.value === item ? null : item;
  }

  /** "确认兑换": the choice stays, and the goods are not loaded again. */
  async exchangeGoods(): Promise<void> {
    const item = this.selectedGoods.value;
    if (item === null) {
      this.ui.toast(CHOOSE_GOODS);
      return;
    }
    const close = this.ui.showLoading('正在兑换...');
    try {
      const reply = await this.services.find(UserRepository).postExchangeScore(item.id);
      this.ui.toast(reply.code === 0 && reply.data instanceof LoginResult ? EXCHANGED : reply.msg);
    } catch {
      this.ui.toast(EXCHANGE_FAILED);
    } finally {
      close();
    }
  }

  /** The profile tab's permanent-VIP date; 10 years from now without that tab. */
  permanentVipThreshold(now = Date.now()): DateTime {
    return this.services.isRegistered(ProfileController)
      ? this.services.find(ProfileController).permanentVipThreshold
      : parseCardStyleConfig({}, now).vipPermanentUntil;
  }

  /** "获取积分": the page's notice first, when it has one; nothing before ads have started. */
  watchAdForPoints(): Promise<void> {
    const pool = this.services.find(AdController).adManager?.rewardPool;
    return pool?.watchAdForPoints({ adTips: this.cardConfig.adTips ?? '' }) ?? Promise.resolve();
  }
}
