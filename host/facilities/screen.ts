import type { WakeLockOutcome } from '../../common/facilities/screen';
import { argsObject, badArgs, boolArg } from './args';
import type { FacilityMethods, FacilityModule } from './facility';

const wakeLockOutcomes: readonly WakeLockOutcome[] = ['held', 'refused', 'unsupported', 'released'];

/**
 * The app window's screen settings. The page holds the screen on with the browser's wake lock and
 * reports it here; the host keeps the settings a phone's window would keep.
 */
export const screenFacility: FacilityModule = {
  channel: 'screen',
  create: ({ state, onDispose }) => {
    const records = state.screen;
    // A page that goes away holds no wake lock any more.
    onDispose(() => {
      records.keepScreenOn = false;
      records.wakeLock = 'released';
    });

    const methods: FacilityMethods = {
      current: () => records.snapshot(),

      setKeepScreenOn: (raw: unknown) => {
        const args = argsObject(raw);
        const enable = boolArg(args, 'enable', true);
        const wakeLock = args.wakeLock ?? (enable ? 'unsupported' : 'released');
        if (!wakeLockOutcomes.includes(wakeLock as WakeLockOutcome)) {
          throw badArgs(`unknown wake lock outcome: ${String(wakeLock)}`);
        }
        records.keepScreenOn = enable;
        records.wakeLock = wakeLock as WakeLockOutcome;
        records.record('setKeepScreenOn', { enable, wakeLock });
      },

      /** The window follows the system's brightness again. */
      resetWindowBrightness: () => {
        records.windowBrightness = null;
        records.record('resetWindowBrightness');
      },

      setShowSystemVolumePanel: (raw: unknown) => {
        const show = boolArg(argsObject(raw), 'show', true);
        records.showSystemVolumePanel = show;
        records.record('setShowSystemVolumePanel', { show });
      },
    };
    return methods;
  },
};
