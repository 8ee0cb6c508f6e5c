/*
 * Checks the profile tab in two layers. The first suites call plain functions for the VIP line,
 * the level name, the menu grid and the progress strip, with the clock passed in where it matters,
 * so their expected numbers can be worked out by hand. The last suite drives a ProfileController
 * through real services against a reference server: a test changes the server's page, fetches it
 * again, and reads the result from the controller's getters. The server fixture and the record of
 * what the controller opened are made anew before each test, so configuration and sign-ins do not
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INITIAL_PASSWORD_NOTICE, profilePageExtra } from '../../../refserver/system_init';
import { UserInfo } from '../../models/account';
import { newHistoryModel, type HistoryModel } from '../../models/history';
import { DatabaseHelper } from '../../storage/database_helper';
import {
  openConfiguredAppServices,
  signInSeeded,
  type AppServicesFixture,
} from '../../test_support/app_services';
import { parseCardStyleConfig } from '../../ui/card_style';
import { progressPercent } from './history_strip';
import { currentLevelName, vipState, vipText } from './membership_status';
import { DEFAULT_HEADER_IMAGE, ProfileController, type ProfileUi } from './profile_controller';
import { DEFAULT_NEED_LOGIN_MENU, menuGridGeometry } from './profile_menu';
import { UserController } from './user_controller';

const DAY_MS = 86_400_000;
/**
 * Months count from zero in Date.UTC, so 5 is June. A fixed instant keeps the day sums below
 * exact.
 */
const NOW = Date.UTC(2026, 5, 1, 0, 0, 0);

describe('the VIP line', () => {
  // The threshold is an instant counted from the NOW given to the parser, so it shares its origin
  // with the VIP end built in each case.
  const threshold = (extra: Record<string, unknown>) =>
    parseCardStyleConfig(extra, NOW).vipPermanentUntil.epochMs;
  // Years count as 365 days and months as 30. An end 3649 days ahead is 9 × 365 = 3285 plus 364
  // days, which gives 12 months and drops the last 4 days, hence 9年12个月 and not 10年. Without a
  // usable setting the threshold is 3650 days, and reaching it exactly already counts as
  // permanent. A setting of 30, as number or text, lies beyond 7300 days, so the countdown shows
  // instead.
  it.each([
    ['20 years ahead, no threshold set', 20 * 365, {}, '永久Vip'],
    [
      '20 years ahead, a threshold of 30 years',
      20 * 365,
      { vip_permanent_time: 30 },
      '【会员倒计时: 20年】',
    ],
    [
      '20 years ahead, a threshold of "30"',
      20 * 365,
      { vip_permanent_time: '30' },
      '【会员倒计时: 20年】',
    ],
    ['20 years ahead, a threshold of "abc"', 20 * 365, { vip_permanent_time: 'abc' }, '永久Vip'],
    ['exactly the threshold ahead', 3650, {}, '永久Vip'],
    ['a day short of the threshold', 3649, {}, '【会员倒计时: 9年12个月】'],
    ['45 days ahead', 45, {}, '【会员倒计时: 1个月15天】'],
    ['ended yesterday', -1, {}, '会员已到期'],
    ['never a VIP (the end reads as now)', 0, {}, '会员已到期'],
  ])('%s', (_, days, extra, text) => {
    const end = NOW + days * DAY_MS;
    expect(vipText(vipState(end, threshold(extra), NOW), end, NOW)).toBe(text);
  });
});

describe('the level name', () => {
  const record = {
    user_level: [
      { id: 2, name: '普通会员' },
      { id: 5, name: '' },
    ],
  };
  // A level that is not listed, one with a blank name and a missing record share one fallback, so
  // the caller gets a name to show in each case.
  it.each([
    ['a listed level', 2, record, '普通会员'],
    ['a level not listed', 9, record, '游客用户'],
    ['a level without a name', 5, record, '游客用户'],
    ['no system-init record', 2, null, '游客用户'],
  ])('%s', (_, group, systemInit, name) => {
    expect(currentLevelName({ group_id: group }, systemInit)).toBe(name);
  });
});

describe('the menu grid', () => {
  // On the phone, 340 / 4 = 85 loses 0.5. On a tablet the minimum width sets the columns: 800 /
  // 82.5 gives 9, and 800 / 9 is cut to 88 before a small allowance comes off, 0.021 with one row
  // and 0.042 with two. At 300 only three cells of 82.5 would fit, but four columns remain the
  // least, so cells shrink to 75. The last array holds the entries in each row, and is empty
  // without entries.
  it.each([
    ['a phone of 340', 340, 9, false, 4, 84.5, [4, 4, 1]],
    ['a phone with no entries', 340, 0, false, 4, 84.5, []],
    ['a tablet of 800 (cells of 82.5 at least)', 800, 9, true, 9, 88 - 0.021, [9]],
    ['a tablet of 700 with 10 entries', 700, 10, true, 8, 87 - 0.042, [8, 2]],
    ['a tablet narrower than four cells', 300, 5, true, 4, 75 - 0.042, [4, 1]],
  ])('%s', (_, width, count, tablet, columns, cellWidth, rows) => {
    const geometry = menuGridGeometry(width, count, { tablet, minCellWidth: 82.5 });
    expect(geometry.columns).toBe(columns);
    expect(geometry.cellWidth).toBeCloseTo(cellWidth, 10);
    expect(geometry.rows).toEqual(rows);
  });
});

describe("the strip's percentages", () => {
  // The percentage is cut, not rounded: 59.5 / 120 is 49.58 and reads 49. A zero or infinite
  // total, a negative position and NaN read as 0, so the strip gets a finite number.
  it.each([
    [59.5, 120, 49],
    [120, 120, 100],
    [0, 120, 0],
    [30, 0, 0],
    [-5, 100, 0],
    [Number.NaN, 100, 0],
    [10, Number.POSITIVE_INFINITY, 0],
  ])('seek %s of %s is %s %', (seek, total, percent) => {
    expect(progressPercent(seek, total)).toBe(percent);
  });
});

describe('the profile controller against the reference server', () => {
  let env: AppServicesFixture;
  let opened: { records: HistoryModel[]; historyResult: unknown };
  // Both callbacks look up `opened` when they are called, so they follow the fresh object of each
  // test and a result set halfway through one.
  const ui: ProfileUi = {
    openHistoryPage: async () => opened.historyResult,
    openRecord: async (record) => void opened.records.push(record),
  };

  beforeEach(async () => {
    env = await openConfiguredAppServices();
    // The database helper is reached through static calls and not through env, so it needs its own
    // reset and init before a controller reads the device's history.
    DatabaseHelper.reset();
    await DatabaseHelper.init();
    opened = { records: [], historyResult: undefined };
  });
  afterEach(async () => {
    await env.dispose();
  });

  const started = async () => {
    const controller = new ProfileController(env.services, ui);
    // The controller is built directly and not found through the container, so its start is called
    // by hand.
    controller.onInit();
    return controller;
  };
  const calls = (path: string) => env.server.api.calls.filter((call) => call.path === path);
  /** The seeded profile page with `changes`, or none at all for null. */
  const reload = async (changes: Record<string, unknown> | null) => {
    // The merge is shallow: a changed key replaces the seeded value whole. Passing `card_user`
    // with only a box therefore drops whatever else the seeded `card_user` held.
    const extra = changes && { ...profilePageExtra(env.server.url), ...changes };
    env.server.startup.pageExtras = { profile: extra };
    // The forced fetch brings the new page into the app. Checking its result stops the test here
    // if the fetch fails, before it could go on with the earlier configuration.
    expect(await env.app.fetchSystemInit({ forceRefresh: true })).toBe(true);
  };
  const loginNames = (controller: ProfileController) =>
    controller
      .menuEntries()
      .filter((entry) => entry.opensLogin)
      .map((entry) => entry.item.name);

  it("reads the seeded page: the server's header picture, ten years to permanent, its history box", async () => {
    const controller = await started();
    expect(controller.headerImage).toBe(`${env.server.url}/static/bg_profile.jpg`);
    const ahead = controller.permanentVipThreshold.epochMs - Date.now();
    // The controller read the clock slightly earlier than this line, so the difference is rounded
    // to whole days.
    expect(Math.round(ahead / DAY_MS)).toBe(3650);
    expect(controller.historyBox(false)).not.toBeNull();
    expect(controller.historyBox(true)).not.toBeNull();
  });

  it('falls back on the built-in picture, box and threshold for odd values', async () => {
    await reload({
      vip_permanent_time: 'abc',
      card_user: { box: { img_url: 42 } },
      card_history: 'none',
      dark: [],
    });
    const controller = await started();
    expect(controller.headerImage).toBe(DEFAULT_HEADER_IMAGE);
    const ahead = controller.permanentVipThreshold.epochMs - Date.now();
    expect(Math.round(ahead / DAY_MS)).toBe(3650);
    expect(controller.historyBox(false)).toBeNull();
    expect(controller.historyBox(true)).toBeNull();
  });

  it('draws with the built-in defaults without a profile page', async () => {
    await reload(null);
    const controller = await started();
    expect(controller.pageConfig).toBeNull();
    expect(controller.headerImage).toBe(DEFAULT_HEADER_IMAGE);
    expect(controller.historyBox(false)).toBeNull();
    expect(loginNames(controller)).toContain('我的收藏');
  });

  it('moves the threshold to the time of each build', async () => {
    await reload({ vip_permanent_time: 1 });
    const controller = await started();
    // The start used the real clock. Building again with NOW must move the threshold to NOW plus
    // one year of 365 days, which shows that it is not fixed at the start.
    controller.buildCardStyles(NOW);
    expect(controller.permanentVipThreshold.epochMs).toBe(NOW + 365 * DAY_MS);
  });

  it("sends a guest's entries that need an account to the login page, by the default names", async () => {
    const controller = await started();
    const names = controller.menuEntries().map((entry) => entry.item.name);
    expect(names).toEqual([
      '我的收藏',
      '观看历史',
      '我的下载',
      '邀请好友',
      '积分兑换',
      '卡密兑换',
      '邀请码',
      '主题设置',
      '设置',
      '意见反馈',
    ]);
    expect(loginNames(controller)).toEqual([
      '我的收藏',
      '我的下载',
      '邀请好友',
      '卡密兑换',
      '邀请码',
      '意见反馈',
    ]);
    // The default list has nine names, yet only six of the ten entries above match it.
    expect(DEFAULT_NEED_LOGIN_MENU).toHaveLength(9);
  });

  // The setting is a comma-separated list. The blank piece in the third case must be skipped: as a
  // substring it would match every entry and send them all to the login page.
  it.each([
    // A name matches wherever it stands in an entry's name.
    ['设置', ['主题设置', '设置']],
    ['', ['我的收藏', '我的下载', '邀请好友', '卡密兑换', '邀请码', '意见反馈']],
    ['收藏,,主题', ['我的收藏', '主题设置']],
  ])('with need_login_menu %j a guest logs in for %j', async (text, names) => {
    await reload({ need_login_menu: text });
    expect(loginNames(await started())).toEqual(names);
  });

  it('keeps every entry as it is for a signed-in user', async () => {
    await signInSeeded(env, 'demo');
    expect(loginNames(await started())).toEqual([]);
  });

  it('shows the notice only to an account with its initial password', async () => {
    const controller = await started();
    expect(controller.notice).toBe('');
    // The user is set directly, after the controller was made, and the configuration changes later
    // still. The notice has to follow both without a new controller.
    env.app.currentUser.value = UserInfo.fromJson({ user_name: 'u10086', default_wd: 'init8888' });
    expect(controller.notice).toBe(INITIAL_PASSWORD_NOTICE);
    await reload({ not_login_text: '' });
    expect(controller.notice).toBe('');
  });

  it("a pull counts up, reads the signed-in user again and reloads the server's history", async () => {
    await signInSeeded(env, 'demo');
    const controller = await started();
    // The first load must be finished before the calls are counted, or its request could be taken
    // for the pull's.
    await vi.waitFor(() => expect(controller.historyRecords.length).toBe(10));
    const [profiles, lists] = [calls('/user/profile').length, calls('/user/history').length];
    await controller.refreshProfile();
    expect(controller.refreshCount.value).toBe(1);
    expect(controller.isLoading.value).toBe(false);
    expect(calls('/user/profile')).toHaveLength(profiles + 1);
    // The history request is polled for, since the pull's promise is not relied on to cover it.
    await vi.waitFor(() => expect(calls('/user/history')).toHaveLength(lists + 1));
  });

  it("a guest's pull reads no user and loads the device's history", async () => {
    const controller = await started();
    await controller.refreshProfile();
    await controller.refreshProfile();
    expect(controller.refreshCount.value).toBe(2);
    expect(calls('/user/profile')).toHaveLength(0);
    expect(calls('/user/history')).toHaveLength(0);
  });

  it('logs a failed user refresh and keeps the page', async () => {
    await signInSeeded(env, 'demo');
    const controller = await started();
    const reported: unknown[] = [];
    vi.spyOn(env.app, 'reportLog').mockImplementation((record) => void reported.push(record));
    // The spy sits on the instance held by the container, the one the controller has to use for
    // the failure to reach it.
    vi.spyOn(env.services.find(UserController), 'refreshUserInfo').mockRejectedValue(
      new Error('down'),
    );
    await controller.refreshProfile();
    // Extra fields are allowed in the record, but the array length must match, so exactly one
    // report is expected.
    expect(reported).toMatchObject([
      {
        action: 'error',
        msg: '获取用户信息异常',
        extend: { code: '10001', e: 'Error: down', r: 'profile' },
      },
    ]);
    expect(controller.isLoading.value).toBe(false);
    expect(env.app.currentUser.value?.user_name).toBe('demo');
  });

  it("takes the history page's records back, and nothing else", async () => {
    const controller = await started();
    const records = [
      newHistoryModel({ id: 7, name: '七' }),
      newHistoryModel({ id: 8, name: '八' }),
    ];
    // An array alone is not enough: [1, 2] is refused because its items are not history records.
    // Refused results leave the list as it was, here empty.
    for (const result of [undefined, null, [1, 2], 'list']) {
      opened.historyResult = result;
      expect(await controller.openHistoryPage()).toBe(false);
      expect(controller.historyRecords.length).toBe(0);
    }
    opened.historyResult = records;
    expect(await controller.openHistoryPage()).toBe(true);
    expect(controller.historyRecords.map((record) => record.id)).toEqual([7, 8]);
  });
});
