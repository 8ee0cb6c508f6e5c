// The host's workers end themselves when asked (a thread ended from outside during an fs call
// takes the process with it); one that does not answer is still ended.
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { bootProxyWorker } from './proxy/worker_boot';
import { stopWorker } from './worker_stop';

const exitCode = (worker: Worker) =>
  new Promise<number>((resolve) => worker.once('exit', resolve));

describe('stopWorker', () => {
  it('lets a proxy worker end itself', async () => {
    const { worker, ready } = bootProxyWorker();
    await ready;
    const code = exitCode(worker);
    await stopWorker(worker);
    // A terminated thread reports 1.
    expect(await code).toBe(0);
    await stopWorker(worker);
  }, 30_000);

  it('terminates a worker that does not listen, after the grace', async () => {
    const worker = new Worker('setInterval(() => {}, 1000);', { eval: true });
    await new Promise((resolve) => worker.once('online', resolve));
    const code = exitCode(worker);
    await stopWorker(worker, 50);
    expect(await code).toBe(1);
  });
});
