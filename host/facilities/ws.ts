import type { FacilityModule } from './facility';

export const wsFacility: FacilityModule = {
  channel: 'ws',
  create: () => ({}),
};
