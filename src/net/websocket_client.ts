// The one websocket to the server: its state, the frame keys, the bind handshake, pongs and
// reconnection. The host only carries the text frames.

import { AppGlobals } from './app_globals';
import { EventBus } from '../framework/event_bus';
import { Rx } from '../framework/rx';
import { defineEnum, type ValueOf } from '../core/values/enumeration';
import { valueText } from '../core/values/json_reader';
import { parseJsonText } from '../core/values/json_text';
import { isJsonMap, type JsonMap } from '../core/values/json_value';
import { HostSocket, type WsOpenOptions } from '../platform/ws';
import { StorageService } from '../storage/storage_service';
import { parseApiActionType } from '../models/api_action';
import { hasConnectivity } from './device_identity';
import { md5Hex } from './digests';
import { PayloadCipher } from './payload_cipher';
import { WssConnectionEvent, WssErrorEvent, WssMessageEvent } from './wss_events';
import { container as appContainer } from '../framework/container';

/**
 * A connection goes from connecting to connected. A failed opening or a socket error passes
 * through failed, a lost socket through disconnected, and both go on to reconnecting while retries
 * remain. closeWebSocket ends in disconnected with no retry.
 */
export const WssConnectionState = defineEnum('WssConnectionState', [
  'disconnected',
  'connecting',
  'connected',
  'reconnecting',
  'failed',
]);
export type WssConnectionState = ValueOf<typeof WssConnectionState>;

/** What the client needs of an open socket (the host's socket, or a test's). */
export interface WsChannel {
  send(text: string): Promise<void>;
  close(): Promise<void>;
  /**
   * Like the other three registrations, this returns a function that removes the handler.
   */
  onOpen(handler: () => void): () => void;
  onMessage(handler: (text: string) => void): () => void;
  onError(handler: (message: string) => void): () => void;
  onClose(handler: (code: number, reason: string) => void): () => void;
}

/**
 * Everything is optional: storage and globals fall back to the app container, the others to a
 * default named where they are used.
 */
export interface WebSocketClientDeps {
  storage?: StorageService;
  globals?: AppGlobals;
  cipher?: PayloadCipher;
  eventBus?: EventBus;
  /** The app's websocket switch. */
  wsActive?: () => boolean;
  /** The signed-in user's id, "" when nobody is. */
  /** The signed-in user's id; "" when nobody is signed in. */
  userId?: () => number | '';
  /** The token of the HTTP layer. */
  token?: () => string;
  isTablet?: () => boolean;
  /** The port of the local CONNECT proxy, 0 while it is not serving. */
  connectProxyPort?: () => number;
  hasConnectivity?: () => boolean;
  /**
   * The channel may still be opening when the promise resolves, as the client waits for onOpen
   * itself.
   */
  openSocket?: (options: WsOpenOptions) => Promise<WsChannel>;
  now?: () => number;
}

/**
 * Counts retries in a row; a successful opening starts the count again.
 */
const MAX_RETRIES = 200;
/**
 * The wait grows by this step with each retry: 2 s, 4 s, 6 s, up to 400 s for the 200th.
 */
const BASE_DELAY_MS = 2000;
const BIND_UUID_DELAY_MS = 20;
const BOUND_DELAY_MS = 200;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Thrown inside connectWebSocket to reach its catch block, where the generation check ends the
 * attempt quietly; callers never see it.
 */
class StaleAttempt extends Error {}

/** Resolves when the socket is open; rejects when it closes first. */
function whenOpen(channel: WsChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    // An error does not reject by itself. Its message is kept and becomes the reason when the
    // close follows.
    let lastError = 'the socket closed while opening';
    // The handlers use this array, which is assigned once all three are registered, so a channel
    // must not call a handler during registration.
    const stops = [
      channel.onOpen(() => {
        stops.forEach((stop) => stop());
        resolve();
      }),
      channel.onError((message) => (lastError = message)),
      channel.onClose(() => {
        stops.forEach((stop) => stop());
        reject(new Error(lastError));
      }),
    ];
  });
}

/**
 * After the opening the server sends "bind" with the frame key, the client answers with
 * "bind_uuid", and isBound turns true a little later; until then action frames are dropped. Steps
 * that wait compare the generation afterwards, so work begun for an earlier connection cannot
 * alter the present one.
 */
export class WebSocketClient {
  readonly state = new Rx<WssConnectionState>(WssConnectionState.disconnected, 'wssState');
  /** The frame key the server sent in "bind". */
  readonly bindKey = new Rx('', 'bindKey');
  readonly isBound = new Rx(false, 'isBound');
  readonly maxRetries = MAX_RETRIES;
  readonly baseDelay = BASE_DELAY_MS;
  retryCount = 0;
  /**
   * Updated for every incoming frame before it is read, so even an unreadable one counts as a sign
   * of life.
   */
  lastMessageTime: number;
  /**
   * The same text goes into the address, the fallback key and bind_uuid, so it must not change
   * during a connection.
   */
  connectTimestamp = '';
  /**
   * Used while bindKey is empty: first a key derived from the connect time, then a copy of the
   * bind key.
   */
  fallbackKey = '';
  channel: WsChannel | null = null;

  readonly storage: StorageService;
  readonly globals: AppGlobals;
  readonly cipher: PayloadCipher;
  readonly eventBus: EventBus;
  private readonly deps: WebSocketClientDeps;
  private readonly now: () => number;
  private readonly messageListeners = new Set<(event: WssMessageEvent) => void>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts connections and closes, so that a stale attempt or socket changes nothing. */
  private generation = 0;
  private stopListening: (() => void)[] = [];

  constructor(deps: WebSocketClientDeps = {}) {
    this.deps = deps;
    this.storage = deps.storage ?? appContainer.find(StorageService);
    this.globals = deps.globals ?? appContainer.find(AppGlobals);
    // The uuid is handed over as a function, so it is not fixed at construction.
    this.cipher = deps.cipher ?? new PayloadCipher(() => this.storage.clientUuid.value);
    this.eventBus = deps.eventBus ?? new EventBus();
    this.now = deps.now ?? Date.now;
    this.lastMessageTime = this.now();
  }

  /** Every message event, as the broadcast stream of messages. */
  onMessage(listener: (event: WssMessageEvent) => void): () => void {
    // A set holds a listener once even if it is added twice, and one removal then ends it.
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  get isReconnectPending(): boolean {
    return this.reconnectTimer !== null;
  }

  hasConnectivity(): boolean {
    // The bare name is the imported function, not this method, so nothing recurses.
    return (this.deps.hasConnectivity ?? hasConnectivity)();
  }

  /**
   * Returns without effect when switched off, already connected or connecting, or without a base.
   * The reconnecting state passes, which the retry timer relies on. A failed opening does not
   * reject; it shows in the state and the events.
   */
  async connectWebSocket(): Promise<void> {
    if (!this.wsActive()) return;
    const state = this.state.value;
    if (state === WssConnectionState.connected || state === WssConnectionState.connecting) return;
    const base = this.globals.wssBase.value;
    // Without a base there is nothing to connect to, and success is not claimed.
    if (base === '') return;
    // Taken after the checks, so a call that is turned away does not make the running attempt
    // stale.
    const generation = ++this.generation;
    this.connectTimestamp = String(Math.trunc(this.now()));
    // The last digit is dropped before hashing: "1700007200123" gives the MD5 of "170000720012".
    this.fallbackKey = md5Hex(this.connectTimestamp.slice(0, -1));
    this.state.value = WssConnectionState.connecting;
    let channel: WsChannel | undefined;
    // The server speaks first ("bind"), possibly in the same breath as the opening.
    const early: string[] = [];
    let stopEarly = () => {};
    try {
      // The local proxy is used when CDN mode is on and the port is not 0; otherwise the spread
      // adds no proxy entry.
      const port = this.deps.connectProxyPort?.() ?? 0;
      channel = await (this.deps.openSocket ?? HostSocket.open)({
        url: `${base}/?i=${this.connectTimestamp}`,
        ...(this.globals.cdnMode.value && port !== 0 && { proxy: `127.0.0.1:${port}` }),
      });
      // Collects frames that arrive before the real handler is in place; losing "bind" would leave
      // the connection unbound.
      stopEarly = channel.onMessage((text) => early.push(text));
      await whenOpen(channel);
      if (generation !== this.generation) throw new StaleAttempt();
    } catch (error) {
      stopEarly();
      if (generation !== this.generation) {
        // A close or a newer attempt took over while this one was opening.
        void channel?.close().catch(() => undefined);
        return;
      }
      // Set before scheduling, which changes it to reconnecting. With the retries used up it stays
      // failed.
      this.state.value = WssConnectionState.failed;
      this.eventBus.fire(new WssConnectionEvent(false));
      this.eventBus.fire(new WssErrorEvent('wss connect failed', error));
      this.scheduleReconnect();
      return;
    }
    // The channel and the connected state are set before any frame is handled, because the wrapper
    // below checks the channel and sending requires that state.
    this.channel = channel;
    this.state.value = WssConnectionState.connected;
    this.retryCount = 0;
    this.eventBus.fire(new WssConnectionEvent(true));
    // Wraps a handler so that it does nothing once this socket has been replaced or closed, even
    // if the socket still reports events.
    const mine =
      <A extends unknown[]>(handle: (...args: A) => void) =>
      (...args: A) => {
        if (this.channel === channel && generation === this.generation) handle(...args);
      };
    const onText = mine((text: string) => this.handleWsMessage(text));
    this.stopListening = [
      channel.onMessage(onText),
      channel.onError(mine((message: string) => this.onSocketError(message))),
      channel.onClose(mine(() => this.onSocketDone())),
    ];
    // The real handler is registered before this one stops, with no await between, so no frame is
    // lost or taken twice.
    stopEarly();
    // Replays in order of arrival. If one of them forces a reconnect, the wrapper discards the
    // rest.
    for (const text of early) onText(text);
  }

  async reconnectWebSocketNow(): Promise<void> {
    // Closing first resets the state, so the connect below is not turned away as already
    // connected.
    this.closeWebSocket();
    this.retryCount = 0;
    await this.connectWebSocket();
  }

  closeWebSocket(): void {
    this.clearBinding();
    this.cancelReconnect();
    // Makes an opening attempt or a waiting handshake stale.
    this.generation++;
    this.state.value = WssConnectionState.disconnected;
    this.eventBus.fire(new WssConnectionEvent(false));
    const channel = this.channel;
    // Listeners go before the socket is closed, so its close event cannot schedule a retry. The
    // channel is copied first because detaching sets the field to null.
    this.detachChannel();
    void channel?.close().catch(() => undefined);
  }

  /** Sends one frame; false when it was dropped. A failure to encipher or write throws. */
  async sendWsMessage(map: JsonMap): Promise<boolean> {
    if (this.state.value !== WssConnectionState.connected) {
      // The frame is dropped, not queued: the connection started here serves later frames, and the
      // result is false even when it succeeds.
      if (this.state.value !== WssConnectionState.connecting) await this.connectWebSocket();
      return false;
    }
    const action = map['a'];
    // Before binding, bind_uuid and frames without an action, such as a pong, may pass. A
    // "vodDetail" frame returns false, which lets its caller take another route.
    if (!this.isBound.value && action !== undefined && action !== 'bind_uuid') return false;
    const text = this.encryptWsMessage(map);
    if (!this.channel) return false;
    await this.channel.send(text);
    return true;
  }

  /** A frame without a request id; no reply is awaited. */
  sendOneWay(action: string, data: unknown): Promise<boolean> {
    // JSON.stringify leaves out undefined entries, so null keeps the data key in the frame.
    return this.sendWsMessage({ a: action, data: data ?? null });
  }

  encryptWsMessage(map: JsonMap): string {
    return this.cipher.encryptPayload(JSON.stringify(map), this.frameKey());
  }

  decodeWsFrame(frame: string): unknown {
    // A plain JSON object starts with "{"; any other frame is deciphered with the current key.
    // Both kinds may arrive on one connection.
    const text = frame.startsWith('{') ? frame : this.cipher.decryptPayload(frame, this.frameKey());
    return parseJsonText(text);
  }

  handleWsMessage(text: string): void {
    this.lastMessageTime = this.now();
    let frame: unknown;
    try {
      frame = this.decodeWsFrame(text);
      if (isJsonMap(frame) && frame['type'] === 'ping') {
        if (!this.wsActive()) return;
        // The pong carries no action, so it may go out before binding. A failed write is ignored
        // here.
        void this.sendWsMessage({ type: 'pong' }).catch(() => undefined);
      }
    } catch (error) {
      this.eventBus.fire(new WssErrorEvent('处理消息失败', error));
      // A frame that cannot be deciphered or parsed ends the connection; the new one derives a new
      // fallback key and awaits a new bind.
      void this.reconnectWebSocketNow();
      return;
    }
    // Runs in step up to its first await, so events are published in the order of the frames.
    // Errors from the handshake or a listener end here and do not force a reconnect.
    void this.dispatchWsMessage(frame).catch(() => undefined);
  }

  private async dispatchWsMessage(frame: unknown): Promise<void> {
    if (!isJsonMap(frame)) return;
    const raw = frame['a'];
    const action = raw === undefined || raw === null ? '' : valueText(raw);
    // Frames with a missing, null or empty action, plain pings among them, stop here.
    if (action === '') return;
    if (action === 'bind') {
      await this.bindHandshake(frame);
      return;
    }
    const event = new WssMessageEvent(parseApiActionType(action), frame['d'], frame);
    this.eventBus.fire(event);
    // Iterates over a copy, so a listener may remove itself or others during the round.
    for (const listener of [...this.messageListeners]) listener(event);
  }

  private async bindHandshake(frame: JsonMap): Promise<void> {
    const key = frame['key'] ?? '';
    if (typeof key !== 'string') throw new TypeError('the bind key is not a text');
    const generation = this.generation;
    // Both keys are set before bind_uuid is sent, so that frame already goes out under the new
    // key.
    this.fallbackKey = key;
    if (this.bindKey.value === key) this.bindKey.refresh();
    else this.bindKey.value = key;
    await sleep(BIND_UUID_DELAY_MS);
    // The connection may have been closed or replaced during the pause.
    if (generation !== this.generation) return;
    await this.sendBindUuid();
  }

  /**
   * Tells the server who is on this connection, then, 200 ms later, counts it as bound (at once
   * when the frame could not be written). A frame dropped for want of a socket binds nothing.
   */
  async sendBindUuid(): Promise<void> {
    const generation = this.generation;
    let sent: boolean;
    try {
      sent = await this.sendOneWay('bind_uuid', this.bindUuidData());
      if (!sent) return;
    } catch {
      sent = false;
    }
    if (sent) await sleep(BOUND_DELAY_MS);
    // A socket closed or replaced during the wait must not mark its successor as bound.
    if (generation === this.generation) this.isBound.value = true;
  }

  private bindUuidData(): JsonMap {
    // Values are read at the moment of sending, so a later sign-in does not reach the server until
    // bind_uuid is sent again.
    return {
      uuid: this.storage.clientUuid.value,
      did: this.storage.deviceId.value,
      uid: this.deps.userId?.() ?? '',
      i: this.connectTimestamp,
      client_type: 'app',
      appkey: this.globals.appKey.value,
      token: this.deps.token?.() ?? '',
      is_tablet: this.deps.isTablet?.() ?? false,
      platform: 1,
    };
  }

  private onSocketError(message: string): void {
    this.eventBus.fire(new WssErrorEvent('WebSocket 错误', message));
    if (this.state.value !== WssConnectionState.disconnected) {
      this.state.value = WssConnectionState.failed;
      this.eventBus.fire(new WssConnectionEvent(false));
      this.scheduleReconnect();
    }
    // Scheduling has already cleared this on the path above; the line also covers an error that
    // arrives while disconnected.
    this.isBound.value = false;
  }

  private onSocketDone(): void {
    // The binding goes even when a retry is already pending, so no action frame is sent on the
    // dead socket.
    this.clearBinding();
    this.detachChannel();
    // An error just before the end has already scheduled the retry.
    if (this.state.value === WssConnectionState.disconnected || this.isReconnectPending) return;
    this.state.value = WssConnectionState.disconnected;
    this.eventBus.fire(new WssConnectionEvent(false));
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // Comes before the early returns, so the binding is dropped even when a retry is pending or
    // none is left.
    this.clearBinding();
    if (this.isReconnectPending) return;
    if (this.retryCount >= this.maxRetries) return;
    this.state.value = WssConnectionState.reconnecting;
    // The count before this retry sets the wait: 0 gives 2000 ms, 1 gives 4000 ms.
    const n = this.retryCount;
    this.retryCount = n + 1;
    this.reconnectTimer = setTimeout(
      () => {
        // Cleared before connecting; otherwise a failed attempt would find a retry still pending
        // and schedule no further one.
        this.reconnectTimer = null;
        void this.connectWebSocket();
      },
      (n + 1) * this.baseDelay,
    );
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private clearBinding(): void {
    this.isBound.value = false;
    // The fallback key stays; the next connection attempt replaces it.
    this.bindKey.value = '';
  }

  /**
   * Forgets the socket without closing it; closing is left to the caller.
   */
  private detachChannel(): void {
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    this.channel = null;
  }

  private frameKey(): string {
    return this.bindKey.value !== '' ? this.bindKey.value : this.fallbackKey;
  }

  private wsActive(): boolean {
    // Without a switch the websocket counts as active.
    return this.deps.wsActive?.() ?? true;
  }
}
