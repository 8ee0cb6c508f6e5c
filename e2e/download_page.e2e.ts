// The download page against a host, the reference server and an nginx origin: live tasks from a
// rate-limited origin with their rings and pause or start of all, the selection of tasks, the
// cached titles with their episodes sheet, playing a cached episode offline, and their looks.

import { createHash } from 'node:crypto';
import { cp, mkdir, rename } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { MEDIA_SERVER_FIRST_PORT } from '../common/playback_server/media_server_ports';
import { DOWNLOADABLE_TITLES } from '../refserver/catalogue';
import { episodeMediaUrl } from '../refserver/media/episode_address';
import { startNginxOrigin, type NginxOrigin } from '../refserver/media/nginx_origin';
import { defaultMediaDir } from '../scripts/make_media.mjs';
import { SwitchItem } from '../src/models/switches';
import { fixBothClocks, openBrowseHome, picturesDrawn } from './browse_pages';
import {
  holdFirstSecond,
  openHome,
  playingTime,
  pushPlayer,
  SERIES,
  waitOutResumePrompt,
} from './player_fixtures';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

/** The reference server's name of a title's episode. */
const episodeName = (fj: number) => `第${String(fj + 1).padStart(2, '0')}集`;
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const SECOND_TITLE = 2002;

let nginx: NginxOrigin;
test.beforeAll(async () => {
  nginx = await startNginxOrigin({
    locations: `location /slow/ { alias ${defaultMediaDir()}/; limit_rate 6k; }`,
  });
});
test.afterAll(async () => {
  await nginx.close();
});

const taskRows = (page: Page) => page.locator('[data-part="task-row"]');
const titleCards = (page: Page) => page.locator('[data-part="title-card"]');
const episodeRows = (page: Page) => page.locator('[data-part="episode-row"]');

function detailOf(app: StartupApp, id: number): Record<string, unknown> {
  return app.refserver.startup.catalogue.details.get(id) as Record<string, unknown>;
}

interface EpisodeFields {
  readonly url: string;
  readonly subTitle: string;
  readonly fj: number;
}

/** Adds downloads of the title's episodes, as the episode sheet does. */
async function addTasks(app: StartupApp, page: Page, id: number, episodes: EpisodeFields[]) {
  await hooks(
    page,
    async (e2e, { detail, episodes }) => {
      const manager = await e2e.downloads();
      const { videoDetailFromJson, IVideoItem } = await e2e.models();
      for (const fields of episodes) {
        const episode = new IVideoItem({ title: 't', ...fields });
        await manager.addTask(null, 1, videoDetailFromJson(detail) as never, episode as never);
      }
    },
    { detail: detailOf(app, id), episodes },
  );
}

/** Adds downloads of the title's first episodes from the slow origin. */
async function addSlowTasks(app: StartupApp, page: Page, id: number, count: number) {
  const url = `${nginx.url}/slow/sample_a/index.m3u8`;
  const episodes = Array.from({ length: count }, (_, n) => ({
    url,
    subTitle: `第${n + 1}集`,
    fj: n,
  }));
  await addTasks(app, page, id, episodes);
}

/** Downloads the title's episode through the manager, to its end. */
async function downloadEpisode(app: StartupApp, page: Page, id: number, episode: EpisodeFields) {
  await addTasks(app, page, id, [episode]);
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

/** An episode an earlier run finished (or left unfinished): its files and both records. */
async function storeEpisode(
  app: StartupApp,
  page: Page,
  id: number,
  fj: number,
  status: 'completed' | 'paused' = 'completed',
  progress: Record<string, number> = {},
): Promise<string> {
  const subTitle = episodeName(fj);
  const downloads = path.join(app.host.folders.documents, 'downloads');
  const savePath = path.join(downloads, String(id), `${fj}_${md5(subTitle)}`);
  await mkdir(path.dirname(savePath), { recursive: true });
  await cp(path.join(defaultMediaDir(), 'sample_a'), savePath, { recursive: true });
  await rename(path.join(savePath, 'index.m3u8'), path.join(savePath, '00.m3u8'));
  const key = `${id}_${md5(subTitle)}`;
  await hooks(
    page,
    async (e2e, { key, id, video, episode, status, progress }) => {
      await e2e.database().put('downloadCacheEpsStore', key, {
        id: key,
        vid: String(id),
        downConfig: {},
        itemDownload: episode,
        state: {
          id: key,
          status,
          fileType: 'm3u8',
          fileSize: 786_432,
          downloadedSize: 786_432,
          ...progress,
        },
      });
      await e2e.database().put('downloadCacheItemStore', id, { video, status });
    },
    {
      key,
      id,
      video: detailOf(app, id),
      episode: {
        title: 't',
        url: `${nginx.url}/slow/sample_a/index.m3u8`,
        subTitle,
        fj,
        savePath,
        sid: 1,
      },
      status,
      progress,
    },
  );
  return savePath;
}

async function openDownloads(page: Page, query = ''): Promise<void> {
  await hooks(page, (e2e, query) => void e2e.navigator.push(`/download${query}`), query);
  await expect(page.locator('[data-page="download"]')).toBeVisible();
}

/** The home, once the services that start late (the media server among them) are up. */
async function openHomeWithMediaServer(app: StartupApp, page: Page): Promise<void> {
  await openHome(app, page);
  await expect
    .poll(() => hooks(page, (e2e) => e2e.lateServicesReady()), { timeout: 45_000 })
    .toBe(true);
}

const MEDIA_SERVER_ADDRESS = /^http:\/\/127\.0\.0\.1:322(4[1-9]|50)\//u;

/**
 * Plays the first cached title's first episode from the offline download page until its
 * picture moves, from the stored detail; gives the addresses the media relay was asked for.
 */
async function playFirstCachedEpisode(app: StartupApp, page: Page): Promise<string[]> {
  await openDownloads(page, '?offline=1&initPage=1');
  await expect(page.locator('h1')).toHaveText('缓存管理');
  await titleCards(page).first().tap();
  const relayed: string[] = [];
  page.on('request', (request) => {
    const address = new URL(request.url()).searchParams.get('u');
    if (address) relayed.push(address);
  });
  await episodeRows(page).first().tap();
  await expect.poll(() => app.route()).toMatch(/^\/player\?/u);
  await expect.poll(() => playingTime(page), { timeout: 60_000 }).toBeGreaterThan(1);
  const stored = await hooks(page, async (e2e) => (await e2e.player())?.session.isStoredDetail);
  expect(stored).toBe(true);
  return relayed;
}

const statuses = (page: Page) => page.locator('[data-part="task-status"]').allTextContents();

test.describe('the download page', () => {
  test.describe.configure({ timeout: 120_000 });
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
    await expect(page.locator('[data-part="task-progress"]').first()).toHaveText(
      /^\d+\.\d\d (B|KB|MB)\/s \| \d+\.\d\d (B|KB|MB) \(\d+\.\d%\)$/u,
    );
    const first = taskRows(page).first();
    await first.locator('[data-part="task-ring"]').tap();
    await expect(first.locator('[data-part="task-status"]')).toHaveText('已暂停');
    await first.locator('[data-part="task-ring"]').tap();
    await expect(first.locator('[data-part="task-status"]')).not.toHaveText('已暂停');
    await expect.poll(() => statuses(page)).toEqual(['下载中', '下载中']);
    await page.locator('[data-part="pause-or-start-all"]').tap();
    const ask = page.getByRole('dialog', { name: '暂停下载' });
    await expect(ask).toContainText('确定要暂停所有下载任务吗？');
    await ask.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => statuses(page)).toEqual(['已暂停', '已暂停']);
    await expect(page.locator('[data-part="pause-or-start-all"]')).toContainText('全部开始');
    await page.locator('[data-part="pause-or-start-all"]').tap();
    await page
      .getByRole('dialog', { name: '开始下载' })
      .getByRole('button', { name: '确定' })
      .tap();
    await expect.poll(() => statuses(page)).toEqual(['下载中', '下载中']);
    await expect(page.locator('[data-part="pause-or-start-all"]')).toContainText('全部暂停');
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
    await bar.getByRole('checkbox').tap();
    const rowChecks = taskRows(page).getByRole('checkbox');
    expect(
      await rowChecks.evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-checked'))),
    ).toEqual(['false', 'true', 'true']);
    await bar.getByText('全选', { exact: true }).tap();
    await expect(page.locator('[data-part="tasks-selected"]')).toHaveText('已选 3');
    await taskRows(page).nth(0).tap();
    await page.getByTestId('tasks-delete').tap();
    const ask = page.getByRole('dialog', { name: '删除确认' });
    await expect(ask).toContainText('确定要删除选中的 2 条任务吗？');
    await ask.getByRole('button', { name: '删除' }).tap();
    await expect(taskRows(page)).toHaveCount(1);
    await expect(bar).toBeHidden();
    const left = await hooks(page, async (e2e) =>
      (await e2e.downloads()).allTasks().map((task) => task.item.subTitle),
    );
    expect(left).toEqual(['第1集']);
  });

  test('a cached title counts its finished episodes, its sheet lists them, and deleting all three removes the title and its folder', async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    await storeEpisode(app, page, SERIES, 0);
    await storeEpisode(app, page, SERIES, 1);
    await storeEpisode(app, page, SERIES, 2, 'paused');
    await openDownloads(page, '?initPage=1');
    await expect(page.locator('h1')).toHaveText('缓存管理');
    await expect(titleCards(page)).toHaveCount(1);
    await expect(page.locator('[data-part="title-summary"]')).toHaveText('已缓存2集 | 1.50 MB');
    await titleCards(page).first().tap();
    await expect(episodeRows(page)).toHaveCount(2);
    await page.locator('[data-part="episodes-edit"]').tap();
    await page.locator('[data-part="episodes-edit-bar"]').getByText('全选', { exact: true }).tap();
    await expect(page.locator('[data-part="episodes-selected"]')).toHaveText('已选 3');
    await page.getByTestId('episodes-delete').tap();
    await page
      .getByRole('dialog', { name: '删除确认' })
      .getByRole('button', { name: '删除' })
      .tap();
    await expect(page.locator('[data-part="title-episodes-sheet"]')).toBeHidden();
    await expect(page.locator('[data-part="titles-empty"]')).toContainText('暂无已完成的下载');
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
    await expect(tab.locator('h1')).toHaveText('正在下载');
    await hooks(page, (e2e) => void e2e.navigator.push('/download'));
    await tab.waitFor({ state: 'hidden' });
    await page.locator('main[data-page="download"] [data-part="download-edit"]').last().tap();
    app.host.state.simulation.emit('back');
    await expect(tab.locator('[data-part="download-edit"]')).toHaveText('完成');
  });

  test('"播放全部" opens the player at the first episode without a source', async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    await storeEpisode(app, page, SERIES, 1);
    await openDownloads(page, '?initPage=1');
    await page.locator('[data-part="title-more"]').tap();
    await page.getByRole('button', { name: '播放全部' }).tap();
    await expect.poll(() => app.route()).toMatch(/^\/player\?/u);
    const query = new URLSearchParams((await app.route()).split('?')[1]);
    expect([query.get('fj'), query.get('sid'), query.get('id'), query.get('isDj')]).toEqual([
      '0',
      'null',
      String(SERIES),
      'false',
    ]);
  });

  test.describe("on the app's own media server ports", () => {
    test.use({ mediaServerFirstPort: MEDIA_SERVER_FIRST_PORT });

    test('offline with the server stopped, the titles tab opens first and an episode plays its local copy through the media server', async ({
      app,
      page,
    }) => {
      await openHomeWithMediaServer(app, page);
      await storeEpisode(app, page, SERIES, 0);
      await hooks(page, (e2e) => e2e.simulate({ connectivity: ['none'] }));
      await app.refserver.close();
      const relayed = await playFirstCachedEpisode(app, page);
      const media = relayed.filter((address) => /\.(m3u8|ts)(\?|$)/u.test(address));
      expect(media.length).toBeGreaterThan(0);
      for (const address of media) expect(address).toMatch(MEDIA_SERVER_ADDRESS);
      for (const address of relayed.filter((text) => /^https?:/u.test(text))) {
        expect(address).toMatch(/^http:\/\/127\.0\.0\.1:/u);
      }
    });

    test('offline with the origin stopped, a downloaded MP4 plays its local copy through the media server', async ({
      app,
      page,
    }) => {
      const origin = await startNginxOrigin();
      await openHomeWithMediaServer(app, page);
      try {
        const url = `${origin.url}/download_mp4/episode.mp4`;
        await downloadEpisode(app, page, DOWNLOADABLE_TITLES.mp4, { url, subTitle: '正片', fj: 0 });
      } finally {
        await origin.close();
      }
      await hooks(page, (e2e) => e2e.simulate({ connectivity: ['none'] }));
      const relayed = await playFirstCachedEpisode(app, page);
      const media = relayed.filter((address) => /\.mp4(\?|$)/u.test(address));
      expect(media.length).toBeGreaterThan(0);
      for (const address of media) expect(address).toMatch(MEDIA_SERVER_ADDRESS);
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
      await expect.poll(() => danmaku.outsideRequests.length, { timeout: 30_000 }).not.toBe(0);
      const asked = danmaku.outsideRequests.length;
      app.host.state.simulation.emit('back');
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

const cells = (page: Page) => page.locator('[data-part="episode-cell"]');
const toast = (page: Page, text: string) => page.locator('[data-toast]').getByText(text);

/** The player of the title with its download sheet open from the action bar's "缓存". */
async function openDownloadSheet(page: Page, { still = false } = {}): Promise<void> {
  await pushPlayer(page, SERIES);
  if (still) {
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    await holdFirstSecond(page);
    await waitOutResumePrompt(page);
  }
  await page.getByTestId('player-action-bar').getByText('缓存', { exact: true }).tap();
  await expect(page.locator('[data-part="episode-download-sheet"]')).toBeVisible();
  await expect(cells(page).first()).toBeVisible();
}

test.describe('the episode download sheet', () => {
  test.describe.configure({ timeout: 120_000 });
  test.use({ hasTouch: true, viewport: { width: 360, height: 780 } });

  test('refuses a cached episode, asks for a choice, and starts the three chosen downloads', async ({
    app,
    page,
  }) => {
    // No rewarded ad stands before the downloads.
    app.refserver.startup.adConfig = { itemsOff: ['reward_video'] };
    await openHome(app, page);
    await storeEpisode(app, page, SERIES, 0);
    await openDownloadSheet(page);
    await expect(cells(page).first()).toHaveAttribute('data-state', 'cached');
    await cells(page).first().tap();
    await expect(toast(page, '该剧集已缓存')).toBeVisible();
    await page.locator('[data-part="start-downloads"]').tap();
    await expect(toast(page, '请选择要下载的剧集')).toBeVisible();
    for (const n of [1, 2, 3]) await cells(page).nth(n).tap();
    await expect(page.locator('[data-part="selected-count"]')).toHaveText('已选择 3 集');
    await page.locator('[data-part="start-downloads"]').tap();
    await expect(toast(page, '已添加 3 个下载任务')).toBeVisible();
    await expect(page.locator('[data-part="episode-download-sheet"]')).toBeHidden();
    await expect
      .poll(() =>
        hooks(page, async (e2e) =>
          (await e2e.downloads()).allTasks().map((task) => task.item.subTitle),
        ),
      )
      .toEqual([episodeName(1), episodeName(2), episodeName(3)]);
  });

  test('a guest the switch leaves out is asked to sign in, and back without signing in is told so', async ({
    app,
    page,
  }) => {
    app.refserver.startup.switchItems = { download: new SwitchItem(true, '', [2, 3, 4, 5]) };
    await openHome(app, page);
    await pushPlayer(page, SERIES);
    await page.getByTestId('player-action-bar').getByText('缓存', { exact: true }).tap();
    const ask = page.getByRole('dialog', { name: '温馨提示' });
    await expect(ask).toContainText('下载需要登录，是否跳转登录？');
    await ask.getByRole('button', { name: '去登录' }).tap();
    await expect.poll(() => app.route()).toMatch(/^\/login/u);
    app.host.state.simulation.emit('back');
    await expect(toast(page, '请登录后下载...')).toBeVisible();
    await expect(page.locator('[data-part="episode-download-sheet"]')).toHaveCount(0);
  });

  test('a signed-in user without VIP the switch leaves out is sent to get a membership', async ({
    app,
    page,
  }) => {
    app.refserver.startup.switchItems = { download: new SwitchItem(true, '', [5]) };
    await app.signIn('member');
    await openHome(app, page);
    await pushPlayer(page, SERIES);
    await page.getByTestId('player-action-bar').getByText('缓存', { exact: true }).tap();
    await page
      .getByRole('dialog', { name: '温馨提示' })
      .getByRole('button', { name: '去领取会员' })
      .tap();
    await expect.poll(() => app.route()).toMatch(/^\/vipinvite/u);
  });

  test('with rewarded ads at the download position and no privilege, asks with the reward notice first', async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    await openDownloadSheet(page);
    await cells(page).nth(0).tap();
    await page.locator('[data-part="start-downloads"]').tap();
    const notice = page.getByRole('dialog', { name: '下载提示' });
    await expect(notice).toBeVisible();
    await expect(notice.getByRole('button', { name: '去下载' })).toBeVisible();
    const tasks = await hooks(page, async (e2e) => (await e2e.downloads()).allTasks().length);
    expect(tasks).toBe(0);
  });
});

forEachLook(test, (look) => {
  test('the empty tasks and titles', async ({ app, page }) => {
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openBrowseHome(app, page);
    await openDownloads(page);
    await expect(page.locator('[data-part="tasks-empty"]')).toContainText('暂无下载任务');
    await expectScreen(page, look, 'download-tasks-empty');
  });

  test('paused tasks restored from an earlier run, then in edit mode', async ({ app, page }) => {
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openBrowseHome(app, page);
    for (const [fj, done] of [
      [0, 1],
      [1, 3],
    ] as const) {
      await storeEpisode(app, page, SERIES, fj, 'paused', {
        totalChunkCount: 4,
        currentTotalCompleted: done,
        downloadedSize: done * 196_608,
      });
    }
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
    await expect(page.locator('[data-part="title-summary"]')).toHaveText([
      '已缓存2集 | 1.50 MB',
      '已缓存1集 | 768.00 KB',
    ]);
    await picturesDrawn(page, '[data-page="download"]');
    await expectScreen(page, look, 'download-titles');
    await page.locator('[data-part="download-edit"]').tap();
    await titleCards(page).nth(1).tap();
    await expectScreen(page, look, 'download-titles-edit');
    await page.locator('[data-part="download-edit"]').tap();
    await titleCards(page).first().tap();
    await expect(episodeRows(page)).toHaveCount(2);
    await expectScreen(page, look, 'download-episodes-sheet');
    app.host.state.simulation.emit('back');
    await expect(page.locator('[data-part="title-episodes-sheet"]')).toBeHidden();
    await page.locator('[data-part="title-more"]').first().tap();
    await expect(page.locator('[data-part="title-actions"]')).toBeVisible();
    await expectScreen(page, look, 'download-title-actions');
  });

  test('the episode download sheet with a cached and a chosen episode', async ({ app, page }) => {
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openHome(app, page);
    // Not the episode playing, whose local copy would bring its notice over the picture.
    await storeEpisode(app, page, SERIES, 1);
    await openDownloadSheet(page, { still: true });
    await expect(cells(page).nth(1)).toHaveAttribute('data-state', 'cached');
    await cells(page).nth(2).tap();
    await expect(page.locator('[data-part="selected-count"]')).toHaveText('已选择 1 集');
    // A tap may scroll the grid a little to the cell it focused.
    await page.locator('[data-part="episode-grid-box"]').evaluate((box) => box.scrollTo(0, 0));
    await expectScreen(page, look, 'episode-download-sheet');
  });
});
