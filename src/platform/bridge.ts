import {
  BridgeErrorCode,
  FrameBatcher,
  MAX_MESSAGE_BYTES,
  exceedsMessageBound,
  parseFrame,
  type BridgeErrorInfo,
  type BridgeMessage,
  type CallMessage,
} from '../../common/bridge_protocol';

/** Carries frames between the page and the host: a websocket in the browser, a direct link in tests. */
export interface BridgeTransport {
  send(frame: string): void;
  /** Installs the one receiver of frames and of the end of the link. */
  attach(onFrame: (frame: string) => void, onClose: (reason: string) => void): void;
  close(): void;
}

export class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

type EventHandler = (value: unknown) => void;
type CallHandler = (args: unknown) => unknown;
/** Takes every method of one channel: the method's name and its arguments. */
export type ChannelHandler = (m: string, args: unknown) => unknown;

interface Pending {
  resolve(value: unknown): void;
  reject(error: BridgeError): void;
}

/** The page's end of the bridge: calls to the host, host events, and calls from the host. */
export class BridgeClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventHandler>>();
  private readonly handlers = new Map<string, CallHandler>();
  private readonly channelHandlers = new Map<string, ChannelHandler>();
  private readonly prefixHandlers = new Map<string, ChannelHandler>();
  private closedReason: string | undefined;
  private readonly outbox: FrameBatcher;

  constructor(private readonly transport: BridgeTransport) {
    this.outbox = new FrameBatcher((frame) => {
      if (this.isOpen) transport.send(frame);
    });
    transport.attach(
      (frame) => this.receive(frame),
      (reason) => this.end(reason),
    );
  }

  get isOpen(): boolean {
    return this.closedReason === undefined;
  }

  call<T = unknown>(ch: string, m: string, a?: unknown): Promise<T> {
    if (this.closedReason !== undefined) {
      return Promise.reject(new BridgeError(BridgeErrorCode.closed, this.closedReason));
    }
    const id = this.nextId++;
    const message: CallMessage =
      a === undefined ? { t: 'call', id, ch, m } : { t: 'call', id, ch, m, a };
    const encoded = JSON.stringify(message);
    if (exceedsMessageBound(encoded)) {
      return Promise.reject(
        new BridgeError(
          BridgeErrorCode.tooLarge,
          `${ch}.${m}: the call is larger than one bridge message (${MAX_MESSAGE_BYTES} bytes)`,
        ),
      );
    }
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.outbox.pushEncoded(encoded);
    });
  }

  /** Listens to one event of a channel; returns the disposer. */
  on(ch: string, ev: string, handler: EventHandler): () => void {
    const key = `${ch}\u0000${ev}`;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(handler);
    return () => {
      set.delete(handler);
      if (set.size === 0) this.listeners.delete(key);
    };
  }

  /** Answers calls the host makes into the page (lifecycle, the ad SDK). */
  handle(ch: string, m: string, handler: CallHandler): () => void {
    const key = `${ch}\u0000${m}`;
    this.handlers.set(key, handler);
    return () => {
      if (this.handlers.get(key) === handler) this.handlers.delete(key);
    };
  }

  /**
   * Answers every call the host makes on one channel (an ad object's event channel) until the
   * returned remover runs; a handler of one method of the channel still comes first.
   */
  handleChannel(ch: string, handler: ChannelHandler): () => void {
    this.channelHandlers.set(ch, handler);
    return () => {
      if (this.channelHandlers.get(ch) === handler) this.channelHandlers.delete(ch);
    };
  }

  /**
   * Answers the calls on every channel whose name starts with `prefix` that no handler of the
   * channel itself takes (events for ad objects that are gone) until the returned remover runs.
   */
  handlePrefix(prefix: string, handler: ChannelHandler): () => void {
    this.prefixHandlers.set(prefix, handler);
    return () => {
      if (this.prefixHandlers.get(prefix) === handler) this.prefixHandlers.delete(prefix);
    };
  }

  private channelHandlerOf(ch: string): ChannelHandler | undefined {
    const own = this.channelHandlers.get(ch);
    if (own) return own;
    for (const [prefix, handler] of this.prefixHandlers) {
      if (ch.startsWith(prefix)) return handler;
    }
    return undefined;
  }

  close(): void {
    this.transport.close();
    this.end('closed by the page');
  }

  private receive(frame: string): void {
    for (const item of parseFrame(frame)) {
      if ('invalid' in item) console.error(`[bridge] dropped a message: ${item.invalid}`);
      else this.dispatch(item);
    }
  }

  private dispatch(message: BridgeMessage): void {
    switch (message.t) {
      case 'result': {
        const pending = this.pending.get(message.id);
        if (!pending) return;
        this.pending.delete(message.id);
        if (message.ok) pending.resolve(message.v);
        else pending.reject(new BridgeError(message.e.code, message.e.message));
        return;
      }
      case 'event': {
        const set = this.listeners.get(`${message.ch}\u0000${message.ev}`);
        if (!set) return;
        for (const handler of [...set]) {
          try {
            handler(message.v);
          } catch (error) {
            console.error(`[bridge] ${message.ch}.${message.ev} listener failed`, error);
          }
        }
        return;
      }
      case 'call':
        void this.answer(message);
        return;
    }
  }

  private async answer(message: CallMessage): Promise<void> {
    const channelHandler = this.channelHandlerOf(message.ch);
    const handler =
      this.handlers.get(`${message.ch}\u0000${message.m}`) ??
      (channelHandler && ((args: unknown) => channelHandler(message.m, args)));
    let reply: BridgeMessage;
    if (!handler) {
      reply = {
        t: 'result',
        id: message.id,
        ok: false,
        e: {
          code: BridgeErrorCode.unknownMethod,
          message: `no page handler for ${message.ch}.${message.m}`,
        },
      };
    } else {
      try {
        reply = { t: 'result', id: message.id, ok: true, v: await handler(message.a) };
      } catch (error) {
        reply = { t: 'result', id: message.id, ok: false, e: errorInfo(error) };
      }
    }
    this.outbox.push(reply);
  }

  private end(reason: string): void {
    if (this.closedReason !== undefined) return;
    this.closedReason = reason;
    const error = new BridgeError(BridgeErrorCode.closed, reason);
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

function errorInfo(error: unknown): BridgeErrorInfo {
  if (error instanceof BridgeError) return { code: error.code, message: error.message };
  return {
    code: BridgeErrorCode.failed,
    message: error instanceof Error ? error.message : String(error),
  };
}

let installed: BridgeClient | undefined;

/** Makes `client` the bridge that every facade uses. */
export function installBridge(client: BridgeClient | undefined): void {
  installed = client;
}

export function bridge(): BridgeClient {
  if (!installed) throw new BridgeError(BridgeErrorCode.closed, 'the bridge is not connected');
  return installed;
}
