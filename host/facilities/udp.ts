import dgram from 'node:dgram';
import type { UdpWireDatagram } from '../../common/facilities/udp';
import { argsObject, badArgs, base64Arg, boolArg, countArg, textArg, type Args } from './args';
import { FacilityError, type FacilityModule } from './facility';
import { isMulticastIPv4, lanAddress } from './udp/lan_interface';

// The page polls its sockets, one datagram a tick: what it has not read yet waits here, as in a
// socket's receive buffer, and what arrives past that is dropped as a full buffer drops it.
const maxQueued = 64;
const maxSockets = 8;
const maxDatagramBytes = 8 * 1024;

interface OpenSocket {
  readonly socket: dgram.Socket;
  readonly queue: UdpWireDatagram[];
  /** The LAN interface's address, where groups are joined. */
  readonly lan: string;
}

export const udpFacility: FacilityModule = {
  channel: 'udp',
  create: ({ state, onDispose }) => {
    const sockets = new Map<number, OpenSocket>();
    let nextId = 1;

    const idOf = (args: Args): number => {
      const id = countArg(args, 'id') ?? -1;
      if (!sockets.has(id)) throw badArgs('no such socket');
      return id;
    };
    const socketOf = (args: Args): OpenSocket => sockets.get(idOf(args))!;
    const close = (id: number) => {
      const open = sockets.get(id);
      sockets.delete(id);
      open?.socket.close();
    };
    onDispose(() => {
      for (const id of [...sockets.keys()]) close(id);
    });

    return {
      /** A socket on the IPv4 any-address, multicasting on the LAN interface only. */
      bind: async (raw: unknown) => {
        const args = argsObject(raw);
        const port = countArg(args, 'port') ?? 0;
        const ttl = countArg(args, 'ttl') ?? 1;
        if (port > 65535) throw badArgs('port must be from 0 to 65535');
        if (ttl < 1 || ttl > 255) throw badArgs('ttl must be from 1 to 255');
        const lan = lanAddress(state.options.lanInterface);
        if (sockets.size >= maxSockets) {
          throw new FacilityError('busy', `at most ${maxSockets} sockets at a time`);
        }
        const socket = dgram.createSocket({
          type: 'udp4',
          reuseAddr: boolArg(args, 'reuseAddress', false),
        });
        const queue: UdpWireDatagram[] = [];
        socket.on('message', (bytes, from) => {
          if (queue.length >= maxQueued || bytes.length > maxDatagramBytes) return;
          state.lanPeers.add(from.address);
          queue.push({ base64: bytes.toString('base64'), address: from.address, port: from.port });
        });
        await new Promise<void>((resolve, reject) => {
          socket.once('error', reject);
          socket.bind({ port, address: '0.0.0.0', exclusive: false }, () => {
            socket.off('error', reject);
            resolve();
          });
        }).catch((error: NodeJS.ErrnoException) => {
          socket.close();
          throw new FacilityError('bind_failed', `cannot bind port ${port}: ${error.message}`);
        });
        // A socket error after the bind (a full buffer, a gone interface) loses a datagram only.
        socket.on('error', () => {});
        socket.setTTL(ttl);
        socket.setMulticastTTL(ttl);
        socket.setMulticastInterface(lan);
        const id = nextId++;
        sockets.set(id, { socket, queue, lan });
        return { id, port: socket.address().port };
      },

      join: (raw: unknown) => {
        const args = argsObject(raw);
        const open = socketOf(args);
        const group = groupArg(args);
        try {
          open.socket.addMembership(group, open.lan);
        } catch (error) {
          throw new FacilityError(
            'join_failed',
            `cannot join ${group}: ${(error as Error).message}`,
          );
        }
      },

      send: async (raw: unknown) => {
        const args = argsObject(raw);
        const open = socketOf(args);
        const address = groupArg(args, 'address');
        const port = countArg(args, 'port') ?? 0;
        if (port < 1 || port > 65535) throw badArgs('port must be from 1 to 65535');
        const bytes = base64Arg(args, 'base64');
        if (bytes.length > maxDatagramBytes) throw badArgs(`at most ${maxDatagramBytes} bytes`);
        await new Promise<void>((resolve, reject) =>
          open.socket.send(bytes, port, address, (error) => (error ? reject(error) : resolve())),
        ).catch((error: Error) => {
          throw new FacilityError('send_failed', error.message);
        });
      },

      /** The oldest datagram not read yet, or null: never waits for one. */
      receive: (raw: unknown) => socketOf(argsObject(raw)).queue.shift() ?? null,

      close: (raw: unknown) => close(idOf(argsObject(raw))),
    };
  },
};

/** Only multicast leaves the host here: the page has no unicast peer of its own to reach. */
function groupArg(args: Args, name = 'group'): string {
  const group = textArg(args, name);
  if (!isMulticastIPv4(group)) throw badArgs(`${name} must be an IPv4 multicast address`);
  return group;
}
