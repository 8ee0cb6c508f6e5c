// Turns an episode's address into one an engine can open: the proxy's record or the memory cache
// while fresh, otherwise the source's parsers (the server's parse service, a JSON parse address
// or a sniff of the page), one resolution shared by every caller of the same episode at once.
// HLS results are registered with the caching proxy, whose local playlist is then played.

import { AppApi } from '../../net/app_api';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import type { IVideoItem } from '../../models/episode';
import { JsonKinds, readJsonPath } from '../../core/values/json_path';
import type { PlayerConfig } from '../../models/player_config';
import { VodParserResponse } from '../../models/responses';
import type { ParserApiModel } from '../../models/system_parts';
import { randomMobileUserAgent } from '../../net/browser_identity';
import { md5Hex } from '../../net/digests';
import { http } from '../../platform/http';
import { WebViewSnifferService } from '../web_view_sniffer_service';
import { MediaSniff } from './media_sniff';
import type { PlayerSession } from './player_session';
import { registerEpisodePlaylist } from './proxy_registration';
import { freshnessWindowMs } from './source_rules';

const SERVER_PARSE_ATTEMPTS = 3;
const JSON_PARSE_ATTEMPTS = 2;
const JSON_CONNECT_TIMEOUT_MS = 3000;
const JSON_RECEIVE_TIMEOUT_MS = 8000;
/** Read-ahead of a playlist registered for an episode that is not playing yet. */
const AHEAD_PRELOAD_COUNT = 10;

export interface ResolvedUrlEntry {
  readonly url: string;
  /** Epoch milliseconds. */
  readonly storedAt: number;
}

export interface ResolveOptions {
  /** Return the resolved address unregistered and uncached (downloads). */
  readonly skipProxy?: boolean;
  /** Write each address found into the session's currentResolvedAddress. */
  readonly publishCurrent?: boolean;
  /** Skip both cache tiers. */
  readonly bypassCache?: boolean;
}

/** A source's parser list names a parser by something that is not an integer. */
export class ParserIdError extends Error {
  constructor(text: string) {
    super(`the parser id "${text}" is not an integer`);
    this.name = 'ParserIdError';
  }
}

function parserId(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/u.test(trimmed)) throw new ParserIdError(text);
  return Number(trimmed);
}

const isResolved = (value: string | null): value is string => value !== null && value !== '';

export class PlayUrlResolver {
  /** Resolved addresses that are not HLS playlists, by episode key. */
  readonly memoryCache = new Map<string, ResolvedUrlEntry>();
  /** Resolutions under way, by the episode's own address. */
  readonly inFlight = new Map<string, Promise<string | null>>();
  readonly sniff: MediaSniff;
  #parseCount = 0;

  constructor(
    readonly session: PlayerSession,
    private readonly services: ServiceContainer = appContainer,
  ) {
    this.sniff = new MediaSniff(() =>
      services.isRegistered(WebViewSnifferService) ? services.find(WebViewSnifferService) : null,
    );
  }

  async resolvePlayUrl(
    source: PlayerConfig,
    episode: IVideoItem,
    { skipProxy = false, publishCurrent = false, bypassCache = false }: ResolveOptions = {},
  ): Promise<string | null> {
    const { session } = this;
    const key = md5Hex(episode.url);
    let result: string | null = '';
    if (!bypassCache) {
      const record = await session.videoProxy.getM3u8Cache(key);
      if (record && Date.now() - record.createTime.getTime() < freshnessWindowMs(source.type)) {
        if (publishCurrent) session.currentResolvedAddress.value = record.urlPath;
        // Registered again: the read-ahead of an episode played before may have been dropped.
        if (skipProxy || session.isCastMode || !record.requestedUrl.startsWith('http'))
          return record.urlPath;
        return this.#keep(key, record.requestedUrl);
      }
      const entry = this.memoryCache.get(key);
      if (entry && this.#isFresh(entry, source)) {
        if (!entry.url.includes('.m3u8')) return entry.url;
        result = entry.url;
        if (publishCurrent) session.currentResolvedAddress.value = result;
      } else if (entry) {
        this.memoryCache.delete(key);
      }
    }
    if (result === '') {
      const pending = this.inFlight.get(episode.url);
      if (pending) return pending;
      const resolution = this.resolveBySource(source, episode);
      this.inFlight.set(episode.url, resolution);
      try {
        result = await resolution;
      } finally {
        this.inFlight.delete(episode.url);
      }
      if (session.isDisposed) return null;
      // A late result of an episode the player has left is not the current address.
      const current = key === session.currentEpisodeKey;
      if (result !== null && publishCurrent && current) session.currentResolvedAddress.value = result;
    }
    if (skipProxy || session.isCastMode || result === null) return result;
    return this.#keep(key, result);
  }

  /** Caches a plain address, or registers a playlist with the proxy and gives its local address. */
  async #keep(key: string, address: string): Promise<string> {
    const { session } = this;
    if (session.isDisposed) return address;
    if (!address.includes('.m3u8')) {
      this.memoryCache.set(key, { url: address, storedAt: Date.now() });
      return address;
    }
    const source = session.currentSource;
    const record = await registerEpisodePlaylist(session, {
      address,
      key,
      isForwardTs: !(source?.isProxy ?? true),
      preloadCount: key === session.currentEpisodeKey ? -1 : AHEAD_PRELOAD_COUNT,
      playSource: source ?? undefined,
    });
    return record?.urlPath ?? address;
  }

  #isFresh(entry: ResolvedUrlEntry, source: PlayerConfig | null): boolean {
    return source !== null && Date.now() - entry.storedAt < freshnessWindowMs(source.type);
  }

  /** The address to play already known for an episode key, inside the current source's window. */
  async cachedPlayUrl(key: string): Promise<string | null> {
    const source = this.session.currentSource;
    const record = await this.session.videoProxy.getM3u8Cache(key);
    if (!source) return null;
    if (record && Date.now() - record.createTime.getTime() < freshnessWindowMs(source.type)) {
      return record.urlPath;
    }
    const entry = this.memoryCache.get(key);
    if (!entry) return null;
    if (this.#isFresh(entry, source)) return entry.url;
    this.memoryCache.delete(key);
    return null;
  }

  /** The episode's address is held fresh by the proxy or the memory cache (one window with cachedPlayUrl). */
  async isEpisodeCached(episode: IVideoItem): Promise<boolean> {
    const source = this.session.currentSource;
    const key = md5Hex(episode.url);
    const record = await this.session.videoProxy.getM3u8Cache(key);
    if (!source) return false;
    if (record && Date.now() - record.createTime.getTime() < freshnessWindowMs(source.type)) {
      return true;
    }
    const entry = this.memoryCache.get(key);
    return entry !== undefined && this.#isFresh(entry, source);
  }

  async resolveBySource(source: PlayerConfig, episode: IVideoItem): Promise<string | null> {
    const { parseUrl } = source;
    if (parseUrl !== '') {
      if (parseUrl.includes(',')) {
        let last: string | null = null;
        for (const part of parseUrl.split(',')) {
          last = await this.resolveWithParser(parserId(part), episode, source);
          if (isResolved(last)) return last;
        }
        return last;
      }
      if (parseUrl.startsWith('http')) return parseUrl + episode.url;
      return this.resolveWithParser(parserId(parseUrl), episode, source);
    }
    let last: string | null = null;
    for (const parser of this.session.appController.parserApis) {
      this.session.currentParser = parser;
      if (parser.api_type !== source.type.name) continue;
      last = await this.resolveWithParser(parser.id, episode, source);
      if (isResolved(last) && last.includes('http')) return last;
    }
    return last;
  }

  async resolveWithParser(
    id: number,
    episode: IVideoItem,
    source: PlayerConfig,
  ): Promise<string | null> {
    let last: string | null = '';
    for (const parser of this.session.appController.parserApis) {
      if (parser.id !== id) continue;
      this.session.currentParser = parser;
      if (parser.is_server_parser) {
        for (let attempt = 0; attempt < SERVER_PARSE_ATTEMPTS; attempt++) {
          const address = await this.#serverParse(id, episode.url);
          if (address !== null) return address;
        }
      } else if (parser.api_type === 'json') {
        for (let attempt = 0; attempt < JSON_PARSE_ATTEMPTS; attempt++) {
          last = await this.fetchJsonParse(parser, episode);
          if (isResolved(last)) return last;
        }
      } else {
        last = await this.sniff.sniffWithWebView(episode.url, parser, source);
        if (last !== '') return last;
      }
    }
    return last;
  }

  async #serverParse(id: number, address: string): Promise<string | null> {
    try {
      const reply = await this.services.find(AppApi).requestVodParser(id, address);
      const data = reply.data instanceof VodParserResponse ? reply.data.data : '';
      return data.startsWith('http') ? data : null;
    } catch {
      return null;
    }
  }

  /** One GET of the parser's address with the episode's; the address at idx_play_url, or none. */
  async fetchJsonParse(parser: ParserApiModel, episode: IVideoItem): Promise<string | null> {
    const address = parser.api_url + episode.url;
    // Each fetch carries only its own parser's headers, so no parser's tokens reach another host.
    const headers: Record<string, string> = { 'User-Agent': randomMobileUserAgent() };
    for (const [name, value] of parser.api_headers ?? []) headers[name] = value;
    const tokenKey = md5Hex(address);
    const cancelId = `parse-${tokenKey}-${++this.#parseCount}`;
    this.session.parseCancelTokens.set(tokenKey, cancelId);
    try {
      const reply = await http.request({
        id: cancelId,
        url: address,
        headers,
        connectTimeoutMs: JSON_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: JSON_RECEIVE_TIMEOUT_MS,
      });
      if (!reply.ok || reply.status !== 200 || !reply.text) return null;
      const value = readJsonPath(reply.text, { path: parser.idx_play_url, kind: JsonKinds.text });
      return value !== null && value.startsWith('http') ? value : null;
    } catch {
      return null;
    } finally {
      if (this.session.parseCancelTokens.get(tokenKey) === cancelId) {
        this.session.parseCancelTokens.delete(tokenKey);
      }
    }
  }

  /** Stops the running parse fetches and the sniff (the player is closing). */
  async cancelParses(): Promise<void> {
    const ids = [...this.session.parseCancelTokens.values()];
    this.session.parseCancelTokens.clear();
    this.sniff.cancel();
    await Promise.all(ids.map((id) => http.cancel(id).catch(() => false)));
  }
}
