import { Agent } from 'node:http';
import { connect, type NetConnectOpts, type Socket } from 'node:net';
import { blockReads, type Release } from '../block_reads';

// Plain-http connections of the host's outbound fetches read in large blocks, and a large body
// can be taken from its socket as it arrives, past the HTTP parser (which copies every piece of
// a body it reads).

/** Takes the reads of a socket whose body was taken over; false pauses the socket. */
export type ReadSink = (piece: Buffer, release: Release) => boolean;

const sinks = new WeakMap<Socket, { sink?: ReadSink }>();

class BlockReadAgent extends Agent {
  /** A connection whose reads go to its HTTP parser as 'data', or to a sink once one is set. */
  override createConnection(options: NetConnectOpts): Socket {
    const route: { sink?: ReadSink } = {};
    const reads = blockReads((piece, release) => {
      if (route.sink) return route.sink(piece, release);
      // The parser copies what it keeps of a read.
      socket.emit('data', piece);
      release();
      return true;
    });
    const socket: Socket = connect({ ...options, onread: reads } as NetConnectOpts);
    socket.once('close', reads.closed);
    sinks.set(socket, route);
    return socket;
  }
}

/** Keeps connections alive as Node's global agent does. */
export const blockReadAgent = new BlockReadAgent({ keepAlive: true, timeout: 5_000 });

/**
 * Sends the socket's later reads to `sink` instead of its parser; false when the socket is not
 * one of this agent's. The parser never sees the rest of the body, so the socket cannot carry
 * another request: whoever takes the reads destroys it when done.
 */
export function takeReads(socket: Socket, sink: ReadSink): boolean {
  const route = sinks.get(socket);
  if (!route) return false;
  route.sink = sink;
  return true;
}
