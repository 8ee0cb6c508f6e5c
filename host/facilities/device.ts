import type { FacilityModule } from './facility';

export const deviceFacility: FacilityModule = {
  channel: 'device',
  create: () => ({}),
};
