// The detail page against a host and the reference server: the skeleton while the detail is
// slow, the page with its tabs and the playing episode, the favourite, feedback, back, and the
// page's look.

import { expectScreen, forEachLook } from './screenshots';
import { openPlayer, playingTime, SERIES, stillAtOneSecond } from './player_fixtures';
import { expect, test } from './startup_fixtures';

test.describe('the detail page', () => {
  test.describe.configure({ timeout: 90_000 });

  test('shows the skeleton while the detail is slow, then the title, and plays', async ({
    app,
    page,
  }) => {
    app.refserver.api.pathFaults.set('/vod/detail', { delayMs: 2500 });
    await openPlayer(app, page);
    await expect(page.getByTestId('player-page-skeleton')).toBeVisible();
    await expect(page.getByTestId('player-tab-bar')).toHaveCount(0);
    await expect(page.getByTestId('player-tab-bar')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('player-page-skeleton')).toHaveCount(0);
    await expect(page.getByTestId('player-title-name')).toHaveText('山河故人');
    await expect(page.getByText('猜你喜欢')).toBeVisible();
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  });

  test('the favourite reads "取消" while the server keeps the title', async ({ app, page }) => {
    await app.signIn('demo');
    await openPlayer(app, page);
    const bar = page.getByTestId('player-action-bar');
    await bar.getByText('收藏', { exact: true }).click();
    await expect(bar.getByText('取消', { exact: true })).toBeVisible();
    const kept = () => [...(app.refserver.detail.favorites.values().next().value ?? [])];
    expect(kept()).toEqual([SERIES]);
    await bar.getByText('取消', { exact: true }).click();
    await expect(bar.getByText('收藏', { exact: true })).toBeVisible();
    expect(kept()).toEqual([]);
  });

  test('feedback asks a guest to sign in first', async ({ app, page }) => {
    await openPlayer(app, page);
    await expect(page.getByTestId('player-tab-bar')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('player-action-bar').getByText('求片反馈').click();
    await expect.poll(() => app.route()).toMatch(/^\/login/u);
  });

  test('feedback opens the feedback page about the title for a signed-in user', async ({
    app,
    page,
  }) => {
    await app.signIn('demo');
    await openPlayer(app, page);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(0);
    await page.getByTestId('player-action-bar').getByText('求片反馈').click();
    await expect.poll(() => app.route()).toMatch(/^\/feedback/u);
    await expect(page.getByText('山河故人').last()).toBeVisible();
  });

  test("the comment tab's label follows a post", async ({ app, page }) => {
    await app.signIn('demo');
    await openPlayer(app, page);
    const tab = page.getByTestId('player-tab-1');
    await tab.click();
    // The label reads 0 until the first page of comments has come.
    await expect(page.locator('[data-part="comment-rows"]')).not.toHaveAttribute('data-count', '0');
    await expect(tab).toHaveText(/^评论 {2}\d+ $/u);
    const before = Number(/\d+/u.exec((await tab.textContent()) ?? '')?.[0]);
    await page.locator('[data-part="comment-input"] input').fill('好看');
    await page.getByText('发送', { exact: true }).click();
    await expect(tab).toHaveText(`评论  ${before + 1} `);
  });
});

forEachLook(test, (look) => {
  test('the detail page', async ({ app, page }) => {
    await openPlayer(app, page);
    await stillAtOneSecond(page);
    await page.getByTestId('player-marquee').evaluate((node) => {
      for (const track of node.querySelectorAll<HTMLElement>('.player-marquee-track'))
        track.style.animationPlayState = 'paused';
    });
    await expectScreen(page, look, 'detail-page');
  });

  test('the skeleton while the detail loads', async ({ app, page }) => {
    app.refserver.api.pathFaults.set('/vod/detail', { delayMs: 600_000 });
    await openPlayer(app, page);
    await expect(page.getByTestId('player-page-skeleton')).toBeVisible();
    await page.addStyleTag({ content: '* { animation-play-state: paused !important; }' });
    await expectScreen(page, look, 'detail-skeleton');
  });
});
