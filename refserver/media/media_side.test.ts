/*
 * Starts one reference server on a free port with a temporary data folder and fetches its media
 * over HTTP, comparing bodies with the files of the default media folder. The tests share that
 * server and one adjustable clock, which only the live window test moves.
 */
import { readFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultMediaDir } from '../../scripts/make_media.mjs';
import { startRefServer, type RefServer } from '../server';
import { episodeMediaUrl, guardReferer } from './episode_address';

let server: RefServer;
let dataDir: string;
/**
 * The server reads this variable through a closure, so assigning to it moves the live window at
 * once, without waiting.
 */
let clock = 1_000_000;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'refserver-media-'));
  server = await startRefServer({ dataDir, port: 0, media: { now: () => clock } });
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

const segmentFile = () => path.join(defaultMediaDir(), 'sample_a', 'seg0.ts');

describe('the media origin', () => {
  it('serves each episode at its own address, with the playlist type', async () => {
    const url = episodeMediaUrl(server.url, 'refm3u8', 1001, 0, 'sample_a');
    const reply = await fetch(url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(await reply.text()).toContain('seg0.ts');
    // The name resolves beside the playlist, as a player would do it, so the segment is asked for
    // under the episode's own address and must still give the bytes of the shared stream's file.
    const segment = await fetch(new URL('seg0.ts', url));
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    expect(Buffer.from(await segment.arrayBuffer())).toEqual(await readFile(segmentFile()));
  });

  // The third column is the expected body length: a positive number is exact, a negative one is
  // taken off the whole size. "bytes=10-" thus expects the size minus 10, while a start past the
  // end expects an empty body.
  it.each([
    ['bytes=0-9', 206, 10, (size: number) => `bytes 0-9/${size}`],
    ['bytes=10-', 206, -10, (size: number) => `bytes 10-${size - 1}/${size}`],
    ['bytes=-4', 206, 4, (size: number) => `bytes ${size - 4}-${size - 1}/${size}`],
    ['bytes=99999999-', 416, 0, (size: number) => `bytes */${size}`],
  ])('answers Range %s with %i', async (range, status, length, contentRange) => {
    const whole = await readFile(segmentFile());
    const reply = await fetch(`${server.url}/media/sample_a/seg0.ts`, { headers: { range } });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-range')).toBe(contentRange(whole.length));
    const body = Buffer.from(await reply.arrayBuffer());
    expect(body.length).toBe(status === 416 ? 0 : length > 0 ? length : whole.length + length);
  });

  it('answers the guarded source only with its Referer', async () => {
    const url = episodeMediaUrl(server.url, 'refbak', 1001, 0, 'sample_b');
    expect((await fetch(url)).status).toBe(403);
    // The check covers what the playlist points to as well: without the Referer a segment is
    // refused just like the playlist, and with it the key file is answered too.
    expect((await fetch(new URL('seg0.ts', url))).status).toBe(403);
    const headers = { referer: guardReferer(server.url) };
    expect((await fetch(url, { headers })).status).toBe(200);
    expect((await fetch(new URL('enc.key', url), { headers })).status).toBe(200);
  });

  // The paths fail for different reasons. fetch itself collapses the first to /package.json,
  // outside the media mount; the next two hold a component starting with a dot; the last is well
  // formed but names no file.
  it.each([
    '/media/../package.json',
    '/media/sample_a/..%2f..%2fpackage.json',
    '/media/ep/refm3u8/1/1/.hidden/index.m3u8',
    '/media/sample_a/missing.ts',
  ])('refuses %s', async (pathText) => {
    expect((await fetch(`${server.url}${pathText}`)).status).toBe(404);
  });

  it('moves the live window on with the clock', async () => {
    clock = 20_000;
    const early = await (await fetch(`${server.url}/media/live/index.m3u8`)).text();
    // At 20 000 ms with two-second segments the newest sequence is 10, so the window of five
    // starts at 6. Four seconds later it holds 8 to 12.
    expect(early).toContain('#EXT-X-MEDIA-SEQUENCE:6');
    expect(early).not.toContain('#EXT-X-ENDLIST');
    clock = 24_000;
    const later = await (await fetch(`${server.url}/media/live/index.m3u8`)).text();
    expect(later).toContain('#EXT-X-MEDIA-SEQUENCE:8');
    expect(later.match(/seg\d+\.ts/g)).toEqual([
      'seg8.ts',
      'seg9.ts',
      'seg10.ts',
      'seg11.ts',
      'seg12.ts',
    ]);
  });
});
