/*
 * Runs a real media server over a temporary downloads folder and checks its answers to requests
 * made below the run's capability. The folder, the server and its address are made once before the
 * tests and shared by them, so a test must leave the files as it found them. Most requests go
 * through `send`, which keeps the path as written so that parent steps and broken escapes reach
 * the server; one test lets ffprobe fetch an episode instead. The first group covers files, ranges
 * and headers, the second the callers, paths and methods turned away, and failures to start.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cp, mkdir, mkdtemp, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultMediaDir } from '../../../scripts/make_media.mjs';
import { rawRequest, type RawReply } from '../proxy/test_origin';
import { listenMediaServer, type MediaServer } from './media_server';
import { newCapability, NOT_THIS_RUN } from '../server_guard';

const PAGE_ORIGIN = 'http://127.0.0.1:40001';
/**
 * Matched as a subset, so a reply may carry further headers, such as `Vary`.
 */
const CORS_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': 'sandbox',
  'access-control-allow-origin': PAGE_ORIGIN,
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'Origin, Content-Type, X-Auth-Token, Authorization',
};

// Longer than one read of a large file, so it goes out in several blocks.
const LONG_BYTES = 13 * 1024 * 1024 + 5;
/**
 * The parent of `root`: what lies here but not below `root` must stay out of reach.
 */
let dir: string;
let root: string;
let server: MediaServer;
let ownHost: string;
/**
 * Made at load, not in `beforeAll`: a table of `it.each` below slices it while the tests are still
 * being collected.
 */
const capability = newCapability();

interface Asking {
  method?: string;
  headers?: Record<string, string>;
  /** The first path element; the run's capability unless given. */
  under?: string;
}

/** A request with the path and headers exactly as given, below the capability. */
function send(
  rawPath: string,
  { method = 'GET', headers = {}, under = capability }: Asking = {},
): Promise<RawReply> {
  // Given headers are spread last, so a test's own `host` replaces the right one. With `under` as
  // "abc", "/page/" is asked for as "/abc/page/"; with an empty `under` it stays "/page/".
  return rawRequest({
    host: '127.0.0.1',
    port: server.port,
    path: `${under === '' ? '' : `/${under}`}${rawPath}`,
    method,
    headers: { host: ownHost, ...headers },
  });
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'media-server-'));
  root = path.join(dir, 'downloads');
  await cp(path.join(defaultMediaDir(), 'sample_a'), path.join(root, 'ep1'), { recursive: true });
  await rename(path.join(root, 'ep1', 'index.m3u8'), path.join(root, 'ep1', '00.m3u8'));
  // Needs no `recursive`, because copying "ep1" has already created `root`.
  await mkdir(path.join(root, 'movie'));
  await cp(path.join(defaultMediaDir(), 'clips', 'clip.mp4'), path.join(root, 'movie', 'clip.mp4'));
  // Random bytes differ from block to block, so a block repeated, dropped or out of order shows up
  // in the comparison.
  await writeFile(path.join(root, 'movie', 'long.mp4'), randomBytes(LONG_BYTES));
  await mkdir(path.join(root, 'page'));
  await writeFile(path.join(root, 'page', 'index.html'), '<p>downloads</p>');
  await writeFile(path.join(root, 'page', 'pic.svg'), '<svg><script>alert(1)</script></svg>');
  await writeFile(path.join(dir, 'secret.txt'), 'not for the player');
  // The names of both links pass the check of the path's components; it is their real paths that
  // lie outside `root`, so they exercise the later check.
  await symlink(path.join(dir, 'secret.txt'), path.join(root, 'link.txt'));
  await symlink(dir, path.join(root, 'outside'));
  // Port 0 lets the system choose a free port, so `ownHost` can be put together only once the
  // server listens.
  server = await listenMediaServer({ root, port: 0, pageOrigin: () => PAGE_ORIGIN, capability });
  ownHost = `127.0.0.1:${server.port}`;
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('serving the downloads folder', () => {
  it('ffprobe reads a downloaded HLS episode by its local address', async () => {
    const { stdout } = await promisify(execFile)('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'csv=p=0',
      `http://${ownHost}/${capability}/ep1/00.m3u8`,
    ]);
    // Empty output would become 0 and "N/A" would become NaN, so both fail here as well.
    expect(Number(stdout.trim())).toBeGreaterThan(7);
  });

  it.each([
    ['the start', 'bytes=0-99'],
    ['the middle', 'bytes=100000-250000'],
    ['the end, open', 'bytes=300000-'],
    ['a suffix', 'bytes=-500'],
  ])("answers a range at %s with the file's bytes", async (_, range) => {
    const file = await readFile(path.join(root, 'movie', 'clip.mp4'));
    const reply = await send('/movie/clip.mp4', { headers: { range } });
    expect(reply.status).toBe(206);
    // The start comes from the reply's own header, so the suffix range needs no arithmetic here:
    // for "bytes=-500" the slice begins wherever the server says it does.
    const [, from, , size] = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(
      String(reply.headers['content-range']),
    )!;
    expect(Number(size)).toBe(file.length);
    expect(reply.body.equals(file.subarray(Number(from), Number(from) + reply.body.length))).toBe(
      true,
    );
    expect(reply.headers['content-type']).toBe('video/mp4');
  });

  it.each([
    ['a page', '/page/index.html'],
    ['an SVG with a script', '/page/pic.svg'],
  ])('serves %s as bytes, in a sandbox', async (_, at) => {
    const reply = await send(at);
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      ...CORS_HEADERS,
      'content-type': 'application/octet-stream',
    });
  });

  it.each([
    ['whole', undefined, 200, 0],
    ['across its blocks', 'bytes=3000000-12000000', 206, 3_000_000],
  ])('answers a long file %s with its bytes', async (_, range, status, from) => {
    const file = await readFile(path.join(root, 'movie', 'long.mp4'));
    const reply = await send('/movie/long.mp4', { headers: range ? { range } : {} });
    expect(reply.status).toBe(status);
    // A range's end is inclusive while the end given to `subarray` is not: 3000000-12000000 is
    // 9,000,001 bytes, cut with an end of 12,000,001.
    const expected = range ? file.subarray(from, 12_000_001) : file;
    expect(reply.body.length).toBe(expected.length);
    expect(reply.body.equals(expected)).toBe(true);
  });

  it('answers a directory with its index.html and a missing file with 404, both with the headers', async () => {
    // The trailing slash yields an empty component, which is skipped; the path then names the
    // folder, and its index.html is looked up in a second step.
    const page = await send('/page/');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toBe('<p>downloads</p>');
    const missing = await send('/nothing/here.ts');
    expect(missing.status).toBe(404);
    for (const reply of [page, missing]) expect(reply.headers).toMatchObject(CORS_HEADERS);
    // Without this header a browser withholds from the page's script the answer to a request made
    // with credentials.
    expect(page.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it.each(['/ep1/00.m3u8', '/no/such/path'])(
    'answers OPTIONS %s with 200, an empty body and the headers',
    async (at) => {
      // OPTIONS is answered before the path is looked up, so a path that names nothing gets 200
      // too.
      const reply = await send(at, { method: 'OPTIONS', headers: { origin: PAGE_ORIGIN } });
      expect(reply.status).toBe(200);
      expect(reply.body.length).toBe(0);
      expect(reply.headers).toMatchObject(CORS_HEADERS);
    },
  );
});

describe('refusals', () => {
  // The parent steps, the encoded separator, the NUL and the broken escape fail while the path is
  // decoded: "%2e%2e" becomes "..", and "ep1%2f..%2f..%2fsecret.txt" is one component holding
  // slashes. The two links fail on their real path. Both ways end in the 404 that a file not found
  // gets.
  it.each([
    ['a parent step', '/../secret.txt', 404],
    ['an encoded parent step', '/%2e%2e/secret.txt', 404],
    ['an encoded separator', '/ep1%2f..%2f..%2fsecret.txt', 404],
    ['a step out of a folder', '/ep1/../../secret.txt', 404],
    ['a link out of the folder', '/link.txt', 404],
    ['a folder link out of the folder', '/outside/secret.txt', 404],
    ['a NUL byte', '/ep1/00.m3u8%00.txt', 404],
    ['a broken escape', '/ep1/%zz', 404],
  ])('never serves %s', async (_, rawPath, status) => {
    const reply = await send(rawPath);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).not.toContain('not for the player');
    expect(reply.headers).toMatchObject(CORS_HEADERS);
  });

  // The capability is right in these requests, so the refusal comes from the Host or Origin alone.
  // That check runs before the OPTIONS branch, hence the last row.
  it.each([
    ['a foreign Host', { host: 'example.test' }, 421],
    ['a Host naming another port', { host: '127.0.0.1:1' }, 421],
    ['a foreign Origin', { origin: 'http://evil.test' }, 403],
    ['a foreign Origin asking first', { origin: 'http://evil.test' }, 403, 'OPTIONS'],
  ])('refuses %s', async (_, headers, status, method = 'GET') => {
    const reply = await send('/ep1/00.m3u8', { method, headers });
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).not.toContain('#EXTM3U');
  });

  it.each([
    ['no capability', ''],
    ["another run's capability", newCapability()],
    ['a capability one character short', capability.slice(1)],
  ])('refuses an address with %s', async (_, under) => {
    // The capability is checked before the method, so OPTIONS must not get its usual 200 here.
    // With an empty `under`, "ep1" stands where the capability should.
    for (const method of ['GET', 'OPTIONS']) {
      const reply = await send('/ep1/00.m3u8', { method, under, headers: { origin: PAGE_ORIGIN } });
      expect([reply.status, reply.body.toString()]).toEqual([403, NOT_THIS_RUN]);
    }
  });

  it('refuses methods that would change files', async () => {
    // DELETE is refused although the allowed-methods header lists it; the GET after it shows that
    // the file is still there.
    expect((await send('/ep1/00.m3u8', { method: 'DELETE' })).status).toBe(405);
    expect((await send('/ep1/00.m3u8')).status).toBe(200);
  });

  it('fails to start over a missing folder, and on a taken port', async () => {
    const pageOrigin = () => PAGE_ORIGIN;
    await expect(
      listenMediaServer({ root: path.join(dir, 'gone'), port: 0, pageOrigin, capability }),
    ).rejects.toMatchObject({ code: 'ENOENT' });
    // The shared server still holds this port, and the folder exists, so listening is the step
    // that fails.
    const taken = { root, port: server.port, pageOrigin, capability };
    await expect(listenMediaServer(taken)).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
  });
});
