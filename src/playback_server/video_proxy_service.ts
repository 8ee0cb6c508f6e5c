// The page's side of the caching proxy: it starts the host's worker, hands it the cache folder,
// learns the proxy's address, and turns the player's requests into numbered commands whose
// replies it matches by number. Nothing of the proxy runs in the page.

import { logDebug, logError } from '../core/logging/app_log';
import {
  container as appContainer,
  Controller,
  type ServiceContainer,
} from '../framework/container';
import { Rx } from '../framework/rx';
import type { PlayerConfig } from '../models/player_config';
import { randomMobileUserAgent } from '../net/browser_identity';
import { DeviceInfo } from '../net/device_identity';
import type { ConnectivityResult } from '../platform/device';
import { fs } from '../platform/fs';
import { joinPath } from '../platform/paths';
import { videoProxy, type VideoProxyPort } from '../platform/video_proxy';
import { headersForUrl } from './headers_for_url';
import type { M3u8CacheInfo } from '../../common/playback_server/m3u8_cache_info';
import { PreloadMessage, PreloadMsgType } from '../../common/playback_server/preload_message';
import { COMMAND_TIMEOUT_MS } from '../../common/playback_server/proxy_types';

const VIDEO_CACHE_DIR = 'video_cache';
export const NOT_INITIALIZED = 'Isolate not initialized';
export const UNKNOWN_ERROR = 'Unknown error';
/** The read-ahead count on a connection other than Wi-Fi when "as many as fit" was asked. */
const MOBILE_PRELOAD_COUNT = 10;

export interface VideoProxyServiceOptions {
  readonly port?: VideoProxyPort;
  /** The device's last known connectivity results. */
  readonly connectivity?: () => readonly ConnectivityResult[];
  readonly commandTimeoutMs?: number;
}

interface PendingReply {
  resolve(message: PreloadMessage): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class VideoProxyService extends Controller {
  cacheDir = '';
  readonly isRunning = new Rx(false, 'proxy.isRunning');
  readonly baseUrl = new Rx<string | undefined>(undefined, 'proxy.baseUrl');
  /** Playlist addresses whose load is pending. */
  readonly inFlightUrls = new Set<string>();
  private workerReady = false;
  private nextCommandId = 0;
  private readonly pendingReplies = new Map<number, PendingReply>();
  private readonly listeners = new Set<(message: PreloadMessage) => void>();
  private readonly userAgent = randomMobileUserAgent();
  private readonly workerPort: VideoProxyPort;
  private readonly connectivity: () => readonly ConnectivityResult[];
  private readonly timeoutMs: number;
  private unsubscribe: Array<() => void> = [];

  constructor(options: VideoProxyServiceOptions = {}) {
    super();
    this.workerPort = options.port ?? videoProxy;
    this.connectivity = options.connectivity ?? (() => appContainer.find(DeviceInfo).connectivity);
    this.timeoutMs = options.commandTimeoutMs ?? COMMAND_TIMEOUT_MS;
  }

  /**
   * Makes the cache folder while the worker starts, and waits for the worker's first init, which
   * names the folder; failures are logged.
   */
  async start(): Promise<void> {
    try {
      const folder = this.makeCacheDir();
      let ready!: () => void;
      const firstInit = new Promise<void>((resolve) => (ready = resolve));
      this.unsubscribe = [
        this.workerPort.onReady(
          () =>
            void folder
              .then(() => this.onWorkerReady())
              .catch(() => undefined)
              .finally(ready),
        ),
        this.workerPort.onMessage((map) => this.handleWorkerReply(map)),
      ];
      await Promise.all([folder, this.workerPort.start()]);
      // A worker that never says it is ready leaves the service registered but not running.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.timeoutMs)));
      await Promise.race([firstInit, late]);
      clearTimeout(timer);
    } catch (error) {
      logError('the caching proxy did not start', { tag: 'proxy', error });
    }
  }

  private async makeCacheDir(): Promise<void> {
    const { documents } = await fs.folders();
    this.cacheDir = joinPath(documents, VIDEO_CACHE_DIR);
    await fs.mkdir(this.cacheDir);
  }

  override onClose(): void {
    for (const stop of this.unsubscribe) stop();
    this.failPending(new Error('the proxy service closed'));
  }

  /** The worker's events (read-ahead progress and errors), from now on. */
  proxyMessages(listener: (message: PreloadMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  sendCommand(type: PreloadMsgType, fields: Record<string, unknown> = {}): Promise<PreloadMessage> {
    if (!this.workerReady) return Promise.reject(new Error(NOT_INITIALIZED));
    const id = this.nextCommandId++;
    fields.command = type.name;
    fields.id = id;
    return new Promise<PreloadMessage>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingReplies.delete(id);
        reject(new Error(`the proxy did not answer ${type.name} in time`));
      }, this.timeoutMs);
      this.pendingReplies.set(id, { resolve, reject, timer });
      this.workerPort.post(fields).catch((error: unknown) => {
        this.settle(id)?.reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  async getM3u8Cache(playlistId: string): Promise<M3u8CacheInfo | undefined> {
    if (!this.isRunning.value) return undefined;
    try {
      return (await this.sendCommand(PreloadMsgType.getM3u8Cache, { path: playlistId }))
        .m3u8FileInfo;
    } catch {
      return undefined;
    }
  }

  /**
   * Has the worker fetch and rewrite a playlist; the record's urlPath is then the address to
   * play. A second call for an address still loading gives nothing at once.
   */
  async preloadM3u8Video(
    url: string,
    isForwardTs: boolean,
    preloadCount: number,
    videoPath: string,
    { playSource }: { playSource?: PlayerConfig } = {},
  ): Promise<M3u8CacheInfo | undefined> {
    if (!this.isRunning.value || this.inFlightUrls.has(url)) return undefined;
    this.inFlightUrls.add(url);
    const count =
      preloadCount === -1 && !this.connectivity().includes('wifi')
        ? MOBILE_PRELOAD_COUNT
        : preloadCount;
    try {
      const reply = await this.sendCommand(PreloadMsgType.preloadM3u8Video, {
        url,
        videoPath,
        isForwardTs,
        isPreloadHead: true,
        headers: (playSource && headersForUrl(playSource, url)) ?? null,
        preloadCount: count,
      });
      return reply.m3u8FileInfo;
    } catch {
      return undefined;
    } finally {
      this.inFlightUrls.delete(url);
    }
  }

  removePlaylist(playlistId: string): Promise<void> {
    return this.quietly(PreloadMsgType.removePlaylist, { playlistId });
  }

  setInfinitePreload(playlistId: string): Promise<void> {
    return this.quietly(PreloadMsgType.setInfinitePreload, { playlistId });
  }

  /** The proxy forgets the playlist it holds under the key, and with `dropFiles` its cached files. */
  removeM3u8Cache(playlistId: string, { dropFiles = false } = {}): Promise<void> {
    return this.quietly(PreloadMsgType.removeM3u8Cache, {
      path: playlistId,
      ...(dropFiles ? { dropFiles } : {}),
    });
  }

  async clearMemoryCache(): Promise<void> {
    if (this.isRunning.value) await this.sendCommand(PreloadMsgType.clearMemoryCache, {});
  }

  /** The running worker clears what it holds open; without it the folder is emptied here. */
  async clearVideoCache(): Promise<void> {
    if (this.isRunning.value) {
      await this.sendCommand(PreloadMsgType.clearCache, {});
      return;
    }
    const { documents } = await fs.folders();
    const root = joinPath(documents, VIDEO_CACHE_DIR);
    if (!(await fs.exists(root))) return;
    for (const entry of await fs.list(root)) {
      await fs.remove(joinPath(root, entry.name), { recursive: true });
    }
  }

  /** The bytes under the cache folder, walked here without the worker. */
  async computeVideoCacheSize(): Promise<number> {
    try {
      const { documents } = await fs.folders();
      return await directorySize(joinPath(documents, VIDEO_CACHE_DIR));
    } catch {
      return 0;
    }
  }

  private async quietly(type: PreloadMsgType, fields: Record<string, unknown>): Promise<void> {
    if (!this.isRunning.value) return;
    await this.sendCommand(type, fields).catch(() => undefined);
  }

  private async onWorkerReady(): Promise<void> {
    // A restarted worker starts empty: it is running again once its init is answered.
    this.workerReady = true;
    this.isRunning.value = false;
    try {
      const reply = await this.sendCommand(PreloadMsgType.init, {
        cachePath: this.cacheDir,
        userAgent: this.userAgent,
      });
      if (!reply.status) return;
      const port = reply.extra?.port;
      this.baseUrl.value = typeof port === 'string' ? port : undefined;
      this.isRunning.value = true;
    } catch (error) {
      logError('the caching proxy did not start', { tag: 'proxy', error });
    }
  }

  private settle(id: number): PendingReply | undefined {
    const pending = this.pendingReplies.get(id);
    if (!pending) return undefined;
    this.pendingReplies.delete(id);
    clearTimeout(pending.timer);
    return pending;
  }

  private failPending(error: Error): void {
    for (const id of [...this.pendingReplies.keys()]) this.settle(id)?.reject(error);
  }

  private handleWorkerReply(map: unknown): void {
    const message = PreloadMessage.fromMap(map);
    if (!message) return;
    if (message.isCrashReport) {
      // The worker lost what it was doing; the host starts a fresh one.
      this.isRunning.value = false;
      this.failPending(new Error(String(message.data ?? UNKNOWN_ERROR)));
      return;
    }
    const pending = message.id === undefined ? undefined : this.settle(message.id);
    if (pending) {
      if (message.status || message.type !== PreloadMsgType.error) pending.resolve(message);
      else pending.reject(new Error(message.data == null ? UNKNOWN_ERROR : String(message.data)));
      return;
    }
    if (message.videoPathId !== undefined) {
      for (const listener of this.listeners) listener(message);
    }
  }
}

/** The bytes of the files below a folder, links not followed; 0 when it is missing. */
async function directorySize(dir: string): Promise<number> {
  const { bytes, error } = await fs.directorySize(dir);
  if (error !== undefined) logDebug(`计算目录大小失败: ${error}`, { tag: 'proxy' });
  return bytes;
}

/** The service whose worker is starting, not yet registered, by container. */
const starting = new WeakMap<ServiceContainer, Promise<VideoProxyService>>();

/**
 * Starts the service's worker and cache folder now and returns what registers the service once
 * the worker has answered, so that the worker starts while other work goes on. A second call
 * before the registration, or after it, starts no second worker.
 */
export function startVideoProxyService(
  services: ServiceContainer = appContainer,
  options: VideoProxyServiceOptions = {},
): () => Promise<void> {
  if (!services.isRegistered(VideoProxyService) && !starting.has(services)) {
    const service = new VideoProxyService(options);
    starting.set(
      services,
      service.start().then(() => service),
    );
  }
  return async () => {
    const started = starting.get(services);
    if (!started) return;
    const service = await started;
    starting.delete(services);
    if (!services.isRegistered(VideoProxyService)) services.put(VideoProxyService, service);
  };
}

/** Registers the service once; a repeated registration starts no second worker. */
export async function registerVideoProxyService(
  services: ServiceContainer = appContainer,
  options: VideoProxyServiceOptions = {},
): Promise<void> {
  await startVideoProxyService(services, options)();
}
