// API calls over the websocket: request frames matched to their replies by request id, with a
// 2.5-second time-out (at once for a frame the socket dropped) that the request core answers by
// going over HTTP.

import { Controller } from '../framework/container';
import { valueText } from '../core/values/json_reader';
import type { JsonMap } from '../core/values/json_value';
import type { WsLink } from './api_client';
import { WebSocketClient, WssConnectionState } from './websocket_client';
import { WssMessageEvent } from './wss_events';

const RPC_TIMEOUT_MS = 2500;
const SILENT_SOCKET_MS = 60_000;

const rpcTimeoutReply: JsonMap = Object.freeze({ code: 9, data: '', msg: 'wss timeout' });
const emptyReply: JsonMap = Object.freeze({ code: 1, data: '', msg: 'empty res' });

interface Pending {
  settled: boolean;
  resolve(value: unknown): void;
}

export interface WsRpcOptions {
  random?: () => number;
  now?: () => number;
}

export class WsRpcService extends Controller implements WsLink {
  readonly pendingReplies = new Map<string, Pending>();
  readonly pendingActions = new Map<string, string>();
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(
    readonly client: WebSocketClient,
    options: WsRpcOptions = {},
  ) {
    super();
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
  }

  override onInit(): void {
    this.disposeOnClose(
      this.client.eventBus.on(WssMessageEvent, (event) => this.matchWsResponse(event)),
    );
  }

  hasBindKey(): boolean {
    return (
      this.client.bindKey.value !== '' && this.client.state.value === WssConnectionState.connected
    );
  }

  /** The reply's "d" for a request; undefined for a one-way frame. */
  async wsSend(action: string, data: unknown, waitReply: boolean): Promise<unknown> {
    if (this.client.state.value !== WssConnectionState.connected) {
      await this.client.connectWebSocket();
    }
    if (!waitReply) {
      try {
        await this.client.sendOneWay(action, data);
      } catch (error) {
        // A frame that cannot even be encoded is a fault of the caller's.
        if (error instanceof TypeError) throw error;
      }
      return undefined;
    }
    const rid = this.makeRequestId();
    let pending!: Pending;
    const reply = new Promise<unknown>((resolve) => {
      pending = { settled: false, resolve };
    });
    this.pendingReplies.set(rid, pending);
    this.pendingActions.set(rid, action);
    const timer = setTimeout(() => this.wsRpcTimedOut(rid), RPC_TIMEOUT_MS);
    try {
      // A frame dropped before the socket is bound can have no reply: the time-out's answer at
      // once sends the call over HTTP instead of after 2.5 s.
      const sent = await this.client.sendWsMessage({ a: action, data: data ?? [], rid });
      return sent ? await reply : rpcTimeoutReply;
    } finally {
      clearTimeout(timer);
      this.forget(rid);
    }
  }

  matchWsResponse(event: WssMessageEvent): void {
    const raw = event.raw['rid'];
    if (raw === undefined || raw === null) return;
    const rid = valueText(raw);
    const pending = this.pendingReplies.get(rid);
    if (!pending) return;
    this.forget(rid);
    this.settle(pending, event.data ?? emptyReply);
  }

  makeRequestId(): string {
    return `${Math.trunc(this.now())}_${Math.floor(this.random() * 999_999)}`;
  }

  private wsRpcTimedOut(rid: string): void {
    const pending = this.pendingReplies.get(rid);
    if (!pending) return;
    this.forget(rid);
    if (pending.settled) return;
    if (
      this.now() - this.client.lastMessageTime > SILENT_SOCKET_MS &&
      this.client.hasConnectivity()
    ) {
      void this.client.reconnectWebSocketNow();
    }
    this.settle(pending, rpcTimeoutReply);
  }

  private settle(pending: Pending, value: unknown): void {
    if (pending.settled) return;
    pending.settled = true;
    pending.resolve(value);
  }

  private forget(rid: string): void {
    this.pendingReplies.delete(rid);
    this.pendingActions.delete(rid);
  }
}
