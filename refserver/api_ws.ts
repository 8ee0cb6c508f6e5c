// The websocket side of the API: the bind handshake under the connection's fallback key,
// bind_uuid, ping and pong, RPC replies by rid, and pushes.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { Unauthorized, type ApiCall, type Envelope, type RefApi } from './api';
import type { RefServer } from './server';
import { decipherRequest, encipherReply, md5Hex } from './wire';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * What bind_uuid declared; later calls on the connection take their token and device from here,
 * not from their own frames.
 */
interface Binding {
  uuid: string;
  did: string;
  uid: string;
  token: string;
  isTablet: boolean;
}

/** One client connection. */
export class WsConnection {
  readonly bindKey = randomBytes(16).toString('hex');
  readonly fallbackKey: string;
  binding: Binding | undefined;
  readonly received: Record<string, unknown>[] = [];
  pongs = 0;

  constructor(
    readonly socket: WebSocket,
    readonly connectTimestamp: string,
  ) {
    // Both sides can work this key out from the connect time stamp, so the bind frame is readable
    // before any key was exchanged.
    this.fallbackKey = md5Hex(connectTimestamp.slice(0, -1));
  }

  send(frame: Record<string, unknown>, plain: boolean, key = this.bindKey): void {
    const text = JSON.stringify(frame);
    this.socket.send(plain ? text : encipherReply(text, key));
  }

  /** Frames come enciphered under the bind key, before bind under the fallback key, or plain. */
  decode(text: string): unknown {
    // "{" is not a base64 character, so a text that starts with it is taken as plain JSON.
    if (text.startsWith('{')) return JSON.parse(text);
    // The parse sits inside the try as well, so a wrong key that yields garbage instead of an
    // error still leads on to the next key.
    for (const key of [this.bindKey, this.fallbackKey]) {
      try {
        return JSON.parse(decipherRequest(text, key));
      } catch {
        // Try the other key.
      }
    }
    throw new Error('a frame that cannot be deciphered');
  }
}

/**
 * Keeps the open connections and takes each through its life: accept sends the bind key, receive
 * waits for bind_uuid, and from then on frames become calls to the API and pushes reach the
 * connection.
 */
export class ApiWsHub {
  readonly connections = new Set<WsConnection>();
  /** Connections that ever opened, for tests that count reconnections. */
  opened = 0;

  constructor(private readonly api: RefApi) {}

  accept(socket: WebSocket, request: IncomingMessage): void {
    const url = new URL(request.url ?? '/', 'http://refserver');
    const timestamp = url.searchParams.get('i') ?? '';
    // Checked before the connection is created, because its fallback key is derived from this
    // value; a refused socket is neither kept nor counted.
    if (!/^\d{1,16}$/.test(timestamp)) {
      socket.close(4000, 'bad connect time stamp');
      return;
    }
    const connection = new WsConnection(socket, timestamp);
    this.connections.add(connection);
    this.opened++;
    socket.on('close', () => this.connections.delete(connection));
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      // Any error that escapes receive closes the socket with 4002: a frame neither key deciphers,
      // but also a call whose fault drops the connection.
      void this.receive(connection, raw.toString()).catch(() => socket.close(4002, 'bad frame'));
    });
    // Sent under the fallback key, as the client learns the bind key from this very frame.
    connection.send(
      { a: 'bind', key: connection.bindKey },
      this.api.plainReplies,
      connection.fallbackKey,
    );
  }

  /** Sends a push to every bound connection that the filter accepts. */
  push(
    action: string,
    data: unknown,
    filter: (connection: WsConnection) => boolean = () => true,
  ): number {
    let sent = 0;
    for (const connection of this.connections) {
      if (!connection.binding || !filter(connection)) continue;
      connection.send({ a: action, d: data }, this.api.plainReplies);
      sent++;
    }
    return sent;
  }

  /**
   * Reaches connections that are not bound yet too; the answers are counted in receive.
   */
  pingAll(): void {
    for (const connection of this.connections)
      connection.send({ type: 'ping' }, this.api.plainReplies);
  }

  private async receive(connection: WsConnection, text: string): Promise<void> {
    const frame = connection.decode(text);
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return;
    const map = frame as Record<string, unknown>;
    connection.received.push(map);
    if (map['type'] === 'pong') {
      connection.pongs++;
      return;
    }
    const action = typeof map['a'] === 'string' ? map['a'] : '';
    if (action === 'bind_uuid') {
      this.bind(connection, map['data']);
      return;
    }
    // Dropped silently: the client gets no error and the connection stays open.
    if (action === '' || !connection.binding) return;
    const rid = map['rid'];
    // Frames that arrive meanwhile are handled too, so replies may leave in another order than
    // their requests; the rid pairs them up.
    const envelope = await this.call(connection, action, map['data']);
    // The handler has already run by now; a missing rid or held replies suppress the answer, not
    // its effects.
    if (rid === undefined || this.api.holdWsReplies) return;
    connection.send({ a: action, d: envelope, rid }, this.api.plainReplies);
  }

  private bind(connection: WsConnection, data: unknown): void {
    const map = (data ?? {}) as Record<string, unknown>;
    const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
    // The uid must be "" or an integer, so 1001 passes and "1001" does not. The time stamp must
    // equal the one in the connection's address, digit for digit.
    if (
      text('appkey') !== this.api.appKey ||
      !UUID_V4.test(text('uuid')) ||
      text('i') !== connection.connectTimestamp ||
      map['client_type'] !== 'app' ||
      map['platform'] !== 1 ||
      !(map['uid'] === '' || Number.isInteger(map['uid']))
    ) {
      connection.socket.close(4001, 'bad bind_uuid');
      return;
    }
    const binding: Binding = {
      uuid: text('uuid'),
      did: text('did'),
      uid: map['uid'] === '' ? '' : String(map['uid']),
      token: text('token'),
      isTablet: map['is_tablet'] === true,
    };
    // A user signed in on another device takes the session over.
    if (binding.uid !== '') {
      // The uid is compared as text, the form the binding stores. Connections with the same uuid
      // are spared, so a device that reconnects does not push itself out.
      this.push(
        'kickOutUser',
        { uid: binding.uid, msg: '您的账号已在其他设备登录..' },
        (other) =>
          other !== connection &&
          other.binding?.uid === binding.uid &&
          other.binding.uuid !== binding.uuid,
      );
    }
    connection.binding = binding;
  }

  private async call(connection: WsConnection, action: string, data: unknown): Promise<Envelope> {
    // The cast holds because receive lets no call through before the binding is set.
    const binding = connection.binding as Binding;
    const path = this.api.pathOf(action);
    // An unknown action gets the path "", which dispatch answers with code 404 and the action's
    // name unless that path was defined. Data that is not an object becomes {}, so handlers can
    // read keys without a check.
    const call: ApiCall = {
      path: path ?? '',
      action,
      via: 'ws',
      data:
        data !== null && typeof data === 'object' && !Array.isArray(data)
          ? (data as Record<string, unknown>)
          : {},
      token: binding.token,
      user: this.api.accounts.userOf(binding.token),
      tokenIssued: this.api.accounts.isIssued(binding.token),
      uuid: binding.uuid,
      device: binding.did || binding.uuid,
      headers: {},
      replyHeaders: {},
    };
    try {
      return await this.api.dispatch(call);
    } catch (error) {
      // An unknown token costs the client this one call; other errors go on to accept's catch and
      // end the connection.
      if (error instanceof Unauthorized) return { code: 401, msg: error.message };
      throw error;
    }
  }
}

/** Serves the websocket of the API; the hub is kept on the API for pushes and tests. */
export function installApiWs(server: RefServer, api: RefApi): ApiWsHub {
  const hub = new ApiWsHub(api);
  api.wsHub = hub;
  server.onWebSocket((socket, request) => hub.accept(socket, request));
  return hub;
}
