/*
 * Drives a CONNECT proxy over real loopback sockets: a client asks for a host name, the proxy
 * looks up its route and dials that address, and bytes then flow both ways. Far ends are a shared
 * TLS server, a shared echo server, or a peer made for one test. Proxies, extra servers and far
 * sockets are registered in module lists, which the hook after each test empties and closes. The
 * cases cover tunnels, half-closed and reset connections, refused requests and the choice of port.
 */
import { randomBytes } from 'node:crypto';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loopbackPolicy } from '../outbound/test_refusals';
import { ConnectProxyServer, type ConnectProxyOptions } from './connect_proxy_server';
import {
  closeServer,
  listen,
  rawExchange,
  run,
  startEchoPeer,
  startTlsPeer,
  type TlsPeer,
} from './test_peers';

const established = 'HTTP/1.1 200 Connection Established\r\n\r\n';
// The far ends here are on loopback, as the reference server's are.
const policy = loopbackPolicy();
let tls: TlsPeer;
let echo: Awaited<ReturnType<typeof startEchoPeer>>;
const proxies: ConnectProxyServer[] = [];
const squatters: Server[] = [];
/** Far ends' connections, dropped after each test so that their servers can close. */
const farSockets: Socket[] = [];

/** A started proxy searching from a port that is free now (others run tests at the same time). */
async function startProxy(
  routes: Record<string, string>,
  options: Partial<ConnectProxyOptions> = {},
): Promise<number> {
  // The options come last, so a test can override the defaults, for example with a header time of
  // 200 ms.
  const proxy = new ConnectProxyServer(routes, { firstPort: 20_000, policy, ...options });
  // Registered before start, so the proxy is stopped even when start fails.
  proxies.push(proxy);
  await proxy.start();
  return proxy.status.port;
}

beforeAll(async () => {
  [tls, echo] = await Promise.all([startTlsPeer('api.vod.test', 'hello'), startEchoPeer()]);
});
afterAll(async () => {
  await Promise.all([tls.close(), echo.close()]);
});
afterEach(async () => {
  // The order matters: stopping the proxies comes first, then far sockets still open are
  // destroyed, and then the servers close, since a net server finishes closing once its
  // connections are gone. Each splice empties its list for the next test.
  await Promise.all(proxies.splice(0).map((proxy) => proxy.stop()));
  for (const socket of farSockets.splice(0)) socket.destroy();
  await Promise.all(squatters.splice(0).map(closeServer));
});

describe('tunnels', () => {
  it('carries curl --proxytunnel to a TLS server under the name it asked for', async () => {
    const port = await startProxy({ 'api.vod.test': '127.0.0.1' });
    // With an HTTP proxy, curl leaves the name to the proxy, so this .test name needs no DNS
    // entry. The certificate is checked against the given file for api.vod.test, although the
    // proxy dials 127.0.0.1.
    const { stdout } = await run('curl', [
      '--silent',
      '--show-error',
      '--max-time',
      '10',
      '--proxytunnel',
      '--proxy',
      `http://127.0.0.1:${port}`,
      '--cacert',
      tls.certFile,
      `https://api.vod.test:${tls.port}/`,
    ]);
    expect(stdout).toBe(`hello api.vod.test:${tls.port}`);
  });

  it('forwards bytes sent in the same read as the header, after its own reply', async () => {
    const port = await startProxy({ 'echo.test': '127.0.0.1' });
    // The text after the empty line belongs to the tunnel. It has to reach the echo server
    // although the proxy read it together with the header.
    const { received } = await rawExchange(
      port,
      [`CONNECT echo.test:${echo.port} HTTP/1.1\r\nHost: echo.test\r\n\r\nping-1`],
      { until: `${established}ping-1` },
    );
    expect(received).toBe(`${established}ping-1`);
  });

  it('carries 16 MiB there and back byte for byte, and the replies after the client ended', async () => {
    const port = await startProxy({ 'echo.test': '127.0.0.1' });
    const payload = randomBytes(16 * 1024 * 1024);
    const socket = connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise((resolve) => socket.once('end', resolve));
    socket.write(`CONNECT echo.test:${echo.port} HTTP/1.1\r\n\r\n`);
    // Closes the client's sending side alone. A proxy that tore down the tunnel at this point
    // would cut off the echo still under way.
    socket.end(payload); // the client is done sending; the echo still comes back
    await ended;
    socket.destroy();
    const back = Buffer.concat(chunks);
    // Chunk borders are arbitrary, so the split is made after joining. The reply is plain ASCII,
    // so its length in characters, 39, is also its length in bytes.
    expect(back.subarray(0, established.length).toString('latin1')).toBe(established);
    expect(back.subarray(established.length).equals(payload)).toBe(true);
  });

  it('recognises a header split over several reads, and a host name in any case', async () => {
    const port = await startProxy({ 'echo.test': '127.0.0.1' });
    // The empty line is completed by the fourth piece, so earlier reads leave the header
    // unfinished. The header reader returns the host as written, so finding the route for
    // 'ECHO.test' depends on a lookup that ignores case.
    const { received } = await rawExchange(
      port,
      [`CONN`, `ECT ECHO.test:${echo.port} HT`, `TP/1.1\r\nHost: x\r\n`, `\r\n`, 'after'],
      { until: `${established}after` },
    );
    expect(received).toBe(`${established}after`);
  });

  it('sends the next CONNECT of a host along its replaced route', async () => {
    const proxy = new ConnectProxyServer(
      { 'echo.test': '127.0.0.9' },
      { firstPort: 20_000, policy },
    );
    proxies.push(proxy);
    await proxy.start();
    // Called after start, so the route changes on a proxy that is already listening.
    proxy.addProxyRoutes({ 'echo.test': '127.0.0.1' });
    const { received } = await rawExchange(
      proxy.status.port,
      [`CONNECT echo.test:${echo.port} HTTP/1.1\r\n\r\nx`],
      { until: `${established}x` },
    );
    expect(received).toBe(`${established}x`);
  });

  it('closes the client without a reply when the far end refuses', async () => {
    // A port a listener just gave back: nothing listens there.
    const listener = createServer();
    const closedPort = await listen(listener);
    await closeServer(listener);
    const port = await startProxy({ 'gone.test': '127.0.0.1' });
    const result = await rawExchange(port, [`CONNECT gone.test:${closedPort} HTTP/1.1\r\n\r\n`]);
    // The empty reply shows that the 200 waits for the far connection: sent any earlier, it would
    // appear here.
    expect(result).toEqual({ received: '', closed: true });
  });

  it('ends open tunnels when it stops', async () => {
    // Kept out of the shared list because stopping it is part of the test.
    const proxy = new ConnectProxyServer(
      { 'echo.test': '127.0.0.1' },
      { firstPort: 20_000, policy },
    );
    await proxy.start();
    const pending = rawExchange(
      proxy.status.port,
      [`CONNECT echo.test:${echo.port} HTTP/1.1\r\n\r\n`],
      { waitMs: 5000 },
    );
    // Gives the tunnel time to open. A stop during the header phase would not produce the 200
    // expected below.
    await new Promise((wait) => setTimeout(wait, 200));
    await proxy.stop();
    expect(await pending).toEqual({ received: established, closed: true });
  });
});

/** A far end for one test: `serve` runs on each connection; `accepted` is the first one. */
async function startFarPeer(
  serve: (socket: Socket) => void = () => undefined,
): Promise<{ port: number; accepted: Promise<Socket> }> {
  // The promise executor runs at once, so this placeholder is replaced before the server can
  // accept. Later connections call the same resolve, which has no effect after the first.
  let accept: (socket: Socket) => void = () => undefined;
  const accepted = new Promise<Socket>((resolve) => (accept = resolve));
  // With half-open sockets, the far end's sending side stays open after the client ended, until
  // the test closes it.
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    farSockets.push(socket);
    // Resets are caused on purpose here, and a socket error without a listener would be thrown.
    socket.on('error', () => undefined);
    serve(socket);
    accept(socket);
  });
  squatters.push(server);
  return { port: await listen(server), accepted };
}

/** A client through the proxy, once the proxy's reply has arrived; what came after it stays unread. */
function openTunnel(proxyPort: number, farPort: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: proxyPort, allowHalfOpen: true });
    socket.on('error', () => undefined);
    socket.once('data', (head: Buffer) => {
      // Paused before the promise resolves, so that nothing is read until the test asks for it.
      socket.pause();
      if (head.toString('latin1', 0, established.length) !== established) {
        return reject(new Error(`unexpected reply ${head.toString('latin1')}`));
      }
      // Tunnel bytes may share a read with the reply. If 'goodbye' comes along, the read has 39 +
      // 7 bytes and the last 7 are put back for the next reader.
      if (head.length > established.length) socket.unshift(head.subarray(established.length));
      resolve(socket);
    });
    socket.write(`CONNECT far.test:${farPort} HTTP/1.1\r\n\r\n`);
  });
}

function collect(socket: Socket): Promise<Buffer> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Needed after openTunnel: adding a data listener does not restart a socket that was paused
  // explicitly.
  socket.resume();
  return new Promise((resolve) => socket.once('end', () => resolve(Buffer.concat(chunks))));
}

/** Whether the other side ended or dropped the connection. */
const ended = (socket: Socket) =>
  new Promise((resolve) => {
    // A reset can close the socket without an 'end', so either event counts.
    socket.once('end', resolve);
    socket.once('close', resolve);
  });

describe('piping', () => {
  // Sixty of the 240 pieces have 400,000 bytes or more, about 24 MB together. The others vary
  // between 1 and 60,000; piece 1, for instance, has 998.
  it('keeps every reply intact while the client does not read', async () => {
    // Pieces of every size, each its own read at the proxy, sent one by one while the client
    // reads nothing: its buffers fill up and later pieces wait in the proxy.
    const pieces = Array.from({ length: 240 }, (_, i) =>
      randomBytes(i % 4 === 0 ? 400_000 + i : 1 + ((i * 997) % 60_000)),
    );
    const far = await startFarPeer(async (socket) => {
      for (const piece of pieces) {
        socket.write(piece);
        await new Promise((wait) => setTimeout(wait, 1));
      }
      socket.end();
    });
    const port = await startProxy({ 'far.test': '127.0.0.1' });
    const socket = await openTunnel(port, far.port);
    // The client stays paused during this time, so the far end's data has to back up before
    // reading starts.
    await new Promise((wait) => setTimeout(wait, 800));
    expect((await collect(socket)).equals(Buffer.concat(pieces))).toBe(true);
    socket.destroy();
  });

  it('passes the client what the far end sent before it ended, and the far end what came after', async () => {
    // Replaced when the far end accepts. That has happened by the time 'goodbye' is read, so the
    // later await sees the real promise.
    let heard: Promise<Buffer> = Promise.resolve(Buffer.alloc(0));
    const far = await startFarPeer((socket) => {
      heard = collect(socket);
      // Ends the far side's sending while it goes on reading, so the tunnel stays open in the
      // other direction.
      socket.end('goodbye');
    });
    const port = await startProxy({ 'far.test': '127.0.0.1' });
    const socket = await openTunnel(port, far.port);
    expect((await collect(socket)).toString()).toBe('goodbye');
    // The listener is added before the client ends, so the close cannot be missed. It is expected
    // once both directions are finished.
    const tornDown = new Promise((resolve) => socket.once('close', resolve));
    socket.end('a late word');
    expect((await heard).toString()).toBe('a late word');
    await tornDown;
  });

  it.each(['far end', 'client'] as const)(
    'closes both sides when the %s resets the connection',
    async (failing) => {
      const far = await startFarPeer();
      const port = await startProxy({ 'far.test': '127.0.0.1' });
      const socket = await openTunnel(port, far.port);
      const farSocket = await far.accepted;
      const [failed, other] = failing === 'far end' ? [farSocket, socket] : [socket, farSocket];
      const otherEnded = ended(other);
      // An unread socket does not emit 'end', so the surviving side has to be flowing to notice
      // the close.
      other.resume();
      failed.resetAndDestroy();
      // There is no assertion to make: if the other side stayed open, this wait would run into the
      // test's time limit.
      await otherEnded;
    },
  );
});

describe('refusals: an answer and a close, never a hung socket', () => {
  // Ports 70000 and 0 fit the pattern of one to five digits and fail the range check instead. The
  // byte row ends in an empty line, so it is judged as a complete header. The oversized one has no
  // empty line and is refused for its length alone.
  it.each([
    ['a host without a route', 'CONNECT elsewhere.test:443 HTTP/1.1\r\n\r\n', '403 Forbidden'],
    ['a request that is not CONNECT', 'GET http://echo.test/ HTTP/1.1\r\n\r\n', '400 Bad Request'],
    ['HTTP/1.0', 'CONNECT echo.test:443 HTTP/1.0\r\n\r\n', '400 Bad Request'],
    ['a port past 65535', 'CONNECT echo.test:70000 HTTP/1.1\r\n\r\n', '400 Bad Request'],
    ['port 0', 'CONNECT echo.test:0 HTTP/1.1\r\n\r\n', '400 Bad Request'],
    ['bytes that are not text', Buffer.from([0xff, 0xfe, 0x00, 13, 10, 13, 10]), '400 Bad Request'],
    ['a header past the bound', `CONNECT echo.test:1 HTTP/1.1\r\nX: ${'a'.repeat(9000)}`, '431'],
  ])('%s', async (_, request, status) => {
    const port = await startProxy({ 'echo.test': '127.0.0.1' });
    const result = await rawExchange(port, [request]);
    // Compares the beginning only, so a row can give just the status code, as '431' does.
    expect(result.received.startsWith(`HTTP/1.1 ${status}`)).toBe(true);
    expect(result.closed).toBe(true);
  });

  it('answers a client that stops halfway through its header once the header time is up', async () => {
    const port = await startProxy({ 'echo.test': '127.0.0.1' }, { headerTimeoutMs: 200 });
    // The request line is complete but the empty line is missing, so the header counts as
    // unfinished until the time runs out.
    const result = await rawExchange(port, ['CONNECT echo.test:1 HTTP/1.1\r\n']);
    expect(result.received.startsWith('HTTP/1.1 408')).toBe(true);
    expect(result.closed).toBe(true);
  });
});

describe('ports', () => {
  it('takes the next port when the first is in use, and keeps it across starts', async () => {
    const squatter = createServer();
    squatters.push(squatter);
    const taken = await listen(squatter);
    const proxy = new ConnectProxyServer({}, { firstPort: taken, policy });
    proxies.push(proxy);
    // The second start comes while the first is still under way, and both have to succeed.
    await Promise.all([proxy.start(), proxy.start()]);
    const port = proxy.status.port;
    // Not compared with taken + 1, because another process may hold that port too.
    expect(port).toBeGreaterThan(taken);
    expect(proxy.status).toMatchObject({ isRunning: true, isServing: true });
    await proxy.stop();
    // The port is still reported after the stop, and the next start has to come back to it.
    expect(proxy.status).toMatchObject({ isRunning: false, port });
    await proxy.start();
    expect(proxy.status.port).toBe(port);
  });

  it('fails with "not found" when no port is free from the first one on', async () => {
    // Not added to the shared list: start is expected to fail, which leaves nothing to stop.
    const proxy = new ConnectProxyServer({}, { firstPort: 62_454, policy });
    await expect(proxy.start()).rejects.toThrow('not found');
    expect(proxy.status.isRunning).toBe(false);
  });
});
