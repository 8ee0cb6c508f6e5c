/*
 * Runs the MP4 chunk cache end to end: an ffmpeg clip is served by an nginx origin, a proxy
 * registers it by command, and the chunk files and ranged replies are compared with the clip's
 * bytes held in memory. Origin, proxy and cache folder are shared by the tests, so chunks stored
 * for an address by one test are still on disk for the next one that registers it. The closing
 * table checks the Range parser alone.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../common/json_value';
import { startNginxOrigin, type NginxOrigin } from '../../../refserver/media/nginx_origin';
import { encodeAddressParam, md5Hex } from './address_param';
import { dispatchProxyCommand } from './dispatcher';
import { CHUNK_SIZE } from './mp4_chunk_cache';
import { mp4RangeOf } from './mp4_reply';
import { VideoProxyServer } from './proxy_server';
import { proxyStart, rawGet } from './test_origin';

let work: string;
let root: string;
let origin: NginxOrigin;
let proxy: VideoProxyServer;
let cacheDir: string;
let movie: Buffer;
let commandId = 0;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'mp4-chunks-'));
  root = path.join(work, 'root');
  await mkdir(root);
  // Over 5 MiB, so it has three chunks and more.
  await promisify(execFile)('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=640x360:rate=25,noise=alls=60:allf=t',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440',
    '-t',
    '8',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-b:v',
    '12M',
    '-maxrate',
    '12M',
    '-bufsize',
    '2M',
    '-c:a',
    'aac',
    '-movflags',
    '+faststart',
    path.join(root, 'movie.mp4'),
  ]);
  movie = await readFile(path.join(root, 'movie.mp4'));
  // The copy has an origin file of its own because its test deletes it; the other tests still need
  // movie.mp4.
  for (const name of ['lost.mp4'])
    await copyFile(path.join(root, 'movie.mp4'), path.join(root, name));
  // At 3 MiB a second a 2 MiB chunk takes about 0.7 s, longer than the 300 ms queue tick, so
  // neighbouring reads overlap and the limit of two is really tried. With max_ranges 0 nginx
  // ignores the Range and sends the whole file with 200.
  origin = await startNginxOrigin({
    root,
    locations: `
      location /rate/ { alias ${root}/; limit_rate 3m; }
      location /norange/ { alias ${root}/; max_ranges 0; }`,
  });
  cacheDir = path.join(work, 'cache');
  proxy = new VideoProxyServer();
  await proxy.startProxyServer(proxyStart(cacheDir));
}, 60_000);

afterAll(async () => {
  await proxy.close();
  await origin.close();
  // Removed last, since the origin's root and the cache both lie inside it.
  await rm(work, { recursive: true, force: true });
});

/**
 * Turns the reply callback into a promise. A reply with another id is passed over, so a command
 * that gets no reply of its own leaves the promise pending until the test times out.
 */
function command(fields: JsonMap): Promise<JsonMap> {
  const id = commandId++;
  return new Promise((resolve) =>
    dispatchProxyCommand(proxy, { ...fields, id }, (reply) => {
      if (reply.id === id) resolve(reply);
    }),
  );
}

/**
 * The id is the MD5 of the full origin address, so registering the same path twice gives the same
 * id and cache folder.
 */
async function register(pathOnOrigin: string): Promise<{ id: string; local: string }> {
  const url = `${origin.url}${pathOnOrigin}`;
  const id = md5Hex(url);
  const reply = await command({ command: 'preloadMp4Video', url, videoId: id });
  expect(reply.status).toBe(true);
  return { id, local: `${proxy.baseUrl}/${id}/file.mp4?url=${encodeAddressParam(url)}` };
}

const get = (local: string, headers: Record<string, string> = {}) =>
  rawGet(local, { host: new URL(local).host, ...headers });
const chunkFile = (id: string, n: number) => path.join(cacheDir, id, `${n}.mp4`);
/**
 * Both ends are inclusive, as in a Range header: slice(0, 99) is 100 bytes.
 */
const slice = (from: number, to: number) => movie.subarray(from, to + 1);

describe('registered MP4 videos', () => {
  it('reads the head as chunk 0, then the next chunks ahead, two at most, one start per tick', async () => {
    expect(movie.length).toBeGreaterThan(4 * CHUNK_SIZE);
    const { id } = await register('/rate/movie.mp4');
    // Read without polling: the head is written before the registration resolves.
    expect((await readFile(chunkFile(id, 0))).equals(slice(0, CHUNK_SIZE - 1))).toBe(true);
    // Chunks 1 and 2 are polled separately because their downloads overlap and either may finish
    // first. A chunk file gets its name only when whole, so its presence is enough to go on.
    await expect
      .poll(
        () =>
          stat(chunkFile(id, 2)).then(
            () => true,
            () => false,
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    await expect
      .poll(
        () =>
          stat(chunkFile(id, 1)).then(
            () => true,
            () => false,
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    // The start is worked out from end and duration, then sorted on, since overlapping requests
    // can end in another order than they began.
    const asked = (await origin.requests())
      .filter((r) => r.uri === '/rate/movie.mp4')
      .map((r) => ({ range: r.range, start: r.endedAt - r.requestTime, end: r.endedAt }))
      .sort((x, y) => x.start - y.start);
    const chunkRange = (n: number) =>
      `bytes=${n * CHUNK_SIZE}-${Math.min((n + 1) * CHUNK_SIZE, movie.length) - 1}`;
    // The read-ahead reaches three chunks past the current one; the third may have begun already.
    expect(asked.slice(0, 3).map((r) => r.range)).toEqual([0, 1, 2].map(chunkRange));
    expect(asked.slice(3).map((r) => r.range)).toEqual(asked.length > 3 ? [chunkRange(3)] : []);
    // The head is left out here and below: registration fetches it directly, not through the
    // queue.
    const [, one, two] = asked;
    // Ticks are 300 ms apart; 0.2 s leaves room for timing jitter.
    expect(two!.start - one!.start).toBeGreaterThanOrEqual(0.2);
    const reading = asked.slice(1);
    // The number of running reads can only rise when one starts, so counting at each start finds
    // the peak.
    const most = Math.max(
      ...reading.map((r) => reading.filter((o) => o.start <= r.start && r.start < o.end).length),
    );
    expect(most).toBeLessThanOrEqual(2);
    for (const n of [1, 2])
      expect(
        (await readFile(chunkFile(id, n))).equals(slice(n * CHUNK_SIZE, (n + 1) * CHUNK_SIZE - 1)),
      ).toBe(true);
  });

  // The first range is bytes 2097000 to 2097300: 152 bytes from chunk 0 and 149 from chunk 1. The
  // second lies wholly in chunk 2, which begins at 4194304.
  it.each([
    ['across chunks 0 and 1', CHUNK_SIZE - 152, CHUNK_SIZE + 148],
    ['deep in the file', 5_000_000, 5_100_000],
    ['to the end, open', CHUNK_SIZE * 2 + 7, undefined],
  ])("answers a range %s with the origin file's bytes", async (_, from, to) => {
    const { local } = await register('/rate/movie.mp4');
    const reply = await get(local, { range: `bytes=${from}-${to ?? ''}` });
    const last = to ?? movie.length - 1;
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${from}-${last}/${movie.length}`);
    expect(reply.body.equals(slice(from, last))).toBe(true);
  });

  // The last byte is length - 1, so a start equal to the length is the smallest one refused.
  it('answers a range past the end with 416 and the size', async () => {
    const { local } = await register('/rate/movie.mp4');
    const reply = await get(local, { range: `bytes=${movie.length}-` });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe(`bytes */${movie.length}`);
  });

  it('cuts the chunks of an origin that ignores the Range to their bounds', async () => {
    const { id, local } = await register('/norange/movie.mp4');
    expect((await stat(chunkFile(id, 0))).size).toBe(CHUNK_SIZE);
    // 21 bytes, the last 10 of chunk 2 and the first 11 of chunk 3. To get chunk 3 from a 200
    // reply, the download must skip the first 6291456 bytes.
    const reply = await get(local, {
      range: `bytes=${CHUNK_SIZE * 3 - 10}-${CHUNK_SIZE * 3 + 10}`,
    });
    expect(reply.body.equals(slice(CHUNK_SIZE * 3 - 10, CHUNK_SIZE * 3 + 10))).toBe(true);
    expect(
      (await readFile(chunkFile(id, 3))).equals(slice(CHUNK_SIZE * 3, CHUNK_SIZE * 4 - 1)),
    ).toBe(true);
  });

  it('ends the body at a chunk it cannot fetch, and keeps serving', async () => {
    const { id, local } = await register('/lost.mp4');
    await rm(path.join(root, 'lost.mp4'));
    // Read-ahead may have stored these chunks already, and a stored chunk would be served without
    // asking the origin; force covers the case where it has not.
    await rm(chunkFile(id, 1), { force: true });
    await rm(chunkFile(id, 2), { force: true });
    const reply = await get(local, {
      range: `bytes=${CHUNK_SIZE - 100}-${CHUNK_SIZE + 100}`,
    }).catch((error: Error) => error);
    // The headers promise 201 bytes but only the 100 of chunk 0 can be sent, so the client sees
    // either an error or a short body.
    expect(reply instanceof Error || reply.body.length === 100).toBe(true);
    const head = await get(local, { range: 'bytes=0-99' });
    expect(head.body.equals(slice(0, 99))).toBe(true);
  });

  it.each([
    ['bytes=10-20', { start: 10, end: 20 }],
    ['bytes=10-', { start: 10, end: undefined }],
    ['bytes=-500', { start: 0 }],
    ['items=1-2', { start: 0 }],
    [undefined, { start: 0 }],
  ])('reads the Range %s as %o', (header, expected) => {
    // toEqual ignores undefined properties, so an absent end and an undefined one both pass.
    expect(mp4RangeOf(header)).toEqual(expected);
  });
});
