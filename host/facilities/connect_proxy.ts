/*
 * Lets a page session drive its own ConnectProxyServer by turning facility calls into messages for
 * it. Routes are checked before they are sent, and a port named in a reply is recorded in the host
 * state shared with other facilities.
 */
import {
  ConnectProxyServer,
  type ConnectProxyMessage,
} from '../connect_proxy/connect_proxy_server';
import { argsObject, badArgs, type Args } from './args';
import { FacilityError, type FacilityModule } from './facility';
import { isHostText } from './net/host_text';

const maxRoutes = 64;

/** The page's local CONNECT proxy: one per page session, stopped when the session ends. */
export const connectProxyFacility: FacilityModule = {
  channel: 'connect_proxy',
  create: ({ state, onDispose }) => {
    const proxy = new ConnectProxyServer({}, { policy: state.addressPolicy });
    onDispose(() => {
      state.connectProxyPorts.delete(proxy.status.port);
      state.servicePorts.delete(proxy.status.port);
      return proxy.stop();
    });
    const send = async (message: ConnectProxyMessage) => {
      try {
        const reply = await proxy.handle(message);
        // Replies to each message type pass here, not only those to start, so one port may be
        // added repeatedly. Port 0 is not recorded.
        if (reply.port > 0) {
          state.connectProxyPorts.add(reply.port);
          state.servicePorts.add(reply.port);
        }
        return reply;
      } catch (error) {
        const why = error instanceof Error ? error.message : String(error);
        throw new FacilityError('cannot_start', `the proxy cannot listen: ${why}`);
      }
    };

    return {
      /** Adds the routes given, then starts listening (on the first free port from 9000). */
      start: async (raw: unknown) => {
        // A call without arguments is allowed, but null still throws. Routes are awaited first, so
        // if adding them fails the start message is not sent.
        const args = raw === undefined ? {} : argsObject(raw);
        if (args.routes !== undefined) await send({ type: 'addRoutes', routes: routesArg(args) });
        return send({ type: 'start' });
      },
      addProxyRoutes: (raw: unknown) =>
        send({ type: 'addRoutes', routes: routesArg(argsObject(raw)) }),
      stop: () => send({ type: 'stop' }),
      status: () => send({ type: 'status' }),
    };
  },
};

/** Host names to the addresses their tunnels go to. */
function routesArg(args: Args): Record<string, string> {
  const routes = argsObject(args.routes, 'routes');
  const entries = Object.entries(routes);
  // Counts the routes of one call: 64 pass, 65 throw.
  if (entries.length > maxRoutes) throw badArgs(`at most ${maxRoutes} routes`);
  for (const [host, address] of entries) {
    // A colon is refused in the host, so "example.com:443" and "::1" both throw; the address below
    // is held to isHostText alone.
    if (!isHostText(host) || host.includes(':')) {
      throw badArgs(`a route's host must be a host name or an IPv4 address: ${host}`);
    }
    if (typeof address !== 'string' || !isHostText(address)) {
      throw badArgs(`the route of ${host} must be an address or a host name`);
    }
  }
  // The loop has shown each value to be a string, which the cast relies on.
  return routes as Record<string, string>;
}
