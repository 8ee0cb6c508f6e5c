// The invite page against the reference server: the QR code as Debian's zbarimg reads it off a
// screenshot, the copies on the host's clipboard, a dismissed share, the way to the invite
// records, the pull to refresh (also with the server down), and its looks.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page, TestInfo } from '@playwright/test';
import { seededUsers } from '../refserver/sessions';
import {
  fixBothClocks,
  openBrowseHome,
  openBrowsePage,
  pullDownByTouch,
  shellRouteTab,
} from './browse_pages';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, test, type StartupApp } from './startup_fixtures';

/**
 * The promise rejects when the program cannot start or exits with a non-zero code, so a missing
 * zbarimg, or a picture it finds no code in, fails the test right here.
 */
const run = promisify(execFile);
const INVITE_TABS = [
  shellRouteTab(138, 'invite', '邀请', 'card_giftcard', 8),
  shellRouteTab(139, 'invite_record', '记录', 'card_giftcard', 9),
];
const toast = (page: Page, text: string) => page.locator('[data-toast]').getByText(text);
/**
 * A name that no seeded user has makes `find` return undefined, and reading `.user` of it throws,
 * so a misspelt name stops the test at once.
 */
const idOf = (name: string) =>
  seededUsers.find(({ user }) => user.user_name === name)!.user.user_id;

/** What zbarimg reads off a screenshot of the QR card. */
async function scannedQr(page: Page, testInfo: TestInfo): Promise<string> {
  // `outputPath` lies in the running test's own output folder, so two tests that scan at the same
  // time do not overwrite each other's picture.
  const file = testInfo.outputPath('invite-qr.png');
  await page.locator('[data-part="invite-qr"]').screenshot({ path: file });
  // `--raw` leaves out the code type that zbarimg otherwise prints before the text, and `--quiet`
  // its summary. The path goes in as an argument without a shell, so it needs no quoting.
  const { stdout } = await run('zbarimg', ['--quiet', '--raw', file]);
  return stdout.trim();
}

/**
 * Writes the invitations straight into the server's accounts, one transaction for each name. An
 * open page is not told of them: its count stays as it was until it reads again.
 */
function demoInvited(app: StartupApp, names: readonly string[]): void {
  for (const name of names) {
    // `transaction` gives back a function, and the empty call at the end runs it. The invited user
    // comes first in the grant, the inviter second.
    app.refserver.api.accounts.db.transaction(() =>
      app.refserver.accounts.grantInvitation(idOf(name), idOf('demo')),
    )();
  }
}

/** The home of demo, who invited member, with the invite page and the records page as tabs. */
async function openInviteTabs(app: StartupApp, page: Page, clock?: Date): Promise<void> {
  await app.signIn('demo');
  // The clocks are set before the invitation is granted and before the home opens, so both happen
  // under the given time.
  if (clock) await fixBothClocks(app, page, clock);
  demoInvited(app, ['member']);
  // The tabs have to be on the server before the home opens, because the helpers below find them
  // by name in the navigation bar.
  app.refserver.startup.extraNavItems = INVITE_TABS;
  await openBrowseHome(app, page);
}

const tapShellTab = (page: Page, name: string) =>
  page.getByTestId('main-nav-bar').getByRole('tab', { name }).tap();

async function showInviteTab(page: Page): Promise<void> {
  await tapShellTab(page, '邀请');
  // Waiting for the code also tells that the page has its data, which a screenshot taken next
  // relies on. The tab page's own selector keeps the match away from the other tab.
  await expect(page.locator('[data-tab-page="invite"] [data-part="invite-code"]')).toContainText(
    'DEMO001',
  );
}

async function showRecordsTab(page: Page): Promise<void> {
  await tapShellTab(page, '记录');
  // The one record is the invitation of member from `openInviteTabs`; another name in that list
  // changes this text.
  await expect(
    page.locator('[data-tab-page="invite_record"] [data-part="record-count"]'),
  ).toHaveText('共1条记录');
}

/**
 * The filter copies what is logged at this moment, so callers that wait for a record call it anew
 * inside `expect.poll`.
 */
const logs = (app: StartupApp, action: string) =>
  app.refserver.logs.records.filter((record) => record.action === action);

/**
 * On a loaded machine a drag is sometimes not taken as a pull: drag again until the list
 * refreshes, then wait for the refresh's toast however long its requests take (a drag during a
 * refresh would start another and queue another toast).
 */
async function pullToRefresh(page: Page): Promise<void> {
  // A toast left from an earlier pull would pass for this one's, so the screen has to be free of
  // toasts before the first drag.
  await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 10_000 });
  const refreshed = toast(page, '刷新成功');
  // A quick refresh can be over before anyone looks at its header, so the toast counts as a sign
  // of the start too.
  const started = page.locator('[data-refresh="header:working"]').or(refreshed);
  await expect(async () => {
    await pullDownByTouch(page, 'invite-page-list');
    // Header and toast can be there together, and a locator with two matches fails a visibility
    // check; `first` settles on one. After 3 seconds without either, `toPass` drags again, for up
    // to 30 seconds.
    await expect(started.first()).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  await expect(refreshed).toBeVisible({ timeout: 20_000 });
}

test.describe('the invite page', () => {
  // `tap` throws in a context without touch, so these tests cannot run without `hasTouch`.
  test.use({ hasTouch: true, viewport: { width: 360, height: 780 } });

  test("the QR code holds the website and the user's code, the copies go to the clipboard", async ({
    app,
    page,
  }, testInfo) => {
    await app.signIn('demo');
    await openBrowsePage(app, page, '/invite');
    const site = `${app.refserver.url}/`;
    await expect(page.locator('[data-part="invite-code"]')).toContainText('邀请码: DEMO001');
    // An exact comparison: the website with its closing slash, then the query, so both the address
    // and the user's code are checked in one go.
    expect(await scannedQr(page, testInfo)).toBe(`${site}?action=invite&code=DEMO001`);

    await page.getByRole('button', { name: '复制邀请链接' }).tap();
    await expect(toast(page, '邀请链接已复制到剪贴板,可直接粘贴分享给好友.')).toBeVisible();
    // The clipboard belongs to the host and not to the page, so it is polled. The copied link
    // leads to the app's download, unlike the address in the QR code.
    await expect
      .poll(() => app.host.state.clipboard)
      .toBe(`参考影视：${app.refserver.url}/download/app.apk?code=DEMO001 邀请码：DEMO001`);

    await page.getByRole('button', { name: '复制邀请码' }).tap();
    await expect(toast(page, '邀请码已复制到剪贴板')).toBeVisible();
    await expect.poll(() => app.host.state.clipboard).toBe('DEMO001');
    // `arrayContaining` allows other records and any order; the three listed must be there with
    // code 0.
    await expect
      .poll(() => app.refserver.logs.records.map(({ action, msg, code }) => [action, msg, code]))
      .toEqual(
        expect.arrayContaining([
          ['inviteUser', '邀请好友免广告', 0],
          ['shareApp', '复制邀请链接', 0],
          ['copyInviteCode', '复制邀请码', 0],
        ]),
      );
  });

  test('a dismissed share toasts and logs code 1', async ({ app, page }) => {
    await app.signIn('demo');
    app.host.state.simulation.shareResult = 'dismissed';
    await openBrowsePage(app, page, '/invite');
    // Without `exact` the name would match any button whose label merely contains it.
    await page.getByRole('button', { name: '邀请好友', exact: true }).tap();
    await expect(toast(page, '差一点点就分享成功了哦..')).toBeVisible();
    // Picking three fields leaves out whatever else a share holds. `toEqual` treats an undefined
    // title like an absent one, but a title with text would fail.
    expect(
      app.host.state.shares.map(({ text, subject, title }) => ({ text, subject, title })),
    ).toEqual([
      {
        text: `参考影视：${app.refserver.url}/download/app.apk?code=DEMO001 邀请码：DEMO001`,
        subject: '参考影视',
        title: undefined,
      },
    ]);
    // The whole list is compared, so a second `shareApp` record, or one with code 0, fails the
    // test.
    await expect
      .poll(() => logs(app, 'shareApp').map(({ msg, code }) => [msg, code]))
      .toEqual([['分享邀请链接', 1]]);
  });

  test('a pull reads the new count, also toasting with the server down; 邀请记录 and the count open the records', async ({
    app,
    page,
  }) => {
    // Three pulls and two trips to the records page.
    test.slow();
    await app.signIn('demo');
    await openBrowsePage(app, page, '/invite');
    const count = page.locator('[data-part="invite-count"]');
    await expect(count).toHaveText('0 (人)');
    // The first view event has to be in before the pull; then a length of 2 further down can only
    // come from the refresh.
    await expect.poll(() => logs(app, 'inviteUser').length).toBe(1);
    demoInvited(app, ['member', 'vip']);
    await pullToRefresh(page);
    await expect(count).toHaveText('2 (人)');
    // The page's view event again, for what it now shows.
    await expect.poll(() => logs(app, 'inviteUser').length).toBe(2);

    await page.getByRole('button', { name: '邀请记录' }).tap();
    await expect.poll(() => app.route()).toBe('/invite_record');
    await expect(page.locator('[data-part="invite-record"]')).toHaveCount(2);
    // The invite page may still be in the document under the records page with a back button of
    // its own; `last` takes the one that comes later.
    await page.getByRole('button', { name: '返回' }).last().tap();
    await expect.poll(() => app.route()).toBe('/invite');
    await count.tap();
    await expect.poll(() => app.route()).toBe('/invite_record');
    await expect(page.locator('[data-part="record-count"]')).toHaveText('共2条记录');
    await page.getByRole('button', { name: '返回' }).last().tap();
    await expect.poll(() => app.route()).toBe('/invite');

    // The fault is set before the connections are cut, so a client that connects again at once
    // already meets a server that is down.
    app.refserver.faults.down = true;
    app.refserver.dropConnections();
    // The helper waits for the same 刷新成功 toast, so this also pins that it appears when nothing can
    // be read, and the count must then stay at 2.
    await pullToRefresh(page);
    await expect(count).toHaveText('2 (人)');
  });

  test('a guest sees an empty code and gets the failure toast on the records', async ({
    app,
    page,
  }, testInfo) => {
    await openBrowsePage(app, page, '/invite');
    await expect(page.locator('[data-part="invite-count"]')).toHaveText('0 (人)');
    // Nobody is signed in, so the address ends right after `code=`; the card is still drawn and
    // can be scanned.
    expect(await scannedQr(page, testInfo)).toBe(`${app.refserver.url}/?action=invite&code=`);
    await page.getByRole('button', { name: '邀请记录' }).tap();
    await expect.poll(() => app.route()).toBe('/invite_record');
    await expect(toast(page, '获取邀请记录失败，请稍后重试')).toBeVisible();
  });

  test('the shell shows the invite page and the records page as its tabs', async ({
    app,
    page,
  }) => {
    await openInviteTabs(app, page);
    await showInviteTab(page);
    await showRecordsTab(page);
    // Changing tabs stays within the shell, so the route is still the home's and not
    // `/invite_record`.
    expect(await app.route()).toBe('/home');
    // Nothing lies under the shell to go back to.
    for (const code of ['invite', 'invite_record']) {
      // A count of 0 would also hold for a page that was never drawn; the two helpers above have
      // shown both pages first.
      await expect(page.locator(`[data-tab-page="${code}"]`).getByLabel('返回')).toHaveCount(0);
    }
  });

  test('填邀请码 opens the invite-code dialog', async ({ app, page }) => {
    await app.signIn('demo');
    await openBrowsePage(app, page, '/invite');
    await page.getByRole('button', { name: '填邀请码' }).tap();
    await expect(page.getByRole('dialog', { name: '好友邀请' })).toBeVisible();
  });
});

forEachLook(test, (look) => {
  test('the invite page', async ({ app, page }) => {
    await app.signIn('demo');
    // The QR code carries the website, by default the server's own address as the first test
    // shows. A fixed one keeps that address out of the picture.
    app.refserver.startup.website = 'https://invite.example/';
    await openBrowsePage(app, page, '/invite');
    await expect(page.locator('[data-part="invite-code"]')).toContainText('DEMO001');
    await expectScreen(page, look, 'invite-page');
  });

  test('the invite page and the records page as shell tabs', async ({ app, page }) => {
    app.refserver.startup.website = 'https://invite.example/';
    await openInviteTabs(app, page, SCREENSHOT_TIME);
    await showInviteTab(page);
    await expectScreen(page, look, 'invite-tab');
    await showRecordsTab(page);
    await expectScreen(page, look, 'invite-record-tab');
  });
});
