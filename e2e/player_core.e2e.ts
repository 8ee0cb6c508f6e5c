/*
 * Plays real media through the player's engine kinds in a browser and judges each run by what the
 * page reports about itself. A test opens the page, starts an address through `window.player`,
 * then polls `report` until playback, an error or a clean-up shows. Most addresses come from one
 * nginx origin shared by the tests, whose request log proves what reached the server; checks on
 * that log therefore filter by address. The live stream and the origin that stops midway run
 * servers of their own, started before their group and closed after it.
 */
import type { Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defaultMediaDir, startLiveFeed } from '../scripts/make_media.mjs';
import { startNginxOrigin, type NginxOrigin } from '../refserver/media/nginx_origin';
import { MEDIA_BROWSER, expect, test } from './fixtures';

test.use(MEDIA_BROWSER);

let nginx: NginxOrigin;

test.beforeAll(async () => {
  // `alias` swaps the `/guarded/` prefix for the clips folder, so `/guarded/clip.mp4` is the same
  // file as `/clips/clip.mp4`, but any Referer other than this exact string gets a 403.
  nginx = await startNginxOrigin({
    locations: `location /guarded/ {
      if ($http_referer != "http://source.test/") { return 403; }
      alias ${defaultMediaDir()}/clips/;
    }`,
  });
});

test.afterAll(async () => {
  await nginx.close();
});

type Kind = 'exo' | 'tx' | 'ijk';

async function openPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/e2e/pages/player_core.html`);
  // The default wait is for a visible element; `attached` asks just for the flag, whether or not
  // the body has a visible size.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

const report = (page: Page) => page.evaluate(() => window.player.report());

/**
 * Passes once the picture's clock is beyond 1 s, so a player that opens but stands still fails.
 * `extra` is merged into the open request, for headers or `isLive`. A missing `currentTime` counts
 * as 0 while polling.
 */
async function playsOn(page: Page, kind: Kind, address: string, extra = {}): Promise<void> {
  const failure = await page.evaluate((request) => window.player.open(request), {
    kind,
    address,
    ...extra,
  });
  // `null` means that the open gave no failure text, not that anything plays: the test of missing
  // addresses gets `null` as well. Hence the poll on the time that follows.
  expect(failure).toBeNull();
  await expect
    .poll(async () => (await report(page)).currentTime ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(1);
  const seen = await report(page);
  expect(seen.states).toContain('playing');
  expect(seen.snapshots).toBeGreaterThan(0);
  expect(seen.hasPlayError).toBe(false);
}

test.describe('engine cores in Chromium', () => {
  const refusals: string[] = [];

  test.beforeEach(async ({ page, host }) => {
    // The console listener holds this very array, so it is emptied in place. Listening starts
    // before the page is opened, which also catches refusals during loading.
    refusals.length = 0;
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refusals.push(message.text());
    });
    await openPage(page, host.url);
    const h264 = await page.evaluate(() =>
      MediaSource.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"'),
    );
    // A browser without H.264 and AAC fails here at once, instead of in a later time-out that does
    // not tell the cause.
    expect(h264).toBe(true);
  });

  // hls.js's worker script and MediaSource objects are within the page's policy: nothing refused.
  test.afterEach(() => {
    expect(refusals).toEqual([]);
  });

  for (const kind of ['exo', 'tx', 'ijk'] as const) {
    test(`the ${kind} kind plays HLS`, async ({ page }) => {
      await playsOn(page, kind, `${nginx.url}/sample_a/index.m3u8`);
      await expect.poll(async () => (await report(page)).lastSnapshotPosition).toBeGreaterThan(0);
      // A 16:9 picture fills the width of the 360 by 203 view.
      const box = await page.locator('#view video').boundingBox();
      expect(box?.width).toBeCloseTo(360, 0);
      // 360 × 9 / 16 = 202.5. With 0 digits the difference must stay under 0.5, so an element
      // stretched to the view's full 203 would fail.
      expect(box?.height).toBeCloseTo(202.5, 0);
    });
  }

  test('AES-128 and a master playlist play', async ({ page }) => {
    await playsOn(page, 'exo', `${nginx.url}/sample_b/index.m3u8`);
    await playsOn(page, 'tx', `${nginx.url}/sample_c/index.m3u8`);
  });

  // An audio book has no picture: its open is no undecodable video.
  test('an MP3 without a picture plays on every kind', async ({ page }) => {
    for (const kind of ['exo', 'tx', 'ijk'] as const) {
      await playsOn(page, kind, `${nginx.url}/download_mp3/episode.mp3`);
    }
  });

  test('the FFmpeg kind plays an FLV through mpegts.js', async ({ page }) => {
    await playsOn(page, 'ijk', `${nginx.url}/clips/clip.flv`);
  });

  test('an MP4 plays and seeks through the relay with Range', async ({ page }) => {
    await playsOn(page, 'exo', `${nginx.url}/clips/clip.mp4`);
    // The seek takes milliseconds and `currentTime` is in seconds: 5500 aims at 5.5, and the bound
    // of 5.4 leaves room for landing slightly early.
    await page.evaluate(() => window.player.seek(5500));
    await expect.poll(async () => (await report(page)).currentTime ?? 0).toBeGreaterThan(5.4);
    const ranged = (await nginx.requests()).filter(
      (r) => r.uri === '/clips/clip.mp4' && r.range.startsWith('bytes='),
    );
    expect(ranged.length).toBeGreaterThan(0);
  });

  for (const kind of ['exo', 'ijk'] as const) {
    test(`an origin that wants the source Referer plays on ${kind} because the relay sends it`, async ({
      page,
    }) => {
      // The kind is part of the agent, as in `source-agent/exo`, so each of the two tests
      // recognises its own request in the shared log. Page script may not set a Referer header
      // itself, so the log entry shows the relay's work.
      const agent = `source-agent/${kind}`;
      await playsOn(page, kind, `${nginx.url}/guarded/clip.mp4`, {
        headers: { Referer: 'http://source.test/', 'User-Agent': agent },
      });
      const logged = (await nginx.requests()).filter((r) => r.uri === '/guarded/clip.mp4');
      // Below 300 admits both a full answer (200) and a partial one (206).
      expect(logged.some((r) => r.status < 300 && r.userAgent === agent)).toBe(true);
    });
  }

  test('a missing address is a source error: the notice and the error view', async ({ page }) => {
    for (const address of [`${nginx.url}/nothing/index.m3u8`, `${nginx.url}/clips/none.mp4`]) {
      const failure = await page.evaluate(
        (a) => window.player.open({ kind: 'exo', address: a }),
        address,
      );
      // A source error does not come back from `open`; it shows in the tips and in `hasPlayError`.
      // The HEVC test below is the other case, where `open` returns the failure text.
      expect(failure).toBeNull();
      const seen = await report(page);
      expect(seen.tips).toEqual(['播放源错误.']);
      expect(seen.hasPlayError).toBe(true);
    }
  });

  test('an HEVC clip falls back to the FFmpeg kind, whose failure shows the error view', async ({
    page,
  }) => {
    const hevc = await page.evaluate(() =>
      MediaSource.isTypeSupported('video/mp4; codecs="hvc1.1.6.L93.B0"'),
    );
    // Where HEVC can be decoded the first kind simply plays, and there is no fallback to observe.
    test.skip(hevc, 'this Chromium decodes HEVC');
    const failure = await page.evaluate(
      (a) => window.player.open({ kind: 'exo', address: a }),
      `${nginx.url}/clips/hevc.mp4`,
    );
    expect(failure).toContain('Renderer');
    // Polled, because the FFmpeg kind's own failure may follow after `open` has already answered
    // for the first kind.
    await expect.poll(async () => (await report(page)).hasPlayError).toBe(true);
    const seen = await report(page);
    // The exact list also proves that the player switched once and did not go on trying kinds.
    expect(seen.switchedTo).toEqual(['ijkPlayer']);
    expect(seen.playingVideos).toBe(0);
  });

  test('a local playlist of the caching proxy plays through the relay', async ({ page }) => {
    const address = `${nginx.url}/sample_b/index.m3u8`;
    const local = await page.evaluate((a) => window.player.proxied(a), address);
    expect(local).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}\/[0-9a-f]{32}\/1\.m3u8$/);
    // The pattern match above fails on `null`, so `local!` holds here.
    await playsOn(page, 'exo', local!);
    const fetched = (await nginx.requests()).map((r) => r.uri);
    expect(fetched).toContain('/sample_b/index.m3u8');
  });

  test('twenty rapid opens and closes leave one element and no loader behind', async ({ page }) => {
    // This function runs in the page and cannot see the test's variables, so the origin's address
    // is passed in as an argument.
    await page.evaluate(async (base) => {
      const kinds = ['exo', 'tx', 'ijk'] as const;
      for (let i = 0; i < 20; i++) {
        await window.player.open({ kind: kinds[i % 3]!, address: `${base}/sample_a/index.m3u8` });
        // Closing on odd rounds mixes both cases: an odd round opens over a player still open, an
        // even one after a close or, for round 0, on a fresh page.
        if (i % 2 === 1) await window.player.close();
      }
    }, nginx.url);
    await playsOn(page, 'tx', `${nginx.url}/sample_a/index.m3u8`);
    const seen = await report(page);
    expect(seen.videos).toBe(1);
    expect(seen.playingVideos).toBe(1);
    expect(seen.loaders).toBe(1);
    await page.evaluate(() => window.player.close());
    // The loader count was 1 a moment ago with a player open, so 0 shows that `close` released it.
    await expect.poll(async () => (await report(page)).loaders).toBe(0);
  });
});

test.describe('a live stream', () => {
  let root: string;
  let feed: ChildProcess;
  let liveOrigin: NginxOrigin;

  test.beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'live-origin-'));
    feed = startLiveFeed(root);
    liveOrigin = await startNginxOrigin({ root });
  });

  test.afterAll(async () => {
    // The feed writes until it has exited; only then can its folder go.
    const exited = new Promise((resolve) => feed.once('exit', resolve));
    // The exit listener is attached before the signal is sent, so even an immediate exit is
    // noticed.
    feed.kill('SIGTERM');
    await exited;
    await liveOrigin.close();
    await rm(root, { recursive: true, force: true });
  });

  test('plays, and a pause stops it until play resumes it', async ({ page, host }) => {
    await openPage(page, host.url);
    // The feed needs time to write its first playlist; opening the player sooner would meet a
    // missing file and end in a source error.
    await expect
      .poll(async () => (await fetch(`${liveOrigin.url}/live.m3u8`)).status, { timeout: 15_000 })
      .toBe(200);
    await playsOn(page, 'tx', `${liveOrigin.url}/live.m3u8`, { isLive: true });
    await page.evaluate(() => window.player.pause());
    const paused = (await report(page)).currentTime ?? 0;
    await page.waitForTimeout(1200);
    // One digit allows a drift under 0.05 s, while a stream still running would have moved about
    // 1.2 s during the wait.
    expect((await report(page)).currentTime).toBeCloseTo(paused, 1);
    await page.evaluate(() => window.player.play());
    await expect
      .poll(async () => (await report(page)).currentTime ?? 0)
      .toBeGreaterThan(paused + 0.5);
  });
});

test.describe('an origin that stops midway', () => {
  let origin: Server;
  let originUrl: string;

  test.beforeAll(async () => {
    const folder = path.join(defaultMediaDir(), 'sample_a');
    origin = createServer((request, response) => {
      const name = path.basename(request.url ?? '');
      // The first two segments arrive; after them the origin hangs up on every request.
      if (!['index.m3u8', 'seg0.ts', 'seg1.ts'].includes(name)) {
        // Dropping the socket gives the player a broken connection instead of an HTTP status.
        request.socket.destroy();
        return;
      }
      void readFile(path.join(folder, name)).then((bytes) => {
        response.writeHead(200, { 'Content-Length': bytes.length });
        response.end(bytes);
      });
    });
    // Port 0 lets the system pick a free port, which `address()` knows only once the server
    // listens.
    await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
    originUrl = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    await new Promise((resolve) => origin.close(resolve));
  });

  test('gives buffering, then the error road', async ({ page, host }) => {
    // Room for the longest waits in sequence: up to 10 s in `playsOn` and 25 s for the error.
    test.setTimeout(40_000);
    await openPage(page, host.url);
    await playsOn(page, 'ijk', `${originUrl}/index.m3u8`);
    await expect
      .poll(async () => (await report(page)).states, { timeout: 25_000 })
      .toEqual(expect.arrayContaining(['buffering', 'error']));
    const states = (await report(page)).states;
    // `arrayContaining` ignores order, so the order is checked apart. Both states are known to be
    // present by now, so neither index is -1.
    expect(states.indexOf('buffering')).toBeLessThan(states.indexOf('error'));
  });
});
