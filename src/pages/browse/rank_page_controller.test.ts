/*
 * Runs RankPageController against the harness's server and compares the requests, toasts and
 * overlays the harness recorded with the controller's observable fields. `started` waits out the
 * first load, so what a test does next begins from settled groups. A fault set for '/vod/top'
 * shapes the replies to later requests, which is why some tests set it before the start and others
 * after it. The harness is opened anew for each test, so counts of requests and toasts begin at
 * zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VideoRankType } from '../../core/values/enums';
import { openBrowseHarness, type BrowseHarness } from '../../test_support/browse_pages';
import {
  LOAD_FAILED_TEXT,
  NO_DATA_TEXT,
  RankPageController,
  rankPeriodOf,
  REFRESHED_TEXT,
} from './rank_page_controller';

let h: BrowseHarness;

/** A started controller, its first load done. */
async function started(): Promise<RankPageController> {
  const controller = h.services.put(RankPageController, new RankPageController(h.deps, h.services));
  // loadTopRank raises isLoading before its first await, so once onInit has run, false means that
  // the load has ended.
  await expect.poll(() => controller.isLoading.value).toBe(false);
  return controller;
}

const titles = (controller: RankPageController) => controller.rankGroups.map((g) => g.title);

describe('RankPageController', () => {
  beforeEach(async () => {
    h = await openBrowseHarness();
  });
  afterEach(() => h.dispose());

  it('loads the weekly groups at start without an overlay or a toast', async () => {
    const controller = await started();
    expect(h.bodies('/vod/top')).toEqual([{ type: 'vod_hits_week' }]);
    expect(titles(controller)).toEqual(['电影榜', '剧集榜', '短剧榜', '综艺榜']);
    expect(controller.headerImage.value).toBe(controller.rankGroups[0]!.videos[0]!.pic);
    expect(controller.errorText.value).toBeNull();
    expect(h.overlays).toEqual([]);
    // The start also loads with `refresh: true`; it stays silent because firstLoad is still true
    // when the toast is decided.
    expect(h.toasts).toEqual([]);
  });

  it('says "刷新成功" after a later refresh; a failed one keeps the groups under the error', async () => {
    const controller = await started();
    await controller.reloadRanks();
    expect(h.toasts).toEqual([REFRESHED_TEXT]);
    // The refusal lands in the catch, so it isn't retried, and the groups stay because they are
    // replaced only after a reply.
    h.env.server.api.pathFaults.set('/vod/top', { refuse: { code: 500, msg: 'down' } });
    await controller.reloadRanks();
    expect(controller.errorText.value).toBe(LOAD_FAILED_TEXT);
    expect(titles(controller)).toHaveLength(4);
    expect(h.toasts).toEqual([REFRESHED_TEXT]);
    expect(controller.isLoading.value).toBe(false);
  });

  it('tries three times while replies name no group, then says "获取数据错误"', async () => {
    h.env.server.api.pathFaults.set('/vod/top', { data: {} });
    const controller = await started();
    // Each reply counts 0 groups and 0 list entries, so the loop runs attempts 1, 2 and 3 and sets
    // the error on the last.
    expect(h.bodies('/vod/top')).toHaveLength(3);
    expect(controller.errorText.value).toBe(NO_DATA_TEXT);
    expect(controller.rankGroups).toHaveLength(0);
  });

  it('shows the groups when the first has no titles, with no header picture', async () => {
    const controller = await started();
    const [films, series] = controller.rankGroups.map((group) => group.toJson());
    // Two groups and an empty list make 2 + 0 > 0, so this reply succeeds at once although its
    // first group has no videos.
    h.env.server.api.pathFaults.set('/vod/top', {
      data: { tops: [{ ...series, videos: [] }, films], list: [] },
    });
    await controller.reloadRanks();
    expect(controller.errorText.value).toBeNull();
    expect(titles(controller)).toEqual(['剧集榜', '电影榜']);
    expect(controller.headerImage.value).toBe('');
    controller.selectRankGroup(1);
    const picture = controller.headerImage.value;
    expect(picture).not.toBe('');
    controller.selectRankGroup(0);
    expect(controller.headerImage.value).toBe(picture);
  });

  it('changes the period behind the overlay; the current one does nothing', async () => {
    const controller = await started();
    await controller.changeRankType('vod_hits_week');
    expect(h.bodies('/vod/top')).toHaveLength(1);
    expect(h.overlays).toEqual([]);
    await controller.changeRankType('vod_hits_month');
    expect(h.bodies('/vod/top').at(-1)).toEqual({ type: 'vod_hits_month' });
    expect(controller.rankPeriodKey.value).toBe('vod_hits_month');
    expect(h.overlays).toEqual([{ message: '加载中...', closed: true }]);
    // A period change loads without `refresh`, so it shows the overlay in place of the toast.
    expect(h.toasts).toEqual([]);
    const films = controller.rankGroups[0]!.videos;
    expect(films.map((film) => film.hits_month)).toEqual(
      films.map((film) => film.hits_month).sort((a, b) => b - a),
    );
  });
});

describe('rankPeriodOf', () => {
  it.each([
    ['vod_hits_day', VideoRankType.day],
    ['vod_hits_week', VideoRankType.week],
    ['vod_hits_month', VideoRankType.month],
    ['vod_hits', VideoRankType.all],
    ['vod_score', VideoRankType.all],
  ])('the period %s shows the %s count', (key, period) => {
    expect(rankPeriodOf(key)).toBe(period);
  });
});
