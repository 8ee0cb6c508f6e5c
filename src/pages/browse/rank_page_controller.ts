// The rankings: the server's rank groups of one period, their header picture and the period
// chooser. Loads try three times; a reply that names no group at all counts as a failed try.

import { BasePageController } from '../../base/base_page_controller';
import type { ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import { VideoRankType } from '../../core/values/enums';
import type { TopicModel } from '../../models/topic';
import { LOADING_TEXT, type BrowseDeps } from './browse_deps';

/** The periods the chooser offers, in menu order. */
export const RANK_PERIOD_LABELS: ReadonlyMap<string, string> = new Map([
  ['vod_hits_day', '日榜'],
  ['vod_hits_week', '周榜'],
  ['vod_hits_month', '月榜'],
  ['vod_hits', '总榜'],
]);

const DEFAULT_TIPS = '根据热度整理,不定时更新';
export const NO_DATA_TEXT = '获取数据错误';
export const LOAD_FAILED_TEXT = '获取数据错误，请刷新重试';
export const REFRESHED_TEXT = '刷新成功';
const ATTEMPTS = 3;

/** The view count a period's rows show. */
export function rankPeriodOf(key: string): VideoRankType {
  switch (key) {
    case 'vod_hits_day':
      return VideoRankType.day;
    case 'vod_hits_week':
      return VideoRankType.week;
    case 'vod_hits_month':
      return VideoRankType.month;
    default:
      return VideoRankType.all;
  }
}

export class RankPageController extends BasePageController {
  readonly rankGroups = rxList<TopicModel>();
  readonly rankPeriodKey = new Rx('vod_hits_week', 'rankPeriodKey');
  readonly headerImage = new Rx('', 'headerImage');
  readonly errorText = new Rx<string | null>(null, 'errorText');
  firstLoad = true;

  constructor(
    readonly deps: BrowseDeps,
    services?: ServiceContainer,
  ) {
    super(services);
  }

  override get pageCode(): string {
    return 'rank';
  }

  /** The page configuration's "tips", or the default line. */
  get tips(): string {
    const tips = this.pageConfig?.extra['tips'];
    return typeof tips === 'string' ? tips : DEFAULT_TIPS;
  }

  override onInit(): void {
    super.onInit();
    void this.loadTopRank({ refresh: true });
  }

  async loadTopRank({ refresh = false, type }: { refresh?: boolean; type?: string } = {}) {
    const closeOverlay = refresh ? null : this.deps.showOverlay(LOADING_TEXT);
    const period = type ?? this.rankPeriodKey.value;
    this.isLoading.value = true;
    this.errorText.value = null;
    try {
      for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
        const reply = await this.deps.vodApi.fetchTopRank(period);
        this.rankGroups.replace(reply.tops);
        if (reply.tops.length + reply.list.length > 0) {
          if (this.rankGroups.length > 0) {
            // A first group without titles shows no picture rather than the last period's.
            this.headerImage.value = '';
            this.selectRankGroup(0);
          }
          if (refresh && !this.firstLoad) this.deps.toast(REFRESHED_TEXT);
          this.firstLoad = false;
          return;
        }
        if (attempt === ATTEMPTS) this.errorText.value = NO_DATA_TEXT;
      }
    } catch {
      this.errorText.value = LOAD_FAILED_TEXT;
    } finally {
      this.isLoading.value = false;
      closeOverlay?.();
    }
  }

  /** The header shows the group's first picture; a group without titles leaves it as it was. */
  selectRankGroup(index: number): void {
    const first = this.rankGroups[index]?.videos[0];
    if (first) this.headerImage.value = first.pic;
  }

  async changeRankType(key: string): Promise<void> {
    if (key === this.rankPeriodKey.value) return;
    this.rankPeriodKey.value = key;
    await this.loadTopRank({ type: key });
  }

  reloadRanks(): Promise<void> {
    return this.loadTopRank({ refresh: true });
  }
}
