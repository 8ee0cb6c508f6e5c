import { startHost, type RunningHost } from './host';

/**
 * A host as tests and benchmarks run it: simulated device, against the reference server and
 * origins on loopback, serving the build in `distDir`.
 */
export function startTestHost(dataDir: string, port = 0, distDir = 'dist'): Promise<RunningHost> {
  return startHost({ port, dataDir, distDir, simulate: true, loopbackOrigins: true });
}
