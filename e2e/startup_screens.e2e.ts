import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, test } from './startup_fixtures';

forEachLook(test, (look) => {
  test('the splash', async ({ app, page }) => {
    app.refserver.faults.down = true;
    await page.clock.install({ time: SCREENSHOT_TIME });
    await page.clock.pauseAt(SCREENSHOT_TIME);
    await app.open();
    await expect(page.getByTestId('splash-status')).toHaveText('正在启动应用...', {
      timeout: 10_000,
    });
    await expectScreen(page, look, 'splash');
  });
});
