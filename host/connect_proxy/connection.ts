import { connect, type NetConnectOpts, type Socket } from 'node:net';
import { BLOCK_BYTES, blockReads, type BlockReads } from '../block_reads';
import type { AddressPolicy } from '../outbound/address_policy';
import { AddressRefused, checkedTarget } from '../outbound/checked_connect';
import { readConnectHeader } from './connect_header';

export interface ConnectionLimits {
  /** Reaching the far end. */
  readonly connectTimeoutMs: number;
  /** Sending the whole request header. */
  readonly headerTimeoutMs: number;
  /** The request header with its empty line. */
  readonly maxHeaderBytes: number;
}

/** Where a host's tunnels go, or undefined for a host the proxy does not serve. */
export type RouteLookup = (host: string) => string | undefined;

/** Buffers of a tunnel's sockets: larger than the 16 KiB default, a busy tunnel pauses less. */
export const TUNNEL_BUFFER_BYTES = BLOCK_BYTES;
/** How long one side of a finished tunnel may take to deliver what it still holds. */
const LINGER_MS = 10_000;

const established = 'HTTP/1.1 200 Connection Established\r\n\r\n';
const refusals = {
  malformed: 'HTTP/1.1 400 Bad Request',
  forbidden: 'HTTP/1.1 403 Forbidden',
  timeout: 'HTTP/1.1 408 Request Timeout',
  tooLarge: 'HTTP/1.1 431 Request Header Fields Too Large',
} as const;

/**
 * Serves one proxy client: reads its CONNECT header, opens a TCP connection to the routed
 * address (through the address policy: a refused one is answered 403) and pipes the two sockets
 * into each other. A client is always answered or closed, never left waiting.
 * Both sockets are half-open (`allowHalfOpen`): each side's end is passed on, so what one side
 * sent before it ended still arrives; an error on either side ends both at once.
 */
export function serveConnection(
  client: Socket,
  route: RouteLookup,
  policy: AddressPolicy,
  limits: ConnectionLimits,
  /** Learns the socket to the far end, so that stopping the proxy can end it. */
  onTarget: (target: Socket) => void,
): void {
  let received: Buffer = Buffer.alloc(0);
  let target: Socket | undefined;
  const abort = () => {
    target?.destroy();
    client.destroy();
  };
  const refuse = (status: keyof typeof refusals) => {
    client.off('data', onHeader);
    client.setTimeout(0);
    client.end(`${refusals[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () =>
      client.destroy(),
    );
  };

  const onHeader = (chunk: Buffer) => {
    received = received.length === 0 ? chunk : Buffer.concat([received, chunk]);
    const reading = readConnectHeader(received, limits.maxHeaderBytes);
    if (reading.state === 'incomplete') return;
    if (reading.state === 'tooLarge') return refuse('tooLarge');
    if (reading.state === 'malformed') return refuse('malformed');
    const address = route(reading.host);
    if (address === undefined) return refuse('forbidden');
    client.off('data', onHeader);
    client.off('end', abort);
    client.setTimeout(0);
    // What arrives while the far end is reached waits in the socket.
    client.pause();
    open(address, reading.port, reading.rest);
  };

  const open = (address: string, port: number, rest: Buffer) => {
    let reached: ReturnType<typeof checkedTarget>;
    try {
      reached = checkedTarget(address, port, policy);
    } catch {
      return refuse('forbidden');
    }
    const replies = replyReader(client, () => far.resume());
    const far = connect({
      ...reached,
      highWaterMark: TUNNEL_BUFFER_BYTES,
      allowHalfOpen: true,
      onread: replies,
    } as NetConnectOpts);
    far.once('close', replies.closed);
    target = far;
    onTarget(far);
    far.on('error', (error) => (error instanceof AddressRefused ? refuse('forbidden') : abort()));
    far.setTimeout(limits.connectTimeoutMs, abort);
    client.once('close', abort);
    far.once('connect', () => {
      far.setTimeout(0);
      client.off('close', abort);
      client.write(established);
      if (rest.length > 0) far.write(rest);
      far.on('end', () => client.end());
      client.pipe(far);
      lingerAfter(far, client);
      lingerAfter(client, far);
    });
  };

  client.on('error', abort);
  client.on('end', abort);
  client.setTimeout(limits.headerTimeoutMs, () => refuse('timeout'));
  client.on('data', onHeader);
}

/** Once `done` has closed, `other` finishes sending what it holds, or is destroyed. */
function lingerAfter(done: Socket, other: Socket): void {
  done.once('close', () => {
    if (other.destroyed) return;
    other.end();
    const timer = setTimeout(() => other.destroy(), LINGER_MS);
    timer.unref();
    other.once('close', () => clearTimeout(timer));
  });
}

/**
 * Hands each large read of the replies to `client` as it is. Returning false pauses the far end
 * until `resume` runs on the client's drain.
 */
function replyReader(client: Socket, resume: () => void): BlockReads {
  return blockReads((piece, release) => {
    const flowing = client.write(piece, (error) => {
      if (!error) release();
    });
    if (!flowing) client.once('drain', resume);
    return flowing;
  });
}
