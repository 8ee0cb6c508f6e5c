// The short-video page's own controls against a host and the reference server: seeking by a
// drag across the screen, the long-press speed-up, "点赞", "追剧" and "全屏观看".

import type { Page } from '@playwright/test';
import { SHORT_DRAMA_CASES } from '../refserver/catalogue';
import { FAVORITE_ADDED, FAVORITE_REMOVED } from '../refserver/favorite_side';
import { DEMO_ACCOUNT_ID } from '../refserver/personal_seed';
import { openHome, pushFeed } from './player_fixtures';
import { expect, test } from './startup_fixtures';

// The drags and presses below use absolute pixels that rely on this 360-wide viewport: x 180 is
// its middle, and a drag from 1 to 359 covers nearly all of it.
test.use({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 1, hasTouch: true });
test.describe.configure({ timeout: 120_000 });

const MIDDLE = { x: 180, y: 300 };

/**
 * Reads the page's first video element. With none in the page the property read throws, so the
 * tests open a feed before calling this.
 */
function videoState(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector('video') as HTMLVideoElement;
    return { time: video.currentTime, rate: video.playbackRate, paused: video.paused };
  });
}

/** A mouse drag along the row of the middle, left open so the banner can be read. */
async function dragAcross(page: Page, fromX: number, toX: number): Promise<void> {
  await page.mouse.move(fromX, MIDDLE.y);
  await page.mouse.down();
  // The intermediate moves let the page see a travelling pointer instead of one jump. The caller
  // must end the drag with mouse.up.
  await page.mouse.move(toX, MIDDLE.y, { steps: 16 });
}

test('a drag past the start lands at 0; one across the whole width moves on 90 s', async ({
  app,
  page,
}) => {
  await openHome(app, page);
  await pushFeed(page, SHORT_DRAMA_CASES.long);
  // A double tap pauses, so the clock of the picture stands still for the checks.
  await page.mouse.dblclick(MIDDLE.x, MIDDLE.y);
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);

  // At 90 s per width, 280 of 360 pixels to the left would be 70 s back, more than has played this
  // early, so the target is cut off at 0. The banner must name the cut distance: at 4.7 s it reads
  // -4秒, not -70秒.
  await dragAcross(page, 300, 20);
  const banner = page.getByTestId('short-video-seek-banner');
  const position = Math.trunc((await videoState(page)).time);
  await expect(banner).toContainText(`-${position}秒`);
  await expect(banner).toContainText('00:00 / 03:00');
  await page.mouse.up();
  await expect(banner).toHaveCount(0);
  await expect.poll(async () => (await videoState(page)).time).toBeLessThan(1);

  // Read again because the first seek may land up to 1 s past 0. From 0.4 s the goal is 90.4 s,
  // well inside the three minutes, and 89.4 to 91.4 s passes.
  const from = (await videoState(page)).time;
  await dragAcross(page, 1, 359);
  await expect(banner).toContainText('+90秒');
  await page.mouse.up();
  await expect
    .poll(async () => Math.abs((await videoState(page)).time - (from + 90)), { timeout: 15_000 })
    .toBeLessThanOrEqual(1);
});

test('a long press plays at 3 while held and at 1 after it, the chosen 1.5 notwithstanding', async ({
  app,
  page,
}) => {
  await openHome(app, page);
  await pushFeed(page, SHORT_DRAMA_CASES.long);
  await page.getByTestId('short-video-text-倍速').click();
  await page.getByText('1.5x', { exact: true }).click();
  // The exact match tells the entry 1.5x from the top bar's label 1.5X, so the label is not
  // counted here.
  await expect(page.getByText('1.5x', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('short-video-text-1.5X')).toBeVisible();
  await expect.poll(async () => (await videoState(page)).rate).toBe(1.5);

  // The button stays down until the banner and the rate of 3 have both been seen, so no hold time
  // is fixed. With 1.5 chosen beforehand, a release that went back to the chosen speed would fail
  // the check for 1.
  await page.mouse.move(MIDDLE.x, MIDDLE.y);
  await page.mouse.down();
  await expect(page.getByTestId('short-video-speed-banner')).toContainText('3.0x 加速播放');
  await expect.poll(async () => (await videoState(page)).rate).toBe(3);
  await page.mouse.up();
  await expect(page.getByTestId('short-video-speed-banner')).toHaveCount(0);
  await expect.poll(async () => (await videoState(page)).rate).toBe(1);
  // The chosen speed itself stays: the top bar still names it.
  await expect(page.getByTestId('short-video-text-1.5X')).toBeVisible();
  // No tap came of it: the controls stay.
  await page.waitForTimeout(400);
  // A single tap takes effect only once a second one is ruled out. Without the wait before it,
  // this check would pass even if the release had counted as a tap.
  await expect(page.getByTestId('short-video-player-view')).toHaveAttribute(
    'data-controls',
    'true',
  );
});

// "点赞" follows the title on "/user/star"; "追剧" favours it on "/user/favorite" and shows the
// server's message.
for (const [label, testId, kept, messages] of [
  ['点赞', 'short-video-like', 'star', null],
  ['追剧', 'short-video-follow', 'favorite', [FAVORITE_ADDED, FAVORITE_REMOVED]],
] as const) {
  test(`"${label}" keeps the title on the server, and a second tap lets it go`, async ({
    app,
    page,
  }) => {
    await app.signIn('demo');
    await openHome(app, page);
    await pushFeed(page, SHORT_DRAMA_CASES.twelve);
    // Narrowed to this one title, so marks on others do not matter; a title kept twice would give
    // two entries and fail the comparison.
    const held = () =>
      app.refserver.favorites.marks
        .ids(DEMO_ACCOUNT_ID, kept)
        .filter((id) => id === SHORT_DRAMA_CASES.twelve);
    const button = page.getByTestId(testId);
    // Yields [0, true] and [1, false]: the first tap must switch the mark on, the second off. The
    // step also picks the message, and a null list skips that check.
    for (const [step, on] of [0, 1].map((step) => [step, step === 0] as const)) {
      await button.getByText(label).click();
      await expect(button).toHaveAttribute('data-on', String(on));
      if (messages) await expect(page.getByText(messages[step]!)).toBeVisible();
      await expect.poll(held).toEqual(on ? [SHORT_DRAMA_CASES.twelve] : []);
    }
  });
}

test('a like survives a reload: the stored likes come back 6 s after the start', async ({
  app,
  page,
}) => {
  await app.signIn('demo');
  await openHome(app, page);
  await pushFeed(page, SHORT_DRAMA_CASES.twelve);
  const like = page.getByTestId('short-video-like');
  await like.getByText('点赞').click();
  await expect(like).toHaveAttribute('data-on', 'true');
  await page.reload();
  await expect.poll(() => app.route(), { timeout: 30_000 }).toMatch(/^\/home/u);
  // Restored 6 s after the start: a feed opened before then shows no like.
  await expect(async () => {
    await pushFeed(page, SHORT_DRAMA_CASES.twelve);
    const on = await like.getAttribute('data-on');
    // Closes this feed before the expectation below throws, so the next attempt opens a new one
    // from the page beneath instead of stacking feeds.
    if (on !== 'true') app.host.state.simulation.emit('back');
    expect(on).toBe('true');
  }).toPass({ timeout: 60_000 });
});

test('"全屏观看" shows only for a wide picture once it plays; it opens the fullscreen page, back closes it', async ({
  app,
  page,
}) => {
  await openHome(app, page);
  await pushFeed(page, SHORT_DRAMA_CASES.twelve);
  await expect(page.getByTestId('short-video-fullscreen')).toHaveCount(0);
  app.host.state.simulation.emit('back');
  await expect(page.getByTestId('short-video-player-view')).toHaveCount(0);

  await pushFeed(page, SHORT_DRAMA_CASES.horizontal);
  const button = page.getByTestId('short-video-fullscreen');
  await expect(button).toHaveText('全屏观看');
  await button.click();
  await expect(page.getByTestId('fullscreen-player-page')).toBeVisible();
  await expect(page.getByTestId('short-video-player-view')).toHaveCount(0);
  app.host.state.simulation.emit('back');
  await expect(page.getByTestId('fullscreen-player-page')).toHaveCount(0);
  await expect(button).toBeVisible();
  // The route carries the title's id as a query, so only its beginning is compared.
  expect(await app.route()).toMatch(/^\/shortvideo/u);
});
