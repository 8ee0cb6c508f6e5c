// Frame times while a route is pushed and popped over a page holding 500 list items: the
// requestAnimationFrame deltas during each 300 ms transition. Aim: no frame over 20 ms.
// Needs the e2e build: `npx vite build --mode e2e`. CPU_SLOWDOWN=4 runs it on a CPU slowed 4 times.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startTestHost } from '../host/test_host';
import { percentile } from './bench_frames';

const ITEMS = 500;
const ROUNDS = 10;
const TRANSITION_MS = 300;
const BUDGET_MS = 20;
const SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 1);

/** Runs the push or the pop and returns the frame deltas that fall into its transition. */
const measure = (page: Page, step: 'push' | 'pop') =>
  page.evaluate(([step, ms]) => window.fw.frameTimes(step, ms), [step, TRANSITION_MS] as const);

function summary(label: string, deltas: number[]): string {
  const sorted = [...deltas].sort((a, b) => a - b);
  const at = (p: number) => percentile(sorted, p);
  const over = deltas.filter((d) => d > BUDGET_MS).length;
  return `${label}: ${deltas.length} frames, p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms, over ${BUDGET_MS} ms: ${over}`;
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'bench-navigation-'));
const host = await startTestHost(dataDir);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  if (SLOWDOWN > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  }
  await page.goto(`${host.url}/e2e/pages/framework.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate((count) => window.fw.fill(count), ITEMS);
  await page.waitForFunction((count) => document.querySelectorAll('li').length === count, ITEMS);
  // Warm-up round: first-time code paths and the first layout of the detail page.
  await measure(page, 'push');
  await measure(page, 'pop');
  const pushes: number[] = [];
  const pops: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    pushes.push(...(await measure(page, 'push')));
    pops.push(...(await measure(page, 'pop')));
  }
  const cpu = SLOWDOWN > 1 ? `, CPU slowed ${SLOWDOWN} times` : '';
  console.log(`${ITEMS} list items, ${ROUNDS} rounds of a ${TRANSITION_MS} ms transition${cpu}`);
  console.log(summary('push', pushes));
  console.log(summary('pop ', pops));
} finally {
  await browser.close();
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
}
