import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { listenOnLoopback } from '../host/listen';
import { AccountSide } from './account_side';
import { ConnectionDropped, RefApi, type RefApiOptions } from './api';
import { BrowseSide } from './browse_side';
import { CodeSide, type MailRelay } from './code_side';
import { ProfileSide } from './profile_side';
import { VipLogSide } from './vip_log_side';
import { RewardCodeSide } from './reward_code_side';
import { CommentSide } from './comment_side';
import { DanmakuSide } from './danmaku_side';
import { DetailSide } from './detail_side';
import { FavoriteSide } from './favorite_side';
import { FeedbackSide } from './feedback_side';
import { HistorySide } from './history_side';
import { HomeSide } from './home_side';
import { PictureSide } from './pictures';
import { installPlayerAnimations } from './player_animations';
import { SearchSide } from './search_side';
import { ShopSide } from './shop_side';
import { installApiHttp } from './api_http';
import { installApiWs } from './api_ws';
import { LogSink } from './log_sink';
import { MediaSide, type MediaSideOptions } from './media/media_side';
import { ParseSide } from './parse_side';
import { StartupSide } from './startup_side';
import { AdRewardSide } from './ad_reward_side';
import { UpdateSide } from './update_side';
import { installWebPages } from './web_pages';

const DEFAULT_REFSERVER_PORT = 8700;
const MAX_BODY_BYTES = 8 * 1024 * 1024;

export interface RefServerOptions {
  /** Exactly this port; 0 takes any free one; by default the first free one from 8700. */
  port?: number;
  /** Where the server keeps what it receives and its seeded data. */
  dataDir: string;
  /** The app key, clock window and clock of the API. */
  api?: RefApiOptions;
  /** The media folder and the live channel's clock. */
  media?: MediaSideOptions;
  /** The SMTP relay of the verification mails; without one they are written under mail/. */
  mail?: MailRelay;
  /** The secret shared with the ad network's reward callback; the reference one by default. */
  rewardSecret?: string;
}

export interface RefRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

export interface RefReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export type RefRoute = (request: RefRequest) => RefReply | Promise<RefReply>;

/** A route that answers everything under a path prefix itself, streaming its body. */
export type RefMount = (
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
) => void | Promise<void>;

/** What a test makes go wrong. */
export interface RefFaults {
  /** Every connection is dropped: the server looks unreachable. */
  down: boolean;
  /** The start-up calls (system-init, registration, tab list) answer this much later. */
  delayMs: number;
  /** System-init answers with a failure code. */
  systemInitFails: boolean;
  /** The system-init record switches the app off, with these tips. */
  appSwitchOff: boolean;
  appSwitchTips?: string;
  /** Media requests get no answer: an origin that holds every request it is sent. */
  mediaHeld: boolean;
}

export const noFaults = (): RefFaults => ({
  down: false,
  delayMs: 0,
  mediaHeld: false,
  systemInitFails: false,
  appSwitchOff: false,
});

/**
 * The reference operator server: HTTP and websocket on loopback. Routes and the websocket
 * side are added by the modules that speak each wire format.
 */
export class RefServer {
  private readonly routes = new Map<string, RefRoute>();
  private readonly mounts = new Map<string, RefMount>();
  private readonly wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  private wsHandler: ((socket: WebSocket, request: IncomingMessage) => void) | undefined;
  private readonly server = createServer(
    (request, response) => void this.handle(request, response),
  );
  private port = 0;
  /** The signed and enciphered API, over HTTP and the websocket. */
  readonly api: RefApi;
  /** The log records the app sent, for tests to read. */
  readonly logs = new LogSink();
  /** What goes wrong; tests change the fields as they go. */
  readonly faults: RefFaults = noFaults();
  /** The release, its package and the notices; tests change them as they go. */
  readonly updates: UpdateSide = new UpdateSide(this);
  /** The start-up calls and the seeded catalogue. */
  readonly startup: StartupSide = new StartupSide(this);
  /** The home channels, shuffles and module pages. */
  readonly home: HomeSide = new HomeSide(this);
  /** The browse pages' calls and seed. */
  readonly browse: BrowseSide = new BrowseSide(this);
  /** The pictures the seed names. */
  readonly pictures: PictureSide;
  /** The titles' comments and their replies. */
  readonly comments: CommentSide;
  /** The users' feedback records. */
  readonly feedback: FeedbackSide;
  /** The title details. */
  readonly detail: DetailSide = new DetailSide(this);
  /** Each user's favourites and likes. */
  readonly favorites: FavoriteSide = new FavoriteSide(this);
  /** The ad network's reward confirmations and the rewards users claim. */
  readonly rewards: AdRewardSide;
  /** The parse services of the page sources and the pages they sniff. */
  readonly parse: ParseSide = new ParseSide(this);
  /** The episodes' danmaku, what users sent, and the outside danmaku source. */
  readonly danmaku: DanmakuSide = new DanmakuSide(this);

  /** Login, registration, the profile and logout. */
  readonly accounts: AccountSide = new AccountSide(this);
  /** The verification codes and the password reset. */
  readonly codes: CodeSide;
  /** The points shop's goods and exchanges. */
  readonly shop: ShopSide = new ShopSide(this);

  constructor(
    readonly dataDir: string,
    apiOptions: RefApiOptions = {},
    mail?: MailRelay,
    rewardSecret?: string,
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.api = new RefApi(dataDir, apiOptions);
    this.rewards = new AdRewardSide(this, rewardSecret);
    this.codes = new CodeSide(this, mail);
    this.pictures = new PictureSide(this, `${dataDir}/pictures`);
    this.comments = new CommentSide(this);
    this.feedback = new FeedbackSide(this);
    this.route('GET', '/health', () => ({ body: JSON.stringify({ ok: true }) }));
    this.server.on('upgrade', (request, socket, head) => {
      if (this.faults.down) {
        socket.destroy();
        return;
      }
      const handler = this.wsHandler;
      if (!handler || !request.url?.startsWith('/ws')) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => handler(ws, request));
    });
  }

  /** True once the server listens, so its address is known. */
  get listening(): boolean {
    return this.port !== 0;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  #catalogueHost = '127.0.0.1';

  get catalogueOrigin(): string {
    return `http://${this.#catalogueHost}:${this.port}`;
  }

  /**
   * The loopback name of the seeded titles' addresses; "localhost" when the player must treat the
   * media as a remote origin (it never proxies 127.0.0.1). The catalogue is seeded anew.
   */
  setCatalogueHost(host: string): void {
    this.#catalogueHost = host;
    this.startup.forgetCatalogue();
  }

  get wsUrl(): string {
    return `ws://127.0.0.1:${this.port}/ws`;
  }

  route(method: string, path: string, handler: RefRoute): void {
    this.routes.set(`${method} ${path}`, handler);
  }

  /** Answers every path under `prefix` that no route names; the longest prefix wins. */
  mount(prefix: string, handler: RefMount): void {
    this.mounts.set(prefix, handler);
  }

  private mountFor(path: string): RefMount | undefined {
    let best: string | undefined;
    for (const prefix of this.mounts.keys()) {
      if (path.startsWith(prefix) && (!best || prefix.length > best.length)) best = prefix;
    }
    return best === undefined ? undefined : this.mounts.get(best);
  }

  onWebSocket(handler: (socket: WebSocket, request: IncomingMessage) => void): void {
    this.wsHandler = handler;
  }

  async listen(port?: number): Promise<void> {
    this.port = await listenOnLoopback(this.server, {
      port,
      firstPort: DEFAULT_REFSERVER_PORT,
      attempts: 50,
    });
  }

  async close(): Promise<void> {
    await this.pictures.settled();
    for (const client of this.wss.clients) client.terminate();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.codes.close();
    this.api.accounts.close();
  }

  /** Drops every open websocket, as a server that went down would. */
  dropConnections(): void {
    for (const client of this.wss.clients) client.terminate();
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (this.faults.down) {
      request.socket.destroy();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://refserver').pathname;
    // A HEAD asks what the GET of the same path would answer.
    const route =
      this.routes.get(`${request.method} ${path}`) ??
      (request.method === 'HEAD' ? this.routes.get(`GET ${path}`) : undefined);
    const mount = route ? undefined : this.mountFor(path);
    if (mount) {
      try {
        await mount(request, response, path);
      } catch (error) {
        if (!response.headersSent) reply(response, { status: 500, body: String(error) });
        else response.destroy();
      }
      return;
    }
    if (!route) {
      reply(response, { status: 404, body: 'not found' });
      return;
    }
    try {
      const body = await readBody(request);
      reply(
        response,
        await route({ method: request.method ?? 'GET', path, headers: request.headers, body }),
      );
    } catch (error) {
      if (error instanceof ConnectionDropped) {
        request.socket.destroy();
        return;
      }
      reply(response, {
        status: 400,
        body: error instanceof Error ? error.message : 'bad request',
      });
    }
  }
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function reply(
  response: ServerResponse,
  { status = 200, headers = {}, body = '' }: RefReply,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
    // A chunked reply (a download without a length) says nothing of its size.
    ...(headers['Transfer-Encoding'] === 'chunked'
      ? {}
      : { 'Content-Length': String(bytes.length) }),
  });
  response.end(bytes);
}

/** Starts the reference server with its routes. */
export async function startRefServer(options: RefServerOptions): Promise<RefServer> {
  const server = new RefServer(options.dataDir, options.api, options.mail, options.rewardSecret);
  installApiHttp(server, server.api);
  installApiWs(server, server.api);
  server.logs.install(server.api);
  server.startup.install();
  server.accounts.install();
  new ProfileSide(server).install();
  server.codes.install();
  new RewardCodeSide(server).install();
  server.rewards.install();
  new VipLogSide(server).install();
  server.shop.install();
  new HistorySide(server).install();
  server.home.install();
  server.browse.install();
  new SearchSide(server).install();
  server.detail.install();
  server.favorites.install();
  server.parse.install();
  server.danmaku.install();
  server.updates.install();
  new MediaSide(server, options.media).install();
  installPlayerAnimations(server);
  installWebPages(server);
  await server.listen(options.port);
  server.pictures.install();
  return server;
}
