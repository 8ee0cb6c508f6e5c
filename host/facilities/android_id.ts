import { persistentAndroidId } from './device/android_id';
import type { FacilityModule } from './facility';

/** The platform's Android id, under the channel and method name the app asks for it by. */
export const androidIdFacility: FacilityModule = {
  channel: 'android_id',
  create: ({ folders, state }) => ({
    getId: () => persistentAndroidId(folders, state),
  }),
};
