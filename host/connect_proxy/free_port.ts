import { createServer } from 'node:net';

/** The highest port the search looks at. */
const LAST_PORT = 62453;

/** Whether a listening socket can be bound to the port on every IPv4 address; closed at once. */
function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '0.0.0.0', exclusive: true }, () => {
      probe.close(() => resolve(true));
    });
  });
}

/** The first free port from `start` to LAST_PORT; -1 when start is out of range or none is free. */
export async function findFreePort(start: number): Promise<number> {
  if (!Number.isInteger(start) || start < 1 || start > LAST_PORT) return -1;
  try {
    for (let port = start; port <= LAST_PORT; port++) {
      if (await isPortFree(port)) return port;
    }
  } catch {
    // A failed probe ends the search as "none".
  }
  return -1;
}
