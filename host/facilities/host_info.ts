import type { FacilityModule } from './facility';

/** The host itself: a liveness echo for the page (and the bridge benchmark). */
export const hostInfoFacility: FacilityModule = {
  channel: 'host',
  create: () => ({
    ping: (args: unknown) => args,
  }),
};
