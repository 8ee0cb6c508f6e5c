import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// Peers on 127.0.0.1 for the tests of the network facilities: origins, a CONNECT proxy, a TLS key.

export interface Peer {
  /** "127.0.0.1:port" */
  readonly address: string;
  close(): Promise<void>;
}

export interface Origin extends Peer {
  readonly url: string;
  readonly server: Server;
}

/** An HTTP server on 127.0.0.1 with a free port. */
export async function startOrigin(handler: RequestListener): Promise<Origin> {
  const server = createServer(handler);
  const address = await listen(server);
  return {
    server,
    address,
    url: `http://${address}`,
    close: () => closeServer(server),
  };
}

/** Any server, listening on 127.0.0.1 with a free port; gives "127.0.0.1:port". */
export async function listen(server: net.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
}

export async function closeServer(server: net.Server): Promise<void> {
  (server as Server).closeAllConnections?.();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/** A port nothing listens on: taken, then let go. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  const address = await listen(server);
  await closeServer(server);
  return Number(address.split(':')[1]);
}

/** A TCP server that keeps every connection open and never reads or writes. */
export async function silentServer(): Promise<Peer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer({ pauseOnConnect: true }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const address = await listen(server);
  return {
    address,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await closeServer(server);
    },
  };
}

export interface ConnectProxy extends Peer {
  /** The authorities asked for, in order. */
  readonly requested: string[];
}

/**
 * A CONNECT proxy that tunnels to loopback only (the tests never reach further) and refuses
 * every other target with 403.
 */
export async function startConnectProxy(): Promise<ConnectProxy> {
  const requested: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = createServer((_request, response) => response.writeHead(405).end());
  server.on('connect', (request: IncomingMessage, client: net.Socket, head: Buffer) => {
    requested.push(request.url ?? '');
    sockets.add(client);
    const match = /^(127\.0\.0\.1|localhost):(\d+)$/.exec(request.url ?? '');
    if (!match) {
      client.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const upstream = net.connect(Number(match[2]), '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    sockets.add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    upstream.on('error', end);
    client.on('error', end);
    upstream.on('close', end);
    client.on('close', end);
  });
  const address = await listen(server);
  return {
    address,
    requested,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await closeServer(server);
    },
  };
}

/** A throw-away self-signed key and certificate for 127.0.0.1, or undefined without openssl. */
export async function selfSignedCertificate(): Promise<{ key: string; cert: string } | undefined> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tls-peer-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    // prettier-ignore
    await promisify(execFile)('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ]);
    return { key: await readFile(key, 'utf8'), cert: await readFile(cert, 'utf8') };
  } catch {
    return undefined;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
