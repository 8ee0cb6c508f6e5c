// Screenshot references of the short-drama feed's own states: a failed load with its text and
// "重试", and the loading view of the retry, at phone and tablet size in both themes.

import { SHORT_DRAMA_CASES } from '../refserver/catalogue';
import { openHome } from './player_fixtures';
import { expectScreen, forEachLook } from './screenshots';
import { expect, hooks, test } from './startup_fixtures';

forEachLook(test, (look) => {
  test('a failed load, then the loading view of its retry', async ({ app, page }) => {
    await openHome(app, page);
    app.refserver.api.pathFaults.set('/vod/detail', { refuse: { code: 500, msg: 'down' } });
    await hooks(
      page,
      (e2e, to) => void e2e.navigator.push(to),
      `/shortvideo?vid=${SHORT_DRAMA_CASES.twelve}`,
    );
    await expect(page.getByTestId('short-video-error')).toHaveText(
      'Exception: get video detail error',
    );
    await expectScreen(page, look, 'short-video-error');

    app.refserver.api.pathFaults.set('/vod/detail', { delayMs: 60_000 });
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('player-loading-view')).toBeVisible();
    await expectScreen(page, look, 'short-video-loading');
  });
});
