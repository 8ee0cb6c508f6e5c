// The short-drama feed against a host and the reference server: the route's episode plays, a
// swipe up or down plays the next or the previous one (touch and mouse), a jump in the list asks
// the media origin (Debian's nginx) for the chosen episode's playlist only, the "duanju" tab plays
// the featured drama and pauses while another tab is shown, a linked title leaves through the
// launcher, and back tells the profile.

import type { Page } from '@playwright/test';
import { SHORT_DRAMA_CASES } from '../refserver/catalogue';
import { FEATURED_SHORT_DRAMA } from '../refserver/detail_side';
import { startNginxOrigin, type NginxOrigin } from '../refserver/media/nginx_origin';
import { touchDrag } from './gestures';
import { openHome, playingTime, SERIES } from './player_fixtures';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

test.use({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 1, hasTouch: true });
test.describe.configure({ timeout: 120_000 });

/** What the feed's player holds, read in the page. */
function feed(page: Page) {
  return hooks(page, async (e2e) => {
    const session = (await e2e.player())?.session;
    return {
      title: session?.currentVideo.value.id ?? -1,
      episode: session?.episodeIndex.value ?? -1,
      started: session?.hasStarted.value ?? false,
      mounted: document.querySelectorAll('[data-feed-page]').length,
    };
  });
}

async function pushFeed(page: Page, query: string): Promise<void> {
  await hooks(page, (e2e, to) => void e2e.navigator.push(to), `/shortvideo?${query}`);
  await expect(page.getByTestId('feed-pager')).toBeVisible({ timeout: 30_000 });
}

/**
 * Waits until the feed plays the episode, its picture moving, then holds the picture: the seeded
 * episodes last 8 s, and the next one would start by itself at the end.
 */
async function playsEpisode(page: Page, index: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const now = await feed(page);
        return [now.episode, now.started];
      },
      { timeout: 30_000 },
    )
    .toEqual([index, true]);
  const from = await playingTime(page);
  await expect.poll(() => playingTime(page), { timeout: 20_000 }).toBeGreaterThan(from);
  await page.evaluate(() => document.querySelector('video')?.pause());
}

async function mouseDrag(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y + dy, { steps: 12 });
  await page.mouse.up();
}

test('the route episode plays; swipes up and down play the next and the previous one', async ({
  app,
  page,
}) => {
  await openHome(app, page);
  await pushFeed(page, `vid=${SHORT_DRAMA_CASES.twelve}&fj=5`);
  const label = page.getByTestId('short-video-episode-label');
  await playsEpisode(page, 5);
  await expect(label).toHaveText('第06集');
  expect((await feed(page)).mounted).toBe(3);
  await touchDrag(page, { x: 180, y: 500 }, { x: 180, y: 150 });
  await playsEpisode(page, 6);
  await expect(label).toHaveText('第07集');
  await mouseDrag(page, { x: 180, y: 200 }, 350);
  await playsEpisode(page, 5);
  await expect(label).toHaveText('第06集');
  await mouseDrag(page, { x: 180, y: 500 }, -350);
  await playsEpisode(page, 6);
  await touchDrag(page, { x: 180, y: 150 }, { x: 180, y: 500 });
  await playsEpisode(page, 5);
  expect((await feed(page)).mounted).toBe(3);
});

test.describe('with the episodes on an nginx origin', () => {
  let origin: NginxOrigin;
  test.beforeAll(async () => {
    // Every episode's address names its number; the files are the stream's own.
    origin = await startNginxOrigin({
      locations: 'rewrite ^/media/ep/[^/]+/\\d+/\\d+/([^/]+)/(.*)$ /$1/$2 break;',
    });
  });
  test.afterAll(() => origin.close());

  /** The episodes of the title play from the origin, under "localhost" (the proxy skips 127.0.0.1). */
  function onOrigin(app: StartupApp, id: number): void {
    const detail = app.refserver.startup.catalogue.details.get(id) as Record<string, unknown>;
    const from = app.refserver.catalogueOrigin;
    detail['play_url'] = String(detail['play_url']).replaceAll(
      from,
      `http://localhost:${origin.port}`,
    );
  }

  const playlistEpisodes = async (id: number, since: number) =>
    (await origin.requests())
      .slice(since)
      .map((request) =>
        new RegExp(`^/media/ep/refm3u8/${id}/(\\d+)/[^/]+/index\\.m3u8`, 'u').exec(request.uri),
      )
      .filter((match) => match !== null)
      .map((match) => Number(match[1]) - 1);

  test('a jump from episode 3 to 9 asks for no playlist in between', async ({ app, page }) => {
    // Nothing is read ahead, so every playlist asked for is one that played.
    app.refserver.startup.playerKernel = { preload_dj_eps_count: '0' };
    await openHome(app, page);
    onOrigin(app, SHORT_DRAMA_CASES.hundred);
    await pushFeed(page, `vid=${SHORT_DRAMA_CASES.hundred}&fj=3`);
    await playsEpisode(page, 3);
    const before = (await origin.requests()).length;
    await hooks(page, async (e2e) => {
      const player = (await e2e.player())!;
      void player.playEpisode(player.session.episodes[9]!);
    });
    await playsEpisode(page, 9);
    expect(await playlistEpisodes(SHORT_DRAMA_CASES.hundred, before)).toEqual([9]);
    expect((await feed(page)).mounted).toBe(3);
  });

  test('a linked title reaches the launcher and asks for no media', async ({ app, page }) => {
    await openHome(app, page);
    onOrigin(app, SHORT_DRAMA_CASES.link);
    const launched = app.host.state.launches.length;
    const before = (await origin.requests()).length;
    await hooks(
      page,
      (e2e, to) => void e2e.navigator.push(to),
      `/shortvideo?vid=${SHORT_DRAMA_CASES.link}`,
    );
    await expect
      .poll(() => app.host.state.launches.slice(launched).map((launch) => launch.url))
      .toEqual([`${app.refserver.catalogueOrigin}/media/pages/short_drama_link.html`]);
    await expect(page.locator('[data-page="shortvideo"]')).toBeVisible();
    expect((await feed(page)).mounted).toBe(0);
    expect(await origin.requests()).toHaveLength(before);
  });
});

test('the "duanju" tab plays the featured short drama', async ({ app, page }) => {
  await openHome(app, page);
  await page.getByTestId('main-nav-bar').getByRole('tab', { name: '短剧' }).click();
  await expect(page.locator('[data-tab-page="duanju"] [data-testid="feed-pager"]')).toBeVisible({
    timeout: 30_000,
  });
  await expect
    .poll(async () => (await feed(page)).title, { timeout: 30_000 })
    .toBe(FEATURED_SHORT_DRAMA);
  await playsEpisode(page, 0);
});

/** Whether the page's picture stands still, and where. */
function picture(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return { paused: video?.paused ?? true, time: video?.currentTime ?? 0 };
  });
}

test('leaving the "duanju" tab pauses its feed and selecting it again plays on', async ({
  app,
  page,
}) => {
  await openHome(app, page);
  const bar = page.getByTestId('main-nav-bar');
  await bar.getByRole('tab', { name: '短剧' }).click();
  await expect.poll(async () => (await picture(page)).time, { timeout: 30_000 }).toBeGreaterThan(0);
  await bar.getByRole('tab', { name: '首页' }).click();
  await expect.poll(async () => (await picture(page)).paused).toBe(true);
  const left = (await picture(page)).time;
  await bar.getByRole('tab', { name: '短剧' }).click();
  await expect
    .poll(async () => (await picture(page)).time, { timeout: 20_000 })
    .toBeGreaterThan(left);
  expect((await picture(page)).paused).toBe(false);
});

test('the "duanju" tab\'s feed does not follow the episodes of a player page over it, and plays on after it', async ({
  app,
  page,
}) => {
  await openHome(app, page);
  await page.getByTestId('main-nav-bar').getByRole('tab', { name: '短剧' }).click();
  const tabPager = page.locator('[data-tab-page="duanju"] [data-testid="feed-pager"]');
  await expect(tabPager).toBeVisible({ timeout: 30_000 });
  await playsEpisode(page, 0);
  await hooks(page, (e2e, to) => void e2e.navigator.push(to), `/player?id=${SERIES}&fj=5`);
  await playsEpisode(page, 5);
  await page.keyboard.press('Escape');
  await expect.poll(() => app.route()).toMatch(/^\/home/u);
  await expect(tabPager).toHaveAttribute('data-page', '0');
  // The player page took the engines and reset them at its close: the feed takes them back.
  await expect
    .poll(async () => (await picture(page)).time, { timeout: 30_000 })
    .toBeGreaterThan(0.5);
  expect((await picture(page)).paused).toBe(false);
  expect(await page.locator('video').count()).toBe(1);
});

test('back from a feed opened for the profile returns {"isProfile": "true"}', async ({
  app,
  page,
}) => {
  await openHome(app, page);
  const result = hooks(
    page,
    (e2e, to) => e2e.navigator.push(to),
    `/shortvideo?vid=${SHORT_DRAMA_CASES.twelve}&isProfile=true`,
  );
  await expect(page.getByTestId('feed-pager')).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  expect(await result).toEqual({ isProfile: 'true' });
  await expect.poll(() => app.route()).toMatch(/^\/home/u);
});
