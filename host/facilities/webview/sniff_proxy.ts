// The sniff browser's only road out: an HTTP proxy on loopback that resolves every name itself
// and connects through the address policy, so a page, its redirects, its sub-resources and its
// websockets are checked where the connection is made, never by a look-up of its own that the
// browser's could differ from. Credentials of its own keep other local programs out.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { LOOPBACK } from '../../listen';
import type { AddressPolicy } from '../../outbound/address_policy';
import { checkedAddresses, connectChecked } from '../../outbound/checked_connect';

export interface SniffProxy {
  /** "http://127.0.0.1:PORT" */
  readonly server: string;
  /**
   * Picked by the system at listen, so it differs between runs; SniffBrowser keeps it among the
   * host's service ports until it is disposed.
   */
  readonly port: number;
  readonly username: string;
  readonly password: string;
  /**
   * Cuts connections still open, tunnels included, and resolves once the server has stopped.
   */
  close(): Promise<void>;
}

// Headers of the hop to the proxy, not of the request it forwards.
const HOP_HEADERS = new Set([
  'proxy-authorization',
  'proxy-connection',
  'connection',
  'keep-alive',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);
const CHALLENGE = 'Basic realm="sniff"';

/**
 * Works in both directions. Node hands over header names in lower case, so a plain set look-up
 * matches them. The proxy password thus never reaches the far server, and a reply's
 * transfer-encoding is dropped because Node frames the piped body anew.
 */
function forwardedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_HEADERS.has(name)));
}

/** "host:port" of a CONNECT, an IPv6 host in brackets. */
function authorityOf(target: string): { host: string; port: number } | undefined {
  const match = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+):(\d{1,5})$/.exec(target);
  return match ? { host: match[1]!, port: Number(match[2]) } : undefined;
}

/**
 * Serves plain http requests, which reach a proxy with the full address in the request line. The
 * connection goes to the very address that was checked, so no second look-up can give another
 * answer. The Host header passes unchanged, and the far server still sees the name asked for.
 */
function forward(incoming: IncomingMessage, response: ServerResponse, policy: AddressPolicy): void {
  const url = URL.canParse(incoming.url ?? '') ? new URL(incoming.url!) : undefined;
  if (url?.protocol !== 'http:') {
    response.writeHead(400).end('an absolute http address is needed');
    return;
  }
  // URL leaves the port empty when it is the scheme's default, so an empty one means 80.
  const port = Number(url.port || 80);
  checkedAddresses(url.hostname, port, policy).then(
    ([first]) => {
      const outgoing = request(
        {
          host: first!.address,
          port,
          method: incoming.method,
          path: `${url.pathname}${url.search}`,
          headers: forwardedHeaders(incoming.headers),
          agent: false,
        },
        (reply) => {
          response.writeHead(reply.statusCode ?? 502, forwardedHeaders(reply.headers));
          reply.pipe(response);
        },
      );
      // The reply's status may already be out when the far side fails, so the response is cut
      // rather than given an error status.
      outgoing.on('error', () => response.destroy());
      incoming.pipe(outgoing);
    },
    (error: Error) => response.writeHead(403).end(error.message),
  );
}

/**
 * Serves CONNECT, where only host and port are visible and the bytes after them pass unread. Node
 * gives a bare socket here instead of a response object, so the status lines are written by hand.
 */
function tunnel(target: string, client: Socket, head: Buffer, policy: AddressPolicy): void {
  const authority = authorityOf(target);
  if (!authority) {
    client.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\n\r\n');
    return;
  }
  // Set before the connection is tried: an error event on a socket without a listener is thrown.
  client.on('error', () => client.destroy());
  connectChecked(authority.host, authority.port, policy).then(
    (far) => {
      far.on('error', () => client.destroy());
      // pipe passes on an orderly end but not a destroyed socket, so each side's close takes the
      // other down.
      client.on('close', () => far.destroy());
      far.on('close', () => client.destroy());
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes that arrived together with the CONNECT were already read off the socket. They go
      // ahead of the pipe, or the client's stream would lose its beginning.
      if (head.length > 0) far.write(head);
      far.pipe(client);
      client.pipe(far);
    },
    () => client.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n'),
  );
}

export async function startSniffProxy(policy: AddressPolicy): Promise<SniffProxy> {
  const username = 'sniff';
  const password = randomBytes(24).toString('base64url');
  const wanted = Buffer.from(`Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`);
  const allowed = (incoming: IncomingMessage) => {
    const given = Buffer.from(incoming.headers['proxy-authorization'] ?? '');
    // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  };
  // Open connections are tracked so that close can destroy them; a long-lived tunnel would
  // otherwise hold it up.
  const sockets = new Set<Socket>();
  const server = createServer((incoming, response) => {
    if (allowed(incoming)) forward(incoming, response, policy);
    else response.writeHead(407, { 'Proxy-Authenticate': CHALLENGE }).end();
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('connect', (incoming: IncomingMessage, client: Socket, head: Buffer) => {
    if (allowed(incoming)) tunnel(incoming.url ?? '', client, head, policy);
    else
      client.end(
        `HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: ${CHALLENGE}\r\n` +
          'Content-Length: 0\r\n\r\n',
      );
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, LOOPBACK, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server: `http://${LOOPBACK}:${port}`,
    port,
    username,
    password,
    close: () =>
      new Promise((resolve) => {
        // server.close calls back only after the last connection has ended, hence the destroying
        // first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
