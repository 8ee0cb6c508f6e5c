import { argsObject, badArgs, countArg, textArg, type Args } from './args';
import { FacilityError, type FacilityModule } from './facility';
import { isHostText } from './net/host_text';
import { lookupAddresses } from './net/lookup';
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
          // A name the host answers itself is pinged at its first address.
          const host = state.resolverOverrides.get(name.toLowerCase())?.[0] ?? name;
          return { ...(await runPing({ host, ...options })), host: name };
        } finally {
          running--;
        }
      },
    };
  },
};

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
