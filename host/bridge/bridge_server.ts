import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DataFolders } from '../data_folders';
import type { HostFacility } from '../facilities/facility';
import type { HostState } from '../host_state';
import { MAX_MESSAGE_BYTES } from '../../common/bridge_protocol';
import { bridgeProof, NONCE_PATTERN, type BridgeHello } from '../../common/bridge_proof';
import { IssuedNonces } from './issued_nonces';
import { SendWindow, type SendLimits } from './send_window';
import { BridgeSession } from './session';

// One message, with room for the brackets of a batch.
const MAX_FRAME_BYTES = MAX_MESSAGE_BYTES + 1024;

export interface BridgeServerOptions {
  /** The bridge secret; an upgrade without it is refused. */
  secret: string;
  /** The origins the page is served from; any other `Origin` is refused. */
  isOwnOrigin(origin: string | undefined): boolean;
  modules: readonly HostFacility[];
  folders: DataFolders;
  state: HostState;
  /** What a session's socket may hold unread (tests make it small). */
  sendLimits?: SendLimits;
}

/**
 * Accepts the page's websocket at /bridge and gives each connection a session of its own. The
 * secret never travels: the page first asks for the host's proof over a nonce of its own, and
 * opens the bridge with its proof over the nonce the host gave back.
 */
export class BridgeServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  private readonly sessions = new Set<BridgeSession>();
  private readonly nonces = new IssuedNonces();
  private closing = false;

  constructor(private readonly options: BridgeServerOptions) {}

  /** Answers the page's nonce with the host's proof over it and a nonce for the page's proof. */
  hello(response: ServerResponse, url: URL): void {
    const nonce = url.searchParams.get('nonce') ?? '';
    if (!NONCE_PATTERN.test(nonce)) {
      response.writeHead(400, { 'Content-Type': 'text/plain' }).end('a nonce is needed');
      return;
    }
    const hello: BridgeHello = {
      proof: bridgeProof(this.options.secret, 'host', nonce),
      nonce: this.nonces.issue(),
    };
    response
      .writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
      .end(JSON.stringify(hello));
  }

  /** Handles an upgrade request for /bridge; refuses it unless the proof and the origin are right. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://host');
    // A page that reconnects while the host stops must not take a session about to end.
    if (this.closing) {
      refuse(socket, 503, 'the host is stopping');
      return;
    }
    if (!this.options.isOwnOrigin(request.headers.origin)) {
      refuse(socket, 403, 'foreign origin');
      return;
    }
    if (!this.provenPage(url.searchParams)) {
      refuse(socket, 401, 'no proof of the secret');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.attach(ws));
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const client of this.wss.clients) client.terminate();
    await Promise.all([...this.sessions].map((session) => session.end()));
    this.sessions.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  /** The page answered a nonce this run issued, once, with the secret's proof over it. */
  private provenPage(query: URLSearchParams): boolean {
    const nonce = query.get('nonce') ?? '';
    if (!this.nonces.take(nonce)) return false;
    const given = Buffer.from(query.get('proof') ?? '');
    const wanted = Buffer.from(bridgeProof(this.options.secret, 'page', nonce));
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }

  private attach(ws: WebSocket): void {
    const { modules, folders, state } = this.options;
    const outgoing = new SendWindow(ws, this.options.sendLimits);
    const session = new BridgeSession(
      modules,
      folders,
      state,
      (frame) => outgoing.send(frame),
      () => ws.close(1000, 'the app left'),
    );
    this.sessions.add(session);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      session.receive(data.toString());
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      this.sessions.delete(session);
      void session.end();
    });
  }
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
