import type { FacilityModule } from './facility';

export const fsFacility: FacilityModule = {
  channel: 'fs',
  create: () => ({}),
};
