// Bridge round trips from a page in Chromium to the host: calls per second, p50 and p99 latency
// with 100 calls in flight, and how soon the host serves the page after it starts.
// Needs the e2e build: `npx vite build --mode e2e`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startTestHost } from '../host/test_host';
import { findChromium } from './chromium_path.mjs';

const TOTAL = 200_000;
const IN_FLIGHT = 100;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'bench-bridge-'));
const started = performance.now();
const host = await startTestHost(dataDir);
const firstPage = await fetch(`${host.url}/`);
await firstPage.text();
const servedAfter = performance.now() - started;

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  await page.goto(host.pageAddress('/e2e/pages/bridge_probe.html'));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(() => window.probe.burst(20_000, 100)); // warm-up
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  const latencies = await page.evaluate(
    ({ total, inFlight }) => window.probe.burst(total, inFlight),
    { total: TOTAL, inFlight: IN_FLIGHT },
  );
  const seconds = (performance.now() - t0) / 1000;
  const cpu = process.cpuUsage(cpu0);
  console.log(`host cpu ${(((cpu.user + cpu.system) / 1e6 / seconds) * 100).toFixed(0)}%`);
  latencies.sort((a, b) => a - b);
  console.log(`page served ${servedAfter.toFixed(0)} ms after the host started`);
  console.log(`${TOTAL} calls, ${IN_FLIGHT} in flight: ${Math.round(TOTAL / seconds)} calls/s`);
  console.log(
    `latency p50 ${percentile(latencies, 50).toFixed(2)} ms, p90 ${percentile(latencies, 90).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms, max ${latencies.at(-1)?.toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
}
