import type { Socket } from 'node:net';
import { isIP } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import WebSocket from 'ws';
import type { AddressPolicy } from '../../outbound/address_policy';
import { checkedTarget } from '../../outbound/checked_connect';
import { authorityOf, portOf, type ProxyAddress } from '../http/options';
import { openTunnel } from '../http/tunnel';

export interface SocketOptions {
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly protocols: readonly string[];
  readonly proxy?: ProxyAddress;
  /** Covers the tunnel and the opening handshake. */
  readonly handshakeTimeoutMs: number;
  /** What the server's address is checked against, and what a proxy's is. */
  readonly policy: AddressPolicy;
  readonly proxyPolicy: AddressPolicy;
}

export interface SocketListener {
  open(protocol: string): void;
  message(text: string): void;
  error(message: string): void;
  /** The last event of a socket. */
  close(code: number, reason: string): void;
}

/** What the app takes in one frame; a larger one closes the socket. */
const maxMessageBytes = 16 * 1024 * 1024;
/** The close code of a socket that ended without a close frame. */
const abnormalClosure = 1006;

/** One websocket the page opened: a carrier of text frames, opened directly or through a tunnel. */
export class PageSocket {
  private socket: WebSocket | undefined;
  private ended = false;

  constructor(
    private readonly options: SocketOptions,
    private readonly listener: SocketListener,
  ) {
    const { proxy, url, handshakeTimeoutMs, proxyPolicy } = options;
    // Both roads settle later, so the page has the socket's id before any of its events.
    const reaching = proxy
      ? openTunnel(proxy, authorityOf(url), handshakeTimeoutMs, proxyPolicy)
      : Promise.resolve(undefined);
    reaching.then(
      (tunnel) => {
        if (this.ended) tunnel?.destroy();
        else this.attach(tunnel);
      },
      (error: Error) => this.fail(error.message),
    );
  }

  get isOpen(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  send(text: string): void {
    this.socket?.send(text);
  }

  close(code?: number, reason?: string): void {
    if (this.socket) this.socket.close(code, reason);
    else this.fail(undefined);
  }

  /** Ends the socket without events: the page that would hear them is gone. */
  terminate(): void {
    this.ended = true;
    this.socket?.terminate();
  }

  /** Opens the websocket over the tunnel, or directly to an address the policy allows. */
  private attach(tunnel: Socket | undefined): void {
    const { url, headers, protocols, handshakeTimeoutMs, policy } = this.options;
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    let socket: WebSocket;
    try {
      const road = tunnel
        ? {
            createConnection: () =>
              url.protocol === 'wss:'
                ? tlsConnect({ socket: tunnel, servername: isIP(host) ? undefined : host })
                : tunnel,
          }
        : { lookup: checkedTarget(host, portOf(url), policy).lookup };
      socket = new WebSocket(url, [...protocols], {
        headers,
        handshakeTimeout: handshakeTimeoutMs > 0 ? handshakeTimeoutMs : undefined,
        maxPayload: maxMessageBytes,
        ...road,
      });
    } catch (error) {
      tunnel?.destroy();
      this.fail(error instanceof Error ? error.message : String(error));
      return;
    }
    this.socket = socket;
    socket.on('open', () => this.listener.open(socket.protocol));
    socket.on('message', (data, isBinary) => {
      // The app's protocol is text frames only; a binary one carries nothing it reads.
      if (!isBinary) this.listener.message(data.toString());
    });
    socket.on('error', (error) => {
      if (!this.ended) this.listener.error(error.message);
    });
    socket.on('close', (code, reason) => {
      if (this.ended) return;
      this.ended = true;
      this.listener.close(code, reason.toString());
    });
  }

  /** Ends a socket that never got as far as a websocket; with a message, it failed. */
  private fail(message: string | undefined): void {
    if (this.ended) return;
    this.ended = true;
    if (message !== undefined) this.listener.error(message);
    this.listener.close(abnormalClosure, '');
  }
}
