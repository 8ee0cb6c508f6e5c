// Every control of the short-drama feed and of the player page answers a touch tap, as it answers
// a mouse click: a touch's click lands where the tap ends, on whatever the tap has just opened.

import type { Locator, Page } from '@playwright/test';
import { SHORT_DRAMA_CASES } from '../refserver/catalogue';
import { openHome, openPlayer, playingTime, pushFeed, SERIES } from './player_fixtures';
import { expect, hooks, test } from './startup_fixtures';

// `actionTimeout` limits each single tap to 15 s. A control that is covered then fails in its own
// step and doesn't use up the 180 s of the whole test.
test.use({
  viewport: { width: 360, height: 690 },
  deviceScaleFactor: 1,
  hasTouch: true,
  actionTimeout: 15_000,
});
test.describe.configure({ timeout: 180_000 });

/** What a tap must bring: a text or view that shows while the popup or page it opened is up. */
type Opens = (page: Page) => Locator;

/**
 * Builds the check for one text. It looks in the last popup of the document, the one opened most
 * recently, so the same words on the page below don't count. The match is exact, so a longer text
 * that merely contains the words is passed over.
 */
const popupText =
  (text: string): Opens =>
  (page) =>
    page.locator('[data-popup]').last().getByText(text, { exact: true }).first();

/** Taps `control`, sees what it opens, and steps back to the page the tap began on. */
async function tapOpens(page: Page, control: Locator, opens: Opens): Promise<void> {
  await control.tap();
  // If the tap's own click hit the new popup and closed it, the text would not stay for this check
  // to find.
  await expect(opens(page)).toBeVisible();
  await hooks(page, (e2e) => void e2e.navigator.pop());
  // The next control can only be reached once the popup is gone, so the step doesn't end before
  // that.
  await expect(page.locator('[data-popup]')).toHaveCount(0);
}

/**
 * Reads the value first and expects it to differ afterwards, so it works whichever state the
 * control starts in. The assertion retries, which leaves the app time to update the attribute.
 */
async function tapFlips(control: Locator, attribute: string): Promise<void> {
  const before = await control.getAttribute(attribute);
  await control.tap();
  await expect(control).not.toHaveAttribute(attribute, before ?? '');
}

test('the feed: the top bar, the side column, the info block, 选集, the bar and 全屏观看', async ({
  app,
  page,
}) => {
  await openHome(app, page);
  await pushFeed(page, SHORT_DRAMA_CASES.long);
  const feed = page.getByTestId('short-video-feed');

  // Each entry holds the step's name, the control to tap and what must appear. Locators are looked
  // up only when used, so the table can be built before anything is tapped. Several controls lead
  // to the same text: the cover, the title and the blurb all expect 导演, and 选集 and the information
  // bar both expect (12集全).
  const popups: [string, Locator, Opens][] = [
    ['投屏', page.getByTestId('short-video-text-投屏'), popupText('温馨提示')],
    ['倍速', page.getByTestId('short-video-text-倍速'), popupText('1.5x')],
    ['设置', page.getByTestId('short-video-设置'), popupText('播放器内核')],
    ['the cover', feed.getByTestId('short-video-cover'), popupText('导演')],
    ['the title', feed.getByTestId('short-video-title'), popupText('导演')],
    ['the blurb', feed.getByRole('button', { name: /^第01集 \| / }), popupText('导演')],
    [
      'the comments',
      feed.getByTestId('short-video-side-column').getByRole('button', { name: '0' }),
      popupText('讨论'),
    ],
    ['选集', feed.getByTestId('short-video-episodes'), popupText('(12集全)')],
    ['the information bar', feed.getByTestId('short-video-info-bar'), popupText('(12集全)')],
  ];
  for (const [name, control, opens] of popups) {
    // A named step for each control lets a failure say which one didn't answer.
    await test.step(name, () => tapOpens(page, control, opens));
  }
  await test.step('点赞 and 追剧', async () => {
    await tapFlips(feed.getByTestId('short-video-like'), 'data-on');
    // Favourites are for signed-in users: a guest is asked to sign in.
    await tapOpens(
      page,
      feed.getByTestId('short-video-follow').getByRole('button'),
      popupText('温馨提示'),
    );
  });
  await test.step('the danmaku switch', async () => {
    await feed.getByRole('button', { name: '弹幕开启' }).tap();
    // The button's accessible name changes with its state, so the locator used for the tap no
    // longer matches and the new name is looked up instead.
    await expect(feed.getByRole('button', { name: '弹幕关闭' })).toBeVisible();
  });
  await test.step('a double tap on the picture pauses, the centre button plays', async () => {
    // Two raw touches at the same point, with no element checks between them to slow the second,
    // so that they count as one double tap.
    await page.touchscreen.tap(180, 300);
    await page.touchscreen.tap(180, 300);
    await expect(feed.getByTestId('short-video-centre-play')).toHaveAttribute('data-shown', 'true');
    await feed.getByTestId('short-video-centre-play').getByRole('button').tap();
    // Playback resumes asynchronously after the tap, so the video's state is polled and not read
    // once.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')!.paused))
      .toBe(false);
  });
  await test.step('全屏观看', () =>
    tapOpens(page, feed.getByTestId('short-video-fullscreen'), (p) =>
      p.getByTestId('fullscreen-player-page'),
    ));
  // Has to stay last, since it leaves the feed that every step before it works on.
  await test.step('back', async () => {
    await page.getByTestId('short-video-back').tap();
    await expect.poll(() => app.route()).toMatch(/^\/home/u);
  });
});

test('the player page: the overlay, the tabs, the action bar and the selectors', async ({
  app,
  page,
}) => {
  await openPlayer(app, page, SERIES);
  // The centre's play button shows for a pause from 2 s on.
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(2.5);
  const view = page.getByTestId('player-view').first();
  // Makes sure that a control of the overlay is showing and hands it back, ready to be tapped.
  // `isVisible` answers at once without waiting, so the picture is tapped only when the control is
  // hidden at that moment. The assertion after it then waits for the overlay to appear.
  const overlay = async (control: Locator) => {
    if (!(await control.isVisible())) {
      await view.getByTestId('gesture').tap({ position: { x: 200, y: 90 } });
    }
    await expect(control).toBeVisible();
    return control;
  };

  await test.step('pause and play', async () => {
    await (await overlay(view.getByRole('button', { name: '暂停' }))).tap();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')!.paused))
      .toBe(true);
    // Paused, the centre's round button plays.
    await view.getByTestId('centre-play').tap();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')!.paused))
      .toBe(false);
  });
  await test.step('the danmaku switch', async () => {
    await (await overlay(view.getByRole('button', { name: '弹幕开启' }))).tap();
    await expect(view.getByRole('button', { name: '弹幕关闭' })).toBeVisible();
  });
  // Unlike in the feed's table, the control is a function here. An overlay control has to be
  // brought up just before its tap, and the steps in between may have left the overlay hidden. The
  // controls below the picture need no such help and return their locator directly.
  const popups: [string, () => Promise<Locator>, Opens][] = [
    ['设置', () => overlay(view.getByTestId('settings_rounded')), popupText('播放器内核')],
    [
      '全屏',
      () => overlay(view.getByTestId('fullscreen-toggle')),
      (p) => p.getByTestId('fullscreen-player-page'),
    ],
    ['选集', async () => page.getByRole('button', { name: /^选集 \d+$/u }), popupText('选集')],
    ['简介', async () => page.getByText('简介', { exact: true }), popupText('导演')],
  ];
  for (const [name, control, opens] of popups) {
    // `control()` is called inside the step, so a failure to bring up the overlay is reported
    // under that control's name.
    await test.step(name, async () => tapOpens(page, await control(), opens));
  }
  await test.step('the comment tab and back to the video tab', async () => {
    await page.getByRole('tab', { name: /^评论/u }).tap();
    await expect(page.getByText('请文明评论')).toBeVisible();
    await page.getByRole('tab', { name: '视频' }).tap();
    await expect(page.getByText('猜你喜欢')).toBeVisible();
  });
  await test.step('an episode chip and a source chip', async () => {
    await page.getByText('第02集', { exact: true }).first().tap();
    await expect
      .poll(() => hooks(page, async (e2e) => (await e2e.player())!.session.episodeIndex.value))
      .toBe(1);
    await page.getByRole('button', { name: /^备用线路/u }).tap();
    await expect
      .poll(() => hooks(page, async (e2e) => (await e2e.player())!.session.currentSourceCode.value))
      .toBe('refbak');
  });
  await test.step('the action bar', async () => {
    // The same answer as in the feed: this test doesn't sign in either, so the tap brings up the
    // 温馨提示 popup.
    await tapOpens(
      page,
      page.getByTestId('player-action').filter({ hasText: '收藏' }),
      popupText('温馨提示'),
    );
  });
  await test.step('back', async () => {
    // Last, because it leaves the player page. The back button belongs to the overlay, so that is
    // brought up first.
    await (await overlay(view.getByTestId('overlay-back'))).tap();
    await expect.poll(() => app.route()).toMatch(/^\/home/u);
  });
});
