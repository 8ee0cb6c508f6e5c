// The host of `npm run bench:relay` in a process of its own, so its CPU and memory are its own:
// `node scripts/run_bundled.mjs scripts/bench_relay_host.ts WORK`, forked with a channel. A test
// host whose downloads folder holds the bench's files (WORK/root), served by a media server as a
// page session has one; it sends the bench its addresses once it serves and ends on a message.
import { link, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { MEDIA_RELAY_PATH } from '../common/media_relay_names';
import { DOWNLOADS_FOLDER } from '../host/facilities/media_server';
import { mediaWorkerOf } from '../host/playback_server/media_worker/media_worker_handle';
import { startTestHost } from '../host/test_host';

/** What the host's process tells the bench once it serves. */
export interface RelayBenchHost {
  readonly url: string;
  /** The bridge probe page, with the bridge's secret. */
  readonly probePage: string;
  readonly relayOrigin: string;
  readonly relayKey: string;
  /** The media server's base address, with its capability. */
  readonly mediaServer: string;
}

/** The files the bench wrote, served by nginx and by the media server alike. */
const BENCH_FILES = ['seg.ts', 'big.mp4'];

const [work] = process.argv.slice(2);
if (!work || !process.send) throw new Error('usage: fork bench_relay_host.ts WORK');
const host = await startTestHost(path.join(work, 'data'));
const worker = mediaWorkerOf(host.state);
const downloads = path.join(host.folders.documents, DOWNLOADS_FOLDER);
await mkdir(downloads, { recursive: true });
for (const name of BENCH_FILES) {
  await link(path.join(work, 'root', name), path.join(downloads, name));
}
const mediaPort = await worker.listenMediaServer(downloads, 0, host.state.mediaCapability);
host.state.playbackPorts.add(mediaPort);
host.state.servicePorts.add(mediaPort);
process.once('message', () => void host.close().then(() => process.exit(0)));
process.send({
  url: host.url,
  probePage: host.pageAddress('/e2e/pages/bridge_probe.html'),
  relayOrigin: await worker.relayOrigin,
  relayKey: host.state.routeCapabilities.for(MEDIA_RELAY_PATH).key,
  mediaServer: `http://127.0.0.1:${mediaPort}/${host.state.mediaCapability}`,
} satisfies RelayBenchHost);
