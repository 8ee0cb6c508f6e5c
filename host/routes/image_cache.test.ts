/*
 * Runs the picture route inside a whole host on a free port, against a small loopback origin that
 * records the requests it receives. A test signs a picture address with the running host's route
 * key, fetches it, then checks the reply and often the record too: an empty record shows that a
 * refusal came before any fetch. Host, cache folder and origin live for the whole run and only the
 * record is emptied between tests, so a picture fetched once stays cached. That is why many
 * addresses carry a query of their own, such as ?once, which gives them a separate cache key.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHost, type RunningHost } from '../host';
import { AGENT_COOKIE, IMAGE_CACHE_PATH } from '../../common/image_cache_names';
import { signedRouteAddress } from '../../common/route_signature';
import { RouteCapability } from './route_capability';

const AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36';

let origin: Server;
let originUrl: string;
const seen: IncomingMessage[] = [];
let picture: Buffer;

let host: RunningHost;
let dataDir: string;
let cookie: string;

beforeAll(async () => {
  // Twice as wide as high, so one asked side fixes the other: a width of 100 gives a height of 50.
  picture = await sharp({
    create: { width: 400, height: 200, channels: 3, background: '#ff0000' },
  })
    .png()
    .toBuffer();
  // Paths are matched by their start because request.url includes the query; /cover.png?once falls
  // through to the last branch and gets the picture.
  origin = createServer((request, response) => {
    seen.push(request);
    if (request.url?.startsWith('/moved')) {
      response.writeHead(302, { Location: '/cover.png' });
      response.end();
    } else if (request.url?.startsWith('/bad-location')) {
      // The bracket is never closed, so this cannot be parsed as a URL, even relative to the
      // address that redirected.
      response.writeHead(302, { Location: 'http://[::1' });
      response.end();
    } else if (request.url?.startsWith('/garbage.png')) {
      // The type claims a PNG, so the reply passes as a picture and the failure comes only when
      // the bytes are decoded.
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end('not a png');
    } else if (request.url?.startsWith('/page.html')) {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<p>not a picture</p>');
    } else {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(picture);
    }
  });
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  originUrl = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;

  dataDir = await mkdtemp(path.join(tmpdir(), 'image-cache-'));
  const distDir = path.join(dataDir, 'dist');
  await import('node:fs/promises').then((fs) => fs.mkdir(distDir));
  await writeFile(path.join(distDir, 'index.html'), '<html><head></head><body></body></html>');
  // Port 0 takes any free port, so tests read the real one from host.url. The data folder lies
  // under dataDir, as dist does, and one removal at the end clears both.
  host = await startHost({
    port: 0,
    dataDir: path.join(dataDir, 'data'),
    distDir,
    simulate: true,
    loopbackOrigins: true,
  });
  // The agent text contains semicolons, which would end a cookie value early; the route undoes
  // this encoding before it uses the text as a header.
  cookie = `${AGENT_COOKIE}=${encodeURIComponent(AGENT)}`;
});

// The host goes first because it is the origin's client and uses the folder; the folder is removed
// once nothing serves from it.
afterAll(async () => {
  await host.close();
  await new Promise((resolve) => origin.close(resolve));
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Empties the very array the origin's handler pushes to. Pictures already cached stay cached.
  seen.length = 0;
});

/** The address the page makes: the picture's query, signed with the route's key. */
const imageUrl = (address: string, extra = '', key = routeKey()) =>
  host.url +
  signedRouteAddress(
    key,
    IMAGE_CACHE_PATH,
    new URLSearchParams(`u=${encodeURIComponent(address)}${extra}`),
  );

/**
 * Looked up at each call, since the host exists only after beforeAll has run.
 */
const routeKey = () => host.state.routeCapabilities.for(IMAGE_CACHE_PATH).key;

const get = (address: string, extra = '', headers: Record<string, string> = { cookie }) =>
  fetch(imageUrl(address, extra), { headers });

/**
 * A function because the test tables are built before originUrl has a value.
 */
const refused = () => `${originUrl}/cover.png?refused`;

describe('the image cache route', () => {
  it('fetches an address once with the app user agent and serves it with a long lifetime', async () => {
    const address = `${originUrl}/cover.png?once`;
    const replies = await Promise.all([get(address), get(address)]);
    const again = await get(address);
    for (const reply of [...replies, again]) {
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/png');
      expect(reply.headers.get('cache-control')).toContain('max-age=31536000');
      expect(Buffer.from(await reply.arrayBuffer()).equals(picture)).toBe(true);
    }
    // The two parallel requests share one pending fetch, and the third is answered from the store.
    expect(seen).toHaveLength(1);
    expect(seen[0]!.headers['user-agent']).toBe(AGENT);
  });

  // A height of 50 is a quarter of 200, so the width becomes 400 / 4 = 100. A width of 1000
  // exceeds the original, which is not enlarged and stays 400 by 200.
  it.each([
    ['w=100', 100, 50],
    ['h=50', 100, 50],
    ['w=1000', 400, 200],
  ])(
    'decodes to the asked size (%s) from the one fetched original',
    async (query, width, height) => {
      const address = `${originUrl}/cover.png?sized`;
      const reply = await get(address, `&${query}`);
      expect(reply.status).toBe(200);
      const meta = await sharp(Buffer.from(await reply.arrayBuffer())).metadata();
      expect([meta.width, meta.height]).toEqual([width, height]);
      // The first row to run fetches the original; the others find it in the store and the origin
      // sees nothing.
      expect(seen.length).toBeLessThanOrEqual(1);
    },
  );

  it('keeps a resized picture on disk only, not in the picture library as well', async () => {
    const reply = await get(`${originUrl}/cover.png?library`, '&w=80');
    expect(reply.status).toBe(200);
    // Called without arguments, this only reports the library's cache, which is shared by the
    // whole process, the route's resizing included.
    expect(sharp.cache()).toMatchObject({ memory: { current: 0 }, items: { current: 0 } });
  });

  it('fills the cache on prefetch without sending the picture', async () => {
    const address = `${originUrl}/cover.png?prefetched`;
    const prefetch = await get(address, '&prefetch=1');
    expect(prefetch.status).toBe(204);
    expect((await get(address)).status).toBe(200);
    // The prefetch is answered after the original has been written, so the request that follows it
    // needs no second fetch.
    expect(seen).toHaveLength(1);
  });

  it('resolves names and checks the addresses they give', async () => {
    const named = originUrl.replace('127.0.0.1', 'localhost');
    expect((await get(`${named}/cover.png?named-host`)).status).toBe(200);
    expect(seen).toHaveLength(1);
  });

  // When decoding fails the resize step returns the original itself, and nothing is stored under
  // the w100 variant.
  it('serves a picture it cannot decode as it came', async () => {
    const reply = await get(`${originUrl}/garbage.png`, '&w=100');
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('not a png');
  });

  it('follows a redirect to an allowed address', async () => {
    const reply = await get(`${originUrl}/moved`);
    expect(reply.status).toBe(200);
    expect(seen.map((request) => request.url)).toEqual(['/moved', '/cover.png']);
  });

  it('answers a redirect to no address with a 502 and one line in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect((await get(`${originUrl}/bad-location`)).status).toBe(502);
      expect(error).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledTimes(1);
      // One argument without a line break means the message alone was logged, with no error object
      // or stack trace.
      expect(warn.mock.calls[0]).toHaveLength(1);
      expect(String(warn.mock.calls[0]![0])).not.toContain('\n');
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });

  // Each row builds its address when the test runs. The picture itself could be fetched, so the
  // signature is the only ground for the 403.
  it.each<[string, () => string]>([
    ['no signature', () => `${host.url}${IMAGE_CACHE_PATH}?u=${encodeURIComponent(refused())}`],
    ['a wrong signature', () => imageUrl(refused()).replace(/sig=[0-9a-f]{8}/, 'sig=00000000')],
    [
      'a signature of another address',
      () =>
        imageUrl(`${originUrl}/other.png`).replace(
          encodeURIComponent(`${originUrl}/other.png`),
          encodeURIComponent(refused()),
        ),
    ],
    ['a signed query with a parameter added', () => `${imageUrl(refused())}&w=100`],
    [
      'a signed query with a parameter changed',
      () => imageUrl(refused(), '&w=100').replace('w=100', 'w=200'),
    ],
    [
      'a key of another route',
      () => imageUrl(refused(), '', host.state.routeCapabilities.for('/other_route').key),
    ],
    [
      'a key of another host run',
      () => imageUrl(refused(), '', new RouteCapability(IMAGE_CACHE_PATH).key),
    ],
    [
      'a signature twice, one of them wrong',
      () =>
        `${host.url}${IMAGE_CACHE_PATH}?sig=${'0'.repeat(64)}&${imageUrl(refused()).split('?')[1]}`,
    ],
  ])('refuses a request with %s', async (_, address) => {
    const reply = await fetch(address(), { headers: { cookie } });
    expect(reply.status).toBe(403);
    expect(seen).toHaveLength(0);
  });

  it('refuses a page that has not told its user agent', async () => {
    // The address must be one no other test fetches: the agent is asked for only when the original
    // is not stored, so a cached picture would be served without the cookie.
    const reply = await get(`${originUrl}/cover.png?agentless`, '', {});
    expect(reply.status).toBe(400);
    expect(seen).toHaveLength(0);
  });

  // The first four fail while the query is read and give a 400 without a log line. The last three
  // are well-formed http addresses, so they get as far as the address policy and give a 403.
  it.each([
    ['a file address', 'file:///etc/passwd', 400],
    ['an ftp address', 'ftp://127.0.0.1/x.png', 400],
    ['a data address', 'data:image/png;base64,AAAA', 400],
    ['a relative address', 'assets/images/x.png', 400],
    ['the cloud metadata service', 'http://169.254.169.254/latest/meta-data', 403],
    ['a private address', 'http://10.0.0.1/x.png', 403],
    ['a link-local IPv6 address', 'http://[fe80::1]/x.png', 403],
  ])('refuses %s', async (_, address, status) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect((await get(address)).status).toBe(status);
      // A fetch the policy refuses is one line in the host's log; an address of no use is not.
      const refusals =
        status === 403
          ? [[expect.stringMatching(/^\[image_cache\] not fetched \(403\): refused: /)]]
          : [];
      expect(warn.mock.calls).toEqual(refusals);
    } finally {
      warn.mockRestore();
    }
  });

  it("refuses the host's own port and a reply that is not a picture", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect((await get(`${host.url}/index.html`)).status).toBe(403);
      expect((await get(`${originUrl}/page.html`)).status).toBe(502);
      expect(warn.mock.calls).toEqual([
        ["[image_cache] not fetched (403): refused: the host's own port"],
        ['[image_cache] not fetched (502): the origin did not send a picture'],
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  // The values 0 and 99999 pass the digit pattern but lie outside 1 to 8192; abc and -4 fail the
  // pattern itself.
  it.each(['w=0', 'w=abc', 'h=-4', 'w=99999'])('refuses the decode size %s', async (query) => {
    expect((await get(`${originUrl}/cover.png`, `&${query}`)).status).toBe(400);
  });

  it('keeps files named by digest, never by address', async () => {
    await get(`${originUrl}/cover.png?named`);
    const files = await readdir(path.join(host.folders.host, 'image_cache'));
    expect(files.length).toBeGreaterThan(0);
    // The digest is followed by the variant, as in -o, -w100 or -h50, and then an extension of
    // letters.
    for (const file of files) expect(file).toMatch(/^[0-9a-f]{64}-[owh]\d*\.[a-z]+$/);
  });

  it('serves a picture it cannot keep, and fetches it again next time', async () => {
    const folder = path.join(host.folders.host, 'image_cache');
    await rm(folder, { recursive: true });
    // With a plain file where the folder was, nothing can be written below it, so every attempt to
    // keep a picture fails.
    await writeFile(folder, 'not a folder');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const address = `${originUrl}/cover.png?not-kept`;
      // The second request starts after the first is answered. Sent together they would share one
      // pending fetch, and the origin would count one request instead of two.
      for (const reply of [await get(address), await get(address)]) {
        expect(reply.status).toBe(200);
        expect(Buffer.from(await reply.arrayBuffer()).equals(picture)).toBe(true);
      }
      expect(seen).toHaveLength(2);
      expect(error).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
      error.mockRestore();
      // Puts an empty folder back for the host, which goes on running; pictures cached before this
      // test are gone.
      await rm(folder);
      await mkdir(folder);
    }
  });
});
