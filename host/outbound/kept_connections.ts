// Plain-http connections to origins, kept open between requests, a few per host and port. Each
// came from connectChecked, so the address policy held when it connected; a kept connection
// warms up (its window grows, its reads move to full blocks) instead of starting small for every
// segment. Its reads go to whoever holds it for an exchange.
import type { Socket } from 'node:net';
import { blockReads, type Release } from '../block_reads';
import type { AddressPolicy } from './address_policy';
import { connectChecked } from './checked_connect';

/** Takes a connection's reads; false holds them back until the socket is resumed. */
export type ReadSink = (piece: Buffer, release: Release) => boolean;

const MAX_IDLE_PER_ORIGIN = 8;
const IDLE_MS = 5_000;

export class OriginConnection {
  private sink: ReadSink | undefined;

  private constructor(
    readonly socket: Socket,
    /** Host and port, as the pool keeps it. */
    readonly origin: string,
  ) {}

  static async open(
    host: string,
    port: number,
    policy: AddressPolicy,
    signal: AbortSignal,
  ): Promise<OriginConnection> {
    const route: { connection?: OriginConnection } = {};
    const reads = blockReads((piece, release) => {
      if (route.connection?.sink) return route.connection.sink(piece, release);
      // Nothing was asked: bytes now mean the origin and this side disagree about the answers.
      release();
      route.connection?.socket.destroy();
      return false;
    });
    const socket = await connectChecked(host, port, policy, { onread: reads, signal });
    socket.once('close', reads.closed);
    // Failures reach the holder as 'close'; an idle connection just goes.
    socket.on('error', () => undefined);
    route.connection = new OriginConnection(socket, `${host}:${port}`);
    return route.connection;
  }

  /** Sends the socket's reads to `sink` from now on; without one, reads end the connection. */
  readInto(sink: ReadSink | undefined): void {
    this.sink = sink;
    this.socket.resume();
  }
}

export class KeptConnections {
  private readonly idle = new Map<string, OriginConnection[]>();

  constructor(private readonly policy: AddressPolicy) {}

  /** A kept connection to the origin, the latest kept first, or a new one. */
  async take(
    host: string,
    port: number,
    signal: AbortSignal,
  ): Promise<{ connection: OriginConnection; reused: boolean }> {
    const kept = this.idle.get(`${host}:${port}`) ?? [];
    for (let connection; (connection = kept.pop());) {
      if (connection.socket.destroyed) continue;
      connection.socket.setTimeout(0);
      connection.socket.ref();
      return { connection, reused: true };
    }
    return { connection: await this.open(host, port, signal), reused: false };
  }

  async open(host: string, port: number, signal: AbortSignal): Promise<OriginConnection> {
    const connection = await OriginConnection.open(host, port, this.policy, signal);
    const { socket } = connection;
    socket.on('timeout', () => socket.destroy());
    socket.once('close', () => {
      const kept = this.idle.get(connection.origin) ?? [];
      const at = kept.indexOf(connection);
      if (at >= 0) kept.splice(at, 1);
    });
    return connection;
  }

  /** Keeps a connection whose last answer was read whole, for the next request to its origin. */
  keep(connection: OriginConnection): void {
    const { socket, origin } = connection;
    const kept = this.idle.get(origin) ?? [];
    if (socket.destroyed || kept.length >= MAX_IDLE_PER_ORIGIN) return void socket.destroy();
    kept.push(connection);
    this.idle.set(origin, kept);
    // Reading on, so that the origin's close is seen while the connection idles.
    connection.readInto(undefined);
    socket.unref();
    socket.setTimeout(IDLE_MS);
  }
}
