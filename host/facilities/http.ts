import type { FacilityModule } from './facility';

export const httpFacility: FacilityModule = {
  channel: 'http',
  create: () => ({}),
};
