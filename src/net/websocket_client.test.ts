/*
 * Runs the websocket client, the RPC service and the API client together against a reference
 * server over real sockets. Every test gets a fresh server, event bus and client; the bus events
 * are gathered in one list, and the route of each detail call, "ws" or "http", in another. Tests
 * that need calls carried by the socket first connect and then wait until it is bound, because
 * action frames are dropped before that. The cases go from the handshake through calls and pushes
 * to lost connections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../refserver/api';
import type { WsConnection } from '../../refserver/api_ws';
import { startRefServer } from '../../refserver/server';
import { ServiceContainer } from '../framework/container';
import { EventBus, type EventType } from '../framework/event_bus';
import { ever } from '../framework/workers';
import { openServerAccess, type ServerAccessFixture } from '../test_support/server_access';
import { ApiClient } from './api_client';
import { ApiActionType } from '../models/api_action';
import { noCacheOptions } from './request_cache_options';
import { HostSocket } from '../platform/ws';
import { WebSocketClient, WssConnectionState, type WebSocketClientDeps } from './websocket_client';
import { WsRpcService } from './ws_rpc_service';
import { WssConnectionEvent, WssErrorEvent, WssMessageEvent } from './wss_events';

let env: ServerAccessFixture;
let bus: EventBus;
let socket: WebSocketClient;
let rpc: WsRpcService;
let api: ApiClient;
let events: unknown[];
let wsActive: boolean;

/**
 * A function, not a constant, because env is replaced before each test.
 */
const hub = () => env.server.api.wsHub!;
/**
 * Fails unless exactly one connection is open, so using it also checks that no second socket
 * lingers.
 */
const only = (): WsConnection => {
  expect(hub().connections.size).toBe(1);
  return [...hub().connections][0]!;
};
/**
 * Binding takes at least 20 + 200 ms after the server's bind frame, so the state is polled.
 */
const bound = () => expect.poll(() => socket.isBound.value, { timeout: 3000 }).toBe(true);
/**
 * Emptied through its length rather than replaced, as the array is a constant that the handlers
 * push to.
 */
const served: string[] = [];

beforeEach(async () => {
  env = await openServerAccess();
  bus = new EventBus();
  events = [];
  wsActive = true;
  served.length = 0;
  for (const type of [WssMessageEvent, WssErrorEvent, WssConnectionEvent] as EventType<object>[]) {
    bus.on(type, (event) => events.push(event));
  }
  useClient({});
  // Replaces the detail handler with one that notes the route by which each call arrived.
  env.server.api.define('/vod/detail', 'vodDetail', (call) => {
    served.push(call.via);
    return ok({ vod_id: call.data['id'] });
  });
});

/**
 * Builds socket, RPC service and API client as one set, since each holds the one before it. The
 * given deps are spread first, so the fixed entries win over the same names. A test may call this
 * again before connecting, as the set from beforeEach has opened nothing yet.
 */
function useClient(deps: WebSocketClientDeps): void {
  socket = new WebSocketClient({
    ...deps,
    storage: env.storage,
    globals: env.globals,
    eventBus: bus,
    // Reads the variable at every call, so a test can flip the switch while connected.
    wsActive: () => wsActive,
    userId: () => 1001,
    token: () => 'tk-demo-0f6c1a9e5b7d4c2a',
    isTablet: () => true,
    hasConnectivity: () => true,
  });
  rpc = new ServiceContainer({ afterFrame: () => undefined }).put(
    WsRpcService,
    new WsRpcService(socket),
  );
  api = new ApiClient({ http: env.http, storage: env.storage, globals: env.globals, ws: rpc });
}
afterEach(async () => {
  // Closing the client first keeps it from taking the server's shutdown for a lost connection and
  // scheduling a retry.
  socket.closeWebSocket();
  await env.dispose();
});

const detail = () =>
  api.apiRequest(ApiActionType.vodDetail, noCacheOptions, '/vod/detail', { data: { id: 5 } });

describe('the bind handshake', () => {
  it.each([
    ['enciphered under the fallback key', false],
    ['in plain JSON', true],
  ])('binds to a bind frame %s and sends bind_uuid', async (_name, plain) => {
    // Set before connecting because the bind frame is the first one the server sends. A frame that
    // starts with "{" is read as it is; any other is deciphered, here with the key derived from
    // the connect time.
    env.server.api.plainReplies = plain;
    await socket.connectWebSocket();
    expect(socket.state.value).toBe(WssConnectionState.connected);
    await bound();
    const connection = only();
    expect(socket.bindKey.value).toBe(connection.bindKey);
    // The handshake stores the bind key in both places, so the fallback no longer holds the
    // derived key.
    expect(socket.fallbackKey).toBe(connection.bindKey);
    expect(connection.binding).toEqual({
      uuid: env.storage.clientUuid.value,
      did: 'a1b2c3d4e5f60718',
      uid: '1001',
      token: 'tk-demo-0f6c1a9e5b7d4c2a',
      isTablet: true,
    });
    // The id travels as a number, although the server's binding record above shows it as text.
    expect((connection.received[0] as { data: { uid: unknown } }).data.uid).toBe(1001);
    expect(Object.keys((connection.received[0] as { data: object }).data)).toEqual([
      'uuid',
      'did',
      'uid',
      'i',
      'client_type',
      'appkey',
      'token',
      'is_tablet',
      'platform',
    ]);
    expect(events).toContainEqual(new WssConnectionEvent(true));
  });

  it('counts the socket as bound only 200 ms after bind_uuid went out', async () => {
    const sentAt: number[] = [];
    const sendOneWay = socket.sendOneWay.bind(socket);
    // An own property shadows the method, so sendBindUuid runs this wrapper; the bound original
    // still does the sending.
    socket.sendOneWay = (action, data) => {
      if (action === 'bind_uuid') sentAt.push(performance.now());
      return sendOneWay(action, data);
    };
    let boundAt = 0;
    const watcher = ever(socket.isBound, (value) => {
      if (value) boundAt = performance.now();
    });
    await socket.connectWebSocket();
    await bound();
    watcher.dispose();
    expect(sentAt).toHaveLength(1);
    // The send time is noted before the frame is written, so the span covers the whole wait; 199
    // leaves 1 ms for rounding between the timer and the clock.
    expect(boundAt - sentAt[0]!).toBeGreaterThanOrEqual(199);
  });

  it('drops a request made right after bind, which goes over HTTP without waiting for its time-out', async () => {
    await socket.connectWebSocket();
    // The key is set as soon as the bind frame is handled, while isBound follows at least 220 ms
    // later. The request is made inside that gap.
    await expect.poll(() => socket.bindKey.value).not.toBe('');
    expect(socket.isBound.value).toBe(false);
    // With the clock stopped the RPC's time-out never comes: only the dropped frame's own answer
    // can send the call on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const reply = await detail();
      expect(reply.code).toBe(0);
    } finally {
      vi.useRealTimers();
    }
    expect(served).toEqual(['http']);
    // The server never saw the frame, so the drop happened in the client.
    expect(only().received.map((frame) => frame['a'])).not.toContain('vodDetail');
  });
});

describe('the RPC', () => {
  // Runs after the outer beforeEach, so every test of this group starts on a bound socket.
  beforeEach(async () => {
    await socket.connectWebSocket();
    await bound();
  });

  it('carries a call and its reply matched by rid', async () => {
    const reply = await detail();
    expect([reply.code, reply.data]).toEqual([0, { code: 0, msg: '成功', data: { vod_id: 5 } }]);
    expect(served).toEqual(['ws']);
    // An answered call must leave no entry behind in the table of waiting replies.
    expect(rpc.pendingReplies.size).toBe(0);
    const frame = only().received.at(-1) as { a: string; rid: string };
    expect(frame.a).toBe('vodDetail');
    expect(frame.rid).toMatch(/^\d+_\d{1,6}$/);
  });

  it('answers code 9 after 2.5 s when the server holds the reply, and the call goes over HTTP', async () => {
    env.server.api.holdWsReplies = true;
    const started = Date.now();
    expect((await detail()).code).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2400);
    // The call is handled twice, once for each route: holding the websocket reply does not stop
    // the handler from running.
    expect(served).toEqual(['ws', 'http']);
  });

  it('publishes pushes without a rid and completes nothing', async () => {
    hub().push('kickOutUser', { uid: '1001' });
    await expect
      .poll(() => events.find((event) => event instanceof WssMessageEvent))
      .toMatchObject({ actionType: ApiActionType.kickOutUser, data: { uid: '1001' } });
  });

  it('takes the session of a user who signs in elsewhere over', async () => {
    // A second client with the same user id but another uuid. Its storage inherits everything else
    // from the fixture, which stays unchanged. It has a bus of its own, so a kick seen in the
    // events list was received by the first client.
    const other = new WebSocketClient({
      storage: Object.assign(Object.create(env.storage), {
        clientUuid: { value: '5f0c6a8e-1b2d-4c3e-8f9a-0b1c2d3e4f50' },
      }),
      globals: env.globals,
      userId: () => 1001,
    });
    await other.connectWebSocket();
    await expect.poll(() => other.isBound.value, { timeout: 3000 }).toBe(true);
    await expect
      .poll(() => events.find((event) => event instanceof WssMessageEvent))
      .toMatchObject({ actionType: ApiActionType.kickOutUser });
    // The shared clean-up closes the first client and knows nothing of this one.
    other.closeWebSocket();
  });

  it.each([
    ['answers pings while active', true, 1],
    ['ignores pings while inactive', false, 0],
  ])('%s', async (_name, active, pongs) => {
    // Switched after binding, since an inactive client would not have connected at all.
    wsActive = active;
    hub().pingAll();
    // The push marks the end of the wait: it is sent after the ping, so once its event shows up
    // the ping has been handled too. The case with no pong has nothing else to wait for.
    hub().push('userProfile', {});
    await expect.poll(() => events.some((event) => event instanceof WssMessageEvent)).toBe(true);
    expect(only().pongs).toBe(pongs);
  });

  it('a frame it cannot decipher forces a new connection', async () => {
    // The text does not start with "{", so the client tries to decipher it and fails.
    only().socket.send('bm90IGEgZnJhbWU=');
    await expect
      .poll(() => events.find((event) => event instanceof WssErrorEvent))
      .toMatchObject({
        message: '处理消息失败',
      });
    await expect.poll(() => hub().opened).toBe(2);
    await bound();
  });
});

describe('reliability', () => {
  it('never keeps two sockets when a reconnect comes while a connection is opening', async () => {
    // Not awaited, so the reconnect arrives while this attempt is still opening. Its generation is
    // then out of date, and it closes its own socket once open.
    const first = socket.connectWebSocket();
    const second = socket.reconnectWebSocketNow();
    await Promise.all([first, second]);
    await bound();
    // Leaves time for a leftover socket to show itself before the connections are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(hub().opened).toBe(2);
    expect(hub().connections.size).toBe(1);
    expect((await detail()).code).toBe(0);
    expect(served).toEqual(['ws']);
  });

  it('reconnects at 2 s and then 4 s after the server stops, rebinds, and calls use HTTP meanwhile', async () => {
    const attempts: number[] = [];
    useClient({
      openSocket: (options) => {
        attempts.push(Date.now());
        return HostSocket.open(options);
      },
    });
    await socket.connectWebSocket();
    await bound();
    // The restarted server takes the same port and app key, so the client's address and settings
    // still hold.
    const port = Number(new URL(env.server.url).port);
    const appKey = env.server.api.appKey;
    const stopped = Date.now();
    await env.server.close();
    await expect.poll(() => socket.state.value).toBe(WssConnectionState.reconnecting);
    // With no websocket the call goes over HTTP, which fails while the server is down.
    await expect(detail()).rejects.toThrow(/^网络错误: /);

    const failed = () =>
      events.filter((e) => e instanceof WssErrorEvent && e.message === 'wss connect failed');
    // The first retry, about 2 s after the stop, must fail; the server comes back before the
    // second, about 4 s later.
    await expect.poll(() => failed().length, { timeout: 4000 }).toBe(1);
    const restarted = await startRefServer({ dataDir: env.server.dataDir, port, api: { appKey } });
    try {
      // The new server does not have the handler that beforeEach defined on the old one.
      restarted.api.define('/vod/detail', 'vodDetail', (call) => {
        served.push(call.via);
        return ok({ vod_id: 1 });
      });
      await expect.poll(() => socket.isBound.value, { timeout: 8000, interval: 50 }).toBe(true);
      // The initial connection is skipped. The retries come at roughly 2000 and 6000 ms after the
      // stop; the bounds below allow 100 ms of slack.
      const [, first, second] = attempts.map((at) => at - stopped);
      expect(attempts).toHaveLength(3);
      expect(first).toBeGreaterThanOrEqual(1900);
      expect(second! - first!).toBeGreaterThanOrEqual(3900);
      expect(socket.retryCount).toBe(0);
      expect((await detail()).code).toBe(0);
      expect(served).toEqual(['ws']);
    } finally {
      await restarted.close();
    }
  }, 20_000);

  it('schedules nothing after closeWebSocket', async () => {
    await socket.connectWebSocket();
    await bound();
    // The client detaches its listeners before closing, so its own close is not mistaken for a
    // loss.
    socket.closeWebSocket();
    await expect.poll(() => hub().connections.size).toBe(0);
    expect(socket.state.value).toBe(WssConnectionState.disconnected);
    expect(socket.isReconnectPending).toBe(false);
  });

  it('stays disconnected without a websocket base', async () => {
    env.globals.wssBase.value = '';
    await socket.connectWebSocket();
    expect(socket.state.value).toBe(WssConnectionState.disconnected);
    // The missing base ends the attempt before any state change or event, so the same client can
    // connect once a base is set.
    expect(events).toEqual([]);
    env.globals.wssBase.value = env.server.wsUrl;
    await socket.connectWebSocket();
    expect(socket.state.value).toBe(WssConnectionState.connected);
  });
});
