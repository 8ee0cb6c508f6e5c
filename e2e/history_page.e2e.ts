// The watch-history page against a host and the reference server: a row opens the player at the
// recorded episode and position, back hands the profile strip its first records, and its looks
// (the list, edit mode with its dialogs, the loading, empty and guest views, the shell tab).

import type { Page } from '@playwright/test';
import { putHistoryRow } from '../refserver/history_rows';
import { DEMO_ACCOUNT_ID, DEMO_HISTORY } from '../refserver/personal_seed';
import { SHELF_FIRST_ID } from '../refserver/shelf';
import { HISTORY_GUEST_NOTICE } from '../refserver/system_init';
import { NETWORK_FAILED } from '../src/pages/account/history_page_controller';
import { fixBothClocks, openBrowsePage, picturesDrawn } from './browse_pages';
import { openHome, playingTime } from './player_fixtures';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

const HOUR_MS = 3_600_000;
/** A title of two 45-minute episodes. */
const LONG_EPISODES = 7001;
const rows = (page: Page) => page.locator('[data-part="history-row"]');

/** Shanghai's local time text, as the server writes time_at for the tests' time zone. */
const shanghaiText = (ms: number) => new Date(ms + 8 * HOUR_MS).toISOString().slice(0, 23);

/** The demo account's seeded records, watched in the hours before `now`. */
function historyBefore(app: StartupApp, now: number): void {
  const db = app.refserver.api.accounts.db;
  // Record n is dated (n + 1) * 5 hours before now: the first 5 hours back, the second 10. The
  // seed's order is therefore also newest first.
  DEMO_HISTORY.forEach(([id, fj, seek], n) => {
    // fj counts episodes from 0 while the subtitle counts from 1, so fj 0 reads "第1集". The fifth
    // record gets a total of 0, which puts a row without a known length among those of 2700 s.
    putHistoryRow(db, DEMO_ACCOUNT_ID, {
      vod_id: id,
      fj: String(fj),
      seek,
      sub_title: `第${fj + 1}集`,
      total: n === 4 ? 0 : 2700,
      source: 'refm3u8',
      time_at: shanghaiText(now - (n + 1) * 5 * HOUR_MS),
    });
  });
}

test.describe('the history page', () => {
  test.describe.configure({ timeout: 90_000 });

  test('a first page that fails toasts; a later page that fails says so in the footer', async ({
    app,
    page,
  }) => {
    await app.signIn('demo');
    const now = Date.now();
    // 45 different titles, each an hour older than the one before, give the list a later page to
    // ask for.
    for (let n = 0; n < 45; n++) {
      putHistoryRow(app.refserver.api.accounts.db, DEMO_ACCOUNT_ID, {
        vod_id: SHELF_FIRST_ID + n,
        fj: '0',
        seek: 30,
        sub_title: '第1集',
        total: 2700,
        source: 'refm3u8',
        time_at: shanghaiText(now - n * HOUR_MS),
      });
    }
    await openHome(app, page);
    // Set once the home is open, so the fault meets the requests made from here on and not those
    // of the start.
    app.refserver.api.pathFaults.set('/user/history', { drop: true });
    // The push's promise settles when the page is popped, so void lets the hook return while the
    // history is still open.
    await hooks(page, (e2e) => void e2e.navigator.push('/history'));
    await expect(page.locator('[data-toast]').getByText(NETWORK_FAILED)).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await hooks(page, (e2e) => void e2e.navigator.pop());
    // The fault is lifted before the second push, so a newly opened page can load its first rows.
    app.refserver.api.pathFaults.delete('/user/history');
    await hooks(page, (e2e) => void e2e.navigator.push('/history'));
    await expect(rows(page).first()).toBeVisible();
    // Put back only after the first rows are visible: the first page has passed, and the next
    // request is the one that fails.
    app.refserver.api.pathFaults.set('/user/history', { drop: true });
    const list = page.getByTestId('history-list');
    // Each attempt scrolls to the current end again, since scrollHeight may have changed. The
    // short inner timeout leaves room for many attempts within the 20 s.
    await expect(async () => {
      await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
      await expect(page.getByText('加载失败')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
  });

  test('a row opens the player at its episode and position', async ({ app, page }) => {
    await app.signIn('demo');
    // Episodes of 45 minutes: the series' own last only 8 s, so a place of 8 s there is its
    // end, which the player plays from the beginning instead.
    putHistoryRow(app.refserver.api.accounts.db, DEMO_ACCOUNT_ID, {
      vod_id: LONG_EPISODES,
      fj: '1',
      seek: 1500,
      sub_title: '第2集',
      total: 2700,
      source: 'refm3u8',
      time_at: shanghaiText(Date.now() + HOUR_MS),
    });
    await openHome(app, page);
    await hooks(page, (e2e) => void e2e.navigator.push('/history'));
    // The record put above is dated an hour ahead of now, so it comes before the account's seeded
    // records and is the first row.
    await rows(page).first().click();
    await expect.poll(() => app.route()).toMatch(/^\/player\?/u);
    // fj=1 is the second episode. The delimiters on both sides keep the pattern from accepting
    // fj=10 or a longer parameter name that ends in fj.
    expect(await app.route()).toMatch(/[?&]fj=1(&|$)/u);
    // The record's 1500 s lie well inside an episode of 2700 s. Passing 1500 shows that playback
    // resumed there, and the limit of 1560 allows a minute for the polling while ruling out a
    // place much further on.
    await expect.poll(() => playingTime(page), { timeout: 60_000 }).toBeGreaterThan(1500);
    expect(await playingTime(page)).toBeLessThan(1560);
  });

  test('back hands over its first 10 records', async ({ app, page }) => {
    await app.signIn('demo');
    await openBrowsePage(app, page, '/home');
    // The hook returns at once; the result arrives when the page is popped and is left on window,
    // as ids only, for a later evaluate to read.
    await hooks(page, (e2e) => {
      void e2e.navigator.push('/history').then((result) => {
        (window as { historyResult?: unknown }).historyResult = (result as { id: number }[]).map(
          (record) => record.id,
        );
      });
    });
    // All the rows must be in before back is pressed, or the page could hand over fewer than 10
    // records.
    await expect(rows(page)).toHaveCount(DEMO_HISTORY.length);
    app.host.state.simulation.emit('back');
    // Polled because the value stays undefined until the pop has resolved the push's promise.
    await expect
      .poll(() => page.evaluate(() => (window as { historyResult?: unknown }).historyResult))
      .toEqual(DEMO_HISTORY.slice(0, 10).map(([id]) => id));
  });
});

async function historyShown(app: StartupApp, page: Page, signedIn = true): Promise<void> {
  if (signedIn) await app.signIn('demo');
  // Both clocks are fixed before the page opens, and the records are dated from the same instant,
  // so any time shown is the same in every run.
  await fixBothClocks(app, page, SCREENSHOT_TIME);
  historyBefore(app, SCREENSHOT_TIME.getTime());
  await openBrowsePage(app, page, '/history');
  await expect(page.locator('[data-page="history"]')).toBeVisible();
}

forEachLook(test, (look) => {
  test('the history list', async ({ app, page }) => {
    await historyShown(app, page);
    await expect(rows(page).first()).toBeVisible();
    await picturesDrawn(page, '[data-page="history"]');
    await expectScreen(page, look, 'history');
  });

  test('the history in edit mode, asking to delete', async ({ app, page }) => {
    await historyShown(app, page);
    await page.locator('[data-part="history-edit"]').tap();
    // In edit mode a tap selects a row instead of opening the player; two separate rows give the
    // count of 2.
    await rows(page).nth(0).tap();
    await rows(page).nth(2).tap();
    await expect(page.locator('[data-part="history-selected"]')).toHaveText('已选 2');
    await picturesDrawn(page, '[data-page="history"]');
    await expectScreen(page, look, 'history-edit');
    // The tap only brings up the question. The test never confirms it, so the dialog is pictured
    // over the same two selected rows.
    await page.getByTestId('history-delete').tap();
    await expect(page.getByRole('dialog', { name: '删除确认' })).toBeVisible();
    await expectScreen(page, look, 'history-delete-dialog');
  });

  test('the history asking to clear', async ({ app, page }) => {
    await historyShown(app, page);
    await page.locator('[data-part="history-edit"]').tap();
    // Clearing needs no selection: the dialog comes up straight from edit mode.
    await page.getByTestId('history-clear').tap();
    await expect(page.getByRole('dialog', { name: '清空确认' })).toBeVisible();
    await picturesDrawn(page, '[data-page="history"]');
    await expectScreen(page, look, 'history-clear-dialog');
  });

  test("the history's loading view, then its empty view", async ({ app, page }) => {
    // This account has no history records, so the same page can show the loading view and then the
    // empty one.
    await app.signIn('vip');
    // The Promise constructor runs its callback at once, so release is already assigned when the
    // fault is set, well before it is called.
    let release!: () => void;
    app.refserver.api.pathFaults.set('/user/history', {
      hold: new Promise<void>((done) => (release = done)),
    });
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openBrowsePage(app, page, '/history');
    await expect(page.locator('[data-part="history-loading"]')).toBeVisible();
    await expectScreen(page, look, 'history-loading');
    // Called only after the loading view has been pictured; until then the held answer keeps that
    // view on screen.
    release();
    await expect(page.locator('[data-part="history-empty"]')).toBeVisible();
    await expectScreen(page, look, 'history-empty');
  });

  test("a guest's history with its notice", async ({ app, page }) => {
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openBrowsePage(app, page, '/home');
    // A guest's records live in the browser's own database, so they are written through the page.
    // The list goes in as an argument because the function runs in the page and can't see the
    // test's variables.
    await hooks(
      page,
      async (e2e, records) => {
        // Each put is awaited, so all four records are stored before the reload reads them.
        for (const record of records) await e2e.database().put('historyStore', record.id, record);
      },
      DEMO_HISTORY.slice(0, 4).map(([id, fj, seek], n) => ({
        id,
        name: `本机记录 ${n + 1}`,
        fj: String(fj),
        seek,
        total: 2700,
        sub_title: `第${fj + 1}集`,
        pic: String(app.refserver.startup.catalogue.details.get(id)!['pic']),
        time_at: shanghaiText(SCREENSHOT_TIME.getTime() - (n + 1) * HOUR_MS),
        time_at_ms: SCREENSHOT_TIME.getTime() - (n + 1) * HOUR_MS,
      })),
    );
    // The home's start-up card offers the title watched last, and comes over the history
    // whenever the start reaches it after the records were put: a new start always shows it,
    // and it is waited out.
    await page.reload();
    await expect.poll(() => app.route(), { timeout: 30_000 }).toMatch(/^\/home/u);
    const card = page.getByText('继续观看');
    await expect(card).toBeVisible({ timeout: 30_000 });
    // The card must be seen first and then gone: checking only for its absence would pass before
    // it had appeared.
    await expect(card).toHaveCount(0, { timeout: 10_000 });
    await hooks(page, (e2e) => void e2e.navigator.push('/history'));
    await expect(page.locator('[data-part="history-notice"]')).toHaveText(
      new RegExp(`${HISTORY_GUEST_NOTICE}\\s*去登录`, 'u'),
    );
    await picturesDrawn(page, '[data-page="history"]');
    await expectScreen(page, look, 'history-guest');
  });

  test('the history tab of the shell', async ({ app, page }) => {
    await app.signIn('demo');
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    historyBefore(app, SCREENSHOT_TIME.getTime());
    await openBrowsePage(app, page, '/home');
    // The exact match keeps other texts that merely contain "历史" from being tapped.
    await page.locator('[data-page="home"]').getByText('历史', { exact: true }).tap();
    // The shell wraps the page in a data-tab-page element, so this selector finds the tab's
    // history and not one pushed as a route.
    const tab = page.locator('[data-tab-page="history"] [data-page="history"]');
    await expect(tab.locator('[data-part="history-row"]').first()).toBeVisible();
    await picturesDrawn(page, '[data-tab-page="history"]');
    await expectScreen(page, look, 'history-tab');
  });
});
