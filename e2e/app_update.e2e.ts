/*
 * Drives the update dialog, the notice and the in-app web page through window.appUpdate, and
 * checks the results on screen and, for installs and browser launches, in the host's recorded
 * state. Calls that open a dialog are left pending while the test clicks through it, and are
 * awaited at the end for their result. A small server shared by the tests supplies the page that
 * cannot be framed.
 */
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { expect, test } from './fixtures';

// A site that refuses to be framed, beside the reference server's pages.
let site: Server;
let siteUrl: string;

test.beforeAll(async () => {
  site = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html', 'X-Frame-Options': 'DENY' });
    response.end('<p>登录</p>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  await new Promise((resolve) => site.close(resolve));
});

async function open(page: Page, url: string) {
  await page.setViewportSize({ width: 360, height: 690 });
  await page.goto(`${url}/e2e/pages/app_update.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

test('the update dialog downloads the package with progress and hands it to the installer', async ({
  page,
  host,
  refserver,
}) => {
  await open(page, host.url);
  refserver.updates.release = { version: '2.0.1', notes: '1. 新功能', force: 0 };
  const app: Record<string, unknown> = { android_update_force: 0, app_switch: {} };
  refserver.updates.applyTo(app);
  await page.evaluate(() => window.appUpdate.grantInstall());
  // Not awaited here: the promise settles only once the dialog is closed, so awaiting it now would
  // stop the test before its first click.
  const closed = page.evaluate((record) => window.appUpdate.checkForUpdate(record, '2.0.0'), app);

  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog.getByText('发现新版本 2.0.1')).toBeVisible();
  await expect(dialog.getByText('1. 新功能')).toBeVisible();
  await dialog.getByRole('button', { name: '立即更新' }).click();
  // The package is still on its way after the click, so the host's install list is polled until
  // its one entry arrives.
  await expect.poll(() => host.state.installer.installs.length).toBe(1);
  await expect(dialog.getByRole('progressbar')).toHaveCount(0);
  const install = host.state.installer.installs[0]!;
  expect(path.basename(install.apkPath)).toBe('app_update_2.0.1.apk');
  expect(install.sha256).toBe(createHash('sha256').update(refserver.updates.package).digest('hex'));

  await dialog.getByRole('button', { name: '稍后更新' }).click();
  expect(await closed).toBe(true);
});

test('a notice draws the server HTML without running any of it', async ({
  page,
  host,
  refserver,
}) => {
  const alerts: string[] = [];
  // With a dialog listener attached, Playwright no longer dismisses dialogs itself, and one left
  // open would block the page.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await open(page, host.url);
  const hostile = refserver.updates.notices[1]!.content;
  const result = page.evaluate((content) => window.appUpdate.notice(content), hostile);
  const dialog = page.getByRole('dialog', { name: '公告提示' });
  await expect(dialog.getByText('活动进行中')).toBeVisible();
  // These clicks give any handlers in the markup their chance to raise an alert, which the empty
  // list at the end rules out.
  await dialog.getByText('活动进行中').click();
  await dialog.getByText('领取').click();
  await dialog.getByRole('button', { name: '知道了' }).click();
  expect(await result).toBe(true);
  expect(alerts).toEqual([]);
});

test('the in-app web page shows a real page in its sandboxed frame', async ({
  page,
  host,
  refserver,
}) => {
  await open(page, host.url);
  await page.evaluate((url) => window.appUpdate.openWeb(url), `${refserver.url}/notice`);
  // The selector matches the whole sandbox value, so adding or reordering a token makes this test
  // fail.
  const frame = page.frameLocator('iframe[sandbox="allow-scripts allow-forms"]');
  await expect(frame.getByText('资源每日更新')).toBeVisible();
  await expect(page.getByText('加载中...')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '网页' })).toBeVisible();
});

test('a page that refuses to be framed opens in the browser', async ({ page, host }) => {
  await open(page, host.url);
  // Launches recorded before this point are sliced off, so only those caused by openWeb are
  // compared.
  const before = host.state.launches.length;
  await page.evaluate((url) => window.appUpdate.openWeb(url), `${siteUrl}/login`);
  await expect(page.getByText('该页面无法在应用内显示')).toBeVisible();
  expect(host.state.launches.slice(before).map((l) => l.url)).toEqual([`${siteUrl}/login`]);
});
