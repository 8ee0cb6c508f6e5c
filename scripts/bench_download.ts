// `npm run bench:download`: the app's downloads against their peers, from the same loopback
// nginx in the same run, taking turns: an ffmpeg-made HLS episode through a download task beside
// `ffmpeg -i URL -c copy`, and the same episode as one MP4 beside ffmpeg and curl. Each once with
// a per-connection `limit_rate` and once unthrottled. Prints MB/s of each, the app's share of
// each peer, the CPU time of the process that runs the page's engine and the host (they share
// one Node process here) per 100 MB, and the most memory that process and each peer held; last,
// the page's main thread while downloads run from the page in Chromium (needs the e2e build).
import { execFile, execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { startNginxOrigin } from '../refserver/media/nginx_origin';
import { DownloadStatus } from '../src/core/values/enums';
import { DownloadVideoItem } from '../src/models/episode';
import { emptyVideoDetailFields, VideoDetailModel } from '../src/models/video_detail';
import { DownloadConfig, episodeKey, taskSaveDir } from '../src/download/download_records';
import { DownloadTask } from '../src/download/download_task';
import { DatabaseHelper } from '../src/storage/database_helper';
import { openInProcessBridge } from '../src/test_support/in_process_bridge';
import { benchPageMainThread } from './bench_download_thread';
import { residentPeak } from './process_memory';

const run = promisify(execFile);
const MB = 1e6;
const TARGET_BYTES = 200 * 1024 * 1024;
const RATE = '20m';

const work = await mkdtemp(path.join(tmpdir(), 'bench-download-'));
const root = path.join(work, 'root');
await mkdir(path.join(root, 'hls'), { recursive: true });
const movie = path.join(root, 'movie.mp4');
console.log('making a 200 MB episode with ffmpeg ...');
execFileSync('ffmpeg', [
  ...['-loglevel', 'error', '-y', '-f', 'lavfi', '-i'],
  'testsrc2=size=1280x720:rate=25,noise=alls=30:allf=t',
  ...['-t', '120', '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '4', '-g', '50'],
  ...['-fs', String(TARGET_BYTES), movie],
]);
execFileSync('ffmpeg', [
  ...['-loglevel', 'error', '-y', '-i', movie, '-c', 'copy', '-f', 'hls', '-hls_time', '4'],
  ...['-hls_playlist_type', 'vod', '-hls_segment_filename', path.join(root, 'hls', 'seg%d.ts')],
  path.join(root, 'hls', 'index.m3u8'),
]);
const sizeOf = async (folder: string) => {
  let total = 0;
  for (const name of await readdir(folder)) total += (await stat(path.join(folder, name))).size;
  return total;
};
const mp4Bytes = (await stat(movie)).size;
const hlsBytes = await sizeOf(path.join(root, 'hls'));

const nginx = await startNginxOrigin({
  root,
  // Paced for the page's figure, so that every download runs for the whole of its window.
  locations: `
    location /limited/ { alias ${root}/; limit_rate ${RATE}; }
    location /paced/ { alias ${root}/; limit_rate 1m; }
  `,
});
const bridge = await openInProcessBridge({ dataDir: path.join(work, 'app') });
DatabaseHelper.reset();
await DatabaseHelper.init();
const downloads = path.join(bridge.folders.documents, 'downloads');
const vod = new VideoDetailModel({ ...emptyVideoDetailFields(), id: 1, name: 'bench' });
let runs = 0;

interface Transfer {
  readonly seconds: number;
  /** The most resident memory of the process that did it, in MiB. */
  readonly peakMiB: number;
}

/** Seconds, CPU seconds and memory of one download through a task, as the manager starts it. */
async function appDownload(url: string): Promise<Transfer & { cpu: number }> {
  const subTitle = `run ${++runs}`;
  const episode = { fj: runs, subTitle };
  const item = new DownloadVideoItem({
    url,
    subTitle,
    savePath: taskSaveDir(downloads, 1, episode),
  });
  const config = new DownloadConfig({ retryCount: 8, concurrentThreads: 10 });
  const task = new DownloadTask(vod, item, config, episodeKey(1, subTitle), downloads);
  const cpuBefore = process.cpuUsage();
  const memory = residentPeak(process.pid);
  const start = performance.now();
  await task.startTask();
  while (![DownloadStatus.completed, DownloadStatus.error].includes(task.status as never)) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const seconds = (performance.now() - start) / 1000;
  const cpu = process.cpuUsage(cpuBefore);
  const peakMiB = memory.stop();
  if (task.status !== DownloadStatus.completed)
    throw new Error(`${url}: ${task.state.errorMessage}`);
  await rm(task.saveDir, { recursive: true, force: true });
  return { seconds, peakMiB, cpu: (cpu.user + cpu.system) / 1e6 };
}

async function timed(command: string, args: string[]): Promise<Transfer> {
  const start = performance.now();
  const running = run(command, args, { maxBuffer: 1024 * 1024 });
  const memory = residentPeak(running.child.pid!);
  let peakMiB = 0;
  try {
    await running;
  } finally {
    peakMiB = memory.stop();
  }
  return { seconds: (performance.now() - start) / 1000, peakMiB };
}

const out = path.join(work, 'peer');
const ffmpegCopy = (url: string, format: string) =>
  timed('ffmpeg', ['-loglevel', 'error', '-y', '-i', url, '-c', 'copy', '-f', format, out]);
const curl = (url: string) => timed('curl', ['-sS', '-o', out, url]);

const rate = (bytes: number, { seconds }: Transfer) => bytes / MB / seconds;
const row = (label: string, bytes: number, app: Transfer, peers: Array<[string, Transfer]>) =>
  console.log(
    `${label.padEnd(26)} app ${rate(bytes, app).toFixed(1).padStart(7)} MB/s  ` +
      peers
        .map(
          ([name, peer]) =>
            `${name} ${rate(bytes, peer).toFixed(1).padStart(7)} MB/s (app/${name} ${(rate(bytes, app) / rate(bytes, peer)).toFixed(2)})`,
        )
        .join('  ') +
      `; memory at most: app ${app.peakMiB.toFixed(0)} MiB, ` +
      peers.map(([name, peer]) => `${name} ${peer.peakMiB.toFixed(0)} MiB`).join(', '),
  );

let cpuSeconds = 0;
let cpuBytes = 0;
for (const [label, prefix] of [
  [`limit_rate ${RATE}/connection`, '/limited'],
  ['unthrottled', ''],
] as const) {
  const hlsUrl = `${nginx.url}${prefix}/hls/index.m3u8`;
  const mp4Url = `${nginx.url}${prefix}/movie.mp4`;
  // Taking turns, app first and peer next, so both meet the same machine.
  const appHls = await appDownload(hlsUrl);
  const ffmpegHls = await ffmpegCopy(hlsUrl, 'mpegts');
  const appMp4 = await appDownload(mp4Url);
  const ffmpegMp4 = await ffmpegCopy(mp4Url, 'mp4');
  const curlMp4 = await curl(mp4Url);
  cpuSeconds += appHls.cpu + appMp4.cpu;
  cpuBytes += hlsBytes + mp4Bytes;
  row(`HLS ${(hlsBytes / MB).toFixed(0)} MB, ${label}`, hlsBytes, appHls, [['ffmpeg', ffmpegHls]]);
  row(`MP4 ${(mp4Bytes / MB).toFixed(0)} MB, ${label}`, mp4Bytes, appMp4, [
    ['ffmpeg', ffmpegMp4],
    ['curl', curlMp4],
  ]);
}
console.log(
  `CPU of the engine and host process: ${((cpuSeconds / cpuBytes) * 100 * MB).toFixed(2)} s per 100 MB`,
);

await bridge.dispose();
// The page's side: the same origin's episodes downloaded from the page in Chromium.
await benchPageMainThread([`${nginx.url}/paced/hls/index.m3u8`, `${nginx.url}/paced/movie.mp4`]);
await nginx.close();
await rm(work, { recursive: true, force: true });
