// The "/feedback" page in the app against the reference server: the form's checks and the body it
// sends, with and without a video; the failure road; the records with their statuses, paging and
// refresh; and both tabs' looks.

import type { Page } from '@playwright/test';
import { bodies, openBrowseHome } from './browse_pages';
import { pullDown } from './gestures';
import { cutHints, expectScreen, forEachLook } from './screenshots';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

/**
 * Plain values only, as they are handed over to the browser; the app's own objects are built from
 * them there.
 */
interface About {
  video: { id: number; name: string };
  episode: string;
  player: { code: string; name: string };
  playerType: string;
}

const ABOUT: About = {
  video: { id: 2001, name: '山河' },
  episode: '第3集',
  player: { code: 'mp4', name: '极速' },
  playerType: 'hls',
};

/** The app on its home, then "/feedback" opened over it, about a video when one is given. */
async function openFeedback(
  app: StartupApp,
  page: Page,
  route = '/feedback',
  about?: About,
): Promise<void> {
  // The home comes first, so the feedback page has a page beneath it.
  await openBrowseHome(app, page);
  await hooks(
    page,
    async (e2e, arg) => {
      // Without a video the route is pushed with no arguments at all, which is the case where the
      // form asks for a type.
      if (!arg.about) return void e2e.navigator.push(arg.route);
      // The page expects instances of the app's model classes. Those would lose their class on the
      // way into the browser, so they are made inside it from the plain values.
      const models = await e2e.models();
      const { video, episode, player, playerType } = arg.about;
      void e2e.navigator.push(arg.route, {
        arguments: {
          video: models.videoDetailFromJson(video),
          eps: new models.IVideoItem({ subTitle: episode }),
          player: models.parsePlayerConfig(player),
          playerType,
        },
      });
    },
    { route, about },
  );
  await expect(page.getByTestId('feedback-page')).toBeVisible();
}

/**
 * The heading tells which tab is shown: 问题反馈 for the form, 反馈记录 for the records.
 */
const title = (page: Page) => page.getByTestId('feedback-page').getByRole('heading');
/**
 * Exact, so that a button whose name merely contains these words is not taken for the one that
 * submits.
 */
const submit = (page: Page) => page.getByRole('button', { name: '提交反馈', exact: true });
const banner = (page: Page) => page.locator('[data-part="feedback-error"]');
const records = (page: Page) => page.locator('[data-part="feedback-record"]');
/** The body of the last feedback sent, in its key order, without what the request core adds. */
const lastSent = (app: StartupApp) => bodies(app, '/user/feedback').at(-1) ?? {};
/**
 * The page numbers in the order they were asked for. A page requested twice shows up twice, which
 * the paging test relies on.
 */
const listPages = (app: StartupApp) =>
  app.refserver.api.calls
    .filter((call) => call.path === '/user/feedBackList')
    .map((call) => call.data['page']);

test.describe('the feedback page', () => {
  test.describe.configure({ timeout: 90_000 });

  test('without arguments a type and content are needed; a sent form toasts and shows the records', async ({
    app,
    page,
  }) => {
    await openFeedback(app, page);
    await expect(title(page)).toContainText('问题反馈');
    // The light theme's status bar: transparent, with dark icons.
    await expect
      .poll(() => app.host.state.screen.systemBarsStyle)
      .toEqual({
        statusBarColor: 'transparent',
        navigationBarColor: 'transparent',
        iconBrightness: 'dark',
      });
    const chips = page.locator('[data-part="feedback-types"] button');
    // A list of texts is compared in number and order, so a chip added, missing or moved fails
    // here.
    await expect(chips).toHaveText(['无法播放', '画质模糊', '字幕问题', '求片', '其他']);
    await expect(page.locator('[data-part="related-video"]')).toHaveCount(0);
    // Both the type and the content are missing, and the type is the one asked for: it is checked
    // first.
    await submit(page).click();
    await expect(banner(page)).toContainText('请选择反馈类型');
    await chips.getByText('求片').click();
    // Choosing a type clears the message at once, without another submit. Typing the content does
    // the same further down.
    await expect(banner(page)).toHaveCount(0);
    await expect(chips.getByText('求片')).toHaveAttribute('aria-pressed', 'true');
    await submit(page).click();
    await expect(banner(page)).toContainText('请输入反馈内容');
    // The spaces around the text are there on purpose: they enable the check below that the
    // content is sent just as it was typed.
    await page.getByLabel('反馈内容').fill('  想看山河第二季  ');
    await expect(banner(page)).toHaveCount(0);
    await submit(page).click();
    await expect(page.getByText('反馈提交成功，感谢您的反馈！')).toBeVisible();
    // Nothing was tapped to get here; a successful submit moves to the records by itself.
    await expect(title(page)).toContainText('反馈记录');
    await expect(records(page).first()).toContainText('想看山河第二季');
    const sent = lastSent(app);
    // toEqual ignores the order of an object's keys, so the order is compared on its own. Without
    // a video or a contact, rid and contact are left out rather than sent empty.
    expect(Object.keys(sent)).toEqual(['a', 'content', 'type', 'extra']);
    // Without a player, its code and name arrive as the text 'null', while the type is a real
    // null.
    expect(sent).toEqual({
      a: 'add',
      content: '  想看山河第二季  ',
      type: '求片',
      extra: { title: '', player_code: 'null', player_name: 'null', player_type: null },
    });
    // The form keeps what was typed and chosen.
    await page.getByRole('button', { name: '提交反馈' }).click();
    await expect(title(page)).toContainText('问题反馈');
    // The records were shown in between, so the form's state outlives the change of tab and the
    // successful submit.
    await expect(page.getByLabel('反馈内容')).toHaveValue('  想看山河第二季  ');
    await expect(chips.getByText('求片')).toHaveAttribute('aria-pressed', 'true');
  });

  test('about a video, an episode and a player: the card names them and no type is needed', async ({
    app,
    page,
  }) => {
    await openFeedback(app, page, '/feedback', ABOUT);
    const card = page.locator('[data-part="related-video"]');
    await expect(card).toContainText('相关视频');
    await expect(card).toContainText('山河 - 第3集');
    await expect(card).toContainText('ID: 2001');
    await page.getByLabel('反馈内容').fill('声音不同步');
    await page.getByLabel('联系方式').fill(' qq 10001 ');
    // No chip was chosen. With a video given, the form is accepted all the same and the type goes
    // out as an empty text.
    await submit(page).click();
    await expect(page.getByText('反馈提交成功，感谢您的反馈！')).toBeVisible();
    const sent = lastSent(app);
    expect(Object.keys(sent)).toEqual(['a', 'content', 'rid', 'type', 'contact', 'extra']);
    // The content gets a second line made from the video's id, its name and the episode: 2001, 山河
    // and 第3集 become 【2001 山河 - 第3集】. The id is sent as text in rid, and the contact keeps its
    // spaces.
    expect(sent).toEqual({
      a: 'add',
      content: '声音不同步\n【2001 山河 - 第3集】',
      rid: '2001',
      type: '',
      contact: ' qq 10001 ',
      extra: { title: '山河 - 第3集', player_code: 'mp4', player_name: '极速', player_type: 'hls' },
    });
  });

  test('a refusal shows the server message, a failed call the failure text; the form stays', async ({
    app,
    page,
  }) => {
    await openFeedback(app, page);
    await page.locator('[data-part="feedback-types"]').getByText('无法播放').click();
    await page.getByLabel('反馈内容').fill('一直转圈');
    // The server answers this one, but with an error code, so there is a message of its own to
    // show.
    app.refserver.feedback.refuseAdd = { code: 7, msg: '今日反馈次数已满' };
    await submit(page).click();
    await expect(banner(page)).toContainText('今日反馈次数已满');
    // The refusal is lifted first, so that the second submit can only fail by the dropped
    // connection. No answer comes back then, and the page falls back on its own text.
    app.refserver.feedback.refuseAdd = null;
    app.refserver.api.pathFaults.set('/user/feedback', { drop: true });
    await submit(page).click();
    await expect(banner(page)).toContainText('提交失败，请稍后再试');
    // After both failures the form is still the tab shown, with the content in place for another
    // try.
    await expect(title(page)).toContainText('问题反馈');
    await expect(page.getByLabel('反馈内容')).toHaveValue('一直转圈');
    await expect(page.getByText('反馈提交成功，感谢您的反馈！')).toHaveCount(0);
  });

  test('the records: statuses and replies; paging to the end once per page; a pull down starts again', async ({
    app,
    page,
  }) => {
    // The query opens the page on its records tab, without a submit before it.
    await openFeedback(app, page, '/feedback?initPage=1');
    await expect(title(page)).toContainText('反馈记录');
    await expect(records(page).first()).toBeVisible();
    const first = records(page).first();
    await expect(first.locator('[data-part="feedback-status"]')).toHaveText('待处理');
    await expect(first.locator('[data-part="feedback-status"]')).toHaveCSS(
      'color',
      'rgb(255, 152, 0)',
    );
    await expect(first.locator('[data-part="feedback-reply"]')).toContainText('管理员回复');
    await expect(first.locator('[data-part="feedback-reply"]')).toContainText('回复时间: ');
    // The second record has no reply, so the reply block is left out instead of being drawn empty.
    await expect(records(page).nth(1).locator('[data-part="feedback-reply"]')).toHaveCount(0);
    await expect(records(page).nth(3)).toContainText('其他');
    // Opening the tab asks for the first page alone; the next one waits until the list is
    // scrolled.
    expect(listPages(app)).toEqual([1]);

    // A slow page and a second pull-up while it loads: one request.
    const list = page.getByTestId('feedback-records');
    // A scroll position beyond the end is held at the end by the browser, so the full height
    // always reaches the bottom.
    const toEnd = () => list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    // The delay keeps page 2 on its way for 1.5 s, long enough for the second pull-up to happen
    // while it loads.
    app.refserver.api.pathFaults.set('/user/feedBackList', { delayMs: 1500 });
    await toEnd();
    await expect.poll(() => listPages(app)).toEqual([1, 2]);
    // Moving up 100 px first makes the next jump a real scroll; setting the position it already
    // has would fire no scroll event.
    await list.evaluate((element) => (element.scrollTop -= 100));
    await toEnd();
    // Gives a second request time to show itself, while the 1.5 s of the first have not yet run
    // out.
    await page.waitForTimeout(300);
    expect(listPages(app)).toEqual([1, 2]);
    app.refserver.api.pathFaults.clear();

    await expect
      .poll(
        async () => {
          // Scrolls again on each poll, because a page that has just loaded makes the list longer
          // and moves its end away.
          await toEnd();
          return page.getByText('没有更多数据了...').isVisible();
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    // Three pages, each asked for once, although the polling above may have reached the bottom
    // many times.
    expect(listPages(app)).toEqual([1, 2, 3]);
    // Only the cards near the scrolled-to place are drawn: read them all on the way down.
    const seen: string[] = [];
    await list.evaluate((element) => (element.scrollTop = 0));
    // The limit of 60 steps ends the loop even if the end of the list is never reached.
    for (let step = 0; step < 60; step++) {
      for (const text of await records(page).allTextContents())
        if (!seen.includes(text)) seen.push(text);
      const atEnd = await list.evaluate((element) => {
        // Half a screen at a time, so that neighbouring views overlap and no card is passed over
        // between two readings.
        element.scrollTop += element.clientHeight / 2;
        // The one pixel of tolerance is for fractional scroll positions, which can stop just short
        // of the full height.
        return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      });
      if (atEnd && step > 0) break;
    }
    // The loop reads before it scrolls, so the view at the very end has not been read when it
    // breaks off.
    for (const text of await records(page).allTextContents())
      if (!seen.includes(text)) seen.push(text);
    // Cards are told apart by their text, so a record drawn in two views counts once and the sum
    // is the number of different records.
    expect(seen.length).toBe(23);
    await expect(records(page).last()).toContainText('第23条反馈');

    // The pull down has to begin at the top of the list, where it refreshes instead of scrolling.
    await list.evaluate((element) => (element.scrollTop = 0));
    await pullDown(page, list);
    // The refresh starts over with page 1 and does not fetch the later pages again.
    await expect.poll(() => listPages(app)).toEqual([1, 2, 3, 1]);
    await expect(records(page).first()).toContainText('第1条反馈');
  });
});

test('a user without records sees the empty state and the end of the list', async ({
  app,
  page,
}) => {
  // Set before the page opens, as the records are read on opening.
  app.refserver.feedback.seededRecords = 0;
  await openFeedback(app, page, '/feedback?initPage=1');
  await expect(page.getByText('暂无反馈记录')).toBeVisible();
  await expect(page.getByText('您还没有提交过任何反馈')).toBeVisible();
  await expect(page.getByText('没有更多数据了...')).toBeVisible();
  // An empty first page already ends the list, so no second page is asked for.
  expect(listPages(app)).toEqual([1]);
});

forEachLook(test, (look) => {
  test('the feedback form about a video', async ({ app, page }) => {
    await openFeedback(app, page, '/feedback', ABOUT);
    await page.locator('[data-part="feedback-types"]').getByText('画质模糊').click();
    // Checked while the contact field is still empty, since a filled field no longer shows its
    // hint.
    expect(await cutHints(page)).toEqual([]);
    await page.getByLabel('联系方式').fill('viewer@example.invalid');
    // The content is left empty on purpose, so that the error banner is part of the picture.
    await submit(page).click();
    await expect(banner(page)).toContainText('请输入反馈内容');
    await expectScreen(page, look, 'feedback-form');
  });

  test('the feedback records', async ({ app, page }) => {
    await openFeedback(app, page, '/feedback?initPage=1');
    // Waits for the third record, so that the picture is not taken of a list still loading.
    await expect(records(page).nth(2)).toBeVisible();
    await expectScreen(page, look, 'feedback-records');
  });
});
