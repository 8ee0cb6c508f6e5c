import type { FacilityModule } from './facility';

export const lifecycleFacility: FacilityModule = {
  channel: 'lifecycle',
  create: () => ({}),
};
