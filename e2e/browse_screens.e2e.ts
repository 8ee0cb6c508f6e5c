// The browse pages' looks at phone and tablet size in both themes: with data, empty, failed, and
// a row whose blurb holds ampersands.

import type { Page } from '@playwright/test';
import { openBrowsePage, picturesDrawn } from './browse_pages';
import { expectScreen, forEachLook } from './screenshots';
import { expect, test, type StartupApp } from './startup_fixtures';

async function rankShown(app: StartupApp, page: Page): Promise<void> {
  await openBrowsePage(app, page, '/rank');
  await expect(page.locator('[data-rank-group="1"] [data-video-row]').first()).toBeVisible();
  await picturesDrawn(page);
}

forEachLook(test, (look) => {
  test('the rankings', async ({ app, page }) => {
    await rankShown(app, page);
    await expectScreen(page, look, 'rankings');
  });

  test('the rankings without groups', async ({ app, page }) => {
    app.refserver.api.pathFaults.set('/vod/top', { data: { tops: [], list: [{ id: 9 }] } });
    await openBrowsePage(app, page, '/rank');
    await expect(page.getByText('暂无排行榜数据')).toBeVisible();
    await expectScreen(page, look, 'rankings-empty');
  });

  test('the rankings failed', async ({ app, page }) => {
    app.refserver.api.pathFaults.set('/vod/top', { drop: true });
    await openBrowsePage(app, page, '/rank');
    await expect(page.getByText('获取数据错误，请刷新重试')).toBeVisible();
    await expectScreen(page, look, 'rankings-error');
  });

  test('a ranked row whose blurb holds ampersands', async ({ app, page }) => {
    const [films] = app.refserver.browse.seed.rankGroups.get('vod_hits_week')!;
    const videos = films!['videos'] as { id: number }[];
    app.refserver.api.pathFaults.set('/vod/top', {
      data: { tops: [{ ...films, videos: videos.filter((video) => video.id === 1010) }], list: [] },
    });
    await openBrowsePage(app, page, '/rank');
    await expect(page.locator('[data-part="blurb"]')).toContainText('R&B');
    await picturesDrawn(page);
    await expectScreen(page, look, 'rankings-ampersand-blurb');
  });
});
