// Time from opening the app page to "/home" against the reference server on loopback: the first
// start (no cached record) and the median of later starts (record from the cache).
// `npx tsx scripts/bench_startup.ts`
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startHost } from '../host/host';
import { BootstrapSide } from '../refserver/bootstrap_side';
import { startRefServer } from '../refserver/server';
import { findChromium } from './chromium_path.mjs';

const LATER_STARTS = 5;

const work = await mkdtemp(path.join(tmpdir(), 'bench-startup-'));
const refserver = await startRefServer({ port: 0, dataDir: path.join(work, 'server') });
const distDir = path.join(work, 'dist');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir], {
  stdio: 'inherit',
  env: { ...process.env, VITE_APP_PACKAGE_CONFIG: new BootstrapSide(refserver).appPackageConfig() },
});
const host = await startHost({ port: 0, dataDir: path.join(work, 'app'), distDir, simulate: true });
const browser = await chromium.launch({ executablePath: findChromium() });

async function timeToHome(): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const start = performance.now();
  await page.goto(host.url);
  await page.waitForSelector('[data-placeholder-route="/home"]', { timeout: 20_000 });
  const elapsed = performance.now() - start;
  await context.close();
  return elapsed;
}

try {
  const first = await timeToHome();
  const later: number[] = [];
  for (let i = 0; i < LATER_STARTS; i++) later.push(await timeToHome());
  later.sort((a, b) => a - b);
  console.log(`open to "/home", first start            ${first.toFixed(0)} ms`);
  console.log(
    `open to "/home", later starts (median)   ${later[Math.floor(later.length / 2)]!.toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await host.close();
  await refserver.close();
  await rm(work, { recursive: true, force: true });
}
