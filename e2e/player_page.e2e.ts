// The "/player" page's video region against a host and the reference server: the first episode
// plays through the caching proxy from a MediaSource, each source on its own engine, an episode
// change drops the old playlist, a server gone mid-play ends in the error view, a title that did
// not load offers its retry, and the region's look before and after the episodes arrive (or
// after they did not), with a wide and a portrait picture.

import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectScreen, forEachLook } from './screenshots';
import {
  SERIES,
  openHome,
  openPlayer,
  playingTime,
  pushPlayer,
  stillAtOneSecond,
} from './player_fixtures';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

const SHORT_DRAMA = 3001;

async function cachedPlaylists(app: StartupApp): Promise<string[]> {
  const dir = path.join(app.host.folders.documents, 'video_cache');
  return readdir(dir).catch(() => []);
}

/** Whether the proxy holds every file of a cached playlist (segments and key) on disk. */
async function holdsWholePlaylist(app: StartupApp, key: string): Promise<boolean> {
  const dir = path.join(app.host.folders.documents, 'video_cache', key);
  const record = await readFile(path.join(dir, '1.json'), 'utf8').catch(() => '{}');
  const segments = (JSON.parse(record) as { segmentUrls?: string[] }).segmentUrls ?? [];
  const held = (await readdir(dir).catch(() => [])).filter(
    (name) => name !== '1.json' && !name.endsWith('.tmp'),
  );
  return segments.length > 0 && held.length >= segments.length;
}

test.describe('the player page', () => {
  test.describe.configure({ timeout: 90_000 });

  test('plays the first episode through the caching proxy from a MediaSource', async ({
    app,
    page,
  }) => {
    await openPlayer(app, page);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    const source = await page.evaluate(() => document.querySelector('video')?.src ?? '');
    expect(source.startsWith('blob:')).toBe(true);
    await expect.poll(async () => (await cachedPlaylists(app)).length).toBeGreaterThan(0);
    const [key] = await cachedPlaylists(app);
    const files = await readdir(
      path.join(app.host.folders.documents, 'video_cache', key as string),
    );
    expect(files.some((name) => name.endsWith('.ts'))).toBe(true);
  });

  test('pauses in the background and plays again in the foreground', async ({ app, page }) => {
    await openPlayer(app, page);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    await hooks(page, (e2e) => e2e.simulate({ lifecycle: 'paused' }));
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.paused))
      .toBe(true);
    await hooks(page, (e2e) => e2e.simulate({ lifecycle: 'resumed' }));
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.paused))
      .toBe(false);
  });
});

test.describe('the player page turned', () => {
  test.use({ viewport: { width: 360, height: 690 } });

  test('after landscape fullscreen and back, the black band reaches down to the page again', async ({
    app,
    page,
  }) => {
    const layers = () =>
      page.evaluate(() => {
        const box = (id: string) =>
          document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        return {
          bandEnd: box('player-page-top-band').bottom,
          pageStart: box('player-page-background').top,
        };
      });
    const tapPicture = (x: number, y: number) =>
      page.getByTestId('gesture').last().click({ position: { x, y } });
    await openPlayer(app, page);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    expect(await layers()).toEqual({ bandEnd: 50, pageStart: 50 });

    await tapPicture(180, 90);
    await page.getByTestId('fullscreen-toggle').click();
    await expect(page.getByTestId('fullscreen-player-page')).toBeVisible();
    // The phone turns its screen as the page asks.
    await page.setViewportSize({ width: 690, height: 360 });
    await page.getByTestId('fullscreen-guide-close').click();
    await tapPicture(345, 180);
    await page.getByTestId('fullscreen-exit').click();
    await expect(page.getByTestId('fullscreen-player-page')).toHaveCount(0);
    // In landscape the band is 50 design units of a 360-high screen, still meeting the page.
    await expect.poll(async () => (await layers()).bandEnd).toBeCloseTo((50 * 360) / 690, 1);
    expect(await layers()).toMatchObject({ pageStart: (await layers()).bandEnd });
    await page.setViewportSize({ width: 360, height: 690 });
    await expect.poll(layers).toEqual({ bandEnd: 50, pageStart: 50 });
  });
});

/** What the page's player holds, read in the page. */
function session(page: Page) {
  return hooks(page, async (e2e) => {
    const player = (await e2e.player())?.session;
    return {
      episodeKey: player?.currentEpisodeKey ?? '',
      episodeIndex: player?.episodeIndex.value ?? -1,
      proxiedKeys: [...(player?.proxiedKeys ?? [])],
      episodeUrls: (player?.episodes ?? []).map((episode) => episode.url),
      triedSourceCodes: [...(player?.triedSourceCodes ?? [])],
    };
  });
}

function playLogs(app: StartupApp) {
  return app.refserver.logs.records.filter((record) => record.action === 'play');
}

test.describe('the player page with its sources', () => {
  test.describe.configure({ timeout: 90_000 });

  // The seeded sources' priorities: refm3u8 exo first, refbak ijk first, refhd tx first.
  for (const [sid, code, engine] of [
    ['', 'refm3u8', 'Exo'],
    ['2', 'refbak', 'Ijk'],
    ['3', 'refhd', '腾讯云'],
  ] as const) {
    test(`plays ${code} on the first engine of its priority`, async ({ app, page }) => {
      await openPlayer(app, page, SERIES, sid);
      await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
      await expect.poll(() => playLogs(app).length).toBe(1);
      const { extend } = playLogs(app)[0]!;
      expect([extend['s'], extend['c']]).toEqual([code, engine]);
    });
  }

  for (const [sid, engine] of [
    ['2', 'Ijk'],
    ['3', '腾讯云'],
  ] as const) {
    test(`an origin that holds every request times out on ${engine} 8 s after the open and reloads once`, async ({
      app,
      page,
    }) => {
      await openHome(app, page);
      app.refserver.faults.mediaHeld = true;
      const timeouts = () =>
        app.refserver.logs.records.filter(
          (record) => (record.extend as Record<string, unknown>)['error'] === 'player load timeout',
        );
      const loads = () => hooks(page, async (e2e) => (await e2e.player())?.loadGeneration ?? 0);
      await pushPlayer(page, SERIES, sid);
      await expect.poll(timeouts, { timeout: 30_000 }).toHaveLength(1);
      const { extend } = timeouts()[0]!;
      expect(extend['c']).toBe(engine);
      // "stt" counts from the open: the clock ran while the engine waited on the origin.
      expect(extend['stt']).toBeGreaterThanOrEqual(8000);
      expect(extend['stt']).toBeLessThan(9000);
      // The first load was the second generation; the reload is the third.
      await expect.poll(loads, { timeout: 10_000 }).toBe(3);
    });
  }

  test('the cover over a picture that has not started keeps its 8 px corners', async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    app.refserver.faults.mediaHeld = true;
    await pushPlayer(page, SERIES, '2');
    const cover = page.getByTestId('player-cover');
    await expect(cover).toHaveAttribute('data-shown', 'true');
    const rounded = cover.locator('[data-network-image]').first();
    await expect(rounded).toHaveCSS('border-top-left-radius', '8px');
  });

  test('moving to another episode removes the old playlist from the proxy', async ({
    app,
    page,
  }) => {
    // What the host's side tells the page, and when.
    const received: { at: number; text: string }[] = [];
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) =>
        received.push({ at: Date.now(), text: String(payload) }),
      ),
    );
    await openPlayer(app, page);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    const first = await session(page);
    // 15 s into an episode the next ones' playlists join it; a loaded machine may get that far.
    const ahead = (from: number) =>
      first.episodeUrls.slice(from + 1).map((url) => createHash('md5').update(url).digest('hex'));
    expect(first.proxiedKeys[0]).toBe(first.episodeKey);
    expect(ahead(0)).toEqual(expect.arrayContaining(first.proxiedKeys.slice(1)));
    // The proxy reports the read-ahead of each playlist it holds once a second.
    const reportsOf = (key: string, since: number) =>
      received.filter((frame) => frame.at >= since && frame.text.includes(key)).length;
    await expect.poll(() => reportsOf(first.episodeKey, 0)).toBeGreaterThan(0);

    await hooks(page, async (e2e) => {
      const player = (await e2e.player())!;
      player.playEpisode(player.session.episodes[1]!);
    });
    await expect.poll(async () => (await session(page)).episodeIndex).toBe(1);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    const second = await session(page);
    expect(second.episodeKey).not.toBe(first.episodeKey);
    expect(second.proxiedKeys).toContain(second.episodeKey);
    expect(second.proxiedKeys).not.toContain(first.episodeKey);
    expect([second.episodeKey, ...ahead(1)]).toEqual(expect.arrayContaining(second.proxiedKeys));
    // A report already on its way may still arrive; after that only the new playlist's come.
    const quietFrom = Date.now() + 1500;
    await expect.poll(() => reportsOf(second.episodeKey, quietFrom)).toBeGreaterThan(1);
    expect(reportsOf(first.episodeKey, quietFrom)).toBe(0);
  });

  test('with the reference server stopped mid-play, the next episode fails on every source once', async ({
    app,
    page,
  }) => {
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await openPlayer(app, page);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    // Once the proxy holds the short episode whole, it plays to its end; the next one cannot load.
    const { episodeKey } = await session(page);
    await expect.poll(() => holdsWholePlaylist(app, episodeKey), { timeout: 30_000 }).toBe(true);
    await app.refserver.close();
    await expect
      .poll(async () => (await session(page)).triedSourceCodes, { timeout: 60_000 })
      .toEqual(['refm3u8', 'refbak', 'refhd']);
    await expect(page.getByTestId('player-error-view')).toBeVisible();
    expect((await session(page)).episodeIndex).toBe(1);
    const videos = await page.evaluate(() =>
      [...document.querySelectorAll('video')].map((video) => video.paused || video.ended),
    );
    expect(videos.every((stopped) => stopped)).toBe(true);
    expect(failures).toEqual([]);
  });

  test('a title that did not load says so in the box, and its retry plays it once the server answers', async ({
    app,
    page,
  }) => {
    app.refserver.api.pathFaults.set('/vod/detail', { drop: true });
    await openPlayer(app, page);
    const box = page.getByTestId('player-box');
    await expect(box.getByTestId('title-load-failed')).toHaveText('获取视频失败,请先观看其他剧集.');
    app.refserver.api.pathFaults.clear();
    await box.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    await expect(box.getByTestId('title-load-failed')).toHaveCount(0);
  });
});

forEachLook(test, (look) => {
  test('the video region before the episodes arrive', async ({ app, page }) => {
    // The title's detail never comes, so the box keeps its loader.
    app.refserver.api.pathFaults.set('/vod/detail', { delayMs: 600_000 });
    await openPlayer(app, page);
    await expectScreen(page, look, 'player-loading');
  });

  test('the video region after the title failed to load', async ({ app, page }) => {
    app.refserver.api.pathFaults.set('/vod/detail', { refuse: { code: 500, msg: 'down' } });
    await openPlayer(app, page);
    await expect(page.getByTestId('title-load-failed')).toBeVisible();
    // The failure's toast has gone.
    await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 10_000 });
    await expectScreen(page, look, 'player-load-failed');
  });

  test('the video region with a wide picture', async ({ app, page }) => {
    await openPlayer(app, page);
    await stillAtOneSecond(page);
    await expectScreen(page, look, 'player-wide');
  });

  test('the video region with a portrait short drama', async ({ app, page }) => {
    await openPlayer(app, page, SHORT_DRAMA);
    await stillAtOneSecond(page);
    await expectScreen(page, look, 'player-portrait');
  });
});
