import type { FacilityModule } from './facility';

export const dbFacility: FacilityModule = {
  channel: 'db',
  create: () => ({}),
};
