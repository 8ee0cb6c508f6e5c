// Whether an ad may be asked for: the ad configuration's items, the "ad" feature switch and the
// ad policy of the user level that governs the current user. Every check is synchronous and
// reads the state as it stands.

import type { AdType } from '../core/values/enums';
import { firstWhereOrNull } from '../core/values/list_helpers';
import type { UserInfo } from '../models/account';
import type { AdConfig, AdItem } from '../models/ad_config';
import type { VipLevel } from '../models/rewards';
import type { AppSwitch } from '../models/switches';
import type { SystemInitModel } from '../models/system_init';

/** The server names of the ad kinds. */
export type AdTypeName = AdType['name'];

/** What the checks read of the app controller. */
export interface AdPolicyState {
  readonly adConfig: { readonly value: AdConfig | null };
  readonly appSwitch: { readonly value: AppSwitch | null };
  readonly currentUser: { readonly value: UserInfo | null };
  readonly systemInit: { readonly value: SystemInitModel | null };
}

function findAdItem(config: AdConfig | null, typeName: string): AdItem | null {
  return config ? firstWhereOrNull(config.items, (item) => item.ad_type === typeName) : null;
}

export class AdPolicy {
  constructor(
    private readonly state: AdPolicyState,
    private readonly now: () => number = Date.now,
  ) {}

  /** The first item of the kind in the current configuration. */
  adItem(typeName: string): AdItem | null {
    return findAdItem(this.state.adConfig.value, typeName);
  }

  splashAdItem(): AdItem | null {
    return findAdItem(this.state.adConfig.value, 'splash');
  }

  rewardAdItem(): AdItem | null {
    return findAdItem(this.state.adConfig.value, 'reward_video');
  }

  /** The item of the kind is on, and the switches are loaded with "ad" on. */
  isKindEnabled(adType: Exclude<AdTypeName, 'splash'>): boolean {
    const item = findAdItem(this.state.adConfig.value, adType);
    return item !== null && item.status === 1 && this.state.appSwitch.value?.ad.state === true;
  }

  isBannerEnabled(): boolean {
    return this.isKindEnabled('banner');
  }

  isFeedAdEnabled(): boolean {
    return this.isKindEnabled('feedView');
  }

  isInterstitialEnabled(): boolean {
    return this.isKindEnabled('chaping');
  }

  isRewardAdEnabled(): boolean {
    return this.isKindEnabled('reward_video');
  }

  /** A missing splash item or missing switches count as enabled. */
  isSplashEnabled(): boolean {
    const item = this.splashAdItem();
    if (item !== null && item.status !== 1) return false;
    const switches = this.state.appSwitch.value;
    return switches === null || switches.ad.state;
  }

  isAdAllowedAt(adType: AdTypeName, position: string): boolean {
    const item = findAdItem(this.state.adConfig.value, adType);
    if (item === null || item.status !== 1) return false;
    const policy = this.resolveUserLevel()?.adPolicy;
    if (!policy) return true;
    const kind = policy.forAdType(adType);
    return kind !== null && kind.allows(position);
  }

  isBannerAllowedAt(position: string): boolean {
    return this.isAdAllowedAt('banner', position);
  }

  isInterstitialAllowedAt(position: string): boolean {
    return this.isAdAllowedAt('chaping', position);
  }

  /** The start-up splash at home skips the level check. */
  isSplashAllowedAt(position: string): boolean {
    return position === 'home' || this.isAdAllowedAt('splash', position);
  }

  /** A guest counts as group 1; a signed-in user whose VIP ran out as group 2 at most. */
  resolveUserLevel(): VipLevel | null {
    const levels = this.state.systemInit.value?.user_level ?? [];
    if (levels.length === 0) return null;
    const user = this.state.currentUser.value;
    let groupId = user ? user.group_id : 1;
    if (user && !user.isVipActive(this.now()) && groupId > 2) groupId = 2;
    return firstWhereOrNull(levels, (level) => level.id === groupId);
  }

  /** The level of the user's own group, without the lapsed-VIP adjustment. */
  findUserLevel(user: UserInfo | null): VipLevel | null {
    const levels = this.state.systemInit.value?.user_level;
    if (!levels || !user) return null;
    return firstWhereOrNull(levels, (level) => level.id === user.group_id);
  }

  /** Not within the item's interval since its last load, and inside its schedule. */
  isAdItemDue(item: AdItem): boolean {
    const now = this.now();
    if (now < item.lastLoadedAt + item.speed * 1000) return false;
    return now >= item.start_time.epochMs && now <= item.end_time.epochMs;
  }

  levelPolicyAllowsShortVideo(item: AdItem): boolean {
    if (item.status !== 1) return false;
    const policy = this.findUserLevel(this.state.currentUser.value)?.adPolicy;
    const kind = policy ? policy.forAdType(item.ad_type) : null;
    return kind === null || kind.allows('shortVideo');
  }

  isBannerAllowedForShortVideo(): boolean {
    const item = findAdItem(this.state.adConfig.value, 'banner');
    return item !== null && item.status === 1 && this.levelPolicyAllowsShortVideo(item);
  }
}
