// The download page against a host, the reference server and an nginx origin: live tasks from a
// rate-limited origin with their rings and pause or start of all, the selection of tasks, the
// cached titles with their episodes sheet, playing a cached episode offline, and their looks.

import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { MEDIA_SERVER_FIRST_PORT } from '../common/playback_server/media_server_ports';
import { DOWNLOADABLE_TITLES } from '../refserver/catalogue';
import { episodeMediaUrl } from '../refserver/media/episode_address';
import { startNginxOrigin, type NginxOrigin } from '../refserver/media/nginx_origin';
import { defaultMediaDir } from '../scripts/make_media.mjs';
import { fixBothClocks, openBrowseHome, picturesDrawn } from './browse_pages';
import {
  detailOf,
  episodeName,
  episodeRows,
  openDownloads,
  storeEpisode,
  taskEpisodes,
  titleCards,
} from './download_fixtures';
import { openHome, playingTime, pushPlayer, SERIES } from './player_fixtures';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

const SECOND_TITLE = 2002;

let nginx: NginxOrigin;
test.beforeAll(async () => {
  // The alias maps /slow/sample_a/index.m3u8 to sample_a/index.m3u8 in the media directory. nginx
  // applies `limit_rate` to each response, in bytes per second, so 6k keeps a download running
  // long enough to be watched, paused and resumed.
  nginx = await startNginxOrigin({
    locations: `location /slow/ { alias ${defaultMediaDir()}/; limit_rate 6k; }`,
  });
});
test.afterAll(async () => {
  await nginx.close();
});

/**
 * A function rather than a constant, because `nginx` is only set in `beforeAll`, after this module
 * has been loaded.
 */
const slowEpisode = () => `${nginx.url}/slow/sample_a/index.m3u8`;
const taskRows = (page: Page) => page.locator('[data-part="task-row"]');

interface EpisodeFields {
  readonly url: string;
  readonly subTitle: string;
  readonly fj: number;
}

/** Adds downloads of the title's episodes, as the episode sheet does. */
async function addTasks(app: StartupApp, page: Page, id: number, episodes: EpisodeFields[]) {
  // Only plain data can cross into the page, so the detail and the fields go over as they are and
  // the model objects are built there.
  await hooks(
    page,
    async (e2e, { detail, episodes }) => {
      const manager = await e2e.downloads();
      const { videoDetailFromJson, IVideoItem } = await e2e.models();
      for (const fields of episodes) {
        const episode = new IVideoItem({ title: 't', ...fields });
        // Awaited one by one, so the tasks are added in the order of `episodes`.
        await manager.addTask(null, 1, videoDetailFromJson(detail) as never, episode as never);
      }
    },
    { detail: detailOf(app, id), episodes },
  );
}

/** Adds downloads of the title's first episodes from the slow origin. */
async function addSlowTasks(app: StartupApp, page: Page, id: number, count: number) {
  // The tasks share one playlist address and differ only in `subTitle` and `fj`: a count of 3
  // gives 第1集 to 第3集 with `fj` 0 to 2.
  const episodes = Array.from({ length: count }, (_, n) => ({
    url: slowEpisode(),
    subTitle: `第${n + 1}集`,
    fj: n,
  }));
  await addTasks(app, page, id, episodes);
}

/** Downloads the title's episode through the manager, to its end. */
async function downloadEpisode(app: StartupApp, page: Page, id: number, episode: EpisodeFields) {
  await addTasks(app, page, id, [episode]);
  // Compares the statuses of all the manager's tasks with a list of one, so it must be called
  // while the manager has no other task; a second one would make it time out.
  await expect
    .poll(
      () =>
        hooks(page, async (e2e) =>
          (await e2e.downloads()).allTasks().map((task) => task.status.name),
        ),
      { timeout: 60_000 },
    )
    .toEqual(['completed']);
}

/** The home, once the services that start late (the media server among them) are up. */
async function openHomeWithMediaServer(app: StartupApp, page: Page): Promise<void> {
  await openHome(app, page);
  await expect
    .poll(() => hooks(page, (e2e) => e2e.lateServicesReady()), { timeout: 45_000 })
    .toBe(true);
}

/**
 * Matches ports 32241 to 32250 on the loopback address and nothing beside them: 32240 and 32251
 * both fail.
 */
const MEDIA_SERVER_ADDRESS = /^http:\/\/127\.0\.0\.1:322(4[1-9]|50)\//u;

/**
 * Plays the first cached title's first episode from the offline download page until its
 * picture moves, from the stored detail; gives the addresses the media relay was asked for.
 */
async function playFirstCachedEpisode(
  app: StartupApp,
  page: Page,
  query = '?offline=1&initPage=1',
  storedDetail = true,
): Promise<string[]> {
  await openDownloads(page, query);
  await expect(page.locator('h1')).toHaveText('缓存管理');
  await titleCards(page).first().tap();
  const relayed: string[] = [];
  // The listener is added before the episode is tapped, so the player's first requests are caught
  // too. Only requests with a `u` parameter count, and what is kept is the decoded address inside
  // it. The returned array goes on growing while the page lives.
  page.on('request', (request) => {
    const address = new URL(request.url()).searchParams.get('u');
    if (address) relayed.push(address);
  });
  await episodeRows(page).first().tap();
  await expect.poll(() => app.route()).toMatch(/^\/player\?/u);
  await expect.poll(() => playingTime(page), { timeout: 60_000 }).toBeGreaterThan(1);
  // Tells a start from the stored record from one that got the server's reply. Without a player
  // the value is undefined, which fails against both expectations.
  const stored = await hooks(page, async (e2e) => (await e2e.player())?.session.isStoredDetail);
  expect(stored).toBe(storedDetail);
  return relayed;
}

/**
 * Takes the texts as they are at that moment without waiting, so the tests poll it until the
 * expected list appears.
 */
const statuses = (page: Page) => page.locator('[data-part="task-status"]').allTextContents();

test.describe('the download page', () => {
  test.describe.configure({ timeout: 120_000 });
  // Playwright's `tap` throws in a context without touch, and these tests tap throughout.
  test.use({ hasTouch: true, viewport: { width: 360, height: 780 } });

  test('live tasks show their progress, pause and resume by their ring, and pause or start all after asking', async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    await addSlowTasks(app, page, SERIES, 2);
    await openDownloads(page);
    await expect(taskRows(page)).toHaveCount(2);
    await expect(page.locator('[data-part="tasks-header"]')).toContainText('2 项正在下载');
    // Speed, bytes so far and share, as in "6.00 KB/s | 12.00 KB (1.6%)". Unlike a single file's
    // line, this one gives no size of the whole.
    await expect(page.locator('[data-part="task-progress"]').first()).toHaveText(
      /^\d+\.\d\d (B|KB|MB)\/s \| \d+\.\d\d (B|KB|MB) \(\d+\.\d%\)$/u,
    );
    const first = taskRows(page).first();
    await first.locator('[data-part="task-ring"]').tap();
    await expect(first.locator('[data-part="task-status"]')).toHaveText('已暂停');
    await first.locator('[data-part="task-ring"]').tap();
    await expect(first.locator('[data-part="task-status"]')).not.toHaveText('已暂停');
    // Both tasks must be running again before the button for all is tapped, so that it offers the
    // pause and not the start.
    await expect.poll(() => statuses(page)).toEqual(['下载中', '下载中']);
    await page.locator('[data-part="pause-or-start-all"]').tap();
    const ask = page.getByRole('dialog', { name: '暂停下载' });
    await expect(ask).toContainText('确定要暂停所有下载任务吗？');
    await ask.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => statuses(page)).toEqual(['已暂停', '已暂停']);
    await expect(page.locator('[data-part="pause-or-start-all"]')).toContainText('全部开始');
    // The same button now starts everything; the name of the dialog it opens tells the two uses
    // apart.
    await page.locator('[data-part="pause-or-start-all"]').tap();
    await page
      .getByRole('dialog', { name: '开始下载' })
      .getByRole('button', { name: '确定' })
      .tap();
    await expect.poll(() => statuses(page)).toEqual(['下载中', '下载中']);
    await expect(page.locator('[data-part="pause-or-start-all"]')).toContainText('全部暂停');
  });

  test("a single file's long progress line keeps its status on one line and clear of the ring", async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    const url = `${nginx.url}/slow/download_mp4/episode.mp4`;
    await addTasks(app, page, DOWNLOADABLE_TITLES.mp4, [{ url, subTitle: '正片', fj: 0 }]);
    await openDownloads(page);
    const row = taskRows(page).first();
    // Speed, bytes of the whole and the share: "6.00 KB/s | 12.00 KB/1.03 MB (1.1%)".
    await expect(row.locator('[data-part="task-progress"]')).toHaveText(/\/s \| .+\/.+ \(/u);
    const box = (part: string) => row.locator(`[data-part="${part}"]`).boundingBox();
    // Both boxes are measured together because the progress text keeps changing while the download
    // runs.
    const [progress, ring] = await Promise.all(['task-progress', 'task-ring'].map(box));
    // The client rectangles of a text range follow its lines, so the number of different tops is
    // the number of lines: text wrapped onto a second line gives 2. Rounding keeps tiny
    // differences within one line from counting.
    const statusLines = await row.locator('[data-part="task-status"]').evaluate((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(statusLines).toBe(1);
    // The right edge of the text may touch the ring but not pass it: a line starting at 60 and 200
    // wide ends at 260, which is fine for a ring at 300.
    expect(progress!.x + progress!.width).toBeLessThanOrEqual(ring!.x);
  });

  test('the box keeps the other two selected, its label selects all three, and deleting two removes their records', async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    await addSlowTasks(app, page, SERIES, 3);
    await openDownloads(page);
    await expect(taskRows(page)).toHaveCount(3);
    await page.locator('[data-part="download-edit"]').tap();
    await taskRows(page).nth(0).tap();
    const bar = page.locator('[data-part="tasks-edit-bar"]');
    // With rows selected, the box turns the selection round instead of selecting everything: row 0
    // alone becomes rows 1 and 2.
    await bar.getByRole('checkbox').tap();
    const rowChecks = taskRows(page).getByRole('checkbox');
    expect(
      await rowChecks.evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-checked'))),
    ).toEqual(['false', 'true', 'true']);
    await bar.getByText('全选', { exact: true }).tap();
    await expect(page.locator('[data-part="tasks-selected"]')).toHaveText('已选 3');
    // With all three selected, this tap takes row 0 out again, leaving the two that the dialog
    // must name.
    await taskRows(page).nth(0).tap();
    await page.getByTestId('tasks-delete').tap();
    const ask = page.getByRole('dialog', { name: '删除确认' });
    await expect(ask).toContainText('确定要删除选中的 2 条任务吗？');
    await ask.getByRole('button', { name: '删除' }).tap();
    await expect(taskRows(page)).toHaveCount(1);
    await expect(bar).toBeHidden();
    // Asks the manager itself, so the two tasks are known to be gone from it and not just from the
    // list on the page.
    expect(await taskEpisodes(page)).toEqual(['第1集']);
  });

  test('a cached title counts its finished episodes, its sheet lists them, and deleting all three removes the title and its folder', async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    await storeEpisode(app, page, SERIES, 0);
    await storeEpisode(app, page, SERIES, 1);
    // The unfinished episode is left out of the summary and of the sheet's rows, but selecting all
    // includes it.
    await storeEpisode(app, page, SERIES, 2, { status: 'paused', url: slowEpisode() });
    await openDownloads(page, '?initPage=1');
    await expect(page.locator('h1')).toHaveText('缓存管理');
    await expect(titleCards(page)).toHaveCount(1);
    // Each stored episode is 786,432 bytes, so the two finished ones make 1,572,864 bytes, which
    // is 1.50 MB at 1,024 to the step.
    await expect(page.locator('[data-part="title-summary"]')).toHaveText('已缓存2集 | 1.50 MB');
    await titleCards(page).first().tap();
    await expect(episodeRows(page)).toHaveCount(2);
    await page.locator('[data-part="episodes-edit"]').tap();
    await page.locator('[data-part="episodes-edit-bar"]').getByText('全选', { exact: true }).tap();
    // Three although only two rows are listed: the paused episode is selected as well, and the
    // deletion must take it too for the title's folder to go.
    await expect(page.locator('[data-part="episodes-selected"]')).toHaveText('已选 3');
    await page.getByTestId('episodes-delete').tap();
    await page
      .getByRole('dialog', { name: '删除确认' })
      .getByRole('button', { name: '删除' })
      .tap();
    await expect(page.locator('[data-part="title-episodes-sheet"]')).toBeHidden();
    await expect(page.locator('[data-part="titles-empty"]')).toContainText('暂无已完成的下载');
    // Checked on disk after the page reports no titles, so records that vanish while their files
    // stay behind would fail here.
    expect(existsSync(path.join(app.host.folders.documents, 'downloads', String(SERIES)))).toBe(
      false,
    );
  });

  test("the route and the shell's tab share one controller, and the tab still opens after the route closed", async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    await openDownloads(page);
    await page.locator('[data-part="download-edit"]').tap();
    await expect(page.locator('[data-part="download-edit"]')).toHaveText('完成');
    app.host.state.simulation.emit('back');
    await expect.poll(() => app.route()).toMatch(/^\/home/u);
    await page.getByRole('tab', { name: '下载' }).tap();
    const tab = page.locator('[data-tab-page="download"] [data-page="download"]');
    // The tab still draws its heading after the route was closed, so closing the route has not
    // taken the shared controller away.
    await expect(tab.locator('h1')).toHaveText('正在下载');
    await hooks(page, (e2e) => void e2e.navigator.push('/download'));
    // Waits until the pushed route covers the tab; before that, the tap below could land on the
    // tab's own edit button.
    await tab.waitFor({ state: 'hidden' });
    await page.locator('main[data-page="download"] [data-part="download-edit"]').last().tap();
    app.host.state.simulation.emit('back');
    // The edit mode was switched on in the route and is read in the tab, which only works when
    // both use the same controller.
    await expect(tab.locator('[data-part="download-edit"]')).toHaveText('完成');
  });

  test('"播放全部" opens the player at the first episode without a source', async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    // Only the episode with `fj` 1 is stored, yet the route below must carry 0: playing all starts
    // from the title's first episode, not from the first cached one.
    await storeEpisode(app, page, SERIES, 1);
    await openDownloads(page, '?initPage=1');
    await page.locator('[data-part="title-more"]').tap();
    await page.getByRole('button', { name: '播放全部' }).tap();
    await expect.poll(() => app.route()).toMatch(/^\/player\?/u);
    const query = new URLSearchParams((await app.route()).split('?')[1]);
    // Everything in a query is text, so the missing source is the string 'null'. A parameter left
    // out altogether would come back as the value null and fail.
    expect([query.get('fj'), query.get('sid'), query.get('id'), query.get('isDj')]).toEqual([
      '0',
      'null',
      String(SERIES),
      'false',
    ]);
  });

  test.describe("on the app's own media server ports", () => {
    // The address checks in this group accept a fixed range of ports, so the server has to start
    // from the app's own first port here.
    test.use({ mediaServerFirstPort: MEDIA_SERVER_FIRST_PORT });

    for (const [what, offline] of [
      ['offline with the server stopped, the titles tab opens first and', true],
      // The player asks for the detail first, and falls back to the stored one.
      ['online with the server stopped,', false],
    ] as const) {
      test(`${what} an episode plays its local copy through the media server`, async ({
        app,
        page,
      }) => {
        await openHomeWithMediaServer(app, page);
        await storeEpisode(app, page, SERIES, 0);
        if (offline) await hooks(page, (e2e) => e2e.simulate({ connectivity: ['none'] }));
        // With the server closed after the files were stored, neither the detail nor the media can
        // come from it, even in the online case.
        await app.refserver.close();
        const relayed = await playFirstCachedEpisode(
          app,
          page,
          offline ? '?offline=1&initPage=1' : '?initPage=1',
        );
        const media = relayed.filter((address) => /\.(m3u8|ts)(\?|$)/u.test(address));
        // Guards the loop below, which would pass on an empty list without having checked
        // anything.
        expect(media.length).toBeGreaterThan(0);
        for (const address of media) expect(address).toMatch(MEDIA_SERVER_ADDRESS);
        // Covers the relayed addresses that are not media too: those with an http or https scheme
        // must stay on the loopback address, whatever their port.
        for (const address of relayed.filter((text) => /^https?:/u.test(text))) {
          expect(address).toMatch(/^http:\/\/127\.0\.0\.1:/u);
        }
      });
    }

    test('online, the first episode tapped plays its local copy though the watch history is at another', async ({
      app,
      page,
    }) => {
      await openHomeWithMediaServer(app, page);
      await storeEpisode(app, page, SERIES, 0);
      await hooks(
        page,
        async (e2e, { id, subTitle }) => {
          const at = Date.now();
          // The history puts the viewer 30 seconds into the episode with `fj` 2, while the test
          // taps the one with `fj` 0. A player that followed the history would start 第03集 instead
          // of 第01集.
          await e2e.database().put('historyStore', id, {
            id,
            name: '看过的剧',
            fj: '2',
            seek: 30,
            sub_title: subTitle,
            total: 2700,
            source: 'refm3u8',
            time_at: new Date(at).toISOString().replace('Z', ''),
            time_at_ms: at,
          });
        },
        { id: SERIES, subTitle: episodeName(2) },
      );
      // The server answers the detail: the player holds its reply, not the stored one.
      const relayed = await playFirstCachedEpisode(app, page, '?initPage=1', false);
      const playing = await hooks(page, async (e2e) => {
        const session = (await e2e.player())?.session;
        return [session?.episodeIndex.value, session?.currentEpisode.value?.subTitle];
      });
      expect(playing).toEqual([0, episodeName(0)]);
      const media = relayed.filter((address) => /\.(m3u8|ts)(\?|$)/u.test(address));
      expect(media.length).toBeGreaterThan(0);
      for (const address of media) expect(address).toMatch(MEDIA_SERVER_ADDRESS);
    });

    test('offline with the origin stopped, a downloaded MP4 plays its local copy through the media server', async ({
      app,
      page,
    }) => {
      // This test has an origin of its own because it must be stopped before playback; the shared
      // one is still needed by the other tests.
      const origin = await startNginxOrigin();
      await openHomeWithMediaServer(app, page);
      try {
        const url = `${origin.url}/download_mp4/episode.mp4`;
        await downloadEpisode(app, page, DOWNLOADABLE_TITLES.mp4, { url, subTitle: '正片', fj: 0 });
      } finally {
        // Closed even when the download fails, so no server is left running; on success the file
        // is already complete by now.
        await origin.close();
      }
      await hooks(page, (e2e) => e2e.simulate({ connectivity: ['none'] }));
      const relayed = await playFirstCachedEpisode(app, page);
      const media = relayed.filter((address) => /\.mp4(\?|$)/u.test(address));
      expect(media.length).toBeGreaterThan(0);
      for (const address of media) expect(address).toMatch(MEDIA_SERVER_ADDRESS);
      // The media address must not merely be relayed from the stopped origin, so no address
      // beginning with it may appear at all.
      expect(relayed.filter((address) => address.startsWith(origin.url))).toEqual([]);
    });

    test("a start from the stored detail asks no outside danmaku source, which the title's online start asks", async ({
      app,
      page,
    }) => {
      const id = DOWNLOADABLE_TITLES.hls;
      const { danmaku } = app.refserver;
      await openHomeWithMediaServer(app, page);
      const url = episodeMediaUrl(app.refserver.url, 'refm3u8', id, 0, 'download_hls');
      await downloadEpisode(app, page, id, { url, subTitle: episodeName(0), fj: 0 });
      await pushPlayer(page, id);
      // First shows that this title does ask the outside source when online. Without it, an
      // unchanged count at the end would mean nothing.
      await expect.poll(() => danmaku.outsideRequests.length, { timeout: 30_000 }).not.toBe(0);
      // The count from the online start is the baseline, as the list of requests is never emptied
      // between the two starts.
      const asked = danmaku.outsideRequests.length;
      app.host.state.simulation.emit('back');
      // The online player has to be closed before the connection is cut, so that its requests do
      // not mix with those of the stored start.
      await expect.poll(() => app.route()).toMatch(/^\/home/u);
      await hooks(page, (e2e) => e2e.simulate({ connectivity: ['none'] }));
      await playFirstCachedEpisode(app, page);
      // The server's own list still comes; the outside source is never asked.
      await expect
        .poll(() => hooks(page, async (e2e) => (await e2e.player())?.session.danmakuCount.value), {
          timeout: 30_000,
        })
        .not.toBe(0);
      expect(danmaku.outsideRequests).toHaveLength(asked);
    });
  });
});

forEachLook(test, (look) => {
  test('the empty tasks and titles', async ({ app, page }) => {
    // The clocks are fixed before the home opens, so nothing on the page is drawn from the real
    // time.
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openBrowseHome(app, page);
    await openDownloads(page);
    await expect(page.locator('[data-part="tasks-empty"]')).toContainText('暂无下载任务');
    await expectScreen(page, look, 'download-tasks-empty');
  });

  test('paused tasks restored from an earlier run, then in edit mode', async ({ app, page }) => {
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openBrowseHome(app, page);
    // Pairs of `fj` and finished chunks out of 4. One chunk is 196,608 bytes, so 1 gives 192.00 KB
    // (25.0%) and 3 gives 576.00 KB (75.0%). `downloadedSize` replaces the full size that
    // `storeEpisode` writes by default.
    for (const [fj, done] of [
      [0, 1],
      [1, 3],
    ] as const) {
      await storeEpisode(app, page, SERIES, fj, {
        status: 'paused',
        progress: {
          totalChunkCount: 4,
          currentTotalCompleted: done,
          downloadedSize: done * 196_608,
        },
        url: slowEpisode(),
      });
    }
    // The records were written straight into the stores, so the manager is told to read them
    // before the page lists its tasks.
    await hooks(page, async (e2e) => (await e2e.downloads()).restoreTasks());
    await openDownloads(page);
    await expect.poll(() => statuses(page)).toEqual(['已暂停', '已暂停']);
    // In the stores' order.
    await expect(page.locator('[data-part="task-progress"]')).toHaveText([
      '576.00 KB (75.0%)',
      '192.00 KB (25.0%)',
    ]);
    await picturesDrawn(page, '[data-page="download"]');
    await expectScreen(page, look, 'download-tasks');
    await page.locator('[data-part="download-edit"]').tap();
    await taskRows(page).first().tap();
    await expect(page.locator('[data-part="tasks-selected"]')).toHaveText('已选 1');
    await expectScreen(page, look, 'download-tasks-edit');
  });

  test('the cached titles, the episodes sheet and the action sheet', async ({ app, page }) => {
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openBrowseHome(app, page);
    await storeEpisode(app, page, SERIES, 0);
    await storeEpisode(app, page, SERIES, 1);
    await storeEpisode(app, page, SECOND_TITLE, 0);
    await openDownloads(page, '?initPage=1');
    // Two episodes of 768 KB make 1,536 KB, shown as 1.50 MB; a single one stays below 1,024 KB
    // and keeps the smaller unit.
    await expect(page.locator('[data-part="title-summary"]')).toHaveText([
      '已缓存2集 | 1.50 MB',
      '已缓存1集 | 768.00 KB',
    ]);
    await picturesDrawn(page, '[data-page="download"]');
    await expectScreen(page, look, 'download-titles');
    await page.locator('[data-part="download-edit"]').tap();
    await titleCards(page).nth(1).tap();
    await expectScreen(page, look, 'download-titles-edit');
    // Edit mode has to be left first: in it a tap on a card selects the title, and the sheet
    // opened next would not come.
    await page.locator('[data-part="download-edit"]').tap();
    await titleCards(page).first().tap();
    await expect(episodeRows(page)).toHaveCount(2);
    await expectScreen(page, look, 'download-episodes-sheet');
    app.host.state.simulation.emit('back');
    // The sheet must be gone before the next tap, which it could otherwise cover.
    await expect(page.locator('[data-part="title-episodes-sheet"]')).toBeHidden();
    await page.locator('[data-part="title-more"]').first().tap();
    await expect(page.locator('[data-part="title-actions"]')).toBeVisible();
    await expectScreen(page, look, 'download-title-actions');
  });
});
