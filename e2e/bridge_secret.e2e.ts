// The bridge secret's road: only the page the host opens gets it; any other local program, with
// whatever headers and a copy of every file the host serves, gets no bridge, and a program that
// takes the host's port once it stopped learns nothing and serves the page nothing.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { Agent, createServer, request, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import type { RunningHost } from '../host/host';
import { startTestHost } from '../host/test_host';
import { provenBridgeQuery } from '../host/bridge/test_bridge_query';
import { IMAGE_CACHE_PATH } from '../common/image_cache_names';
import {
  OPEN_FROM_START_TEXT,
  RECONNECTING_TEXT,
  REOPEN_TEXT,
} from '../src/app/shell/host_link_texts';
import { openAppWindow } from '../scripts/app_window';
import { findChromium } from '../scripts/chromium_path.mjs';
import { bridgeProof, type ProofRole } from '../common/bridge_proof';
import type { BrowserContext } from '@playwright/test';
import { STORAGE_FULL_TEXT } from '../src/platform/storage_fault';
import { mountSmallDisk } from '../src/test_support/small_disk';
import { expect, test } from './fixtures';

interface Reply {
  status: number;
  headers: string;
  body: Buffer;
}

/**
 * A plain HTTP GET with any headers a local program may send, Host included; on a connection of
 * its own unless an agent of one round of asking is given.
 */
function get(
  port: number,
  pathname: string,
  headers: Record<string, string>,
  agent: Agent | false = false,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const options = { host: '127.0.0.1', port, path: pathname, headers, agent };
    const sent = request(options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: JSON.stringify(response.headers),
          body: Buffer.concat(chunks),
        }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

/** How an upgrade to the bridge ends for a local program sending these headers. */
function tryBridge(port: number, query: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge${query}`, { headers });
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    socket.on('unexpected-response', (_request, response) =>
      resolve(`refused ${response.statusCode}`),
    );
    socket.on('error', () => resolve('error'));
  });
}

/**
 * Each file asked once, a few at a time: some 1,600 connections at once overrun a loaded host.
 * The few connections are kept for the round and closed with it: a connection for each of some
 * ten thousand files took twice as long and left as many sockets waiting out their close on a
 * shared machine; none idles between rounds, where the host's idle timeout could close one just
 * as it is reused.
 */
async function getAll(
  port: number,
  files: readonly string[],
  headers: Record<string, string>,
): Promise<Reply[]> {
  const replies: Reply[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  let next = 0;
  const asker = async () => {
    while (next < files.length) {
      const index = next++;
      replies[index] = await get(port, files[index]!, headers, agent);
    }
  };
  try {
    await Promise.all(Array.from({ length: 16 }, asker));
  } finally {
    agent.destroy();
  }
  return replies;
}

async function servedFiles(dir: string, prefix = ''): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const name = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) files.push(...(await servedFiles(path.join(dir, entry.name), name)));
    else files.push(name);
  }
  return files;
}

test('no file the host serves, asked with any headers, carries the secret', async ({ host }) => {
  test.slow();
  const own = `127.0.0.1:${host.port}`;
  const askings: Array<Record<string, string>> = [
    {},
    { Origin: host.url, Host: own },
    { Origin: host.url, Host: `localhost:${host.port}`, Cookie: 'bridge_token=x; image_agent=y' },
    { Origin: 'http://evil.test', Referer: `${host.url}/`, 'Sec-Fetch-Site': 'same-origin' },
  ];
  const files = ['/', ...(await servedFiles(path.resolve('dist')))];
  expect(files.length).toBeGreaterThan(5);
  // Every file once; the pages and the root with each set of headers.
  const pages = files.filter((file) => file === '/' || file.endsWith('.html'));
  const rounds = askings.map((headers, index) => [headers, index === 1 ? files : pages] as const);
  // One check of all the faults found: a step for each of some ten thousand files is slow.
  const faults: string[] = [];
  for (const [headers, asked] of rounds) {
    const replies = await getAll(host.port, asked, headers);
    replies.forEach((reply, index) => {
      const file = asked[index]!;
      if (reply.status !== 200) faults.push(`${file}: status ${reply.status}`);
      if (reply.body.includes(host.bridgeSecret)) faults.push(`${file}: the secret in its body`);
      if (reply.headers.includes(host.bridgeSecret)) faults.push(`${file}: the secret in its head`);
      if (reply.headers.includes('set-cookie')) faults.push(`${file}: a cookie set`);
    });
  }
  expect(faults).toEqual([]);
  // What was built holds no secret either: it is the same on every host run.
  const index = await readFile(path.resolve('dist/index.html'), 'utf8');
  expect(index).not.toContain(host.bridgeSecret);
});

/** A bridge query with a proof in `role` over a nonce no host gave. */
function unissuedProof(secret: string, role: ProofRole): string {
  const nonce = 'a'.repeat(64);
  return `?nonce=${nonce}&proof=${bridgeProof(secret, role, nonce)}`;
}

test.describe('a local program', () => {
  const attacks: Array<
    [
      string,
      (own: {
        url: string;
        port: number;
        secret: string;
        routeKey: string;
      }) => [string, Record<string, string>],
    ]
  > = [
    [
      'with the own Origin and Host',
      (own) => ['', { Origin: own.url, Host: `127.0.0.1:${own.port}` }],
    ],
    [
      'naming localhost',
      (own) => ['', { Origin: `http://localhost:${own.port}`, Host: `localhost:${own.port}` }],
    ],
    [
      'with the old cookie',
      (own) => ['', { Origin: own.url, Cookie: `bridge_token=${own.secret}` }],
    ],
    [
      'with the secret in a cookie',
      (own) => ['', { Origin: own.url, Cookie: `bridge_secret=${own.secret}` }],
    ],
    ['with the secret itself', (own) => [`?token=${own.secret}`, { Origin: own.url }]],
    [
      'with a proof over a nonce the host never gave',
      (own) => [unissuedProof(own.secret, 'page'), { Origin: own.url }],
    ],
    [
      "with the host's own proof",
      (own) => [unissuedProof(own.secret, 'host'), { Origin: own.url }],
    ],
    ['with a wrong secret', (own) => [`?token=wrong${own.secret}`, { Origin: own.url }]],
    ['with an empty secret', (own) => ['?token=', { Origin: own.url }]],
    [
      'with a secret one character short',
      (own) => [`?token=${own.secret.slice(1)}`, { Origin: own.url }],
    ],
    [
      'with the secret in another parameter',
      (own) => [`?secret=${own.secret}`, { Origin: own.url }],
    ],
    [
      'with the route key of the image cache',
      (own) => [`?token=${own.routeKey}`, { Origin: own.url }],
    ],
  ];
  for (const [name, attack] of attacks) {
    test(`${name} gets no bridge`, async ({ host }) => {
      const [query, headers] = attack({
        url: host.url,
        port: host.port,
        secret: host.bridgeSecret,
        routeKey: host.state.routeCapabilities.for(IMAGE_CACHE_PATH).key,
      });
      expect(await tryBridge(host.port, query, headers)).toBe('refused 401');
    });
  }

  test('with a proof but a foreign or missing Origin gets no bridge', async ({ host }) => {
    const query = await provenBridgeQuery(host.url, host.bridgeSecret);
    expect(await tryBridge(host.port, query, { Origin: 'http://evil.test' })).toBe('refused 403');
    const otherPort = `http://127.0.0.1:${host.port + 1}`;
    expect(await tryBridge(host.port, query, { Origin: otherPort })).toBe('refused 403');
    expect(await tryBridge(host.port, query, {})).toBe('refused 403');
    expect(await tryBridge(host.port, query, { Origin: host.url })).toBe('open');
    // A proof opens one bridge.
    expect(await tryBridge(host.port, query, { Origin: host.url })).toBe('refused 401');
  });
});

test('the page opened with the secret drops it from the address, and reloads connected', async ({
  browser,
  host,
}) => {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(host.pageAddress());
    await expect(page.locator('[data-page="splash"]')).toBeVisible();
    expect(page.url()).toBe(`${host.url}/`);
    await page.reload();
    await expect(page.locator('[data-page="splash"]')).toBeVisible();
    await expect(page.locator('[data-bridge-state]')).toHaveCount(0);
    // Another tab of the same browser has no secret: it opens nothing and says how to open the app.
    const other = await context.newPage();
    const sockets: string[] = [];
    other.on('websocket', (socket) => sockets.push(socket.url()));
    await other.goto(host.url);
    await expect(other.locator('[data-bridge-state="no-secret"]')).toHaveText(OPEN_FROM_START_TEXT);
    await expect(other.locator('[data-page="splash"]')).toHaveCount(0);
    expect(sockets).toEqual([]);
  } finally {
    await context.close();
  }
});

/** Opens the app from a host of `dataDir`, then stops that host; its port is free again. */
async function openThenStop(context: BrowserContext, dataDir: string) {
  const host = await startTestHost(dataDir);
  const page = await context.newPage();
  await page.goto(host.pageAddress());
  await expect(page.locator('[data-page="splash"]')).toBeVisible();
  await host.close();
  return { page, port: host.port };
}

test('after the host stops the page says it is reconnecting, and starts again in a new run', async ({
  browser,
}) => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'host-restart-'));
  const context = await browser.newContext();
  let host: RunningHost | undefined;
  try {
    const { page, port } = await openThenStop(context, dataDir);
    await expect(page.locator('[data-bridge-state="reconnecting"]')).toContainText(
      RECONNECTING_TEXT,
    );

    const next = (host = await startTestHost(dataDir, port));
    await expect(page.locator('[data-bridge-state="reconnecting"]')).toHaveCount(0, {
      timeout: 10_000,
    });
    await expect(page.locator('[data-page="splash"]')).toBeVisible();
    await expect.poll(() => next.bridge.sessionCount).toBe(1);
  } finally {
    await context.close();
    await host?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('a tab whose host does not come back says after 10 s to open the app again', async ({
  browser,
}) => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'host-gone-'));
  const context = await browser.newContext();
  try {
    const { page } = await openThenStop(context, dataDir);
    await rm(dataDir, { recursive: true, force: true });
    const notice = page.locator('[data-bridge-state="reconnecting"]');
    // A loaded machine is slow to tell the page that its host went.
    await expect(notice).toContainText(RECONNECTING_TEXT, { timeout: 15_000 });
    await expect(notice).toContainText(REOPEN_TEXT, { timeout: 20_000 });
  } finally {
    await context.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});

/** A program that took the host's port: what the page sent it, and whether its page loaded. */
interface Squatter {
  readonly seen: Array<{ url: string; headers: IncomingMessage['headers'] }>;
  /** Requests for the marker that the squatter's own page makes once loaded. */
  markers: number;
  readonly server: Server;
}

const SQUATTER_PAGE = '<!doctype html><script>fetch("/marker")</script>';

/** Listens on `port`, recording every request and upgrade; `answer` plays the host or does not. */
async function squat(port: number, answers: boolean): Promise<Squatter> {
  const wss = new WebSocketServer({ noServer: true });
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (url === '/marker') squatter.markers += 1;
    else squatter.seen.push({ url, headers: request.headers });
    if (!answers) return response.writeHead(404).end();
    if (url.startsWith('/bridge/hello')) {
      // Well formed, but no proof: the squatter does not know the secret.
      return response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ proof: '0'.repeat(64), nonce: '1'.repeat(64) }));
    }
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(SQUATTER_PAGE);
  });
  server.on('upgrade', (request: IncomingMessage, socket, head) => {
    squatter.seen.push({ url: request.url ?? '/', headers: request.headers });
    if (answers) wss.handleUpgrade(request, socket, head, () => undefined);
    else socket.destroy();
  });
  const squatter: Squatter = { seen: [], markers: 0, server };
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return squatter;
}

/** Every value a squatter saw: the queries it was sent and each query and header value. */
function seenValues(squatter: Squatter): string[] {
  const values = new Set<string>();
  for (const { url, headers } of squatter.seen) {
    const query = new URL(url, 'http://x').searchParams;
    values.add(`?${query.toString()}`);
    for (const value of [...query.values(), ...Object.values(headers).flat()]) {
      if (value) values.add(`?token=${encodeURIComponent(value)}`);
    }
  }
  return [...values];
}

test.describe('a program on the port of a stopped host', () => {
  const squatters: Array<[string, boolean]> = [
    ['records what the page sends', false],
    ['answers the upgrade, the HEAD and the hello', true],
  ];
  for (const [name, answers] of squatters) {
    test(`that ${name} gets nothing that opens the next run and never has its page loaded`, async ({
      browser,
    }) => {
      const dataDir = await mkdtemp(path.join(tmpdir(), 'host-squat-'));
      const context = await browser.newContext();
      let host: RunningHost | undefined;
      let squatter: Squatter | undefined;
      try {
        const { page, port } = await openThenStop(context, dataDir);
        squatter = await squat(port, answers);
        const seen = squatter;
        // Three rounds of the page's trials, however long a loaded machine takes for them.
        await expect.poll(() => seen.seen.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);

        // The next run shares the data folder, so it has the same secret.
        host = await startTestHost(dataDir);
        for (const query of seenValues(seen)) {
          expect(await tryBridge(host.port, query, { Origin: host.url }), query).toBe(
            'refused 401',
          );
        }
        expect(seen.markers).toBe(0);
        await expect(page.locator('[data-bridge-state="reconnecting"]')).toBeVisible();
      } finally {
        await context.close();
        const { server } = squatter ?? {};
        if (server) await new Promise((resolve) => server.close(resolve));
        await host?.close();
        await rm(dataDir, { recursive: true, force: true });
      }
    });
  }
});

test('the window the host opens gets the secret over its pipe, never on a command line', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'host-window-'));
  const host = await startTestHost(dataDir);
  const appWindow = await openAppWindow(host, { executablePath: findChromium()!, headless: true });
  try {
    const page = appWindow.pages()[0]!;
    await expect(page.locator('[data-page="splash"]')).toBeVisible();
    expect(page.url()).toBe(`${host.url}/`);
    const commandLines = await Promise.all(
      (await readdir('/proc'))
        .filter((name) => /^\d+$/.test(name))
        .map((pid) => readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')),
    );
    expect(commandLines.some((line) => line.includes('chromium-profile'))).toBe(true);
    expect(commandLines.filter((line) => line.includes(host.bridgeSecret))).toEqual([]);
  } finally {
    await appWindow.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('on a fresh full disk the host starts and the page says storage is full', async ({
  browser,
}) => {
  const disk = await mountSmallDisk();
  test.skip('refused' in disk, 'a tmpfs cannot be mounted here');
  if ('refused' in disk) return;
  const context = await browser.newContext();
  try {
    await disk.fill();
    const dataDir = path.join(disk.mountPoint, 'data');
    const host = await startTestHost(dataDir);
    try {
      const page = await context.newPage();
      await page.goto(host.pageAddress());
      await expect(page.getByText(STORAGE_FULL_TEXT)).toBeVisible();
      expect(await readdir(path.join(dataDir, 'host'))).not.toContain('bridge.secret');
    } finally {
      await host.close();
    }
  } finally {
    await context.close();
    await disk.unmount();
  }
});
