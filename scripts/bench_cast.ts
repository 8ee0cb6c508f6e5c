// Casting figures on a LAN of network namespaces (run through scripts/lan_tests.ts, as root):
// the time from a search to Debian's gmediarender, how long gmediarender takes to start, the
// round trip of the app's SOAP command beside a bare fetch of a SOAP request to the same
// renderer, and the most polls ever out at once against a test renderer that answers slowly.
//
//   npm run bench:cast

import { performance } from 'node:perf_hooks';
import { DlnaCastService } from '../src/cast/dlna_cast_service';
import type { DlnaCastDevice } from '../src/cast/cast_service';
import { CastState } from '../src/core/values/enums';
import { openInProcessBridge } from '../src/test_support/in_process_bridge';
import {
  Gmediarender,
  LAN_INTERFACE,
  lanSkipReason,
  RendererProcess,
} from '../src/test_support/lan_namespaces';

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

// gmediarender's start, from its spawn to its "Ready for rendering": the first as soon as the
// namespaces are made, beside later ones on a link that has settled.
const timedStart = async () => {
  const start = performance.now();
  const started = await Gmediarender.start();
  return { started, ms: performance.now() - start };
};
const first = await timedStart();
const renderer = first.started;
const bridge = await openInProcessBridge({ lanInterface: LAN_INTERFACE });
// Each search is a new service, as each opening of the picker starts a run of its own.
const SEARCHES = 5;
const searchTimes: number[] = [];
let service = new DlnaCastService();
let device: DlnaCastDevice | undefined;
for (let i = 0; i < SEARCHES; i++) {
  service.ssdpClient?.stop();
  service = new DlnaCastService();
  const searchStart = performance.now();
  await service.searchDlna();
  device = await found(service);
  searchTimes.push(performance.now() - searchStart);
}
searchTimes.sort((a, b) => a - b);
console.log(
  `search to gmediarender's device over ${SEARCHES} searches: median ${(percentile(searchTimes, 50) / 1000).toFixed(2)} s, ` +
    `slowest ${(searchTimes.at(-1)! / 1000).toFixed(2)} s (goal under 7 s)`,
);

// The app's GetVolume through the bridge beside the test's own fetch of one, interleaved.
const soap: number[] = [];
const bare: number[] = [];
for (let i = 0; i < ROUND_TRIPS; i++) {
  let start = performance.now();
  await device!.device.getVolume();
  soap.push(performance.now() - start);
  start = performance.now();
  await renderer.volume();
  bare.push(performance.now() - start);
}
soap.sort((a, b) => a - b);
bare.sort((a, b) => a - b);
for (const p of [50, 99]) {
  const ours = percentile(soap, p);
  const peer = percentile(bare, p);
  console.log(
    `SOAP GetVolume p${p}: ${ours.toFixed(2)} ms, bare fetch ${peer.toFixed(2)} ms, ratio ${(ours / peer).toFixed(2)} (goal under 20 ms)`,
  );
}
service.ssdpClient?.stop();
await renderer.kill();
const laterStarts: number[] = [];
for (let i = 0; i < 3; i++) {
  const { started, ms } = await timedStart();
  laterStarts.push(ms);
  await started.kill();
}
laterStarts.sort((a, b) => a - b);
const settled = percentile(laterStarts, 50);
console.log(
  `gmediarender start to ready: first ${(first.ms / 1000).toFixed(2)} s, later median ${(settled / 1000).toFixed(2)} s, ratio ${(first.ms / settled).toFixed(2)}`,
);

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
