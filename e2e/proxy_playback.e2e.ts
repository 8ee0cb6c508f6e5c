// The caching proxy under a playing Chromium: the read-ahead of an HLS playlist follows the
// player's position, and a registered MP4 is played and sought from the proxy's chunks, each
// through the media relay, against nginx and ffmpeg-made media.

import type { Page } from '@playwright/test';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { MEDIA_RELAY_PATH } from '../common/media_relay_names';
import type { RunningHost } from '../host/host';
import { startNginxOrigin, type NginxOrigin } from '../refserver/media/nginx_origin';
import { MEDIA_BROWSER, expect, openTestPage, test } from './fixtures';

test.use(MEDIA_BROWSER);
test.describe.configure({ timeout: 60_000 });

const SEGMENT_SECONDS = 2;
const CHUNK_SIZE = 2 * 1024 * 1024;

let nginx: NginxOrigin;

test.beforeAll(async () => {
  nginx = await startNginxOrigin();
});

test.afterAll(async () => {
  await nginx.close();
});

const currentTime = (page: Page) => page.evaluate(() => window.player.report().currentTime ?? 0);

/**
 * Registers the origin's address with the proxy the way `register` names, and opens its local
 * address on the platform engine. `asked` fills with the addresses the engine asks the relay for.
 */
async function playsProxied(
  page: Page,
  host: RunningHost,
  register: 'proxied' | 'proxiedMp4',
  address: string,
): Promise<{ asked: string[]; local: string }> {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === MEDIA_RELAY_PATH) asked.push(url.searchParams.get('u') ?? '');
  });
  await openTestPage(page, host, 'player_core');
  const local = await page.evaluate(([how, origin]) => window.player[how](origin), [
    register,
    address,
  ] as const);
  expect(local).toBeTruthy();
  const failure = await page.evaluate(
    (a) => window.player.open({ kind: 'exo', address: a }),
    local!,
  );
  expect(failure).toBeNull();
  return { asked, local: local! };
}

test('the read-ahead of a playing HLS stream follows the player to where it seeks', async ({
  page,
  host,
}) => {
  const { asked } = await playsProxied(page, host, 'proxied', `${nginx.url}/long/index.m3u8`);
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(1);

  const playerSegments = () =>
    asked.flatMap((address) => {
      const found = /\/(\d+)\.ts$/u.exec(new URL(address).pathname);
      return found ? [Number(found[1])] : [];
    });
  const originSegments = async (since: number) =>
    (await nginx.requests())
      .filter((r) => r.endedAt * 1000 >= since)
      .flatMap((r) => {
        const found = /^\/long\/seg(\d+)\.ts$/u.exec(r.uri);
        return found ? [Number(found[1])] : [];
      });
  // Before the seek the proxy has read nothing near the middle.
  const middle = 45;
  expect(Math.max(...(await originSegments(0)))).toBeLessThan(middle);

  const seekAt = Date.now();
  await page.evaluate((ms) => window.player.seek(ms), middle * SEGMENT_SECONDS * 1000);
  await expect
    .poll(() => currentTime(page), { timeout: 20_000 })
    .toBeGreaterThan(middle * SEGMENT_SECONDS + 1);
  // Segments the origin gave out that the player never asked for: the proxy read them ahead.
  await expect
    .poll(async () => {
      const played = new Set(playerSegments());
      return (await originSegments(seekAt)).filter((n) => !played.has(n)).length;
    })
    .toBeGreaterThan(0);
  const played = new Set(playerSegments());
  const ahead = (await originSegments(seekAt)).filter((n) => !played.has(n));
  expect(Math.min(...ahead)).toBeGreaterThan(middle);
  expect(Math.min(...ahead)).toBeGreaterThan(Math.max(...played) - 1);
});

test('a video seeks into the middle of a registered MP4 and plays from the proxy chunks', async ({
  page,
  host,
}) => {
  const { asked, local } = await playsProxied(
    page,
    host,
    'proxiedMp4',
    `${nginx.url}/movie/movie.mp4`,
  );
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);

  const duration = await page.evaluate(() => document.querySelector('video')!.duration);
  await page.evaluate((ms) => window.player.seek(ms), (duration / 2) * 1000);
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(duration / 2 + 1);
  // Every byte the video read came through the relay from the proxy's MP4 route.
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.every((address) => address === local)).toBe(true);
  // The origin was asked for whole chunks, from the head's chunk 0 on, and never by the player's
  // own ranges.
  const ranges = (await nginx.requests())
    .filter((r) => r.uri === '/movie/movie.mp4')
    .map((r) => /^bytes=(\d+)-/u.exec(r.range)?.[1]);
  expect(ranges.length).toBeGreaterThan(1);
  expect(ranges.every((start) => start !== undefined && Number(start) % CHUNK_SIZE === 0)).toBe(
    true,
  );
  const id = new URL(local).pathname.split('/').at(-2)!;
  const chunks = await readdir(path.join(host.folders.documents, 'video_cache', id));
  expect(chunks).toContain('1.mp4');
});
