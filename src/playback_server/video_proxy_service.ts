// The page's side of the caching proxy: its cache folder and its background worker, registered
// once per process without the permanent mark.

import { logError } from '../app/logging/app_log';
import { container as appContainer, Controller, type Container } from '../framework/container';
import { fs } from '../platform/fs';
import { joinPath } from '../platform/paths';

export const VIDEO_CACHE_DIR = 'video_cache';

/** The worker's side; none while the host offers no caching proxy. */
export interface ProxyWorker {
  /** Resolves with the worker's first answer. */
  start(cacheDir: string): Promise<void>;
}

export class VideoProxyService extends Controller {
  cacheDir = '';
  isWorkerRunning = false;

  constructor(private readonly worker: ProxyWorker | null = null) {
    super();
  }

  /** Makes the cache folder and starts the worker; failures leave the service without one. */
  async start(): Promise<void> {
    try {
      const { documents } = await fs.folders();
      this.cacheDir = joinPath(documents, VIDEO_CACHE_DIR);
      await fs.mkdir(this.cacheDir);
      if (this.worker) {
        await this.worker.start(this.cacheDir);
        this.isWorkerRunning = true;
      }
    } catch (error) {
      logError('the caching proxy did not start', { tag: 'proxy', error });
    }
  }
}

/** Registers the service once; a repeated registration starts no second worker. */
export async function registerVideoProxyService(
  services: Container = appContainer,
  worker: ProxyWorker | null = null,
): Promise<void> {
  if (services.isRegistered(VideoProxyService)) return;
  await services.putAsync(VideoProxyService, async () => {
    const service = new VideoProxyService(worker);
    await service.start();
    return service;
  });
}
