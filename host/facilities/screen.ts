/*
 * Serves the `screen` channel: checks what the page sends, writes it into the shared
 * `state.screen` records and logs the call there, where later reads and tests find it. Each setter
 * validates its arguments before it touches the records, so a rejected call changes nothing and
 * leaves no log entry. Orientation readings travel the other way, from `state.simulation` through
 * `emit` to the page. The records outlive the page session, so disposal resets just the wake lock
 * settings.
 */
import {
  deviceOrientations,
  type DeviceOrientation,
  type SystemBarsOutcome,
  type SystemBarsStyle,
  type WakeLockOutcome,
} from '../../common/facilities/screen';
import { argsObject, badArgs, boolArg, listArg, type Args } from './args';
import type { FacilityMethods, FacilityModule } from './facility';

/**
 * The union type does not exist at run time, so this list is what a raw outcome is checked
 * against. The compiler rejects a wrong entry but not a forgotten one: an outcome added to the
 * type is refused until it is added here too.
 */
const wakeLockOutcomes: readonly WakeLockOutcome[] = ['held', 'refused', 'unsupported', 'released'];
const systemBarsOutcomes: readonly SystemBarsOutcome[] = ['done', 'refused', 'unsupported'];

function levelArg(args: Args, name: string): number {
  const value = args[name];
  // The range test is negated so that NaN, which fails both comparisons, is refused; 0 and 1
  // themselves pass.
  if (typeof value !== 'number' || !(value >= 0 && value <= 1)) {
    throw badArgs(`${name} must be a number from 0 to 1`);
  }
  return value;
}

function barColorArg(args: Args, name: string): string {
  const value = args[name];
  // The anchors make the whole text match: `#1A2b3c` passes in either case, while `#fff` and the
  // eight-digit `#1a2b3c80` are refused.
  if (typeof value !== 'string' || !/^(transparent|#[0-9a-f]{6})$/i.test(value)) {
    throw badArgs(`${name} must be "transparent" or #RRGGBB`);
  }
  return value;
}

function systemBarsStyleArg(args: Args): SystemBarsStyle {
  const { iconBrightness } = args;
  if (iconBrightness !== 'dark' && iconBrightness !== 'light') {
    throw badArgs('iconBrightness must be "dark" or "light"');
  }
  return {
    statusBarColor: barColorArg(args, 'statusBarColor'),
    navigationBarColor: barColorArg(args, 'navigationBarColor'),
    iconBrightness,
  };
}

function orientationsArg(args: Args): DeviceOrientation[] {
  const list = listArg(args, 'orientations');
  if (list.length === 0) throw badArgs('orientations must not be empty');
  for (const entry of list) {
    if (!deviceOrientations.includes(entry as DeviceOrientation)) {
      throw badArgs(`unknown orientation: ${String(entry)}`);
    }
  }
  // A Set keeps first occurrences in order, so portraitUp, portraitDown, portraitUp becomes
  // portraitUp, portraitDown.
  return [...new Set(list as DeviceOrientation[])];
}

/**
 * The app window's screen settings. The page holds the screen on with the browser's wake lock and
 * takes the system bars away with the browser's fullscreen, and reports both here; the host keeps
 * the settings a phone's window would keep (orientations, brightness, media volume) and passes on
 * the orientation sensor's readings, which tests simulate.
 */
export const screenFacility: FacilityModule = {
  channel: 'screen',
  create: ({ state, emit, onDispose }) => {
    const records = state.screen;
    // Held in a constant because `off` must be given the same function that `on` received.
    const onOrientation = (orientation: DeviceOrientation) => emit('orientation', { orientation });
    state.simulation.on('orientation', onOrientation);
    // A page that goes away holds no wake lock any more.
    onDispose(() => {
      state.simulation.off('orientation', onOrientation);
      records.keepScreenOn = false;
      records.wakeLock = 'released';
    });

    const methods: FacilityMethods = {
      current: () => records.snapshot(),

      setKeepScreenOn: (raw: unknown) => {
        const args = argsObject(raw);
        const enable = boolArg(args, 'enable', true);
        // A missing or null outcome gets a default: `unsupported` when enabling, `released` when
        // disabling.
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
        // Thrown before the change, so a refused reset keeps the window's brightness and is not
        // logged.
        if (records.refuseBrightnessReset)
          throw new Error('the platform refused the brightness reset');
        // Null means the window sets none: after a level of 0.8 and a reset, `windowBrightness`
        // gives the system's 0.5 again.
        records.windowBrightness = null;
        records.record('resetWindowBrightness');
      },

      setShowSystemVolumePanel: (raw: unknown) => {
        const show = boolArg(argsObject(raw), 'show', true);
        records.showSystemVolumePanel = show;
        records.record('setShowSystemVolumePanel', { show });
      },

      setPreferredOrientations: (raw: unknown) => {
        const orientations = orientationsArg(argsObject(raw));
        records.preferredOrientations = orientations;
        records.record('setPreferredOrientations', { orientations });
      },

      setSystemBarsShown: (raw: unknown) => {
        const args = argsObject(raw);
        const shown = boolArg(args, 'shown', true);
        // The outcome goes into the log entry only; `systemBarsShown` holds what was asked, even
        // when the outcome is `refused`.
        const outcome = args.outcome ?? 'unsupported';
        if (!systemBarsOutcomes.includes(outcome as SystemBarsOutcome)) {
          throw badArgs(`unknown system bars outcome: ${String(outcome)}`);
        }
        records.systemBarsShown = shown;
        records.record('setSystemBarsShown', { shown, outcome });
      },

      setSystemBarsStyle: (raw: unknown) => {
        const style = systemBarsStyleArg(argsObject(raw));
        records.systemBarsStyle = style;
        // The spread gives the log entry its own object, apart from the one kept as the current
        // style.
        records.record('setSystemBarsStyle', { ...style });
      },

      /** The window's own brightness, else the system's. */
      windowBrightness: () => records.windowBrightness ?? records.systemBrightness,

      setWindowBrightness: (raw: unknown) => {
        const level = levelArg(argsObject(raw), 'level');
        records.windowBrightness = level;
        records.record('setWindowBrightness', { level });
      },

      mediaVolume: () => records.mediaVolume,

      /** The system panel shows as the app-wide flag says; the caller does not choose. */
      setMediaVolume: (raw: unknown) => {
        const level = levelArg(argsObject(raw), 'level');
        records.mediaVolume = level;
        records.record('setMediaVolume', { level, showPanel: records.showSystemVolumePanel });
      },
    };
    return methods;
  },
};
