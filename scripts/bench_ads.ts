// The round trip of an ad SDK command over the bridge, from a page in Chromium to the host's
// simulated ad network and back ("isReady" of a loaded banner), beside the bridge's own ping on
// the same connection, one call at a time, interleaved in rounds. Needs the e2e build:
// `npx vite build --mode e2e`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { adCommandChannel, adRegistration, AD_INIT_CHANNEL } from '../common/facilities/ads';
import { startTestHost } from '../host/test_host';
import { findChromium } from './chromium_path.mjs';

const ROUNDS = 10;
const CALLS_PER_ROUND = 1000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'bench-ads-'));
const host = await startTestHost(dataDir);
host.state.adNetwork.script(adRegistration.placements.banner, {});
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  await page.goto(host.pageAddress('/e2e/pages/ad_layer.html'));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const banner = adCommandChannel('banner');
  await page.evaluate(
    async ({ init, appId, banner, pid }) => {
      await window.adProbe.call(init, 'init', { appId });
      await window.adProbe.call(banner, 'load', {
        uniqId: '1',
        width: 360,
        height: 55,
        request: { pid },
      });
    },
    {
      init: AD_INIT_CHANNEL,
      appId: adRegistration.appId,
      banner,
      pid: adRegistration.placements.banner,
    },
  );
  while (host.state.adNetwork.liveObject('1')?.status !== 'loaded') {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const timed = (ch: string, m: string, a: unknown) =>
    page.evaluate(
      async ({ ch, m, a, n }) => {
        const times: number[] = [];
        for (let i = 0; i < n; i += 1) {
          const t0 = performance.now();
          await window.adProbe.call(ch, m, a);
          times.push(performance.now() - t0);
        }
        return times;
      },
      { ch, m, a, n: CALLS_PER_ROUND },
    );
  await timed(banner, 'isReady', { uniqId: '1' }); // warm-up
  const command: number[] = [];
  const ping: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    command.push(...(await timed(banner, 'isReady', { uniqId: '1' })));
    ping.push(...(await timed('host', 'ping', { n: round })));
  }
  for (const list of [command, ping]) list.sort((a, b) => a - b);
  const line = (name: string, times: number[]) =>
    `${name}: p50 ${percentile(times, 50).toFixed(3)} ms, p99 ${percentile(times, 99).toFixed(3)} ms`;
  console.log(`${ROUNDS * CALLS_PER_ROUND} calls each, one at a time, interleaved`);
  console.log(line('"isReady" on com.lumo/banner', command));
  console.log(line('host ping (peer)', ping));
  console.log(
    `ratio p50 ${(percentile(command, 50) / percentile(ping, 50)).toFixed(2)}, p99 ${(percentile(command, 99) / percentile(ping, 99)).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
}
