// Starting a proxy worker takes a moment (a thread, the TypeScript loader, the HTTP client), so
// a host keeps one started ahead: a page that connects gets a worker that is ready at once.
import { bootTsWorker, type BootedWorker } from '../ts_worker';
import { stopWorker } from '../worker_stop';

/** The key of the host's message of its service ports; no command of the page carries it. */
export const OWN_PORTS = 'ownPorts';

const entryUrl = new URL('./proxy_worker.ts', import.meta.url);

export type { BootedWorker };

export function bootProxyWorker(): BootedWorker {
  return bootTsWorker(entryUrl, 'proxy worker');
}

/**
 * One worker started ahead of need; taking it starts the next one once the taken one is ready,
 * so that a page started soon after another finds a spare too.
 */
export class SpareProxyWorker {
  private spare: BootedWorker | undefined;
  private disposed = false;

  constructor() {
    this.spare = bootProxyWorker();
  }

  take(): BootedWorker {
    const taken = this.spare ?? bootProxyWorker();
    this.spare = undefined;
    const restock = () => {
      if (!this.disposed) this.spare ??= bootProxyWorker();
    };
    taken.ready.then(restock, restock);
    return taken;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const spare = this.spare;
    this.spare = undefined;
    if (spare) await stopWorker(spare.worker);
  }
}
