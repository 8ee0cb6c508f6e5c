import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host';
import { TOKEN_COOKIE } from '../page_server';
import { AGENT_COOKIE } from '../../src/ui/image_cache_names';

const AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36';

let origin: Server;
let originUrl: string;
const seen: IncomingMessage[] = [];
let picture: Buffer;

let host: RunningHost;
let dataDir: string;
let cookie: string;

beforeAll(async () => {
  picture = await sharp({
    create: { width: 400, height: 200, channels: 3, background: '#ff0000' },
  })
    .png()
    .toBuffer();
  origin = createServer((request, response) => {
    seen.push(request);
    if (request.url?.startsWith('/moved')) {
      response.writeHead(302, { Location: '/cover.png' });
      response.end();
    } else if (request.url?.startsWith('/garbage.png')) {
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
  host = await startHost({ port: 0, dataDir: path.join(dataDir, 'data'), distDir, simulate: true });
  const page = await fetch(`${host.url}/`);
  const token = /bridge_token=([^;]+)/.exec(page.headers.get('set-cookie') ?? '')![1]!;
  cookie = `${TOKEN_COOKIE}=${token}; ${AGENT_COOKIE}=${encodeURIComponent(AGENT)}`;
});

afterAll(async () => {
  await host.close();
  await new Promise((resolve) => origin.close(resolve));
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  seen.length = 0;
});

const imageUrl = (address: string, extra = '') =>
  `${host.url}/image_cache?u=${encodeURIComponent(address)}${extra}`;

const get = (address: string, extra = '', headers: Record<string, string> = { cookie }) =>
  fetch(imageUrl(address, extra), { headers });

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
    expect(seen).toHaveLength(1);
    expect(seen[0]!.headers['user-agent']).toBe(AGENT);
  });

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
      expect(seen.length).toBeLessThanOrEqual(1);
    },
  );

  it('fills the cache on prefetch without sending the picture', async () => {
    const address = `${originUrl}/cover.png?prefetched`;
    const prefetch = await get(address, '&prefetch=1');
    expect(prefetch.status).toBe(204);
    expect((await get(address)).status).toBe(200);
    expect(seen).toHaveLength(1);
  });

  it('resolves names and checks the addresses they give', async () => {
    const named = originUrl.replace('127.0.0.1', 'localhost');
    expect((await get(`${named}/cover.png?named-host`)).status).toBe(200);
    expect(seen).toHaveLength(1);
  });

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

  it.each([
    ['no cookie at all', {}, 403],
    ['a wrong token', { cookie: `${TOKEN_COOKIE}=nope; ${AGENT_COOKIE}=x` }, 403],
  ])('refuses a request with %s', async (_, headers: Record<string, string>, status) => {
    const reply = await get(`${originUrl}/cover.png?refused`, '', headers);
    expect(reply.status).toBe(status);
    expect(seen).toHaveLength(0);
  });

  it('refuses a page that has not told its user agent', async () => {
    const token = cookie.split(';')[0]!;
    const reply = await get(`${originUrl}/cover.png?agentless`, '', { cookie: token });
    expect(reply.status).toBe(400);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['a file address', 'file:///etc/passwd', 400],
    ['an ftp address', 'ftp://127.0.0.1/x.png', 400],
    ['a data address', 'data:image/png;base64,AAAA', 400],
    ['a relative address', 'assets/images/x.png', 400],
    ['the cloud metadata service', 'http://169.254.169.254/latest/meta-data', 403],
    ['a private address', 'http://10.0.0.1/x.png', 403],
    ['a link-local IPv6 address', 'http://[fe80::1]/x.png', 403],
  ])('refuses %s', async (_, address, status) => {
    expect((await get(address)).status).toBe(status);
  });

  it("refuses the host's own port and a reply that is not a picture", async () => {
    expect((await get(`${host.url}/index.html`)).status).toBe(403);
    expect((await get(`${originUrl}/page.html`)).status).toBe(502);
  });

  it.each(['w=0', 'w=abc', 'h=-4', 'w=99999'])('refuses the decode size %s', async (query) => {
    expect((await get(`${originUrl}/cover.png`, `&${query}`)).status).toBe(400);
  });

  it('keeps files named by digest, never by address', async () => {
    await get(`${originUrl}/cover.png?named`);
    const files = await readdir(path.join(host.folders.support, 'image_cache'));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(file).toMatch(/^[0-9a-f]{64}-[owh]\d*\.[a-z]+$/);
  });
});
