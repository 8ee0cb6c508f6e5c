/*
 * Gives the page websockets: open returns an id, send and close name a socket by it, and events
 * carry it back. Arguments are checked before a PageSocket is made or used. The map of sockets
 * ties the calls together: open adds an entry, the socket's close event removes it, and disposal
 * terminates what is left.
 */
import { argsObject, badArgs, countArg, listArg, textArg, type Args } from './args';
import { FacilityError, type FacilityModule } from './facility';
import { headersArg, proxyArg, urlArg } from './http/options';
import { PageSocket } from './ws/page_socket';

const defaultHandshakeTimeoutMs = 30_000;
const maxSockets = 64;
const maxProtocols = 16;
/**
 * A token as HTTP defines it, at least one character long: "chat.v1" passes, "a b" and an empty
 * text do not.
 */
const tokenPattern = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

export const wsFacility: FacilityModule = {
  channel: 'ws',
  create: ({ state, emit, onDispose }) => {
    const sockets = new Map<string, PageSocket>();
    let nextId = 1;
    // terminate raises no events, so the listeners will not empty the map; it is cleared here.
    onDispose(() => {
      for (const socket of sockets.values()) socket.terminate();
      sockets.clear();
    });

    const socketOf = (args: Args) => {
      const id = textArg(args, 'id');
      const socket = sockets.get(id);
      if (!socket) throw new FacilityError('no_such_socket', `no open socket ${id}`);
      return socket;
    };

    return {
      /** Starts opening a socket; its events (open, message, error, close) carry the id returned. */
      open: (raw: unknown) => {
        const args = argsObject(raw);
        const url = urlArg(args, ['ws:', 'wss:']);
        if (url.hash !== '') throw badArgs('a websocket URL has no fragment');
        const options = {
          url,
          headers: headersArg(args),
          protocols: protocolsArg(args),
          proxy: proxyArg(args),
          handshakeTimeoutMs: countArg(args, 'handshakeTimeoutMs') ?? defaultHandshakeTimeoutMs,
          policy: state.addressPolicy,
          proxyPolicy: state.proxyPolicy,
        };
        // Sockets still connecting or closing count as well, since an entry leaves the map only
        // with its close event.
        if (sockets.size >= maxSockets)
          throw new FacilityError('too_many_sockets', `at most ${maxSockets} sockets`);
        const id = `ws${nextId++}`;
        // PageSocket raises no event while it is being constructed, so the entry is in place
        // before a close event could delete it.
        sockets.set(
          id,
          new PageSocket(options, {
            open: (protocol) => emit('open', { id, protocol }),
            message: (text) => emit('message', { id, text }),
            error: (message) => emit('error', { id, message }),
            close: (code, reason) => {
              sockets.delete(id);
              emit('close', { id, code, reason });
            },
          }),
        );
        return { id };
      },

      send: (raw: unknown) => {
        const args = argsObject(raw);
        const socket = socketOf(args);
        const text = textArg(args, 'text');
        // A known socket that is still connecting or already closing ends up here; an unknown id
        // has failed in socketOf.
        if (!socket.isOpen) throw new FacilityError('not_open', 'the socket is not open');
        socket.send(text);
      },

      close: (raw: unknown) => {
        const args = argsObject(raw);
        const socket = socketOf(args);
        const code = countArg(args, 'code');
        // Without a code the check is skipped. 1000 and 3000 pass, while 1001 and 5000 are
        // refused.
        if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) {
          throw badArgs('a close code is 1000 or from 3000 to 4999');
        }
        const reason = args.reason === undefined ? undefined : textArg(args, 'reason');
        // A control frame carries at most 125 bytes, two of them the code. UTF-8 bytes count, not
        // characters: 62 two-byte letters make 124 and are refused.
        if (reason !== undefined && Buffer.byteLength(reason) > 123) {
          throw badArgs('a close reason is at most 123 bytes');
        }
        socket.close(code, reason);
      },
    };
  },
};

function protocolsArg(args: Args): string[] {
  if (args.protocols === undefined) return [];
  const list = listArg(args, 'protocols');
  if (list.length > maxProtocols) throw badArgs(`at most ${maxProtocols} protocols`);
  for (const item of list) {
    if (typeof item !== 'string' || !tokenPattern.test(item))
      throw badArgs(`not a protocol name: ${String(item)}`);
  }
  // The comparison is case-sensitive: "a", "b", "a" gives a set of two against a list of three and
  // is refused, while "a", "A" passes.
  if (new Set(list).size !== list.length) throw badArgs('a protocol is named twice');
  return list as string[];
}
