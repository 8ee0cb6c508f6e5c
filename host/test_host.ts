import { startHost, type RunningHost } from './host';
import { referenceRewardCallback } from './facilities/ads/reward_callback';

/**
 * A host as tests and benchmarks run it: simulated device, against the reference server and
 * origins on loopback, serving the build in `distDir`; with `refserverUrl`, the ad network
 * confirms earned rewards to that reference server.
 */
export function startTestHost(
  dataDir: string,
  port = 0,
  distDir = 'dist',
  refserverUrl?: string,
): Promise<RunningHost> {
  return startHost({
    port,
    dataDir,
    distDir,
    simulate: true,
    loopbackOrigins: true,
    adNetwork: refserverUrl ? { rewardCallback: referenceRewardCallback(refserverUrl) } : undefined,
  });
}
