/*
 * Binds an HTTP server to the loopback address and returns the port it got. Candidates are tried
 * in turn on the same server object: a port in use leads to the next, while another error ends the
 * search at once.
 */
import type { Server } from 'node:http';

export const LOOPBACK = '127.0.0.1';

/** Listens on `port`, or on the first free port of `attempts` from `firstPort` when none is given. */
export async function listenOnLoopback(
  server: Server,
  options: { port?: number; firstPort: number; attempts: number },
): Promise<number> {
  // From `firstPort` 9000 with 3 `attempts` the candidates are 9000, 9001 and 9002.
  const candidates =
    options.port !== undefined
      ? [options.port]
      : Array.from({ length: options.attempts }, (_, i) => options.firstPort + i);
  let lastError: unknown;
  for (const port of candidates) {
    try {
      await new Promise<void>((resolve, reject) => {
        // Each handler removes the other, so a failed try leaves no listener behind to fire during
        // the next.
        const onError = (error: Error) => {
          server.off('listening', onListening);
          reject(error);
        };
        const onListening = () => {
          server.off('error', onError);
          resolve();
        };
        server.once('error', onError);
        server.once('listening', onListening);
        server.listen(port, LOOPBACK);
      });
      // The port is read back because asking for port 0 lets the system choose.
      const address = server.address();
      if (address && typeof address === 'object') return address.port;
    } catch (error) {
      lastError = error;
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  throw lastError instanceof Error ? lastError : new Error('no free port');
}
