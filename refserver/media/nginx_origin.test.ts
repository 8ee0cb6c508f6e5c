/*
 * Starts a real nginx over the default media folder and checks its answers first, then its access
 * log. The log test depends on the order of the fetches, because entries are compared oldest
 * first.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { defaultMediaDir } from '../../scripts/make_media.mjs';
import { startNginxOrigin, type NginxOrigin } from './nginx_origin';

let origin: NginxOrigin;

beforeAll(async () => {
  origin = await startNginxOrigin({ locations: 'location = /gone { return 410; }' });
});

afterAll(() => origin.close());

it('serves the media with its types and logs every request', async () => {
  const playlist = await fetch(`${origin.url}/sample_a/index.m3u8`);
  expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
  const ranged = await fetch(`${origin.url}/sample_a/seg0.ts`, { headers: { range: 'bytes=0-9' } });
  expect(ranged.status).toBe(206);
  const whole = await readFile(path.join(defaultMediaDir(), 'sample_a', 'seg0.ts'));
  // Range ends are inclusive, so 0-9 means ten bytes.
  expect(Buffer.from(await ranged.arrayBuffer())).toEqual(whole.subarray(0, 10));
  expect((await fetch(`${origin.url}/gone`)).status).toBe(410);
  // Reading the log sends a mark request of its own, which nginx does not log, so exactly the
  // three fetches above appear. A header that was not sent is logged as an empty string.
  const log = await origin.requests();
  expect(log.map((entry) => [entry.uri, entry.status, entry.range])).toEqual([
    ['/sample_a/index.m3u8', 200, ''],
    ['/sample_a/seg0.ts', 206, 'bytes=0-9'],
    ['/gone', 410, ''],
  ]);
});
