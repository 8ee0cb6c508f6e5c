import { createServer, type Server, type Socket } from 'node:net';
import { serveConnection, TUNNEL_BUFFER_BYTES, type ConnectionLimits } from './connection';
import { findFreePort } from './free_port';
import type { AddressPolicy } from '../outbound/address_policy';

export interface ConnectProxyOptions extends Partial<ConnectionLimits> {
  /** What the routed addresses are checked against when a tunnel connects. */
  readonly policy: AddressPolicy;
  /** Where the search for a free port starts (9000). */
  readonly firstPort?: number;
}

/** What drives the proxy; each message is answered with the status after it. */
export type ConnectProxyMessage =
  | { readonly type: 'start' }
  | { readonly type: 'addRoutes'; readonly routes: Readonly<Record<string, string>> }
  | { readonly type: 'stop' }
  | { readonly type: 'status' };

export interface ConnectProxyStatus {
  readonly isRunning: boolean;
  readonly isServing: boolean;
  /** 0 until a port was found; kept afterwards. */
  readonly port: number;
  readonly routes: Readonly<Record<string, string>>;
}

const loopback = '127.0.0.1';
const defaults: Omit<Required<ConnectProxyOptions>, 'policy'> = {
  firstPort: 9000,
  connectTimeoutMs: 60_000,
  headerTimeoutMs: 30_000,
  maxHeaderBytes: 8 * 1024,
};

/**
 * The local HTTP CONNECT proxy: listens on 127.0.0.1 and tunnels to the address its route table
 * holds for the requested host, when the address policy allows it. Hosts without a route are
 * refused, so it is no open proxy.
 */
export class ConnectProxyServer {
  private readonly routes = new Map<string, string>();
  private readonly options: Required<ConnectProxyOptions>;
  /** Every client and far-end socket, so that stopping ends them all. */
  private readonly sockets = new Set<Socket>();
  private server: Server | undefined;
  private starting: Promise<void> | undefined;
  private port = 0;

  constructor(routes: Readonly<Record<string, string>>, options: ConnectProxyOptions) {
    this.options = { ...defaults, ...options };
    this.addProxyRoutes(routes);
  }

  get status(): ConnectProxyStatus {
    const running = this.server !== undefined;
    return {
      isRunning: running,
      isServing: running,
      port: this.port,
      routes: Object.fromEntries(this.routes),
    };
  }

  async handle(message: ConnectProxyMessage): Promise<ConnectProxyStatus> {
    if (message.type === 'start') await this.start();
    else if (message.type === 'addRoutes') this.addProxyRoutes(message.routes);
    else if (message.type === 'stop') await this.stop();
    return this.status;
  }

  /** Adds routes, replacing those of the same hosts; open tunnels keep their destination. */
  addProxyRoutes(routes: Readonly<Record<string, string>>): void {
    for (const [host, address] of Object.entries(routes)) {
      this.routes.set(host.toLowerCase(), address);
    }
  }

  /** Starts listening once; the port found first is kept for later starts. */
  start(): Promise<void> {
    if (this.server) return Promise.resolve();
    this.starting ??= this.listen().finally(() => (this.starting = undefined));
    return this.starting;
  }

  /** Stops listening and ends every connection. */
  async stop(): Promise<void> {
    await this.starting?.catch(() => undefined);
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async listen(): Promise<void> {
    let from = this.options.firstPort;
    let port = this.port;
    for (;;) {
      if (port < 1) port = await findFreePort(from);
      if (port < 1) throw new Error('not found');
      const server = this.createServer();
      try {
        await bind(server, port);
        this.server = server;
        this.port = port;
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
        // Another program took the port after the search (or since the last start): search on.
        from = port + 1;
        port = 0;
      }
    }
  }

  private createServer(): Server {
    const limits = this.options;
    const route = (host: string) => this.routes.get(host.toLowerCase());
    const track = (socket: Socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    };
    return createServer({ highWaterMark: TUNNEL_BUFFER_BYTES, allowHalfOpen: true }, (client) => {
      track(client);
      try {
        serveConnection(client, route, limits.policy, limits, track);
      } catch {
        client.destroy();
      }
    });
  }
}

function bind(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: loopback, exclusive: true }, () => {
      server.off('error', reject);
      // A failed accept (out of file handles) drops that client; it must not end the host.
      server.on('error', () => undefined);
      resolve();
    });
  });
}
