// The round trip of an ad SDK command over the bridge, from a page in Chromium to the host's
// simulated ad network and back ("isReady" of a loaded banner), and of an event: from the page's
// tap report ("clicked") to the object's "onAdClicked" call reaching the page's handler; beside
// the bridge's own ping on the same connection, one at a time, interleaved in rounds; then the
// app's ad views and splash ad (scripts/bench_ad_views.ts). Needs the e2e build:
// `npx vite build --mode e2e`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import {
  ADS_LAYER_CHANNEL,
  AD_INIT_CHANNEL,
  AD_VIEW_PATH,
  BANNER_VIEW_TYPE,
  adCommandChannel,
  adEventChannel,
  adRegistration,
} from '../common/facilities/ads';
import { signedRouteAddress } from '../common/route_signature';
import { startTestHost } from '../host/test_host';
import { benchAdViews } from './bench_ad_views';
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
  // The banner's view drawn: its exposure, after which taps count.
  const view = new URLSearchParams({ type: BANNER_VIEW_TYPE, uniqId: '1' });
  const key = host.state.routeCapabilities.for(AD_VIEW_PATH).key;
  await (await fetch(host.url + signedRouteAddress(key, AD_VIEW_PATH, view))).text();
  const eventTimes = () =>
    page.evaluate(
      async ({ layer, ch, n }) => {
        window.adProbe.listen(ch);
        const times: number[] = [];
        for (let i = 0; i < n; i += 1) {
          const t0 = performance.now();
          await window.adProbe.call(layer, 'clicked', { uniqId: '1' });
          times.push(window.adProbe.events.at(-1)!.at - t0);
        }
        return times;
      },
      { layer: ADS_LAYER_CHANNEL, ch: adEventChannel('banner', '1'), n: CALLS_PER_ROUND },
    );
  await timed(banner, 'isReady', { uniqId: '1' }); // warm-up
  const command: number[] = [];
  const event: number[] = [];
  const ping: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    command.push(...(await timed(banner, 'isReady', { uniqId: '1' })));
    event.push(...(await eventTimes()));
    ping.push(...(await timed('host', 'ping', { n: round })));
  }
  for (const list of [command, event, ping]) list.sort((a, b) => a - b);
  const line = (name: string, times: number[]) =>
    `${name}: p50 ${percentile(times, 50).toFixed(3)} ms, p99 ${percentile(times, 99).toFixed(3)} ms`;
  console.log(`${ROUNDS * CALLS_PER_ROUND} calls each, one at a time, interleaved`);
  const ratio = (times: number[]) =>
    `ratio to ping p50 ${(percentile(times, 50) / percentile(ping, 50)).toFixed(2)}, p99 ${(percentile(times, 99) / percentile(ping, 99)).toFixed(2)}`;
  console.log(`${line('"isReady" on com.lumo/banner', command)}; ${ratio(command)}`);
  console.log(`${line('"clicked" to "onAdClicked" in the page', event)}; ${ratio(event)}`);
  console.log(line('host ping (peer)', ping));
} finally {
  await browser.close();
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
}

await benchAdViews();
