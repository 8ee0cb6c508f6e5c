// The play-source parse services of the reference server: the server-side parser
// ("/app/vodParser"), the JSON parse address of its parser ("/parse?url=") and the web pages a
// headless browser sniffs for their media. The seeded titles of the page sources resolve here.

import type { ApiCall, Envelope } from './api';
import { episodeMediaUrl } from './media/episode_address';
import type { RefServer } from './server';

/** Play sources whose episodes are pages that a parser turns into media. */
export const PARSED_SOURCES = {
  /** Episodes are page addresses the JSON parser resolves. */
  api: 'refapi',
  /** Episodes are pages whose script loads the media. */
  sniff: 'refsniff',
} as const;

const SERVER_PARSER_ID = 1;
export const JSON_PARSER_ID = 2;
export const SNIFF_PARSER_ID = 3;

const PAGE_PATH = '/vodpage/';
const PARSE_PATH = '/parse';
const SNIFF_PATH = '/sniff/';
/** A sniff page that loads no media at all. */
export const EMPTY_SNIFF_PATH = '/sniff/empty';
const PARSED_STREAM = 'sample_a';

/** The page address of an episode (0-based) of a parsed source. */
export function episodePageUrl(
  origin: string,
  source: string,
  titleId: number,
  episode: number,
): string {
  const prefix = source === PARSED_SOURCES.sniff ? SNIFF_PATH : PAGE_PATH;
  return `${origin}${prefix}${titleId}/${episode + 1}`;
}

interface PageEpisode {
  readonly titleId: number;
  /** 0-based. */
  readonly episode: number;
}

/** The episode a page address of this server names, or none. */
function pageEpisode(origin: string, address: string, prefix: string): PageEpisode | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const own = new URL(origin);
  if (url.port !== own.port || !['127.0.0.1', 'localhost'].includes(url.hostname)) return null;
  const match = new RegExp(`^${prefix}(\\d+)/(\\d+)$`, 'u').exec(url.pathname);
  if (!match) return null;
  const episode = Number(match[2]) - 1;
  return episode >= 0 ? { titleId: Number(match[1]), episode } : null;
}

interface PageReply {
  readonly status?: number;
  readonly headers: Record<string, string>;
  readonly body: string;
}

function html(body: string): PageReply {
  return { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body };
}

/** What tests make the parse services do. */
export interface ParseFaults {
  /** The server parser refuses every address. */
  fail: boolean;
  /** The server parser and the JSON address answer this much later. */
  delayMs: number;
}

export class ParseSide {
  /** Requests of the JSON parse address, by the address asked for. */
  readonly jsonRequests: string[] = [];
  /** User agents of the sniff pages' requests, newest last. */
  readonly sniffAgents: string[] = [];
  readonly faults: ParseFaults = { fail: false, delayMs: 0 };
  /** Where the media the parsers give live; the catalogue's own origin unless a test sets one. */
  mediaOrigin: string | undefined;

  constructor(private readonly server: RefServer) {}

  /** The media the parsers give for a page: an episode stream of the same title. */
  mediaOf(source: string, page: PageEpisode): string {
    return episodeMediaUrl(
      this.mediaOrigin ?? this.server.catalogueOrigin,
      source,
      page.titleId,
      page.episode,
      PARSED_STREAM,
    );
  }

  #known(page: PageEpisode | null): page is PageEpisode {
    return page !== null && this.server.startup.catalogue.details.has(page.titleId);
  }

  async #delay(): Promise<void> {
    const ms = this.faults.delayMs;
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  }

  install(): void {
    const { server } = this;
    server.api.define('/app/vodParser', 'vodParser', (call) => this.#vodParser(call));
    server.mount(PARSE_PATH, async (request, response, path) => {
      if (path !== PARSE_PATH) return void response.writeHead(404).end();
      const query = new URL(request.url ?? '/', 'http://refserver').searchParams;
      const address = query.get('url') ?? '';
      this.jsonRequests.push(address);
      await this.#delay();
      const page = pageEpisode(server.url, address, PAGE_PATH);
      const reply = this.#known(page)
        ? { code: 200, msg: '解析成功', data: { url: this.mediaOf(PARSED_SOURCES.api, page) } }
        : { code: 404, msg: '无法解析' };
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply));
    });
    server.mount(SNIFF_PATH, (request, response, path) => {
      this.sniffAgents.push(request.headers['user-agent'] ?? '');
      const reply =
        path === EMPTY_SNIFF_PATH ? html(emptyPage()) : this.#sniffPage(server.url + path);
      response.writeHead(reply.status ?? 200, reply.headers).end(reply.body);
    });
  }

  #sniffPage(address: string): PageReply {
    const page = pageEpisode(this.server.url, address, SNIFF_PATH);
    if (!this.#known(page)) {
      return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'not found' };
    }
    return html(mediaPage(this.mediaOf(PARSED_SOURCES.sniff, page)));
  }

  async #vodParser(call: ApiCall): Promise<Envelope> {
    await this.#delay();
    const id = call.data['id'];
    const address = call.data['url'];
    if (id !== SERVER_PARSER_ID) return { id: 0, msg: '解析器不存在', type: 'vodParser' };
    if (typeof address !== 'string') return { id: 0, msg: '缺少地址', type: 'vodParser' };
    const page = pageEpisode(this.server.url, address, PAGE_PATH);
    if (this.faults.fail || !this.#known(page)) {
      return { id: 0, msg: '解析失败', type: 'vodParser', data: '' };
    }
    return { id, msg: '解析成功', type: 'vodParser', data: this.mediaOf(PARSED_SOURCES.api, page) };
  }
}

// The page asks for a script whose name looks like media (".ts") before the playlist, so a
// sniffer that stops at the first media-like address never finds the episode.
function mediaPage(media: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>播放</title></head><body>
<script>
setTimeout(() => {
  fetch('/static/player.ts.js').catch(() => {}).finally(() => {
    setTimeout(() => fetch(${JSON.stringify(media)}).catch(() => {}), 150);
  });
}, 100);
</script></body></html>`;
}

function emptyPage(): string {
  return '<!doctype html><html><head><meta charset="utf-8"><title>空</title></head><body><p>暂无视频</p></body></html>';
}
