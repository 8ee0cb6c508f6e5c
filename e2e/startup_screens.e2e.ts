/*
 * Photographs the screens on which a start can pause or fail, from the network check and the
 * splash to the help page and the network error page, once for each look that `forEachLook` hands
 * out. A test first prepares the cause, such as a bridge call that is held or failed, a server
 * that is down or a stored preference, then stops the page's clock, and only then opens the app.
 * With the clock still, a passing state stays put for the screenshot, and later changes come
 * through `runUntil`, which moves the clock on until its condition holds. Tests that start from
 * the help page share `openOnHelpPage`.
 */
import type { Page } from '@playwright/test';
import { openProbe } from './fixtures';
import { expectScreen, forEachLook, stillClock } from './screenshots';
import {
  expect,
  hooks,
  interceptBridgeCall,
  runUntil,
  test,
  type StartupApp,
} from './startup_fixtures';

/** The app with its server down, on the help page the splash gives up on. */
async function openOnHelpPage(app: StartupApp, page: Page): Promise<void> {
  // Set before the app opens, so that the first requests of the start already meet a server that
  // is down.
  app.refserver.faults.down = true;
  await stillClock(page);
  await app.open();
  // The page's clock moves on while the bootstrap waits on real round trips: room for a busy machine.
  await runUntil(page, async () => (await app.route()) === '/miss', {
    maxMs: 30_000,
    stepMs: 250,
  });
}

forEachLook(test, (look) => {
  test('the network check while it checks', async ({ app, page }) => {
    await interceptBridgeCall(page, 'device', 'packageInfo', 'never');
    await stillClock(page);
    await app.open();
    await expect(page.getByRole('progressbar')).toBeVisible({ timeout: 10_000 });
    // The bar can be visible before the logo has loaded, and a screenshot taken then could lack
    // it.
    await expect(page.locator('img[src$="logo.png"]')).toHaveJSProperty('complete', true);
    await expectScreen(page, look, 'network-check');
  });

  test('the network check after a failure, with its dialog', async ({ app, page }) => {
    await interceptBridgeCall(page, 'device', 'packageInfo', 'fail');
    await stillClock(page);
    await app.open();
    await expect(page.getByRole('dialog', { name: '检测错误' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: '重新检测' })).toBeAttached();
    await expectScreen(page, look, 'network-check-failed');
  });

  test('the splash', async ({ app, page }) => {
    app.refserver.faults.down = true;
    await stillClock(page);
    await app.open();
    // The session start waits on timers, so the first step stays on screen.
    await expect(page.getByTestId('splash-status')).toHaveText('正在启动应用...', {
      timeout: 10_000,
    });
    await expectScreen(page, look, 'splash');
  });

  test("the splash with the operator's picture of the last start", async ({ app, page }) => {
    // The preference has to be in place before the app starts, so it is written from the probe
    // page, while the clock still runs.
    await openProbe(page, app.host);
    const picture = `${app.refserver.url}/static/splash.jpg`;
    // The function runs inside the page and can't see `picture` from here, so the address goes in
    // as an argument.
    await page.evaluate(
      (value) => window.probe.call('prefs', 'set', { key: 'splash_bg_image', value }),
      picture,
    );
    await stillClock(page);
    await app.open();
    await expect(page.getByTestId('splash-status')).toHaveText('正在启动应用...', {
      timeout: 10_000,
    });
    // An element without a background picture computes to "none", which doesn't contain "image",
    // so this holds on until the style is set.
    await page.waitForFunction(() => {
      const background = getComputedStyle(document.querySelector('[data-page="splash"]')!);
      return background.backgroundImage.includes('image');
    });
    // The picture is set before it has arrived: a loaded machine would show the bare splash.
    await page.evaluate(async () => {
      const background = getComputedStyle(document.querySelector('[data-page="splash"]')!);
      const picture = new Image();
      // The computed value has the form `url("...")`, and the group takes the address between the
      // quotes. The match is greedy, so it relies on a single `url` layer. `decode` rejects when
      // the picture can't be loaded, which fails the test here and not at the screenshot.
      picture.src = /url\("(.*)"\)/u.exec(background.backgroundImage)![1]!;
      await picture.decode();
    });
    await expectScreen(page, look, 'splash-operator');
  });

  test('the help page', async ({ app, page }) => {
    await openOnHelpPage(app, page);
    await expect(page.getByText('应用使用说明与问题解决')).toBeVisible();
    await expectScreen(page, look, 'help');
  });

  test('the network error page offline, and its restart dialog', async ({ app, page }) => {
    await openOnHelpPage(app, page);
    await hooks(page, (e2e) => e2e.simulate({ connectivity: ['none'] }));
    // With `void` the callback returns nothing, so the hook doesn't wait on the result of the
    // push. The page then appears as `runUntil` moves the clock.
    await hooks(page, (e2e) => void e2e.navigator.push('/network_error'));
    await runUntil(page, () => page.getByTestId('connection-status').isVisible(), { maxMs: 2000 });
    await expect(page.getByTestId('connection-status')).toContainText('网络未连接');
    await expectScreen(page, look, 'network-error');
    await page.getByRole('button', { name: '重启应用' }).click();
    await runUntil(page, () => page.getByRole('dialog', { name: '重启应用' }).isVisible(), {
      maxMs: 1000,
    });
    await expectScreen(page, look, 'restart-dialog');
  });

  test('a retry within the failure toast: the new loading overlay covers the toast', async ({
    app,
    page,
  }) => {
    await openOnHelpPage(app, page);
    await hooks(page, (e2e) => void e2e.navigator.push('/network_error'));
    const retry = page.getByTestId('retry-connection');
    await runUntil(page, () => retry.isEnabled(), { maxMs: 3000 });
    await retry.click();
    const failed = page.getByText('连接失败！');
    await runUntil(page, () => failed.isVisible(), { maxMs: 3000 });
    const overlays = page.locator('[data-overlay="loading"]');
    // The second tap has to wait for the first overlay to go, but the toast must still be up by
    // then. The limit of 1000 ms keeps the clock from running far into the toast's time.
    await runUntil(page, async () => (await overlays.count()) === 0, { maxMs: 1000 });
    await retry.click();
    await expect(page.getByText('正在重试连接... (2/3)')).toBeVisible();
    // Asks only that the toast is still in the document, since the overlay is drawn over it.
    // Without this line the screenshot could be taken with no toast underneath.
    await expect(failed).toBeAttached();
    await expectScreen(page, look, 'retry-overlay-over-toast');
  });
});
