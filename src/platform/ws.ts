import { bridge } from './bridge';

export interface WsOpenOptions {
  /** A ws: or wss: URL. */
  url: string;
  headers?: Record<string, string>;
  /** An HTTP CONNECT proxy, "host:port". */
  proxy?: string;
  protocols?: string[];
  /** Covers reaching the server and the opening handshake; default 30 s, 0 is no limit. */
  handshakeTimeoutMs?: number;
}

export interface WsOpenEvent {
  readonly id: string;
  /** The subprotocol the server chose, "" for none. */
  readonly protocol: string;
}

export interface WsMessageEvent {
  readonly id: string;
  readonly text: string;
}

export interface WsCloseEvent {
  readonly id: string;
  readonly code: number;
  readonly reason: string;
}

export interface WsErrorEvent {
  readonly id: string;
  readonly message: string;
}

const on =
  <T>(ev: string) =>
  (handler: (event: T) => void): (() => void) =>
    bridge().on('ws', ev, (value) => handler(value as T));

/**
 * Websockets held by the host, carrying text frames. An opening that fails sends `error` and
 * then `close`; `close` is always the last event of a socket. The host closes the page's
 * sockets when the page goes.
 */
export const ws = {
  open: async (options: WsOpenOptions) =>
    (await bridge().call<{ id: string }>('ws', 'open', options)).id,
  /** Refused ("not_open") until the socket is open. */
  send: (id: string, text: string) => bridge().call<void>('ws', 'send', { id, text }),
  close: (id: string, code?: number, reason?: string) =>
    bridge().call<void>('ws', 'close', { id, code, reason }),
  onOpen: on<WsOpenEvent>('open'),
  onMessage: on<WsMessageEvent>('message'),
  onClose: on<WsCloseEvent>('close'),
  onError: on<WsErrorEvent>('error'),
};

export type HostSocketState = 'connecting' | 'open' | 'closed';

/** One host websocket: its events without the id, and its state. */
export class HostSocket {
  private currentState: HostSocketState = 'connecting';
  private readonly handlers = {
    open: new Set<(protocol: string) => void>(),
    message: new Set<(text: string) => void>(),
    error: new Set<(message: string) => void>(),
    close: new Set<(code: number, reason: string) => void>(),
  };
  private readonly unsubscribe: Array<() => void>;

  /** Starts opening; the host sends this socket's first event only after it has answered. */
  static async open(options: WsOpenOptions): Promise<HostSocket> {
    return new HostSocket(await ws.open(options));
  }

  private constructor(readonly id: string) {
    const mine =
      <T extends { id: string }>(handle: (event: T) => void) =>
      (event: T) => {
        if (event.id === id) handle(event);
      };
    this.unsubscribe = [
      ws.onOpen(
        mine((event) => {
          this.currentState = 'open';
          for (const handler of [...this.handlers.open]) handler(event.protocol);
        }),
      ),
      ws.onMessage(
        mine((event) => this.handlers.message.forEach((handler) => handler(event.text))),
      ),
      ws.onError(mine((event) => this.handlers.error.forEach((handler) => handler(event.message)))),
      ws.onClose(
        mine((event) => {
          this.currentState = 'closed';
          for (const stop of this.unsubscribe) stop();
          for (const handler of [...this.handlers.close]) handler(event.code, event.reason);
        }),
      ),
    ];
  }

  get state(): HostSocketState {
    return this.currentState;
  }

  send(text: string): Promise<void> {
    return ws.send(this.id, text);
  }

  close(code?: number, reason?: string): Promise<void> {
    return ws.close(this.id, code, reason);
  }

  onOpen(handler: (protocol: string) => void): () => void {
    return this.listen(this.handlers.open, handler);
  }

  onMessage(handler: (text: string) => void): () => void {
    return this.listen(this.handlers.message, handler);
  }

  onError(handler: (message: string) => void): () => void {
    return this.listen(this.handlers.error, handler);
  }

  onClose(handler: (code: number, reason: string) => void): () => void {
    return this.listen(this.handlers.close, handler);
  }

  private listen<T>(set: Set<T>, handler: T): () => void {
    set.add(handler);
    return () => set.delete(handler);
  }
}
