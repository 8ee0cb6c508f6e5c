// The operator's CDN on loopback: the app's CDN host names resolve to loopback addresses, and on
// each of them an edge relays TCP to the origin server at the same port.

import { connect, createServer, type Server, type Socket } from 'node:net';
import { cdnHostNames } from '../src/core/settings';
import { LOOPBACK } from '../host/listen';

/** Each CDN name and the edges it resolves to; 127.0.0.3 stands behind two names. */
const EDGE_ADDRESSES: readonly (readonly string[])[] = [
  ['127.0.0.2'],
  ['127.0.0.3'],
  ['127.0.0.3', '127.0.0.4'],
  ['127.0.0.5'],
];

export class CdnEdges {
  private readonly servers: Server[] = [];
  private readonly sockets = new Set<Socket>();
  /** Connections each edge address relayed. */
  readonly relayed = new Map<string, number>();

  constructor(private readonly originPort: number) {}

  /** The CDN names with their addresses, for the resolver of the app's host. */
  hosts(): Map<string, readonly string[]> {
    return new Map(
      cdnHostNames.map((name, i) => [
        Buffer.from(name, 'base64').toString('utf8'),
        EDGE_ADDRESSES[i] ?? [],
      ]),
    );
  }

  /** Every edge address, once. */
  addresses(): string[] {
    return [...new Set(EDGE_ADDRESSES.flat())];
  }

  /** Listens on every edge address at the origin's port. */
  async start(): Promise<void> {
    for (const address of this.addresses()) {
      const server = createServer((client) => {
        this.relayed.set(address, (this.relayed.get(address) ?? 0) + 1);
        const origin = connect({ host: LOOPBACK, port: this.originPort });
        this.sockets.add(client).add(origin);
        const close = () => {
          client.destroy();
          origin.destroy();
          this.sockets.delete(client);
          this.sockets.delete(origin);
        };
        client.on('error', close).on('close', close);
        origin.on('error', close).on('close', close);
        client.pipe(origin).pipe(client);
      });
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(this.originPort, address, () => resolve());
      });
      this.servers.push(server);
    }
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await Promise.all(
      this.servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
    );
  }
}
