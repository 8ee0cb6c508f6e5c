/*
 * Runs `HostSocket` and `ws` through an in-process bridge against a real websocket server on
 * loopback, and checks both ends of each connection. The server lives for the whole run and
 * records its connections; the list and the bridge are new for each test. Text sent by a test
 * steers the server: it is echoed, or makes the server close or send a binary frame. Tests mostly
 * open through `openCollecting`, then await its promises or poll its event list.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import {
  closedPort,
  silentServer,
  startConnectProxy,
  type ConnectProxy,
  type Peer,
} from '../../host/facilities/http/test_peers';
import { HostSocket, ws } from './ws';

interface Connection {
  socket: ServerSocket;
  request: IncomingMessage;
  closed: Promise<{ code: number; reason: string }>;
}

let server: WebSocketServer;
let base: string;
/**
 * In order of arrival, so a test that opens one socket finds the server's end of it at index 0.
 */
let connections: Connection[];
let bridge: InProcessBridge;

beforeAll(async () => {
  server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // Picks "rpc.v2" wherever it stands in the offer: ["rpc.v1", "rpc.v2"] gives "rpc.v2". False
    // accepts the connection without a subprotocol.
    handleProtocols: (protocols) => (protocols.has('rpc.v2') ? 'rpc.v2' : false),
  });
  await new Promise((resolve) => server.once('listening', resolve));
  base = `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
  server.on('connection', (socket, request) => {
    // Made as soon as the connection arrives, so a close that comes before a test awaits it is
    // still kept.
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    connections.push({ socket, request, closed });
    socket.on('message', (data, isBinary) => {
      const text = data.toString();
      if (text === 'bye') socket.close(4001, 'asked to');
      else if (text === 'binary') {
        socket.send(Buffer.from([1, 2, 3]));
        socket.send('after binary');
      } else if (!isBinary) socket.send(`echo:${text}`);
    });
  });
});
afterAll(async () => {
  // The server's close callback waits for its connections to end, so the clients left over are cut
  // first.
  for (const client of server.clients) client.terminate();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(async () => {
  connections = [];
  bridge = await openInProcessBridge();
});
afterEach(() => bridge.dispose());

/** Opens a socket and collects its events in order. */
async function openCollecting(options: Parameters<typeof HostSocket.open>[0]) {
  // `HostSocket` keeps no past events for late handlers. The handlers below are added right after
  // this resolves, with no further await, so even the first event reaches them.
  const socket = await HostSocket.open(options);
  const events: string[] = [];
  const opened = new Promise<string>((resolve) => socket.onOpen(resolve));
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.onClose((code, reason) => resolve({ code, reason })),
  );
  // Only messages and errors enter the list; opening and closing settle their own promises. The
  // exact comparisons in the tests rely on that.
  socket.onMessage((text) => events.push(`message ${text}`));
  socket.onError((message) => events.push(`error ${message}`));
  return { socket, events, opened, closed };
}

describe('host websockets', () => {
  it('carries text both ways with the page headers and chosen subprotocol', async () => {
    const { socket, events, opened } = await openCollecting({
      url: `${base}/?i=1700000000000`,
      headers: { 'User-Agent': 'app/1.0', 'x-device': 'abc' },
      protocols: ['rpc.v1', 'rpc.v2'],
    });
    expect(await opened).toBe('rpc.v2');
    expect(socket.state).toBe('open');
    expect(connections[0]!.request.url).toBe('/?i=1700000000000');
    expect(connections[0]!.request.headers).toMatchObject({
      'user-agent': 'app/1.0',
      'x-device': 'abc',
    });
    await socket.send('hello');
    await socket.send('binary');
    // The server sends the binary frame before "after binary", so a binary frame passed on as a
    // message would stand between the two expected entries and fail the comparison.
    await until(() => events.length === 2);
    // The binary frame is not text and is not passed on.
    expect(events).toEqual(['message echo:hello', 'message after binary']);
  });

  it('reports the close of either side with its code and reason', async () => {
    const mine = await openCollecting({ url: base });
    await mine.opened;
    await mine.socket.close(1000, 'done here');
    expect(await mine.closed).toEqual({ code: 1000, reason: 'done here' });
    expect(await connections[0]!.closed).toEqual({ code: 1000, reason: 'done here' });
    expect(mine.socket.state).toBe('closed');

    const theirs = await openCollecting({ url: base });
    await theirs.opened;
    await theirs.socket.send('bye');
    expect(await theirs.closed).toEqual({ code: 4001, reason: 'asked to' });
    // After the close the host no longer knows the id, so the code differs from the "not_open" of
    // a socket still connecting.
    await expect(theirs.socket.send('again')).rejects.toMatchObject({ code: 'no_such_socket' });
  });

  it('reports an error and then a close when the socket cannot open', async () => {
    const { events, closed } = await openCollecting({
      url: `ws://127.0.0.1:${await closedPort()}/`,
    });
    // 1006 stands for a connection that ended without a close frame. The error comes before the
    // close, so the list is complete once `closed` settles.
    expect((await closed).code).toBe(1006);
    expect(events).toEqual([expect.stringMatching(/^error .*ECONNREFUSED/)]);
  });

  describe('against a server that never answers the handshake', () => {
    let silent: Peer;
    beforeAll(async () => {
      silent = await silentServer();
    });
    afterAll(() => silent.close());

    it('refuses to send before the socket is open, and times the handshake out', async () => {
      const { socket, events, closed } = await openCollecting({
        url: `ws://${silent.address}/`,
        handshakeTimeoutMs: 200,
      });
      // This has to run before `closed` is awaited: the socket is still connecting, and the 200 ms
      // limit on the handshake ends it soon after.
      await expect(socket.send('early')).rejects.toMatchObject({ code: 'not_open' });
      expect((await closed).code).toBe(1006);
      expect(events).toEqual([expect.stringMatching(/^error /)]);
    });
  });

  describe('through a CONNECT proxy', () => {
    let proxy: ConnectProxy;
    beforeAll(async () => {
      proxy = await startConnectProxy();
    });
    afterAll(() => proxy.close());

    it('opens the socket through the tunnel', async () => {
      const { socket, events, opened } = await openCollecting({
        url: `${base}/tunnelled`,
        proxy: proxy.address,
      });
      await opened;
      await socket.send('via proxy');
      await until(() => events.length === 1);
      expect(events).toEqual(['message echo:via proxy']);
      expect(proxy.requested).toEqual([base.slice('ws://'.length)]);
    });

    it('fails the opening when the proxy refuses the tunnel', async () => {
      const { events, closed } = await openCollecting({
        url: 'wss://example.invalid/',
        proxy: proxy.address,
      });
      expect((await closed).code).toBe(1006);
      expect(events).toEqual([expect.stringMatching(/^error .*403/)]);
    });
  });

  it('closes the page sockets when the page session ends', async () => {
    const first = await openCollecting({ url: base });
    const second = await openCollecting({ url: base });
    await Promise.all([first.opened, second.opened]);
    // `afterEach` disposes the same bridge again, so `dispose` must bear a second call.
    await bridge.dispose();
    // Watched from the server's side: 1006 for both shows that the connections dropped without a
    // close frame.
    const ends = await Promise.all(connections.map((connection) => connection.closed));
    expect(ends.map((end) => end.code)).toEqual([1006, 1006]);
  });

  it.each([
    ['an http URL', { url: 'http://127.0.0.1/' }],
    ['a URL with a fragment', { url: 'ws://127.0.0.1/#x' }],
    ['a repeated subprotocol', { url: 'ws://127.0.0.1/', protocols: ['a', 'a'] }],
    ['a header the socket sets itself', { url: 'ws://127.0.0.1/', headers: { Upgrade: 'h2c' } }],
  ])('refuses %s', async (_case, options) => {
    // Bad options reject the call itself, so there is no id and no event to wait for. A server
    // that cannot be reached is different: the open resolves, then an error and a close follow.
    await expect(ws.open(options)).rejects.toMatchObject({ code: 'bad_args' });
  });

  it('refuses a close code of the protocol itself', async () => {
    const { socket, opened } = await openCollecting({ url: base });
    await opened;
    // The protocol reserves 1006 for local reporting, and a close frame may not carry it.
    await expect(socket.close(1006)).rejects.toMatchObject({ code: 'bad_args' });
  });
});

/**
 * Has no limit of its own; if the condition stays false, the test's timeout is what fails the
 * test.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
