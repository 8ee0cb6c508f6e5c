import type { PingResult } from '../../common/facilities/net';
import type { HostState } from '../host_state';
import { AddressRefused, checkedAddresses } from '../outbound/checked_connect';
import { argsObject, badArgs, countArg, textArg, type Args } from './args';
import { FacilityError, type FacilityModule } from './facility';
import { isHostText } from './net/host_text';
import { isNotFound, lookupAddresses } from './net/lookup';
import { runPing } from './net/ping';

// Each probe is a process of its own; a page gets this many at a time.
const maxRunningPings = 16;

export const netFacility: FacilityModule = {
  channel: 'net',
  create: ({ state }) => {
    let running = 0;
    return {
      /** Every address of a host name, both families. */
      lookup: (raw: unknown) => lookupAddresses(hostArg(argsObject(raw)), state.resolverOverrides),

      /** Echo requests through the system's ping; the replies and how it ended. */
      ping: async (raw: unknown) => {
        const args = argsObject(raw);
        const name = hostArg(args);
        const options = {
          count: rangeArg(args, 'count', 1, 1, 10),
          timeoutSeconds: rangeArg(args, 'timeoutSeconds', 3, 1, 60),
          ttl: rangeArg(args, 'ttl', 255, 1, 255),
        };
        if (running >= maxRunningPings) {
          throw new FacilityError('busy', `at most ${maxRunningPings} pings at a time`);
        }
        running++;
        try {
          const host = await pingAddress(name, state);
          if (typeof host !== 'string') return host;
          return { ...(await runPing({ host, ...options })), host: name };
        } finally {
          running--;
        }
      },
    };
  },
};

/**
 * The address a ping goes to, through the address policy like every address from outside; a name
 * the host answers itself is pinged at its first address. A refused or unknown one is the result.
 */
async function pingAddress(name: string, state: HostState): Promise<string | PingResult> {
  const given = state.resolverOverrides.get(name.toLowerCase())?.[0];
  try {
    const [first] = await checkedAddresses(given ?? name, 0, state.addressPolicy);
    return first!.address;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const result = { host: name, sent: 0, received: 0, replies: [] };
    if (error instanceof AddressRefused) return { kind: 'refused', ...result, message };
    if (isNotFound(error))
      return { kind: 'unknownHost', ...result, message: `unknown host ${name}` };
    return { kind: 'failed', ...result, message };
  }
}

function hostArg(args: Args): string {
  const host = textArg(args, 'host');
  if (!isHostText(host)) throw badArgs('host must be a host name or an IP address');
  return host;
}

function rangeArg(args: Args, name: string, fallback: number, min: number, max: number): number {
  const value = countArg(args, name) ?? fallback;
  if (value < min || value > max) throw badArgs(`${name} must be from ${min} to ${max}`);
  return value;
}
