/*
 * Opens a bare page for the app's dialogs and compares the start-up notice and the update dialog
 * with stored pictures, once per look. Each test starts its dialog through `window.appUpdate` and
 * waits for its text before the screenshot.
 */
import type { Page } from '@playwright/test';
import type { RunningHost } from '../host/host';
import { expect, test } from './fixtures';
import { expectScreen, fixClock, forEachLook } from './screenshots';

async function open(page: Page, host: RunningHost) {
  await fixClock(page);
  await page.goto(`${host.url}/e2e/pages/app_update.html`);
  // `attached` asks only that the marked body exists; the default would also wait for it to be
  // visible.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

forEachLook(test, (look) => {
  test('the start-up notice, marked not to show again', async ({ page, host, refserver }) => {
    await open(page, host);
    // Marking stores the content's digest in this worker's host; each look gets content of its own.
    const notice = `${refserver.updates.notices[0]!.content}<!-- ${look.name} -->`;
    await page.evaluate((content) => void window.appUpdate.notice(content), notice);
    const dialog = page.getByRole('dialog', { name: '公告提示' });
    await expect(dialog.getByText('使用帮助')).toBeVisible();
    await dialog.getByRole('checkbox').check();
    await expectScreen(page, look, 'notice');
  });

  test('the update dialog', async ({ page, host, refserver }) => {
    await open(page, host);
    refserver.updates.release = {
      version: '2.0.1',
      notes: '1. 首页频道全新改版\n2. 播放更流畅，支持倍速记忆\n3. 修复已知问题',
      force: 0,
    };
    const app: Record<string, unknown> = { android_update_force: 0, app_switch: {} };
    refserver.updates.applyTo(app);
    // `applyTo` has filled the record from the release above, whose 2.0.1 is newer than the 2.0.0
    // passed here. `void` keeps the evaluation from waiting on the call.
    await page.evaluate((record) => void window.appUpdate.checkForUpdate(record, '2.0.0'), app);
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await expect(dialog.getByText('3. 修复已知问题')).toBeVisible();
    await expectScreen(page, look, 'update');
  });
});
