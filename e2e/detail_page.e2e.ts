// The detail page against a host and the reference server: the skeleton while the detail is
// slow, the page with its tabs and the playing episode, the favourite, feedback, "刷新" against a
// real media origin, in-place opens, back, and the page's look.

import type { Page } from '@playwright/test';
import path from 'node:path';
import { defaultMediaDir } from '../scripts/make_media.mjs';
import { CATEGORY } from '../refserver/catalogue';
import { DEMO_ACCOUNT_ID, DEMO_FAVORITES } from '../refserver/personal_seed';
import { startNginxOrigin, type NginxOrigin } from '../refserver/media/nginx_origin';
import type { JsonMap } from '../src/core/values/json_value';
import { expectScreen, forEachLook } from './screenshots';
import {
  enterFullscreen,
  openHome,
  openPlayer,
  playingTime,
  pushPlayer,
  SERIES,
  stillAtOneSecond,
} from './player_fixtures';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

const titleName = (page: Page) => page.getByTestId('player-title-name');

/** The seed's detail record of the title, as the server answers it; tests may change it. */
function seededDetail(app: StartupApp, id: number): Record<string, unknown> {
  // The cast hides a missing entry: an id without a record gives undefined here, and the failure
  // only shows when a test reads a member of it.
  return app.refserver.startup.catalogue.details.get(id) as Record<string, unknown>;
}

test.describe('the detail page', () => {
  test.describe.configure({ timeout: 90_000 });

  test('fades none of the action labels, which all fit', async ({ app, page }) => {
    await openPlayer(app, page);
    const labels = page.getByTestId('player-action').locator('[data-fading]');
    // The count is awaited first because `labels.all()` takes whatever is there at that moment. On
    // an empty list the loop would check nothing and the test would pass.
    await expect(labels).toHaveCount(7);
    for (const label of await labels.all())
      await expect(label).toHaveAttribute('data-fading', 'false');
  });

  test('shows the skeleton while the detail is slow, then the title, and plays', async ({
    app,
    page,
  }) => {
    // The delay has to be in place before the player opens, since it holds back the detail request
    // made on opening. The 2.5 seconds leave time to see the skeleton without the tab bar.
    app.refserver.api.pathFaults.set('/vod/detail', { delayMs: 2500 });
    await openPlayer(app, page);
    await expect(page.getByTestId('player-page-skeleton')).toBeVisible();
    await expect(page.getByTestId('player-tab-bar')).toHaveCount(0);
    // The longer timeout covers the delayed reply as well as the drawing of the page.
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
    // Reads the marks held by the server, not the page, so the label and the stored favourites are
    // checked against each other.
    const kept = () => app.refserver.favorites.marks.ids(DEMO_ACCOUNT_ID, 'favorite');
    // The newest mark comes first: seeds [a, b] give [SERIES, b, a]. The seeds are spread into a
    // new array because `reverse` works in place and would turn the shared constant round for the
    // later check.
    expect(kept()).toEqual([SERIES, ...[...DEMO_FAVORITES].reverse()]);
    await bar.getByText('取消', { exact: true }).click();
    await expect(bar.getByText('收藏', { exact: true })).toBeVisible();
    expect(kept()).toEqual([...DEMO_FAVORITES].reverse());
  });

  // Each row is one outcome of the system sheet with what must follow from it: a dismissed sheet
  // gives the toast "分享失败" and a log record with code 1, a successful one "分享成功" and code 0.
  for (const [result, toast, code] of [
    ['success', '分享成功', 0],
    ['dismissed', '分享失败', 1],
  ] as const) {
    test(`share hands the sheet the filled template and logs a ${result} share`, async ({
      app,
      page,
    }) => {
      await app.signIn('demo');
      // Set before the tap, so the simulated sheet already has its answer when the page asks for
      // it.
      app.host.state.simulation.shareResult = result;
      await openPlayer(app, page);
      await expect(page.getByTestId('player-title-name')).toHaveText('山河故人');
      await page.getByTestId('player-action-bar').getByText('分享', { exact: true }).click();
      await expect(page.locator('[data-toast]').getByText(toast, { exact: true })).toBeVisible();
      // The text is cut to 50 UTF-16 units first and trimmed afterwards, so a cut that ends on a
      // space gives fewer than 50. The other order could leave a space at the end and miss the
      // expected template.
      const content = String(seededDetail(app, SERIES)['content']).slice(0, 50).trim();
      // `at` is taken off each entry because `toEqual` would reject the extra member. The whole
      // list is compared, so a second share from one tap fails too.
      expect(app.host.state.shares.map(({ at: _at, ...share }) => share)).toEqual([
        {
          text: `我在参考影视看《山河故人》：${content} ${app.refserver.url}/?code=DEMO001 一起看`,
          subject: '参考影视',
          title: '分享视频',
        },
      ]);
      // Polled, since the record may reach the server after the toast shows. Only the members
      // named here are compared, but the array must hold exactly one share record.
      await expect
        .poll(() => app.refserver.logs.records.filter((record) => record.action === 'share'))
        .toEqual([
          expect.objectContaining({
            type: 'app',
            code,
            msg: expect.stringMatching(/^山河故人 /u),
            extend: expect.objectContaining({ id: SERIES, fj: 0 }),
          }),
        ]);
    });
  }

  test('feedback asks a guest to sign in first', async ({ app, page }) => {
    await openPlayer(app, page);
    await expect(page.getByTestId('player-tab-bar')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('player-action-bar').getByText('求片反馈').click();
    // The route is polled because the tap returns before the navigation has ended. No sign-in
    // comes before this, which is what makes the user a guest.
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
    // The name can stand in several elements at once, and a strict locator refuses more than one
    // match; `last` takes the one latest in document order.
    await expect(page.getByText('山河故人').last()).toBeVisible();
  });

  test("the comment tab's label follows a post", async ({ app, page }) => {
    await app.signIn('demo');
    await openPlayer(app, page);
    const tab = page.getByTestId('player-tab-1');
    await tab.click();
    // The label reads 0 until the first page of comments has come.
    await expect(page.locator('[data-part="comment-rows"]')).not.toHaveAttribute('data-count', '0');
    // A regular expression is matched against the raw text, so this line pins the two spaces and
    // the trailing one. The string comparison at the end of the test normalizes white space and
    // could not.
    await expect(tab).toHaveText(/^评论 {2}\d+ $/u);
    // Takes the first run of digits, so "评论  12 " gives 12 and the label must read 13 after the
    // post. The match above already made sure that there is a digit.
    const before = Number(/\d+/u.exec((await tab.textContent()) ?? '')?.[0]);
    await page.locator('[data-part="comment-input"] textarea').fill('好看');
    await page.getByText('发送', { exact: true }).click();
    await expect(tab).toHaveText(`评论  ${before + 1} `);
  });
});

test.describe('the detail page over a media origin', () => {
  test.describe.configure({ timeout: 90_000 });
  let nginx: NginxOrigin;

  test.beforeAll(async () => {
    // The reference server's episode addresses, answered from the same media files.
    nginx = await startNginxOrigin({
      locations: `location ~ ^/ep/[^/]+/[0-9]+/[0-9]+/(?<stream>[a-z_]+)/(?<file>[^/]+)$ {
        alias ${path.resolve(defaultMediaDir())}/$stream/$file;
      }`,
    });
  });

  test.afterAll(async () => {
    await nginx.close();
  });

  test('"刷新" makes the next load of the episode fetch its playlist from the origin again', async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    const detail = seededDetail(app, SERIES);
    // The record is changed between opening the home and pushing the player, so the detail the
    // player then loads already points at nginx. `replaceAll` is needed because one `play_url` can
    // hold many episode addresses.
    detail['play_url'] = String(detail['play_url']).replaceAll(
      `${app.refserver.catalogueOrigin}/media/ep/`,
      `http://localhost:${nginx.port}/ep/`,
    );
    await pushPlayer(page);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    // Counts only requests for the playlist of one episode of the title; segment requests would
    // raise the number during plain playback and prove nothing.
    const playlistFetches = async () =>
      (await nginx.requests()).filter((request) =>
        new RegExp(`^/ep/[^/]+/${SERIES}/1/[a-z_]+/index\\.m3u8$`, 'u').test(request.uri),
      ).length;
    const before = await playlistFetches();
    // Proves that the first load already came from this origin. Without it, a count going from 0
    // to 1 would pass as a second fetch.
    expect(before).toBeGreaterThan(0);
    await page.getByTestId('player-action-bar').getByText('刷新', { exact: true }).click();
    await expect.poll(playlistFetches, { timeout: 30_000 }).toBeGreaterThan(before);
    // With no video element the expression is `undefined === false`, so the poll goes on until a
    // video exists and runs.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.paused === false), {
        timeout: 30_000,
      })
      .toBe(true);
  });
});

test.describe('the detail page loading in place', () => {
  test.describe.configure({ timeout: 90_000 });

  test('two quick opens end on the second title although the first answers last', async ({
    app,
    page,
  }) => {
    await openPlayer(app, page);
    await expect(titleName(page)).toHaveText('山河故人');
    // Recommended titles that open on this page: no short drama, no live channel.
    const opensHere = (item: JsonMap) =>
      Number(item['tid']) !== CATEGORY.shortDrama && Number(item['tid']) !== CATEGORY.live;
    // Takes the first two recommendations left by the filter; the test needs both, as each is
    // clicked by its id below.
    const [first, second] = (seededDetail(app, SERIES)['tj'] as JsonMap[])
      .filter(opensHere)
      .map((item) => Number(item['id']));
    // The no-op only gives the variable a value of the right type. A promise runs its executor at
    // once, so `release` is the real resolver as soon as the next statement has run.
    let release = () => undefined as void;
    app.refserver.detail.heldReplies.set(first!, new Promise<void>((done) => (release = done)));
    // Both recommended covers, tapped one right after the other.
    await page.getByTestId('player-info-tab').evaluate(
      (tab, ids) => {
        // Both clicks happen in one synchronous script, so the page cannot handle a reply between
        // them. Two separate Playwright clicks would leave such a gap.
        for (const id of ids) tab.querySelector<HTMLElement>(`[data-cover="${id}"]`)!.click();
      },
      [first, second],
    );
    const secondName = String(seededDetail(app, second!)['name']);
    await expect(titleName(page)).toHaveText(secondName, { timeout: 20_000 });
    // The later load ended the loading although the first is still out.
    await expect(page.getByTestId('player-page-skeleton')).toHaveCount(0);
    // The first title's late record, answered now, changes nothing.
    release();
    // There is no event to wait for when nothing should change, so a fixed pause gives the late
    // reply time to do harm if it could.
    await page.waitForTimeout(1500);
    await expect(titleName(page)).toHaveText(secondName);
    // Looks at the session too, since the heading alone could be right while the first title's
    // episode was playing. A missing episode becomes an empty address, which fails the check
    // below.
    const shown = await hooks(page, async (e2e) => {
      const { session } = (await e2e.player())!;
      return { id: session.currentVideo.value.id, url: session.currentEpisode.value?.url ?? '' };
    });
    expect(shown.id).toBe(second);
    expect(shown.url).toContain(`/${second}/`);
  });

  test('back leaves fullscreen first, then the page, telling its opener {"isProfile": "true"}', async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    await hooks(
      page,
      (e2e, route) => {
        // The push settles only when the page closes, so it is not awaited or returned; the hook
        // would otherwise hang. The result is kept on `window` and read after the second back.
        void e2e.navigator.push(route).then((result) => {
          (window as { playerResult?: unknown }).playerResult = result;
        });
      },
      `/player?id=${SERIES}&isProfile=true`,
    );
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
    await enterFullscreen(page);
    app.host.state.simulation.emit('back');
    await expect(page.getByTestId('fullscreen-player-page')).toHaveCount(0);
    // Read once without polling: the fullscreen page is already gone, and the first back must not
    // have closed the player as well.
    expect(await app.route()).toMatch(/^\/player/u);
    app.host.state.simulation.emit('back');
    await expect.poll(() => app.route()).toMatch(/^\/home/u);
    const result = await page.evaluate(() => (window as { playerResult?: unknown }).playerResult);
    expect(result).toEqual({ isProfile: 'true' });
  });
});

forEachLook(test, (look) => {
  test('the detail page', async ({ app, page }) => {
    await openPlayer(app, page);
    await stillAtOneSecond(page);
    await expectScreen(page, look, 'detail-page');
  });

  test('the skeleton while the detail loads', async ({ app, page }) => {
    // Ten minutes, so the reply cannot arrive while the skeleton's picture is being taken.
    app.refserver.api.pathFaults.set('/vod/detail', { delayMs: 600_000 });
    await openPlayer(app, page);
    await expect(page.getByTestId('player-page-skeleton')).toBeVisible();
    // Stops the skeleton's animations, which would make each screenshot differ; `!important` lets
    // the rule win over the page's own styles.
    await page.addStyleTag({ content: '* { animation-play-state: paused !important; }' });
    await expectScreen(page, look, 'detail-skeleton');
  });
});
