import { bridge } from './bridge';

export interface ConnectProxyStatus {
  readonly isRunning: boolean;
  /** Accepts connections (set together with isRunning). */
  readonly isServing: boolean;
  /** 0 until the proxy first listened; the same port afterwards. */
  readonly port: number;
  /** Host names to the addresses their tunnels go to. */
  readonly routes: Readonly<Record<string, string>>;
}

const call = (m: string, args?: unknown) =>
  bridge().call<ConnectProxyStatus>('connect_proxy', m, args);

/**
 * The local HTTP CONNECT proxy on 127.0.0.1: it tunnels only to the hosts it has routes for, to
 * the routed address. The host stops it when the page goes.
 */
export const connectProxy = {
  /** Adds the routes given and listens on the first free port from 9000 (kept once found). */
  start: (routes?: Readonly<Record<string, string>>) =>
    call('start', routes === undefined ? {} : { routes }),
  /** Adds routes, replacing those of the same hosts; open tunnels keep their destination. */
  addProxyRoutes: (routes: Readonly<Record<string, string>>) => call('addProxyRoutes', { routes }),
  stop: () => call('stop'),
  status: () => call('status'),
};
