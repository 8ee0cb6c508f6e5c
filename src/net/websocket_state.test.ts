// The state machine and the RPC against a scripted socket, on fake timers.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decipherRequest } from '../../refserver/wire';
import { AppGlobals } from './app_globals';
import { ServiceContainer } from '../framework/container';
import { EventBus } from '../framework/event_bus';
import { StorageService } from '../storage/storage_service';
import { WebSocketClient, WssConnectionState, type WsChannel } from './websocket_client';
import { WsRpcService } from './ws_rpc_service';
import { WssErrorEvent, WssMessageEvent } from './wss_events';

/** A socket whose events the test fires. */
class ScriptedChannel implements WsChannel {
  readonly sent: string[] = [];
  closed = false;
  /**
   * Each kind of event has its own set of handlers, so a handler that is removed stops receiving
   * events without touching the other kinds.
   */
  private readonly handlers = {
    open: new Set<() => void>(),
    message: new Set<(t: string) => void>(),
    error: new Set<(m: string) => void>(),
    close: new Set<(code: number, reason: string) => void>(),
  };

  /**
   * Texts are kept in sending order, exactly as they were handed to the socket, so a test can pick
   * the first or the latest frame and decipher it itself.
   */
  send = async (text: string) => void this.sent.push(text);
  /**
   * Closing only sets the flag and fires no close handler. A test that wants the client to see the
   * stream end has to call fail().
   */
  close = async () => {
    this.closed = true;
  };
  onOpen = (h: () => void) => this.add(this.handlers.open, h);
  onMessage = (h: (t: string) => void) => this.add(this.handlers.message, h);
  onError = (h: (m: string) => void) => this.add(this.handlers.error, h);
  onClose = (h: (code: number, reason: string) => void) => this.add(this.handlers.close, h);

  open() {
    this.handlers.open.forEach((h) => h());
  }
  message(text: string) {
    this.handlers.message.forEach((h) => h(text));
  }
  /**
   * One broken connection reports twice, first as an error and then as a close with code 1006. The
   * client must count the pair as a single failure.
   */
  fail(message = 'refused') {
    this.handlers.error.forEach((h) => h(message));
    this.handlers.close.forEach((h) => h(1006, ''));
  }
  private add<T>(set: Set<T>, handler: T) {
    set.add(handler);
    return () => void set.delete(handler);
  }
}

let channels: ScriptedChannel[];
let bus: EventBus;
let client: WebSocketClient;
let rpc: WsRpcService;
/**
 * Read when the deferred callback runs, not when the socket is made, so a test can change it
 * between attempts.
 */
let autoOpen: boolean;

beforeEach(() => {
  // setImmediate is left real, so a scripted socket opens or fails without the fake clock moving.
  // Date is faked along with the timers because the silence check compares Date.now() with the
  // time of the last message.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  channels = [];
  autoOpen = true;
  bus = new EventBus();
  const globals = new AppGlobals();
  globals.wssBase.value = 'ws://127.0.0.1:1/ws';
  client = new WebSocketClient({
    storage: new StorageService(),
    globals,
    eventBus: bus,
    hasConnectivity: () => true,
    openSocket: async () => {
      const channel = new ScriptedChannel();
      channels.push(channel);
      // Deferred so that the client has received the channel and added its handlers before the
      // first event fires; an event fired before the return would reach empty sets.
      setImmediate(() => (autoOpen ? channel.open() : channel.fail()));
      return channel;
    },
  });
  // The service subscribes to the bus in onInit, not in its constructor, so it goes through a
  // container; without that subscription no reply would be matched.
  rpc = new ServiceContainer({ afterFrame: () => undefined }).put(
    WsRpcService,
    new WsRpcService(client),
  );
});
afterEach(() => {
  // Closed while the fake timers are still installed, so that the client clears its timers with
  // the same functions that set them.
  client.closeWebSocket();
  vi.useRealTimers();
});

const plain = (frame: object) => JSON.stringify(frame);

describe('reconnection', () => {
  it('uses one retry for an error followed by the end of the stream', async () => {
    await client.connectWebSocket();
    channels[0]!.fail('reset');
    expect(client.state.value).toBe(WssConnectionState.reconnecting);
    expect(client.retryCount).toBe(1);
    // One millisecond short of the first delay of 2000 ms: no second socket may exist yet, and the
    // next single millisecond must produce it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(channels).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(channels).toHaveLength(2);
    expect(client.state.value).toBe(WssConnectionState.connected);
  });

  it('waits (n + 1) x 2 s and gives up after 200 attempts', async () => {
    autoOpen = false;
    await client.connectWebSocket();
    // retryCount already includes the failure just seen, so the wait is n * 2000: 2 s at count 1,
    // 4 s at count 2 and 400 s at count 200.
    for (let n = 1; n <= 200; n++) {
      expect(client.retryCount).toBe(n);
      await vi.advanceTimersByTimeAsync(n * 2000);
    }
    // The first connection plus 200 retries.
    expect(channels).toHaveLength(201);
    expect(client.isReconnectPending).toBe(false);
    expect(client.state.value).toBe(WssConnectionState.failed);
    // Giving up is not final: an explicit reconnect still works after the failed state, and its
    // success sets the count back to 0.
    autoOpen = true;
    await client.reconnectWebSocketNow();
    expect(client.state.value).toBe(WssConnectionState.connected);
    expect(client.retryCount).toBe(0);
  });

  it('lets a close end a pending attempt without a second socket', async () => {
    autoOpen = false;
    // Not awaited, so that the close below lands while the attempt is still under way.
    const attempt = client.connectWebSocket();
    client.closeWebSocket();
    // The late open must not revive the closed client. The optional call allows for a socket that
    // has not been made by this point.
    channels[0]?.open();
    await attempt;
    expect(client.state.value).toBe(WssConnectionState.disconnected);
    expect(client.channel).toBeNull();
  });
});

describe('frames', () => {
  // Runs after the outer beforeEach, so every test here starts with channels[0] open but no key
  // bound.
  beforeEach(() => client.connectWebSocket());

  it('ignores frames without an action, and bind keys that are not text', async () => {
    const seen: unknown[] = [];
    bus.on(WssMessageEvent, (event) => seen.push(event));
    channels[0]!.message(plain({ a: '', d: 1 }));
    channels[0]!.message(plain({ d: 1 }));
    channels[0]!.message(plain({ a: 'bind', key: 5 }));
    // Leaves time for any delayed work a bind would start, longer than the 220 ms the tests below
    // give a real bind.
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([]);
    expect(client.bindKey.value).toBe('');
  });

  it('publishes a reply whose request has timed out, and completes nothing', async () => {
    channels[0]!.message(plain({ a: 'bind', key: 'k'.repeat(32) }));
    // The client must count as bound before the request; otherwise the frame is dropped and the
    // time-out answer comes at once, without using the timer.
    await vi.advanceTimersByTimeAsync(220);
    const reply = rpc.wsSend('vodDetail', { id: 1 }, true);
    await vi.advanceTimersByTimeAsync(2500);
    expect(await reply).toEqual({ code: 9, data: '', msg: 'wss timeout' });
    // bind_uuid went out before the socket counted as bound, under the new key.
    expect(JSON.parse(decipherRequest(channels[0]!.sent[0]!, 'k'.repeat(32)))).toMatchObject({
      a: 'bind_uuid',
      data: { client_type: 'app', platform: 1 },
    });
    const frame = JSON.parse(decipherRequest(channels[0]!.sent.at(-1)!, 'k'.repeat(32)));
    const seen: unknown[] = [];
    bus.on(WssMessageEvent, (event) => seen.push(event));
    // The time-out has already removed this rid from the pending map, so the service finds nothing
    // to settle, while other listeners on the bus still get the event.
    channels[0]!.message(plain({ a: 'vodDetail', d: { code: 0 }, rid: frame.rid }));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(1);
    expect(rpc.pendingReplies.size).toBe(0);
  });

  it('answers "empty res" to a reply without "d"', async () => {
    channels[0]!.message(plain({ a: 'bind', key: 'k'.repeat(32) }));
    await vi.advanceTimersByTimeAsync(220);
    const reply = rpc.wsSend('vodDetail', null, true);
    // Moves no time but lets the pending promises run, so the frame is in the sent list; its rid
    // can only be learnt from there.
    await vi.advanceTimersByTimeAsync(0);
    const frame = JSON.parse(decipherRequest(channels[0]!.sent.at(-1)!, 'k'.repeat(32)));
    // Null data goes out as an empty list.
    expect(frame.data).toEqual([]);
    channels[0]!.message(plain({ a: 'vodDetail', rid: frame.rid }));
    expect(await reply).toEqual({ code: 1, data: '', msg: 'empty res' });
  });

  it('reopens a socket silent for over a minute when a request times out', async () => {
    channels[0]!.message(plain({ a: 'bind', key: 'k'.repeat(32) }));
    // The limit is exceeded only above 60,000 ms. When the request times out, 61,000 + 2,500 =
    // 63,500 ms have passed since the bind frame.
    await vi.advanceTimersByTimeAsync(61_000);
    const reply = rpc.wsSend('vodDetail', {}, true);
    await vi.advanceTimersByTimeAsync(2500);
    expect((await reply) as object).toMatchObject({ code: 9 });
    expect(channels).toHaveLength(2);
    expect(channels[0]!.closed).toBe(true);
  });

  it('reports a frame it cannot decipher and reconnects', async () => {
    const errors: WssErrorEvent[] = [];
    bus.on(WssErrorEvent, (event) => errors.push(event));
    channels[0]!.message('AAAA');
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.map((e) => e.message)).toEqual(['处理消息失败']);
    // The second socket exists with no time advanced, so this reconnect does not wait out the 2 s
    // retry delay.
    expect(channels).toHaveLength(2);
  });

  it('makes request ids of the time and a number below 999999', () => {
    expect(
      new WsRpcService(client, {
        now: () => 1700000000123,
        // 0.9999999 * 999999 is about 999998.9, which is rounded down to 999998, the highest
        // suffix possible.
        random: () => 0.999_999_9,
      }).makeRequestId(),
    ).toBe('1700000000123_999998');
  });
});
