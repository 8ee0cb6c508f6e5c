/*
 * Checks how a host closes while it is still fetching a picture for a page. A real host runs
 * against a local origin that holds back its answers, so the test decides when the fetch ends.
 * Picture request, close and a second request then overlap on one kept connection, and the order
 * in which they start is what gives the test its meaning.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { Agent, createServer, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startHost, type RunningHost } from './host';
import { BRIDGE_HELLO_PATH } from '../common/bridge_proof';
import { AGENT_COOKIE, IMAGE_CACHE_PATH } from '../common/image_cache_names';
import { signedRouteAddress } from '../common/route_signature';

let dir: string;
let host: RunningHost;
let origin: Server;
let held: ServerResponse[] = [];

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'host-close-'));
  await mkdir(path.join(dir, 'dist'));
  await writeFile(path.join(dir, 'dist', 'index.html'), '<html><head></head><body></body></html>');
  host = await startHost({
    port: 0,
    dataDir: path.join(dir, 'data'),
    distDir: path.join(dir, 'dist'),
    simulate: true,
    loopbackOrigins: true,
  });
  // An origin that answers only when the test lets it.
  origin = createServer((_request, response) => void held.push(response));
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
});

// The host is not closed here: the test does that itself, and any test added must too.
afterEach(async () => {
  held = [];
  // `close` waits for open connections to end, so they are cut first.
  origin.closeAllConnections();
  await new Promise((resolve) => origin.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/** One GET over the given agent: its status, body and whether the host kept the connection. */
function get(
  pathname: string,
  agent: Agent,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Buffer; connection?: string }> {
  // Settles only once the whole body has arrived; a connection dropped before any reply rejects
  // through the request's error.
  return new Promise((resolve, reject) => {
    const ask = request(`${host.url}${pathname}`, { agent, headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          body: Buffer.concat(chunks),
          connection: reply.headers.connection,
        }),
      );
    });
    ask.on('error', reject);
    ask.end();
  });
}

it('a closing host finishes the picture it fetches, then proves itself to no one', async () => {
  // Route keys are made for each run, so the address has to be signed with this host's own.
  const key = host.state.routeCapabilities.for(IMAGE_CACHE_PATH).key;
  const address = `http://127.0.0.1:${(origin.address() as AddressInfo).port}/cover.png`;
  const picturePath = signedRouteAddress(
    key,
    IMAGE_CACHE_PATH,
    new URLSearchParams(`u=${encodeURIComponent(address)}`),
  );
  // One connection: the hello asked after the picture waits for it and then reuses it.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const picture = get(picturePath, agent, {
    cookie: `${AGENT_COOKIE}=${encodeURIComponent('Mozilla/5.0 Mobile')}`,
  });
  // Once the origin holds a response, the host's fetch is surely under way; closing sooner might
  // find nothing to wait for.
  while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));

  let closeEnded = false;
  const closed = host.close().then(() => (closeEnded = true));
  // Both outcomes become text, so a dropped connection is a result to compare and not an unhandled
  // rejection.
  const hello = get(`${BRIDGE_HELLO_PATH}?nonce=${'0'.repeat(32)}`, agent).then(
    (reply) => `${reply.status} ${reply.connection}`,
    () => 'hung up',
  );
  // Gives a close that does not wait for the fetch time to end and be caught by the check below.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(closeEnded).toBe(false);

  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0f0' } })
    .png()
    .toBuffer();
  // Ending the picture also frees the agent's only socket, on which the hello has been queued.
  held[0]!.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
  expect((await picture).body.equals(png)).toBe(true);
  // A page that lost its bridge must not prove this host over the kept connection.
  expect(['503 close', 'hung up']).toContain(await hello);
  await closed;
  agent.destroy();

  // A cached file must exist first, or the removal below would show nothing.
  const cacheDir = path.join(host.folders.host, 'image_cache');
  expect((await readdir(cacheDir)).length).toBeGreaterThan(0);
  // Nothing writes into the folder after close: removing it at once succeeds.
  await rm(cacheDir, { recursive: true });
});
