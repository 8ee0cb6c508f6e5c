// Starting a worker thread whose entry is TypeScript: from the entry's bundle when it is up to
// date, else through the TypeScript loader. Its first message says it is ready.
import { Worker } from 'node:worker_threads';
import { isJsonMap, jsonGet, type JsonMap } from '../../common/json_value';
import { freshHostBundle } from '../host_bundles.mjs';
import { WORKER_RESOURCE_LIMITS } from '../host_heap.mjs';

const bootUrl = new URL('./ts_worker_loader.mjs', import.meta.url);

export interface BootedWorker {
  readonly worker: Worker;
  /** Settles with the worker's first message; rejects when it ends before being ready. */
  readonly ready: Promise<JsonMap>;
}

/** Starts `entry` in a worker thread; `data` reaches it as its `workerData`. */
export function bootTsWorker(entry: URL, name: string, data: JsonMap = {}): BootedWorker {
  const bundle = freshHostBundle(entry);
  const options = { name, resourceLimits: WORKER_RESOURCE_LIMITS };
  const worker = bundle
    ? new Worker(bundle, { ...options, workerData: data })
    : new Worker(bootUrl, { ...options, workerData: { ...data, entry: entry.href } });
  const ready = new Promise<JsonMap>((resolve, reject) => {
    const onMessage = (message: unknown) => {
      worker.off('exit', onExit);
      if (isJsonMap(message) && jsonGet(message, 'ready') === true) resolve(message);
      else reject(new Error(`the ${name} spoke before it was ready`));
    };
    const onExit = (code: number) => {
      worker.off('message', onMessage);
      reject(new Error(`the ${name} ended with code ${code} before it was ready`));
    };
    worker.once('message', onMessage);
    worker.once('exit', onExit);
    worker.once('error', () => undefined);
  });
  ready.catch(() => undefined);
  return { worker, ready };
}
