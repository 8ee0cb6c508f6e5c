import { MEDIA_RELAY_PATH } from '../../common/media_relay_names';
import { mediaWorkerOf } from '../playback_server/media_worker/media_worker_handle';
import type { FacilityModule } from './facility';

/** The host itself: a liveness echo for the page (and the bridge benchmark), and its route keys. */
export const hostInfoFacility: FacilityModule = {
  channel: 'host',
  create: ({ state }) => ({
    ping: (args: unknown) => args,
    /** The keys of the host's guarded HTTP routes, by path. */
    routeKeys: () => state.routeCapabilities.keys(),
    /** The origins of the routes served by a server of their own, by path. */
    routeOrigins: async () => ({ [MEDIA_RELAY_PATH]: await mediaWorkerOf(state).relayOrigin }),
  }),
};
