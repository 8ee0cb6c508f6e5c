// Two numbers of the UI kit: the frame times while a list of 200 server-styled cards with
// network pictures scrolls in Chromium once the pictures are cached (aim: 60 frames a second),
// and the time the host's image route takes to serve a cached picture (aim: under 5 ms).
// Needs the e2e build: `npx vite build --mode e2e`. CPU_SLOWDOWN=4 slows the page's CPU 4 times.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { startTestHost } from '../host/test_host';
import { signedRouteAddress } from '../common/route_signature';
import { AGENT_COOKIE, IMAGE_CACHE_PATH } from '../common/image_cache_names';
import { percentile } from './bench_frames';

const CARDS = 200;
const SCROLL_MS = 4000;
const FRAME_BUDGET_MS = 1000 / 60 + 1;
const ROUTE_REQUESTS = 500;
const SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 1);

function summary(label: string, values: number[], budget: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => percentile(sorted, p);
  const over = values.filter((v) => v > budget).length;
  return `${label}: ${values.length} samples, p50 ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(2)} ms, over ${budget.toFixed(1)} ms: ${over}`;
}

// Forty different photographs' worth of pictures, 1280 x 720 each.
const pictures = await Promise.all(
  Array.from({ length: 40 }, (_, n) =>
    sharp({
      create: {
        width: 1280,
        height: 720,
        channels: 3,
        background: { r: n * 6, g: 120, b: 255 - n * 6 },
      },
    })
      .jpeg()
      .toBuffer(),
  ),
);
const origin = createServer((request, response) => {
  const n = Number(new URL(request.url ?? '/', 'http://origin').searchParams.get('n') ?? 0);
  response.writeHead(200, { 'Content-Type': 'image/jpeg' });
  response.end(pictures[n % pictures.length]);
});
await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
const originUrl = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;

const dataDir = await mkdtemp(path.join(tmpdir(), 'bench-ui-cards-'));
const host = await startTestHost(dataDir);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
  });
  if (SLOWDOWN > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  }
  await page.goto(
    host.pageAddress(
      `/e2e/pages/ui_kit.html?cards=${CARDS}&origin=${encodeURIComponent(originUrl)}`,
    ),
  );
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // Warm-up: one slow pass through the whole list fills the cache and decodes every picture.
  await page.evaluate(() => window.uiKit.scrollFrames(3000, 40));
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-picture="loaded"]').length === count,
    CARDS,
    { timeout: 60_000 },
  );
  const frames = await page.evaluate(([ms, step]) => window.uiKit.scrollFrames(ms, step), [
    SCROLL_MS,
    12,
  ] as const);
  const cpu = SLOWDOWN > 1 ? `, CPU slowed ${SLOWDOWN} times` : '';
  console.log(`${CARDS} cards with gradients, borders, shadows and cached pictures${cpu}`);
  console.log(summary('scroll frames', frames, FRAME_BUDGET_MS));

  // The route alone: one cached picture at a card's decode size, asked again and again.
  const cookies = await page.context().cookies(`${host.url}${IMAGE_CACHE_PATH}`);
  const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  if (!cookie.includes(AGENT_COOKIE)) throw new Error('the page did not tell its user agent');
  const address = signedRouteAddress(
    host.state.routeCapabilities.for(IMAGE_CACHE_PATH).key,
    IMAGE_CACHE_PATH,
    new URLSearchParams({ u: `${originUrl}/cover.png?n=1`, w: '308' }),
  );
  const times: number[] = [];
  for (let i = 0; i < ROUTE_REQUESTS + 20; i++) {
    const started = performance.now();
    const reply = await fetch(`${host.url}${address}`, { headers: { cookie } });
    await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error(`the route answered ${reply.status}`);
    if (i >= 20) times.push(performance.now() - started);
  }
  console.log(summary('cached picture', times, 5));
} finally {
  await browser.close();
  await host.close();
  await new Promise((resolve) => origin.close(resolve));
  await rm(dataDir, { recursive: true, force: true });
}
