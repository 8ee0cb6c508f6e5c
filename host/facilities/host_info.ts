import type { FacilityModule } from './facility';

/** The host itself: a liveness echo for the page (and the bridge benchmark), and its route keys. */
export const hostInfoFacility: FacilityModule = {
  channel: 'host',
  create: ({ state }) => ({
    ping: (args: unknown) => args,
    /** The keys of the host's guarded HTTP routes, by path. */
    routeKeys: () => state.routeCapabilities.keys(),
  }),
};
