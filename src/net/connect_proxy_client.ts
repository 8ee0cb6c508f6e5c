// The page's handle on the host's local CONNECT proxy: the routes the bootstrap and the HTTP
// failover set, and the port the HTTP client and the websocket are told to use.

import { logError } from '../core/logging/app_log';
import { connectProxy, type ConnectProxyStatus } from '../platform/connect_proxy';

type ProxyFacade = Pick<typeof connectProxy, 'start' | 'addProxyRoutes'>;

export class ConnectProxyClient {
  /** The proxy's port, 0 until it first listened. */
  port = 0;
  isServing = false;

  constructor(private readonly facade: ProxyFacade = connectProxy) {}

  /** Adds the routes (replacing those of the same hosts) and starts the proxy if it is not. */
  async connectProxyServerWithRoutes(routes: Readonly<Record<string, string>>): Promise<void> {
    this.take(await this.facade.start(routes));
  }

  /** The failover's route change; it does not wait, a failure is only logged. */
  addProxyRoutes(routes: ReadonlyMap<string, string>): void {
    this.facade.addProxyRoutes(Object.fromEntries(routes)).then(
      (status) => this.take(status),
      (error: unknown) => logError('proxy routes not changed', { tag: 'proxy', error }),
    );
  }

  private take(status: ConnectProxyStatus): void {
    this.port = status.port;
    this.isServing = status.isServing;
  }
}
