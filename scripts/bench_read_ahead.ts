// `npm run bench:read-ahead`: the proxy's read-ahead, its MP4 chunk cache and the downloads'
// media server against Debian's nginx on loopback. Prints, as medians of rounds:
// the time for the read-ahead to have 10 segments of a rate-limited origin on disk beside
// `ffmpeg -c copy` of the same 10 segments (goal: at least 90 % of ffmpeg's speed), and whole
// reads of a 12 MiB MP4 through the chunk cache (chunks on disk) and from the media server, as
// MB/s beside nginx serving the same file (goal: at least 80 %).
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { Agent, request } from 'undici';
import { encodeAddressParam, md5Hex } from '../host/playback_server/proxy/address_param';
import { listenMediaServer } from '../host/playback_server/media_server/media_server';
import { VideoProxyServer } from '../host/playback_server/proxy/proxy_server';
import { proxyStart } from '../host/playback_server/proxy/test_origin';
import { newCapability } from '../host/playback_server/server_guard';
import { segmentFile } from '../host/playback_server/proxy/segment_cache';
import { startNginxOrigin } from '../refserver/media/nginx_origin';
import { defaultMediaDir } from './make_media.mjs';

const MiB = 1024 * 1024;
const SEGMENTS = 10;
const ROUNDS = 5;
const MOVIE_BYTES = 12 * MiB;
/** A round whose segments are not all stored by then fails instead of waiting for ever. */
const WAIT_LIMIT_MS = 30_000;

/**
 * Every file the bench makes lives under this one folder: the served root, the downloads, the
 * cache and ffmpeg's output, so a single recursive removal at the end clears them all.
 */
const work = await mkdtemp(path.join(tmpdir(), 'bench-read-ahead-'));
const root = path.join(work, 'root');
const downloads = path.join(work, 'downloads');
await mkdir(root, { recursive: true });
await mkdir(downloads, { recursive: true });
await symlink(defaultMediaDir(), path.join(root, 'media'));
/**
 * One random buffer goes to both folders, so nginx and the media server send identical bytes and
 * the byte count in wholeReadMBs holds for either.
 */
const movie = randomBytes(MOVIE_BYTES);
await writeFile(path.join(root, 'movie.mp4'), movie);
await writeFile(path.join(downloads, 'movie.mp4'), movie);
// Two lists per round: the read-ahead takes list 2r and ffmpeg list 2r + 1, so round 3 reads list6
// and list7 and the five rounds use up all ten. Changing one loop's numbering without the other
// would make a side reread a list or ask for one that was never written.
for (let round = 0; round < ROUNDS * 2; round++) {
  // Each run reads addresses of its own, so neither side finds them cached.
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2'];
  // The query makes each list's segment addresses differ while nginx, serving static files, still
  // answers with the same segment, so both sides move the same bytes.
  for (let i = 0; i < SEGMENTS; i++) lines.push('#EXTINF:2,', `/rate/live/seg${i}.ts?r=${round}`);
  lines.push('#EXT-X-ENDLIST');
  await writeFile(path.join(root, `list${round}.m3u8`), lines.join('\n'));
}
/**
 * nginx applies limit_rate to each response on its own, so fetching several segments at once
 * raises the total rate. Only addresses under /rate/ are slowed; movie.mp4 comes from the root at
 * full speed.
 */
const nginx = await startNginxOrigin({
  root,
  locations: `location /rate/ { alias ${defaultMediaDir()}/; limit_rate 512k; }`,
});
const proxy = new VideoProxyServer();
const cacheDir = path.join(work, 'cache');
await proxy.startProxyServer(proxyStart(cacheDir));
const mediaCapability = newCapability();
const media = await listenMediaServer({
  root: downloads,
  port: 0,
  pageOrigin: () => '',
  capability: mediaCapability,
});
const agent = new Agent({ connections: 16 });

/**
 * Sorts a copy, leaving the readings in the order taken. An even count gives the upper of the two
 * middle values: ten rates pick index 5, the sixth smallest, and five times pick index 2. The list
 * must not be empty.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Times one list from the request for it to its last segment file on disk. The clock starts before
 * the playlist is loaded because ffmpeg's time includes reading its list too.
 */
async function readAheadSeconds(round: number): Promise<number> {
  const url = `${nginx.url}/list${round}.m3u8`;
  const id = md5Hex(url);
  const started = performance.now();
  const record = await proxy.parts.playlists.loadPlaylist({
    url,
    id,
    isForwardTs: false,
    isPreloadHead: true,
    preloadCount: SEGMENTS,
  });
  // The file paths are worked out from the playlist's id, the segment's index as text and the
  // address the proxy recorded for it, so they can only be built once the playlist has loaded.
  const files = Array.from({ length: SEGMENTS }, (_, i) =>
    segmentFile(cacheDir, id, String(i), record?.urlMap.get(String(i))?.url ?? ''),
  );
  // The segments are stored in the background after loadPlaylist returns, so the loop polls for
  // the files. The 5 ms pause can add about that much to the result, which is small beside
  // rate-limited fetches.
  while (!files.every((file) => existsSync(file))) {
    if (performance.now() - started > WAIT_LIMIT_MS) {
      const missing = files.filter((file) => !existsSync(file)).map((file) => path.basename(file));
      throw new Error(`the read-ahead did not store ${missing.join(', ')} of ${url}`);
    }
    await sleep(5);
  }
  return (performance.now() - started) / 1000;
}

/**
 * The time covers the start of the ffmpeg process as well as the copy. The rounds share one output
 * file, which -y lets ffmpeg overwrite without asking; a non-zero exit rejects and ends the bench.
 */
async function ffmpegSeconds(round: number): Promise<number> {
  const started = performance.now();
  await promisify(execFile)('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    `${nginx.url}/list${round}.m3u8`,
    '-c',
    'copy',
    '-f',
    'mpegts',
    path.join(work, 'ffmpeg.ts'),
  ]);
  const seconds = (performance.now() - started) / 1000;
  const { size } = await stat(path.join(work, 'ffmpeg.ts'));
  // A floor of 1,000,000 bytes for the ten segments, so a copy that ended early without an error
  // code does not count as a fast round.
  if (size < SEGMENTS * 100_000) throw new Error(`ffmpeg wrote only ${size} bytes`);
  return seconds;
}

/**
 * Counts the body as it streams instead of holding it. The status is not looked at: an error reply
 * or a cut-off body shows up as a wrong byte count and throws. A 12 MiB read in 10 ms gives 1200.
 */
async function wholeReadMBs(url: string, headers: Record<string, string> = {}): Promise<number> {
  const started = performance.now();
  const reply = await request(url, { headers, dispatcher: agent });
  let bytes = 0;
  for await (const chunk of reply.body as AsyncIterable<Buffer>) bytes += chunk.length;
  if (bytes !== MOVIE_BYTES) throw new Error(`read ${bytes} of ${MOVIE_BYTES} bytes from ${url}`);
  return bytes / MiB / ((performance.now() - started) / 1000);
}

try {
  const preloader: number[] = [];
  const ffmpeg: number[] = [];
  // The two sides run one after the other, never together, so neither takes bandwidth or CPU from
  // the other's timing.
  for (let round = 0; round < ROUNDS; round++) {
    preloader.push(await readAheadSeconds(round * 2));
    ffmpeg.push(await ffmpegSeconds(round * 2 + 1));
  }
  const movieUrl = `${nginx.url}/movie.mp4`;
  const videoId = md5Hex(movieUrl);
  // The head is stored under the same id that the address below carries in its path; the two must
  // stay equal for the proxy's reads to use these chunks.
  await proxy.parts.chunks.preloadMp4Head(movieUrl, undefined, 2 * MiB, videoId);
  const chunked = `${proxy.baseUrl}/${videoId}/file.mp4?url=${encodeAddressParam(movieUrl)}`;
  await wholeReadMBs(chunked); // fetches every chunk once; the rounds read them from disk
  const rates = { nginx: [] as number[], chunks: [] as number[], media: [] as number[] };
  // The three servers take turns within each round, so a slow spell of the machine falls on all of
  // them rather than on one server's median.
  for (let round = 0; round < ROUNDS * 2; round++) {
    rates.nginx.push(await wholeReadMBs(movieUrl));
    rates.chunks.push(await wholeReadMBs(chunked));
    rates.media.push(
      await wholeReadMBs(`http://127.0.0.1:${media.port}/${mediaCapability}/movie.mp4`),
    );
  }
  const [p, f] = [median(preloader), median(ffmpeg)];
  const [n, c, m] = [median(rates.nginx), median(rates.chunks), median(rates.media)];
  const share = (x: number, of: number) => `${Math.round((x / of) * 100)} %`;
  console.log(`read-ahead of ${SEGMENTS} rate-limited segments to disk: ${p.toFixed(2)} s`);
  console.log(`ffmpeg -c copy of the same segments:          ${f.toFixed(2)} s`);
  // These are times, not rates, so the arguments are swapped: ffmpeg at 4.5 s against a read-ahead
  // of 5 s gives 90 %. The MP4 shares below divide rates and keep the plain order.
  console.log(`read-ahead speed as a share of ffmpeg's:       ${share(f, p)} (goal >= 90 %)`);
  console.log(`12 MiB MP4 from nginx:        ${n.toFixed(0)} MB/s`);
  console.log(
    `  through the chunk cache:    ${c.toFixed(0)} MB/s, ${share(c, n)} of nginx (goal >= 80 %)`,
  );
  console.log(
    `  from the media server:      ${m.toFixed(0)} MB/s, ${share(m, n)} of nginx (goal >= 80 %)`,
  );
} finally {
  // The proxy closes before nginx, the origin it reads from, and the folder goes last, once
  // nothing serves from it or writes to it.
  await media.close();
  await proxy.close();
  await agent.close();
  await nginx.close();
  await rm(work, { recursive: true, force: true });
}
