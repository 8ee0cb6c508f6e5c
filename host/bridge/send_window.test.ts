import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { UNREAD_CLOSE_CODE } from '../../common/bridge_protocol';
import { prepareDataFolders, type DataFolders } from '../data_folders';
import { fsFacility } from '../facilities/fs';
import { HostState } from '../host_state';
import { BridgeServer } from './bridge_server';
import { provenBridgeQuery } from './test_bridge_query';

// A real socket to a bridge with small bounds, and a page that reads its replies late or never.
const limits = { pauseAbove: 256 * 1024, closeAbove: 4 * 1024 * 1024 };

let dir: string;
let folders: DataFolders;
let server: Server;
let bridge: BridgeServer;
let url: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'send-window-'));
  folders = prepareDataFolders(dir);
  bridge = new BridgeServer({
    secret: 's',
    isOwnOrigin: () => true,
    modules: [fsFacility],
    folders,
    state: new HostState({ simulate: true }),
    sendLimits: limits,
  });
  server = createServer((request, response) =>
    bridge.hello(response, new URL(request.url ?? '/', 'http://host')),
  );
  server.on('upgrade', (request, socket, head) => bridge.upgrade(request, socket, head));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  url = `ws://${base}/bridge${await provenBridgeQuery(`http://${base}`, 's')}`;
});

afterEach(async () => {
  await bridge.close();
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/** Host sockets in their closing handshake. */
const closingSessions = () =>
  [...bridge['wss'].clients].filter((ws) => ws.readyState === ws.CLOSING).length;

interface Outcome {
  results: number;
  closeCode?: number;
}

/**
 * Sends `calls` reads of `file`, one frame every few milliseconds, while not reading; resumes
 * reading `readAfterMs` after the last and reports what arrived once every reply is in or the
 * session closed.
 */
async function readLate(file: string, calls: number, readAfterMs: number) {
  const socket = new WebSocket(url, { origin: 'http://x' });
  await new Promise((resolve) => socket.once('open', resolve));
  socket.pause();
  const outcome: Outcome = { results: 0 };
  socket.on('message', (data) => {
    const text = data.toString();
    outcome.results += text.startsWith('[') ? (JSON.parse(text) as unknown[]).length : 1;
  });
  socket.on('close', (code) => (outcome.closeCode = code));
  for (let id = 1; id <= calls; id++) {
    socket.send(JSON.stringify({ t: 'call', id, ch: 'fs', m: 'readBytes', a: { path: file } }));
    await new Promise((resolve) => setTimeout(resolve, 3));
  }
  await new Promise((resolve) => setTimeout(resolve, readAfterMs));
  socket.resume();
  await expect
    .poll(() => outcome.results >= calls || outcome.closeCode !== undefined, { timeout: 10_000 })
    .toBe(true);
  socket.terminate();
  return outcome;
}

describe('the bridge with a page that does not read', () => {
  it('stops reading the calls of a page that does not read, and delivers every reply later', async () => {
    await writeFile(path.join(folders.documents, 'part.bin'), Buffer.alloc(64 * 1024, 7));
    // 100 replies of about 87 kB: more than twice the hard bound, had they all been queued at once.
    const outcome = await readLate('documents/part.bin', 100, 300);
    expect(outcome).toEqual({ results: 100 });
  });

  it('closes a session whose page leaves more unread than the bound, with its code', async () => {
    await writeFile(path.join(folders.documents, 'big.bin'), Buffer.alloc(1024 * 1024, 7));
    const socket = new WebSocket(url, { origin: 'http://x' });
    await new Promise((resolve) => socket.once('open', resolve));
    socket.pause();
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    // All calls in one frame: each is under way before the first reply is queued.
    const calls = Array.from({ length: 40 }, (_, i) => ({
      t: 'call',
      id: i + 1,
      ch: 'fs',
      m: 'readBytes',
      a: { path: 'documents/big.bin' },
    }));
    socket.send(JSON.stringify(calls));
    // Read again only once the host has given up on the session, however slow its reads are.
    await expect.poll(() => closingSessions(), { timeout: 10_000 }).toBe(1);
    socket.resume();
    expect(await closed).toBe(UNREAD_CLOSE_CODE);
    await expect.poll(() => bridge.sessionCount).toBe(0);
  });
});
