import type { FacilityModule } from './facility';

export const prefsFacility: FacilityModule = {
  channel: 'prefs',
  create: () => ({}),
};
