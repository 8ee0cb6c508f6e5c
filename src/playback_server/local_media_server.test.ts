/*
 * Checks how `LocalMediaServer` picks its port and reports failure, with real loopback ports taken
 * by plain TCP servers. Each test gets the app's services, whose log server collects the reports,
 * and a separate host session that does the listening. `holdPorts` finds a free block and keeps
 * it; a test then leaves it held to force collisions or releases it so the host can bind there.
 * Whatever is still held is closed after the test.
 */
import { mkdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { MediaServerListening, MediaServerPort } from '../platform/media_server';
import { openAppServices, type AppServicesFixture } from '../test_support/app_services';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { StorageService } from '../storage/storage_service';
import { MEDIA_SERVER_FIRST_PORT } from '../../common/playback_server/media_server_ports';
import { LocalMediaServer } from './local_media_server';

let fixture: AppServicesFixture;
// A session of its own: the app's services start their own media server two seconds in.
let host: InProcessBridge;
const held: Server[] = [];

beforeEach(async () => {
  fixture = await openAppServices();
  host = await openInProcessBridge({ install: false });
  await mkdir(downloads(), { recursive: true });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed twice or carried
  // into the next test.
  await Promise.all(held.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
  await host.dispose();
  await fixture.dispose();
});

/**
 * A function, since `host` is replaced before each test.
 */
const downloads = () => path.join(host.folders.documents, 'downloads');

/**
 * A port that cannot be bound resolves to undefined instead of rejecting, so `holdPorts` still
 * learns which others it got and can release them.
 */
function hold(port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const socket = createServer();
    socket.once('error', () => resolve(undefined));
    socket.listen(port, '127.0.0.1', () => resolve(socket));
  });
}

/** Holds `count` consecutive free loopback ports (ten tries of a random base) and returns the first. */
async function holdPorts(count: number): Promise<number> {
  for (let tries = 0; tries < 10; tries++) {
    // Bases run from 20000 to 49999, so a block of ten ends at 50008 at most, well inside the port
    // range.
    const base = 20000 + Math.floor(Math.random() * 30000);
    const block = await Promise.all(Array.from({ length: count }, (_, i) => hold(base + i)));
    if (block.every(Boolean)) {
      held.push(...(block as Server[]));
      return base;
    }
    // A block with a gap is given back whole before the next try.
    await Promise.all(block.map((s) => s && new Promise((resolve) => s.close(resolve))));
  }
  throw new Error('no block of free ports');
}

const reports = () =>
  fixture.server.logs.records.filter(
    (record) => record.msg === 'p0001' && record.action === 'error',
  );

function mediaServer(firstPort: number): LocalMediaServer {
  const port: MediaServerPort = {
    // Calls this test's own session, where the default port object would not reach it.
    listen: (at) => host.client.call<MediaServerListening>('media_server', 'listen', { port: at }),
  };
  return new LocalMediaServer(
    fixture.services.find(StorageService),
    fixture.app,
    { basePort: firstPort, maxAttempts: 10 },
    port,
  );
}

it('listens on the next port when the first is taken, and builds addresses with it', async () => {
  const base = await holdPorts(2);
  // Frees the second port and keeps the first: with base 30000, the attempt on 30000 fails and the
  // one on 30001 binds.
  await new Promise<void>((resolve) => held.pop()!.close(() => resolve()));
  const server = mediaServer(base);
  await server.startLocalMediaServer();
  expect(server.port).toBe(base + 1);
  const capability = host.state.mediaCapability;
  const address = `http://127.0.0.1:${base + 1}/${capability}/x/00.m3u8`;
  expect(server.localAddress('x/00.m3u8')).toBe(address);
  // The file does not exist, but a 404 shows that a server answers at this address.
  expect((await fetch(address)).status).toBe(404);
  expect(reports()).toEqual([]);
});

it.each([
  ['a range of its own', async () => await holdPorts(10)],
  ['any free port', async () => 0],
])('a host given %s for its media server serves the app there', async (_, firstPortOf) => {
  const firstPort = await firstPortOf();
  // The block was held only to find free ports; the host needs them released before it binds.
  await Promise.all(held.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
  const own = await openInProcessBridge({ install: false, mediaServerFirstPort: firstPort });
  try {
    await mkdir(path.join(own.folders.documents, 'downloads'), { recursive: true });
    // The app asks its own first port, and learns the one bound.
    const reply = await own.client.call<MediaServerListening>('media_server', 'listen', {
      port: MEDIA_SERVER_FIRST_PORT,
    });
    if (firstPort === 0) expect(reply.port).not.toBe(MEDIA_SERVER_FIRST_PORT);
    else expect(reply.port).toBe(firstPort);
    const address = `http://127.0.0.1:${reply.port}/${own.state.mediaCapability}/none.mp4`;
    expect((await fetch(address)).status).toBe(404);
  } finally {
    await own.dispose();
  }
});

it('reports "p0001" once and fails when all ten ports are taken', { timeout: 20_000 }, async () => {
  const base = await holdPorts(10);
  const server = mediaServer(base);
  await expect(server.startLocalMediaServer()).rejects.toThrow(/EADDRINUSE/);
  // A failed `listen` assigns nothing, so `port` keeps the value it was constructed with.
  expect(server.port).toBe(base);
  // Starting does not wait for the report to reach the log server, hence the poll.
  await expect.poll(() => reports().length, { timeout: 10_000 }).toBe(1);
  expect(reports()[0]).toMatchObject({
    type: 'app',
    code: 1,
    extend: { e: expect.stringMatching(/EADDRINUSE/) },
  });
});

it(
  'reports once after ten attempts when the downloads folder is missing',
  { timeout: 20_000 },
  async () => {
    await rm(downloads(), { recursive: true });
    const base = await holdPorts(10);
    // With the ports free again, the missing folder is the failure left, so the error is ENOENT
    // and not EADDRINUSE.
    await Promise.all(held.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
    const server = mediaServer(base);
    await expect(server.startLocalMediaServer()).rejects.toThrow(/ENOENT/);
    await expect.poll(() => reports().length, { timeout: 10_000 }).toBe(1);
    // The poll stops at the first report; this pause gives a second one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(reports()).toHaveLength(1);
  },
);
