// The engines in Chromium: time from openMedia to the first presented frame of an nginx-served
// HLS stream, p50 and p99 over 10 opens per engine kind (goal under 300 ms on loopback), and the
// media relay's throughput against nginx directly (goal at least 80 %).
// Needs the e2e build: `npx vite build --mode e2e`.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { MEDIA_RELAY_PATH } from '../common/media_relay_names';
import { signedRouteAddress } from '../common/route_signature';
import { openTestPage } from '../e2e/fixtures';
import { mediaWorkerOf } from '../host/playback_server/media_worker/media_worker_handle';
import { startTestHost } from '../host/test_host';
import { startNginxOrigin } from '../refserver/media/nginx_origin';
import { launchMediaChromium } from './bench_frames';

const run = promisify(execFile);
const OPENS = 10;
const BIG_FILE_BYTES = 256 * 1024 * 1024;
const ROUNDS = 5;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

// The reader is a process of its own, as a player is: a reader inside the host's process would
// take the host's CPU from the relay.
async function megabytesPerSecond(url: string): Promise<number> {
  const { stdout } = await run('curl', ['-s', '-o', '/dev/null', '-w', '%{speed_download}', url]);
  return Number(stdout) / 1e6;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

const dataDir = await mkdtemp(path.join(tmpdir(), 'bench-player-'));
const bigRoot = await mkdtemp(path.join(tmpdir(), 'bench-player-big-'));
await writeFile(path.join(bigRoot, 'big.bin'), randomBytes(BIG_FILE_BYTES));
const host = await startTestHost(dataDir);
const media = await startNginxOrigin();
const big = await startNginxOrigin({ root: bigRoot });
const browser = await launchMediaChromium();
try {
  const page = await browser.newPage();
  await openTestPage(page, host, 'player_core');
  const address = `${media.url}/sample_a/index.m3u8`;
  for (const kind of ['exo', 'tx', 'ijk'] as const) {
    const times: number[] = [];
    for (let i = 0; i <= OPENS; i++) {
      const ms = await page.evaluate((request) => window.player.timeToFirstFrame(request), {
        kind,
        address,
      });
      await page.evaluate(() => window.player.close());
      if (i > 0) times.push(ms); // the first open also loads the engine's chunk
    }
    times.sort((a, b) => a - b);
    console.log(
      `${kind}: open to first frame p50 ${percentile(times, 50).toFixed(0)} ms, p99 ${percentile(times, 99).toFixed(0)} ms (${OPENS} opens)`,
    );
  }
  const direct = `${big.url}/big.bin`;
  const relayed =
    (await mediaWorkerOf(host.state).relayOrigin) +
    signedRouteAddress(
      host.state.routeCapabilities.for(MEDIA_RELAY_PATH).key,
      MEDIA_RELAY_PATH,
      new URLSearchParams({ u: direct }),
    );
  const directRates: number[] = [];
  const relayRates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    directRates.push(await megabytesPerSecond(direct));
    relayRates.push(await megabytesPerSecond(relayed));
  }
  const ratio = median(relayRates) / median(directRates);
  console.log(
    `relay ${median(relayRates).toFixed(0)} MB/s, nginx directly ${median(directRates).toFixed(0)} MB/s: ${(ratio * 100).toFixed(0)} % (medians of ${ROUNDS}, ${BIG_FILE_BYTES / 1024 / 1024} MB)`,
  );
} finally {
  await browser.close();
  await big.close();
  await media.close();
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(bigRoot, { recursive: true, force: true });
}
