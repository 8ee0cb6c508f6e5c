/*
 * Checks the favourites logic at two levels: first the pure functions that sort titles into tabs,
 * on a handful of made-up titles, then a whole controller talking to a reference server. Each page
 * test starts from services opened afresh with a seeded user signed in, and gets its controller
 * from openPage, which returns once the first load has ended. Marks and faults that the first load
 * must meet are set on the server before that call. Results are read from the controller's
 * observables, the collected toasts and the server's own records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELF_FIRST_ID } from '../../../refserver/shelf';
import { DEMO_FAVORITES } from '../../../refserver/personal_seed';
import { seededUsers } from '../../../refserver/sessions';
import { FAVORITE_REMOVED } from '../../../refserver/favorite_side';
import { LocalDataService } from '../../base/local_data_service';
import { UserInfo } from '../../models/account';
import { newCategoryItem } from '../../models/catalogue';
import { registerDecoders } from '../../models/register_decoders';
import { vodItemFromJson, type VodItem } from '../../models/vod_item';
import {
  openConfiguredAppServices,
  type AppServicesFixture,
} from '../../test_support/app_services';
import {
  ALL_TAB_ID,
  badgeCount,
  FavoritePageController,
  gridTitles,
  selectAllTitles,
  topCategoryIds,
} from './favorite_page_controller';

describe('which tab a favourite belongs to', () => {
  // Category 5 has parent 1, so it is no top category and the set is {1, 2}.
  const top = topCategoryIds([
    newCategoryItem(1, 0, '电影', null),
    newCategoryItem(2, 0, '电视剧', null),
    newCategoryItem(5, 1, '动作片', null),
  ]);
  const title = (id: number, pid: number, tid: number) => vodItemFromJson({ id, pid, tid });
  // Each title probes one rule: 10 has no parent, 11 and 12 lie under a top category, 13 has a
  // parent that is no top category, and 14 has no parent but the top category 1 as its own.
  const titles = [
    title(10, 0, 3),
    title(11, 1, 5),
    title(12, 2, 7),
    title(13, 9, 1),
    title(14, 0, 1),
  ];
  const ids = (list: readonly VodItem[]) => list.map((item) => item.id);

  // The columns differ on purpose. For category 1 the grid takes 11 by parent and 13 and 14 by
  // their own category, while select-all takes 11 alone. The "全部" badge counts all 5 titles though
  // its grid shows 3.
  it.each([
    ['全部', ALL_TAB_ID, [10, 13, 14], 5, [10, 13, 14]],
    ['a top category', 1, [11, 13, 14], 3, [11]],
    ['another', 2, [12], 1, [12]],
    ['one without titles', 3, [10], 1, []],
  ])('%s: grid, badge and select-all', (_, category, grid, badge, selectAll) => {
    expect(ids(gridTitles(titles, category, top))).toEqual(grid);
    expect(badgeCount(titles, category, top)).toBe(badge);
    expect(ids(selectAllTitles(titles, category, top))).toEqual(selectAll);
  });
});

let env: AppServicesFixture;
let toasts: string[];
beforeEach(async () => {
  registerDecoders();
  env = await openConfiguredAppServices();
  toasts = [];
  // Signs in by hand instead of through a login: the token belongs to the first seeded user, so
  // the current user set beside it must be the same one.
  const demo = seededUsers[0]!;
  env.app.http.token.value = demo.token;
  env.app.currentUser.value = UserInfo.fromJson({
    user_id: demo.user.user_id,
    user_name: demo.user.user_name,
    group_id: demo.user.group_id,
  });
});
afterEach(async () => {
  // The real clock comes back first, so that the awaited disposal cannot wait on a timer that
  // nobody advances.
  vi.useRealTimers();
  await env.dispose();
});

/**
 * onInit starts the load without returning its promise, so the end is seen from isLoading. The
 * flag is already true when onInit returns, as loadFavorites sets it before its first await; the
 * wait therefore cannot pass too early.
 */
async function openPage(): Promise<FavoritePageController> {
  const page = new FavoritePageController(env.services, { toast: (text) => toasts.push(text) });
  page.onInit();
  await vi.waitFor(() => expect(page.isLoading.value).toBe(false));
  return page;
}

/**
 * Reads the server's records directly, so a removal that changed only the page's list would be
 * noticed.
 */
const onServer = () => env.server.favorites.marks.ids(seededUsers[0]!.user.user_id, 'favorite');
/**
 * The path alone does not tell a removal from other calls to it, hence the test of the action
 * parameter.
 */
const favouriteCalls = () =>
  env.server.api.calls.filter((call) => call.path === '/user/favorite' && call.data['a'] === 'del');

describe('the favourites page', () => {
  it('tabs "全部" and the top categories, and lists the first 20 favourites only', async () => {
    env.server.favorites.marks.add(
      seededUsers[0]!.user.user_id,
      'favorite',
      Array.from({ length: 20 }, (_, n) => SHELF_FIRST_ID + n),
    );
    const page = await openPage();
    expect(page.categories.map((item) => item.name)).toEqual([
      '全部',
      '电影',
      '电视剧',
      '短剧',
      '直播',
    ]);
    expect([page.selectedCategoryId.value, page.tabController.value?.index.value]).toEqual([
      ALL_TAB_ID,
      0,
    ]);
    // 20 is the page size the controller asks for.
    expect(page.favorites).toHaveLength(20);
    // Moves the tab the way the page does, through the tab controller; its listener then sets the
    // category. Index 2 is "电视剧", whose id is 2 as well.
    page.tabController.value!.animateTo(2);
    expect(page.selectedCategoryId.value).toBe(2);
  });

  it("removes three selected titles in one request, and from the player's set", async () => {
    const local = env.services.find(LocalDataService);
    // Loading the list does not fill the player's set, so the test fills it to have something to
    // remove.
    local.favoriteIds.replace(DEMO_FAVORITES);
    const page = await openPage();
    page.editMode.value = true;
    const chosen = ['1002', '2003', '4001'];
    for (const id of chosen) page.toggleFavoriteSelection(id);
    await page.removeFavorites([...page.selectedIds]);
    // One call with the ids joined by commas, not three calls.
    expect(favouriteCalls().map((call) => call.data['id'])).toEqual(['1002,2003,4001']);
    expect(page.favorites.map((item) => item.id)).toEqual([3002, 2006, 1008]);
    expect(onServer()).toEqual([3002, 2006, 1008]);
    // Without a comparator sort orders numbers as text, which gives the numeric order here because
    // every id has four digits.
    expect([...local.favoriteIds].sort()).toEqual([1008, 2006, 3002]);
    // Edit mode is still on because three cards remain; the selection is emptied title by title.
    expect([page.selectedIds.size, page.editMode.value, toasts]).toEqual([
      0,
      true,
      [FAVORITE_REMOVED],
    ]);
  });

  it('leaves edit mode once the last title is removed', async () => {
    const page = await openPage();
    page.editMode.value = true;
    await page.removeFavorites(page.favorites.map((item) => String(item.id)));
    expect([page.favorites.length, page.editMode.value]).toEqual([0, false]);
  });

  it('keeps the cards on a refusal, with its message, and on a failure, with its toast', async () => {
    const page = await openPage();
    // A refusal is a normal reply with a non-zero code, so the server's own message is shown. The
    // dropped request set next throws instead and leads to the controller's fixed text.
    env.server.api.pathFaults.set('/user/favorite', { refuse: { code: 500, msg: '服务繁忙' } });
    await page.removeFavorites(['1002']);
    env.server.api.pathFaults.set('/user/favorite', { drop: true });
    await page.removeFavorites(['1002']);
    expect(toasts).toEqual(['服务繁忙', '取消收藏失败']);
    expect(page.favorites).toHaveLength(DEMO_FAVORITES.length);
  });

  it("selects a tab's titles by parent category, and clears only those", async () => {
    const page = await openPage();
    page.toggleFavoriteSelection('4001');
    // 4001 was picked under another tab. Select-all on category 1 adds 1002 and 1008 beside it,
    // and the second call takes back just those two.
    page.onFavoriteTabChanged(1);
    page.toggleSelectAll();
    expect([...page.selectedIds].sort()).toEqual(['1002', '1008', '4001']);
    page.toggleSelectAll();
    expect([...page.selectedIds]).toEqual(['4001']);
    page.onFavoriteTabChanged(3);
    expect(page.selectableTitles).toEqual([]);
  });

  it('keeps the list it had when the list cannot be read', async () => {
    // The malformed reply is in place before the page opens, so the first load meets it: loading
    // must still end, and the list stays as empty as it began.
    env.server.api.pathFaults.set('/user/favorite', { data: { not: 'a list' } });
    const page = await openPage();
    expect(page.favorites).toHaveLength(0);
  });
});
