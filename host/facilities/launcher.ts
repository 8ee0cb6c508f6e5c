import type { FacilityModule } from './facility';

export const launcherFacility: FacilityModule = {
  channel: 'launcher',
  create: () => ({}),
};
