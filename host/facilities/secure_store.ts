import type { FacilityModule } from './facility';

export const secureStoreFacility: FacilityModule = {
  channel: 'secure_store',
  create: () => ({}),
};
