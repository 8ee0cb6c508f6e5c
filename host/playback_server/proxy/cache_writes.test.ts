// Cache files written on a disk that fills up part-way: this process's file size limit is lowered
// while a write runs (prlimit), so each write fails after its first bytes, as on a full disk.
import { execFileSync } from 'node:child_process';
import { watch } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { defaultMediaDir } from '../../../scripts/make_media.mjs';
import { encodeAddressParam, md5Hex } from './address_param';
import { CHUNK_SIZE } from './mp4_chunk_cache';
import { segmentFile } from './segment_cache';
import { openProxyBench, rawGet, type ProxyBench } from './test_origin';

const WRITE_LIMIT = 64 * 1024;

function limitFileSize(bytes: number | 'unlimited'): void {
  execFileSync('prlimit', ['--pid', String(process.pid), `--fsize=${bytes}:unlimited`]);
}

let bench: ProxyBench;

beforeAll(async () => {
  bench = await openProxyBench();
});

afterEach(() => limitFileSize('unlimited'));

afterAll(() => bench.close());

const media = (file: string) => readFile(path.join(defaultMediaDir(), file));

/** The media and temporary files of a playlist or video, in its folder and the cache's. */
async function cacheFiles(id: string): Promise<string[]> {
  const names = await readdir(bench.cacheDir, { recursive: true });
  const own = (name: string) => name.startsWith(`${id}/`) || !name.includes('/');
  return names.filter((name) => own(name) && /\.(ts|mp4|temp|tmp)$/.test(name)).sort();
}

/** The names that come and go in the cache folder while `during` runs. */
async function namesSeen(id: string, during: () => Promise<unknown>): Promise<string[]> {
  const seen = new Set<string>();
  const watcher = watch(bench.cacheDir, { recursive: true }, (_, name) => {
    if (name) seen.add(path.basename(name));
  });
  try {
    await during();
    // The failed write is cleaned up once no temporary is left.
    await expect.poll(() => [...seen].some(isTemporary)).toBe(true);
    await expect.poll(() => cacheFiles(id)).toEqual([]);
  } finally {
    watcher.close();
  }
  return [...seen];
}

/** A media file's temporary (the record's own is written the same way, and is no media). */
const isTemporary = (name: string) => /\.(ts|mp4)\.[0-9a-f]+\.tmp$|\.temp$/.test(name);

it.each([
  ['the read-ahead', true],
  ['a player fetch', false],
])(
  '%s that cannot write a segment whole leaves no file, and the next request gets it whole',
  async (_, readAhead) => {
    const url = `${bench.origin.url}/media/sample_a/index.m3u8?copy=full-${readAhead}`;
    const id = md5Hex(url);
    const origin = `${bench.origin.url}/media/sample_a/seg0.ts`;
    const file = segmentFile(bench.cacheDir, id, '0', origin);
    let local = '';
    limitFileSize(WRITE_LIMIT);
    const seen = await namesSeen(id, async () => {
      const record = await bench.proxy.parts.playlists.loadPlaylist({
        url,
        id,
        isForwardTs: false,
        isPreloadHead: readAhead,
        preloadCount: 1,
      });
      local = new URL('0.ts', record?.urlPath).href;
      if (!readAhead) await rawGet(local).catch(() => undefined);
    });
    expect(seen).not.toContain(path.basename(file));
    limitFileSize('unlimited');
    bench.proxy.clearProxyMemory();
    const whole = await media('sample_a/seg0.ts');
    expect((await rawGet(local)).body.equals(whole)).toBe(true);
    await expect.poll(() => readFile(file).catch(() => undefined)).toEqual(whole);
  },
);

it('leaves no MP4 chunk a write could not finish, and fetches that chunk whole when asked', async () => {
  const url = `${bench.origin.url}/media/movie/movie.mp4`;
  const id = md5Hex(url);
  limitFileSize(WRITE_LIMIT);
  const seen = await namesSeen(id, () =>
    bench.proxy.parts.chunks.preloadMp4Head(url, undefined, CHUNK_SIZE, id),
  );
  expect(seen).not.toContain('0.mp4');
  limitFileSize('unlimited');
  const local = `${bench.proxy.baseUrl}/${id}/file.mp4?url=${encodeAddressParam(url)}`;
  const reply = await rawGet(local, { range: 'bytes=0-99' });
  const movie = await media('movie/movie.mp4');
  expect(reply.body.equals(movie.subarray(0, 100))).toBe(true);
  const chunk = await readFile(path.join(bench.cacheDir, id, '0.mp4'));
  expect(chunk.equals(movie.subarray(0, CHUNK_SIZE))).toBe(true);
});
