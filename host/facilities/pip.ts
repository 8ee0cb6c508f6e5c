/*
 * Checks what the page reports about its picture-in-picture window, keeps it in the records of the
 * host state and sends states and actions back as events. Page reports and simulated events take
 * the same path: the records announce them, and the listeners registered at creation pass them on
 * to the page. Set-up, start, stop and controls are only stored or recorded here, and send no
 * event.
 */
import {
  pipActions,
  pipStates,
  type PipAction,
  type PipActionEvent,
  type PipOptions,
  type PipState,
  type PipStateEvent,
} from '../../common/facilities/pip';
import { argsObject, badArgs, textArg, type Args } from './args';
import { FacilityError, type FacilityModule } from './facility';

const flagOptions = [
  'autoEnterEnabled',
  'seamlessResizeEnabled',
  'useExternalStateMonitor',
] as const;
const numberOptions = [
  'aspectRatioX',
  'aspectRatioY',
  'sourceRectHintLeft',
  'sourceRectHintTop',
  'sourceRectHintRight',
  'sourceRectHintBottom',
  'externalStateMonitorInterval',
] as const;
const maxErrorLength = 500;

/**
 * The picture-in-picture window (channel "pip"). The page opens the browser's window and reports
 * its states and buttons here; every state and action reaches the page as an event from here, so
 * a simulating host can send them too.
 */
export const pipFacility: FacilityModule = {
  channel: 'pip',
  create: ({ state, emit, onDispose }) => {
    const records = state.pip;
    const simulating = state.options.simulate;
    const onState = (event: PipStateEvent) => emit('state', event);
    const onAction = (event: PipActionEvent) => emit('action', event);
    // Listening on the records, instead of emitting from the methods below, also lets
    // announcements made directly on the records reach the page.
    records.on('state', onState);
    records.on('action', onAction);
    // The same function objects must be passed to off as to on, or the listeners would stay on the
    // records. The flag is reset directly, so no state event goes out; options and controls are
    // left as they are.
    onDispose(() => {
      records.off('state', onState);
      records.off('action', onAction);
      records.inPip = false;
    });

    return {
      status: () => ({
        simulating,
        inPip: records.inPip,
        options: records.options,
        controls: records.controls,
      }),

      setup: (raw: unknown) => {
        // A refused option throws before the assignment, so the earlier options stay and no call
        // is recorded.
        records.options = optionsArg(argsObject(raw));
        records.record('setup', records.options);
      },
      start: () => records.record('start'),
      stop: () => records.record('stop'),
      dispose: () => {
        records.options = null;
        records.controls = null;
        records.record('dispose');
      },

      setAndroidPipControls: (raw: unknown) => {
        const args = argsObject(raw);
        if (typeof args.enabled !== 'boolean' || typeof args.isPlaying !== 'boolean') {
          throw badArgs('enabled and isPlaying must be booleans');
        }
        records.controls = { enabled: args.enabled, isPlaying: args.isPlaying };
        records.record('setAndroidPipControls', records.controls);
      },

      /** What the page's own window did. */
      reportState: (raw: unknown) => {
        const args = argsObject(raw);
        // Both arguments are checked before the records change. Announcing also sets inPip, which
        // is true only after the state 'started'.
        records.announceState(stateArg(args), errorArg(args));
      },
      reportAction: (raw: unknown) => {
        const args = argsObject(raw);
        records.announceAction(actionArg(args), seekAmountArg(args));
      },

      /** A state or a button press as the window would send it; only while the host simulates. */
      simulate: (raw: unknown) => {
        if (!simulating)
          throw new FacilityError('not_simulating', 'the host does not simulate the device');
        const args = argsObject(raw);
        // Both names are checked before either is announced: a valid state with an unknown action
        // sends nothing. When both are given, the state goes out first.
        const given = {
          state: args.state === undefined ? undefined : stateArg(args),
          action: args.action === undefined ? undefined : actionArg(args),
        };
        if (given.state) records.announceState(given.state, errorArg(args));
        if (given.action) records.announceAction(given.action, seekAmountArg(args));
      },
    };
  },
};

function optionsArg(args: Args): PipOptions {
  // Copies only the listed names, so anything else the page sends is dropped. Each listed option
  // is required; there are no defaults.
  const options: Record<string, unknown> = {};
  for (const name of flagOptions) {
    if (typeof args[name] !== 'boolean') throw badArgs(`${name} must be a boolean`);
    options[name] = args[name];
  }
  for (const name of numberOptions) {
    // Refuses fractions, NaN and numeric strings, but lets negative values through, so a
    // sourceRectHintLeft of -10 passes. Only the aspect ratio must be above zero: 16 by 9 passes,
    // 0 by 9 does not.
    if (!Number.isSafeInteger(args[name])) throw badArgs(`${name} must be an integer`);
    options[name] = args[name];
  }
  if ((options.aspectRatioX as number) <= 0 || (options.aspectRatioY as number) <= 0) {
    throw badArgs('the aspect ratio must be positive');
  }
  return options as unknown as PipOptions;
}

function stateArg(args: Args): PipState {
  const value = args.state as PipState;
  // The cast above checks nothing; this test is what refuses a missing or non-text state.
  if (!pipStates.includes(value))
    throw badArgs(`unknown picture-in-picture state: ${String(value)}`);
  return value;
}

function actionArg(args: Args): PipAction {
  const value = args.action as PipAction;
  if (!pipActions.includes(value))
    throw badArgs(`unknown picture-in-picture action: ${String(value)}`);
  return value;
}

function errorArg(args: Args): string {
  // A longer text is cut, not refused: of 600 characters the first 500 remain.
  return args.error === undefined ? '' : textArg(args, 'error').slice(0, maxErrorLength);
}

function seekAmountArg(args: Args): number {
  // Null counts as missing and gives 0. Negative and fractional amounts pass, while NaN and the
  // infinities are refused.
  const value = args.seekAmount ?? 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw badArgs('seekAmount must be a number');
  return value;
}
