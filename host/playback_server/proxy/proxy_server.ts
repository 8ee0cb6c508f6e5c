// The caching proxy's loopback server: its start, its stores and the operations the commands run.
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import type { Dispatcher } from 'undici';
import { encodeAddressParam, md5Hex } from './address_param';
import { listenOnLoopback } from '../../listen';
import { cacheSize } from './cache_walk';
import { systemClock, type ProxyClock } from './clock';
import { urlExtension } from './content_types';
import { DiskCacheIndex, defaultProxyCacheConfig, type ProxyCacheConfig } from './disk_cache_index';
import { originAgent } from './origin_client';
import { PlaylistStore } from './playlist_store';
import { handleProxyRequest, preparedProxyAnswer, type RouterContext } from './router';
import type { ServedRequest } from '../../outbound/direct_get';
import type { NamedAnswer } from '../file_answers/file_reply';
import { SegmentCache, segmentFile } from './segment_cache';
import { SegmentPreloader } from './segment_preloader';
import { Mp4ChunkCache } from './mp4_chunk_cache';
import type { PreloadMessage } from '../../../common/playback_server/preload_message';
import { CLEANUP_DELAY_MS, cleanupStaleCacheFiles } from './stale_cleanup';

export const FIRST_PROXY_PORT = 9300;
const PORT_ATTEMPTS = 200;
export const NOT_STARTED = '视频代理服务器未初始化';

export interface ProxyStart {
  readonly cachePath: string;
  /** The user agent the origin sees. */
  readonly userAgent: string;
  /** The page's origin, the one allowed to read the proxy's answers. */
  readonly pageOrigin: string;
  /** The host run's capability: the first path element of every address the proxy hands out. */
  readonly capability: string;
  /** The host's address policy, which every origin fetch passes at connect time. */
  readonly addressPolicy: WorkerAddressPolicy;
}

/** The address policy as it crosses to the worker; the host sends its ports again as they change. */
export interface WorkerAddressPolicy {
  readonly loopbackOrigins: boolean;
  readonly ownPorts: readonly number[];
  readonly nameServers?: readonly string[];
}

export interface ProxyServerOptions {
  readonly clock?: ProxyClock;
  readonly firstPort?: number;
  readonly config?: Partial<ProxyCacheConfig>;
  /** The wait before an origin fetch is tried again. */
  readonly retryDelayMs?: number;
  /** Where the worker's own messages (read-ahead progress and errors) go. */
  readonly onMessage?: (message: PreloadMessage) => void;
  readonly memoryLimit?: number;
  /** The proxy listens, on `port`. */
  readonly onListening?: (port: number) => void;
}

interface Running {
  readonly server: Server;
  readonly cacheDir: string;
  readonly baseUrl: string;
  readonly playlists: PlaylistStore;
  readonly segments: SegmentCache;
  readonly preloader: SegmentPreloader;
  readonly chunks: Mp4ChunkCache;
  readonly index: DiskCacheIndex;
  readonly ctx: RouterContext;
}

export class VideoProxyServer {
  private running: Running | undefined;
  private starting: Promise<Running> | undefined;
  private readonly clock: ProxyClock;
  private agent: Dispatcher | undefined;
  /** The host's service ports, this proxy's own among them. */
  private readonly ownPorts = new Set<number>();
  private cleanupTimer: unknown;

  constructor(private readonly options: ProxyServerOptions = {}) {
    this.clock = options.clock ?? systemClock;
  }

  get started(): boolean {
    return this.running !== undefined;
  }

  get baseUrl(): string | undefined {
    return this.running?.baseUrl;
  }

  get port(): number | undefined {
    return this.running && Number(new URL(this.running.baseUrl).port);
  }

  /** The running server's parts; fails with the not-started text before init. */
  get parts(): Running {
    if (!this.running) throw new Error(NOT_STARTED);
    return this.running;
  }

  async startProxyServer(start: ProxyStart): Promise<string> {
    if (this.running) return this.running.baseUrl;
    const first = !this.starting;
    this.starting ??= this.bind(start).finally(() => (this.starting = undefined));
    this.running = await this.starting;
    if (first) this.options.onListening?.(this.port as number);
    return this.running.baseUrl;
  }

  /** The answer to a request that needs no socket (see `preparedProxyAnswer`); none before init. */
  async preparedAnswer(request: ServedRequest): Promise<NamedAnswer | undefined> {
    return this.running && preparedProxyAnswer(this.running.ctx, request);
  }

  /** The proxy's address of a media address: a playlist's, or a file's passthrough. */
  buildProxyUrl(address: string): string {
    const { baseUrl } = this.parts;
    const id = md5Hex(address);
    if (address.includes('.m3u8')) return `${baseUrl}/${id}/1.m3u8`;
    const ext = urlExtension(address.split('?')[0] as string) || '.mp4';
    return `${baseUrl}/${id}/file${ext}?url=${encodeAddressParam(address)}`;
  }

  /**
   * Forgets what memory holds and ends every running fetch. Files stay, and so does their index:
   * the trim must still know them.
   */
  clearProxyMemory(): void {
    if (!this.running) return;
    this.running.playlists.clear();
    this.running.preloader.resetPreloader();
    this.running.chunks.clearMp4Memory();
    this.running.segments.cancelAll('Memory cache cleared');
  }

  /** Ends a playlist's read-ahead, also one a load still running would start. */
  removePlaylist(id: string): void {
    const { playlists, preloader, chunks } = this.parts;
    playlists.cancelReadAhead(id);
    preloader.removePlaylistPreload(id);
    chunks.removeMp4Video(id);
  }

  /** Forgets a playlist's record; with `dropFiles` also what is cached for it, record file and all. */
  async removeCachedPlaylist(id: string, dropFiles: boolean): Promise<void> {
    const { playlists, cacheDir, index } = this.parts;
    playlists.records.delete(id);
    if (!dropFiles) return;
    const dir = path.join(cacheDir, id);
    await rm(dir, { recursive: true, force: true });
    index.forgetUnder(dir);
  }

  /** Deletes every cached file; the records in memory stay. */
  async clearProxyCache(): Promise<void> {
    this.running?.preloader.clearPreloadTasks();
    await this.running?.chunks.clearMp4Cache();
    const dir = this.running?.cacheDir;
    if (!dir || !existsSync(dir)) return;
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    this.running?.index.clear();
  }

  async getProxyCacheSize(): Promise<number> {
    return this.running ? cacheSize(this.running.cacheDir) : 0;
  }

  async close(): Promise<void> {
    this.clock.clear(this.cleanupTimer);
    const running = this.running;
    this.running = undefined;
    running?.index.dispose();
    running?.preloader.stop();
    running?.chunks.stop();
    running?.segments.cancelAll('the proxy stopped');
    if (running) {
      running.server.closeAllConnections();
      await new Promise((resolve) => running.server.close(resolve));
    }
    await this.agent?.close();
  }

  /** The host's service ports, as they are now; the proxy's own port stays among them. */
  setOwnPorts(ports: Iterable<number>): void {
    const own = this.running ? Number(new URL(this.running.baseUrl).port) : undefined;
    this.ownPorts.clear();
    for (const port of [...ports, ...(own === undefined ? [] : [own])]) this.ownPorts.add(port);
  }

  private async bind(start: ProxyStart): Promise<Running> {
    const cacheDir = start.cachePath;
    const { loopbackOrigins, ownPorts, nameServers } = start.addressPolicy;
    this.setOwnPorts(ownPorts);
    const policy = { loopbackOrigins, nameServers, ownPorts: () => this.ownPorts };
    const agent = (this.agent ??= originAgent(policy));
    this.clock.clear(this.cleanupTimer);
    this.cleanupTimer = this.clock.setTimeout(
      () => void cleanupStaleCacheFiles(cacheDir, this.clock.now()),
      CLEANUP_DELAY_MS,
    );
    await mkdir(cacheDir, { recursive: true });
    const config = { ...defaultProxyCacheConfig(), ...this.options.config };
    const index = new DiskCacheIndex(config, cacheDir, this.clock);
    void index.initDiskCacheIndex();
    let baseUrl = '';
    let ownHost = '';
    const preloader = new SegmentPreloader({
      config,
      agent,
      clock: this.clock,
      userAgent: () => start.userAgent,
      segmentFile: (playlistId, key, url) => segmentFile(cacheDir, playlistId, key, url),
      stored: (file, size) => index.add(file, size),
      sendPreloadMessage: (message) => this.options.onMessage?.(message),
      memoryLimit: this.options.memoryLimit,
    });
    preloader.initSegmentPreloader();
    const chunks = new Mp4ChunkCache({
      agent,
      clock: this.clock,
      userAgent: () => start.userAgent,
      dir: cacheDir,
      stored: (file, size) => index.add(file, size),
    });
    chunks.initChunkCache();
    const playlists = new PlaylistStore(cacheDir, agent, this.clock, () => baseUrl, preloader);
    const segments = new SegmentCache(
      cacheDir,
      agent,
      index,
      preloader,
      () => start.userAgent,
      this.options.retryDelayMs,
    );
    const ctx: RouterContext = {
      ownHost: () => ownHost,
      pageOrigin: () => start.pageOrigin,
      capability: start.capability,
      playlists,
      segments,
      chunks,
    };
    const server = createServer((req, res) => {
      // A player that goes away mid-answer is no error of the worker's.
      res.on('error', () => undefined);
      handleProxyRequest(ctx, req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500).end('Internal Server Error');
        else res.destroy();
      });
    });
    server.on('clientError', (_, socket) => socket.destroy());
    try {
      const port = await listenOnLoopback(server, {
        firstPort: this.options.firstPort ?? FIRST_PROXY_PORT,
        attempts: PORT_ATTEMPTS,
      });
      ownHost = `127.0.0.1:${port}`;
      this.ownPorts.add(port);
      baseUrl = `http://${ownHost}/${start.capability}`;
    } catch (error) {
      index.dispose();
      preloader.stop();
      chunks.stop();
      throw error;
    }
    return { server, cacheDir, baseUrl, playlists, segments, preloader, chunks, index, ctx };
  }
}
