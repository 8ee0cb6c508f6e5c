// Casting figures on a LAN of network namespaces (run through scripts/lan_tests.ts, as root):
// the time from a search to the renderer's device, the round trip of a SOAP command beside a
// bare HTTP POST to the same renderer, and the most polls ever out at once against a renderer
// that answers slowly.
//
//   npm run bench:cast

import { performance } from 'node:perf_hooks';
import { DlnaCastService } from '../src/cast/dlna_cast_service';
import type { DlnaCastDevice } from '../src/cast/cast_service';
import { CastState } from '../src/core/values/enums';
import { openInProcessBridge } from '../src/test_support/in_process_bridge';
import { LAN_INTERFACE, lanSkipReason, RendererProcess } from '../src/test_support/lan_namespaces';

if (lanSkipReason) {
  console.log(`bench:cast skipped: ${lanSkipReason}`);
  process.exit(0);
}

const ROUND_TRIPS = 300;
const SLOW_REPLY_MS = 2500;
const SLOW_POLL_S = 30;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function found(service: DlnaCastService): Promise<DlnaCastDevice> {
  for (;;) {
    const device = service.devices.value[0];
    if (device) return device as DlnaCastDevice;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const bridge = await openInProcessBridge({ lanInterface: LAN_INTERFACE });
const renderer = await RendererProcess.start();
const service = new DlnaCastService();
const searchStart = performance.now();
await service.searchDlna();
const device = await found(service);
const toTile = performance.now() - searchStart;
console.log(`search to the renderer's device: ${(toTile / 1000).toFixed(2)} s (goal under 7 s)`);

// A SOAP command beside its peer, a bare POST of the same envelope, interleaved.
const soap: number[] = [];
const bare: number[] = [];
const url = device.device.controlUrl('RenderingControl');
for (let i = 0; i < ROUND_TRIPS; i++) {
  let start = performance.now();
  await device.device.getVolume();
  soap.push(performance.now() - start);
  start = performance.now();
  await (
    await fetch(url, {
      method: 'POST',
      headers: { soapaction: '"urn:schemas-upnp-org:service:RenderingControl:1#GetVolume"' },
      body: '<s:Envelope/>',
    })
  ).text();
  bare.push(performance.now() - start);
}
soap.sort((a, b) => a - b);
bare.sort((a, b) => a - b);
for (const p of [50, 99]) {
  const ours = percentile(soap, p);
  const peer = percentile(bare, p);
  console.log(
    `SOAP GetVolume p${p}: ${ours.toFixed(2)} ms, bare POST ${peer.toFixed(2)} ms, ratio ${(ours / peer).toFixed(2)} (goal under 20 ms)`,
  );
}
service.ssdpClient?.stop();
await renderer.kill();

// Polling a renderer that takes 2.5 s for every reply: ticks come every second.
const slow = await RendererProcess.start({ replyDelayMs: SLOW_REPLY_MS });
const poller = new DlnaCastService();
await poller.initDlna();
await poller.searchDlna();
const slowDevice = await found(poller);
await poller.connect(slowDevice);
await poller.playUrl('http://10.77.0.1:9/clip.mp4', '');
if (poller.state.value !== CastState.playing) throw new Error('the slow renderer did not play');
const polledFrom = slow.seen('soap').length;
await new Promise((resolve) => setTimeout(resolve, SLOW_POLL_S * 1000));
const polls = slow
  .seen('soap')
  .slice(polledFrom)
  .filter((event) => event.action.startsWith('Get'));
const most = Math.max(...polls.map((event) => event.inFlight));
console.log(
  `${SLOW_POLL_S} s of polling a renderer that answers after ${SLOW_REPLY_MS} ms: ${polls.length} requests, at most ${most} out at once (goal 1)`,
);
poller.ssdpClient?.stop();
await slow.kill();
await bridge.dispose();
process.exit(0);
