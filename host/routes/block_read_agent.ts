import { Agent } from 'node:http';
import { connect, type NetConnectOpts, type Socket } from 'node:net';
import { blockReads } from '../block_reads';

// Plain-http connections of the host's outbound fetches through Node's client read in large
// blocks; the HTTP parser copies what it keeps of each, so a block is reused at once.

class BlockReadAgent extends Agent {
  override createConnection(options: NetConnectOpts): Socket {
    const reads = blockReads((piece, release) => {
      socket.emit('data', piece);
      release();
      return true;
    });
    const socket: Socket = connect({ ...options, onread: reads } as NetConnectOpts);
    socket.once('close', reads.closed);
    return socket;
  }
}

/** Keeps connections alive as Node's global agent does. */
export const blockReadAgent = new BlockReadAgent({ keepAlive: true, timeout: 5_000 });
