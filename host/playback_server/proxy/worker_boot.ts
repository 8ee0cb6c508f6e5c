// Starting a proxy worker takes a moment (a thread, the TypeScript loader, the HTTP client), so
// a host keeps one started ahead: a page that connects gets a worker that is ready at once.
import { Worker } from 'node:worker_threads';
import { isJsonMap, jsonGet } from '../../../common/json_value';

/** The key of the host's message of its service ports; no command of the page carries it. */
export const OWN_PORTS = 'ownPorts';

const bootUrl = new URL('./ts_worker_loader.mjs', import.meta.url);
const entryUrl = new URL('./proxy_worker.ts', import.meta.url).href;

export interface BootedWorker {
  readonly worker: Worker;
  /** Settles with the worker's first message; rejects when it ends before being ready. */
  readonly ready: Promise<void>;
}

export function bootProxyWorker(): BootedWorker {
  const worker = new Worker(bootUrl, { workerData: { entry: entryUrl } });
  const ready = new Promise<void>((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if (isJsonMap(message) && jsonGet(message, 'ready') === true) {
        worker.off('exit', onExit);
        resolve();
      } else reject(new Error('the proxy worker spoke before it was ready'));
    };
    const onExit = (code: number) => {
      worker.off('message', onMessage);
      reject(new Error(`the proxy worker ended with code ${code} before it was ready`));
    };
    worker.once('message', onMessage);
    worker.once('exit', onExit);
    worker.once('error', () => undefined);
  });
  ready.catch(() => undefined);
  return { worker, ready };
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
    await spare?.worker.terminate();
  }
}
