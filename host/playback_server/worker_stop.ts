// Ending a worker thread from outside (`Worker.terminate`) can land while the thread is inside a
// call of node:fs/promises, and Node 20 then aborts the whole process ("Assertion failed:
// (req_wrap) != nullptr"). So the host asks its workers to end, and each ends itself between two
// of its tasks; one that does not in time is terminated all the same.
import type { MessagePort, Worker } from 'node:worker_threads';

const STOP_KEY = 'stopWorker';
const STOP_GRACE_MS = 5_000;

/** Asks `worker` to end; settles once it has. */
export function stopWorker(worker: Worker, graceMs = STOP_GRACE_MS): Promise<void> {
  // An ended worker's thread id is -1 and it sends no 'exit' again.
  if (worker.threadId < 0) return Promise.resolve();
  return new Promise((resolve) => {
    const fallback = setTimeout(() => void worker.terminate(), graceMs).unref();
    worker.once('exit', () => {
      clearTimeout(fallback);
      resolve();
    });
    worker.postMessage({ [STOP_KEY]: true });
  });
}

/**
 * In a worker: ends the thread when the host asks. Listen before anything else: the thread ends
 * inside this listener, so no later listener sees the request.
 */
export function endWhenAsked(port: MessagePort): void {
  port.on('message', (message: unknown) => {
    if (typeof message === 'object' && message !== null && STOP_KEY in message) process.exit(0);
  });
}
