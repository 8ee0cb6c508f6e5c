/*
 * Checks the history rows' texts and colours, then drives a HistoryPageController through real
 * services, a reference server and the device's store. Only the page's UI is faked: it writes
 * toasts, overlays and opened videos into `shown`, and its dialog and login answers come from
 * variables a test may change. Setup rebuilds these shared variables before each test. A test
 * first stores records, signing in beforehand when they belong to the server, and then opens the
 * page, because opening it starts the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELF_FIRST_ID } from '../../../refserver/shelf';
import { seededUsers } from '../../../refserver/sessions';
import { UserInfo } from '../../models/account';
import { newHistoryModel, type HistoryModel } from '../../models/history';
import { registerDecoders } from '../../models/register_decoders';
import { DatabaseHelper } from '../../storage/database_helper';
import { HistoryDao } from '../../storage/history_dao';
import {
  openConfiguredAppServices,
  type AppServicesFixture,
} from '../../test_support/app_services';
import { formatPlayTime, progressColor, watchedFraction } from './history_item_view';
import {
  HistoryPageController,
  NETWORK_FAILED,
  type HistoryPageUi,
} from './history_page_controller';
import { ProfileController } from './profile_controller';
import { Navigator } from '../../framework/navigator';
import { setAppNavigator } from '../../base/navigation';
import { UserRepository } from './user_repository';
import { KitShades } from '../../ui/kit_shades';
import { currentTheme } from '../../base/theme_mode';

describe('the row texts and colours', () => {
  // Hours appear only from 3600 seconds on and are not padded, while minutes and seconds are: 3725
  // is 1 × 3600 + 2 × 60 + 5, so "1:02:05", but 75 stays "01:15".
  it.each([
    [75, '01:15'],
    [3725, '1:02:05'],
    [59, '00:59'],
    [3600, '1:00:00'],
    [0, '00:00'],
  ])('formatPlayTime(%d) is %s', (seconds, text) => {
    expect(formatPlayTime(seconds)).toBe(text);
  });

  // The fraction stays within 0 and 1: 700 of 600 gives 1, and a total of 0 counts as fully
  // watched instead of dividing by zero. A null colour stands for the theme's primary, which is
  // read when the case runs, not when this table is built.
  it.each([
    ['total 0: full and green', 0, 0, 1, KitShades.green],
    ['seek past the end', 700, 600, 1, KitShades.green],
    ['seek 0 of 600: no bar', 0, 600, 0, KitShades.red],
    ['three quarters', 450, 600, 0.75, KitShades.orange],
    ['a half', 300, 600, 0.5, null],
    ['a tenth', 60, 600, 0.1, KitShades.red],
  ])('%s', (_, seek, total, fraction, color) => {
    expect(watchedFraction({ seek, total })).toBe(fraction);
    expect(progressColor(fraction)).toEqual(color ?? currentTheme().colorScheme.primary);
  });
});

let env: AppServicesFixture;
let shown: { toasts: string[]; topToasts: string[]; loading: string[]; opened: HistoryModel[] };
let confirmAnswer: boolean;
/**
 * The callbacks read `shown`, `confirmAnswer` and `loginPage` when they are called, so this one
 * object keeps working after setup or a test reassigns them.
 */
const ui: HistoryPageUi = {
  toast: (text) => shown.toasts.push(text),
  topToast: (text) => shown.topToasts.push(text),
  // The returned closer logs too, so a test can see that an overlay was closed as well as opened.
  loading: (message) => {
    shown.loading.push(message);
    return () => shown.loading.push(`closed ${message}`);
  },
  confirm: async () => confirmAnswer,
  openVideo: async (record) => void shown.opened.push(record),
  openLogin: async () => loginPage(),
};
/** What the login page does while it is open; nothing by default. */
let loginPage: () => void = () => undefined;

beforeEach(async () => {
  registerDecoders();
  env = await openConfiguredAppServices();
  // Tests compare exact device rows, so the store is set up again each time; rows left by an
  // earlier test would break their counts.
  DatabaseHelper.reset();
  await DatabaseHelper.init();
  shown = { toasts: [], topToasts: [], loading: [], opened: [] };
  confirmAnswer = true;
  loginPage = () => undefined;
});
afterEach(async () => {
  // One test installs a fake clock. If it stayed, the timeouts awaited in deviceRecords would
  // never fire in the next test.
  vi.useRealTimers();
  await env.dispose();
});

// An account without seeded history, so the list holds what a test gives it.
const vip = seededUsers.find(({ user }) => user.user_name === 'vip')!;
/**
 * The controller decides between guest and user by `currentUser` alone, while the token is set on
 * the HTTP client, so a full sign-in needs both.
 */
function signIn(): void {
  env.app.http.token.value = vip.token;
  env.app.currentUser.value = UserInfo.fromJson({
    user_id: vip.user.user_id,
    user_name: vip.user.user_name,
    user_token: vip.token,
  });
}

/** `count` server records of shelf titles, the first newest. */
async function serverRecords(count: number): Promise<number[]> {
  const ids = Array.from({ length: count }, (_, n) => SHELF_FIRST_ID + n);
  // Each record is a minute older than the one before: n = 0 gives 2026-01-01T00:00:00.000 and n =
  // 1 gives 2025-12-31T23:59:00.000. The slice keeps 23 characters and so drops the closing "Z".
  const at = (n: number) => new Date(Date.UTC(2026, 0, 1) - n * 60_000).toISOString().slice(0, 23);
  await env.services
    .find(UserRepository)
    .historyBatchAdd(
      ids.map((id, n) => ({ vod_id: id, seek: 30, fj: '0', total: 600, time_at: at(n) })),
    );
  return ids;
}

/**
 * Stores ids from 2001 up and returns them newest first, the order the page lists them in. They
 * are written in reverse, so 2001 goes in last and is the newest; the 2 ms pause spaces the writes
 * out in time.
 */
async function deviceRecords(count: number): Promise<number[]> {
  const dao = new HistoryDao();
  const ids = Array.from({ length: count }, (_, n) => 2001 + n);
  for (const id of [...ids].reverse()) {
    await dao.putHistory(newHistoryModel({ id, name: `t${id}`, seek: 10, total: 100 }));
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return ids;
}

/**
 * onInit starts the load without waiting for it. loadHistoryPage completes the header last, after
 * `isLoading` turns false, so the first load is over once both are seen. This also holds when the
 * server fails, as the controller catches that error.
 */
async function openPage(): Promise<HistoryPageController> {
  const page = new HistoryPageController(env.services, ui);
  page.onInit();
  await vi.waitFor(() => expect(page.isLoading.value).toBe(false));
  await vi.waitFor(() => expect(page.refreshController.header.value).toBe('completed'));
  return page;
}

const ids = (page: HistoryPageController) => page.records.map((record) => record.id);
/**
 * Listing and deleting share one path, so the `a` field tells them apart. For the same reason a
 * fault set on that path hits both.
 */
const deleteCalls = () =>
  env.server.api.calls.filter((call) => call.path === '/user/history' && call.data['a'] === 'del');

describe('the history page', () => {
  it("shows a guest the newest 50 of the device's 60 records and never pages", async () => {
    const device = await deviceRecords(60);
    const page = await openPage();
    expect(ids(page)).toEqual(device.slice(0, 50));
    expect(page.hasMore.value).toBe(false);
    // A guest's load reads the same newest 50 again and never appends, so the length cannot grow.
    await page.loadHistoryPage();
    expect(page.records).toHaveLength(50);
  });

  it("pages a user's 45 server records 20, 20 and 5, then says there is no more", async () => {
    signIn();
    const server = await serverRecords(45);
    const page = await openPage();
    expect(page.records).toHaveLength(20);
    await page.loadHistoryPage();
    await page.loadHistoryPage();
    expect(ids(page)).toEqual(server);
    // The third page brought 5 records, and a short page does not end the list. Only this fourth,
    // empty reply turns `hasMore` off; the call after it just reports no more data to the footer.
    await page.loadHistoryPage();
    expect(page.hasMore.value).toBe(false);
    await vi.waitFor(() => expect(page.refreshController.footer.value).toBe('noMoreData'));
    await page.loadHistoryPage();
    expect(page.records).toHaveLength(45);
  });

  it('toasts a failed first page and keeps the list; a later page fails in the footer', async () => {
    signIn();
    await serverRecords(25);
    env.server.api.pathFaults.set('/user/history', { drop: true });
    const page = await openPage();
    expect(shown.toasts).toEqual([NETWORK_FAILED]);
    env.server.api.pathFaults.delete('/user/history');
    // The failed load left the page number at 1. This refresh loads 20 records and moves it to 2,
    // so the next failure counts as a later page and goes to the footer without a second toast.
    await page.loadHistoryPage(true);
    env.server.api.pathFaults.set('/user/history', { drop: true });
    await page.loadHistoryPage();
    await vi.waitFor(() => expect(page.refreshController.footer.value).toBe('failed'));
    expect(shown.toasts).toEqual([NETWORK_FAILED]);
    expect(page.records).toHaveLength(20);
  });

  it.each([
    ['three rows', 3, '批量删除成功'],
    ['one row', 1, '删除成功'],
  ])('deletes %s in one request and leaves edit mode', async (_, count, message) => {
    signIn();
    const server = await serverRecords(5);
    await deviceRecords(1);
    const page = await openPage();
    const chosen = server.slice(0, count).map(String);
    // Starting the selection also turns edit mode on. The set keeps insertion order, so the
    // request carries the ids in the order they were ticked.
    page.startSelection(chosen[0]!);
    for (const id of chosen.slice(1)) page.toggleSelection(id);
    await page.confirmDeleteSelected();
    expect(deleteCalls().map((call) => call.data['ids'])).toEqual([chosen]);
    // The device's record takes part in the first page's merge, yet the list holds the server's
    // remaining rows and no extra one.
    expect(ids(page)).toEqual(server.slice(count));
    expect(shown.toasts).toEqual([message]);
    expect([page.editMode.value, page.selectedIds.size]).toEqual([false, 0]);
  });

  it("sends ids that are not decimal but skips them for the device's store", async () => {
    const device = await deviceRecords(2);
    const page = await openPage();
    // For a guest the deletion goes straight to the device's part. "x1" is not all digits and
    // gives no key, so only 2001 is removed. The toast counts the ids passed in, two here, hence
    // the batch text.
    await page.deleteSelectedHistory([String(device[0]), 'x1']);
    expect((await new HistoryDao().recentHistory()).map((record) => record.id)).toEqual([
      device[1],
    ]);
    expect(shown.toasts).toEqual(['批量删除成功']);
  });

  it('keeps the rows and the device store when the server refuses the clear', async () => {
    signIn();
    await serverRecords(45);
    await deviceRecords(3);
    const page = await openPage();
    // Every page must be loaded before the fault is set. With `hasMore` still true, the clear
    // would first list further pages and meet the fault there instead of at the delete.
    while (page.hasMore.value) await page.loadHistoryPage();
    env.server.api.pathFaults.set('/user/history', { refuse: { code: 403, msg: '暂不允许清空' } });
    await page.confirmClearHistory();
    expect(shown.topToasts).toEqual(['暂不允许清空']);
    expect(page.records).toHaveLength(45);
    expect(await new HistoryDao().recentHistory({ limit: 50 })).toHaveLength(3);
    expect(shown.loading).toEqual(['正在清空...', 'closed 正在清空...']);
  });

  it('clears the pages not loaded yet too, then the device', async () => {
    signIn();
    await serverRecords(45);
    await deviceRecords(3);
    const page = await openPage();
    await page.confirmClearHistory();
    expect(shown.toasts).toEqual(['清空成功']);
    // Only 20 rows are loaded, so the clear itself reads page 2 (20 ids), page 3 (5 ids) and an
    // empty page 4, then sends all 45 in one delete.
    expect(deleteCalls().at(-1)!.data['ids']).toHaveLength(45);
    expect([page.records.length, page.page, page.hasMore.value]).toEqual([0, 1, true]);
    expect(await new HistoryDao().recentHistory({ limit: 50 })).toEqual([]);
    await page.loadHistoryPage(true);
    expect(page.records).toHaveLength(0);
  });

  it('deletes nothing when the dialog is not confirmed', async () => {
    await deviceRecords(2);
    const page = await openPage();
    confirmAnswer = false;
    page.toggleSelectAll();
    await page.confirmDeleteSelected();
    await page.confirmClearHistory();
    expect(page.records).toHaveLength(2);
    // No overlay was shown, so neither deletion got as far as starting.
    expect(shown.loading).toEqual([]);
  });

  it('leaves edit mode 100 ms after the last row is unticked, unless one is ticked again', async () => {
    await deviceRecords(3);
    const page = await openPage();
    // The fake clock comes in only now because deviceRecords needs real timeouts.
    vi.useFakeTimers();
    page.startSelection('2001');
    page.toggleSelection('2001');
    vi.advanceTimersByTime(50);
    page.toggleSelection('2002');
    // The clock is now at 150 ms. The check set at 0 ran at 100, found 2002 ticked and kept edit
    // mode. Unticking 2002 next sets a new check for 250, hence the steps of 99 and 1.
    vi.advanceTimersByTime(100);
    expect(page.editMode.value).toBe(true);
    page.toggleSelection('2002');
    vi.advanceTimersByTime(99);
    expect(page.editMode.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.editMode.value).toBe(false);
  });

  it('selects all, and with all selected clears the selection', async () => {
    await deviceRecords(3);
    const page = await openPage();
    page.toggleSelection('2002');
    // One row of three is a partial selection, which is replaced by all rows; only a full one is
    // cleared.
    page.toggleSelectAll();
    expect([...page.selectedIds].sort()).toEqual(['2001', '2002', '2003']);
    page.toggleSelectAll();
    expect(page.selectedIds.size).toBe(0);
  });

  it("hands the profile's strip what is left when the page is left, however it was opened", async () => {
    const device = await deviceRecords(3);
    const profile = new ProfileController(env.services);
    env.services.put(ProfileController, profile);
    await profile.loadWatchHistory();
    const navigator = new Navigator({
      routes: [
        { path: '/home', page: () => null },
        { path: '/history', page: () => null },
      ],
      container: env.services,
    });
    // closeHistoryPage goes back through this app-wide navigator, and the value it passes resolves
    // the `push` below. It is removed in `finally` so that a failed check cannot leave it to later
    // tests.
    setAppNavigator(navigator);
    try {
      void navigator.push('/home');
      const result = navigator.push('/history');
      const page = await openPage();
      await page.deleteSelectedHistory([String(device[0])]);
      page.closeHistoryPage();
      const left = device.slice(1);
      expect(((await result) as HistoryModel[]).map((record) => record.id)).toEqual(left);
      expect(profile.historyRecords.map((record) => record.id)).toEqual(left);
    } finally {
      setAppNavigator(undefined);
    }
  });

  it.each([
    ["a login there shows the account's list", true],
    ["a login page left without signing in keeps the device's", false],
  ])("the guest notice's 去登录: %s", async (_, signsIn) => {
    const device = await deviceRecords(1);
    const page = await openPage();
    // Signing in here serves only to store the server's records. The user is then set back to
    // null, so the page is still a guest's when goToLogin runs.
    signIn();
    const server = await serverRecords(3);
    env.app.currentUser.value = null;
    loginPage = () => {
      if (signsIn) signIn();
    };
    await page.goToLogin();
    expect(ids(page)).toEqual(signsIn ? server : device);
  });

  it('opens a row outside edit mode and toggles it inside', async () => {
    await deviceRecords(2);
    const page = await openPage();
    // Opening a row waits 200 ms after the video closes and then starts a reload. A guest's reload
    // leaves the selection alone, so it cannot disturb the tick checked below.
    await page.openHistoryItem(page.records[1]!);
    expect(shown.opened.map((record) => record.id)).toEqual([2002]);
    page.toggleEditMode();
    await page.openHistoryItem(page.records[1]!);
    expect([...page.selectedIds]).toEqual(['2002']);
    expect(shown.opened).toHaveLength(1);
  });
});
