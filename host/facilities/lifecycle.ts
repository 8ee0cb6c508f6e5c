import type { LifecycleState } from '../../common/facilities/device';
import { argsObject, badArgs } from './args';
import type { FacilityModule } from './facility';

// The states an app passes through between the foreground and the background, in that order.
const towardsBackground: readonly LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];
/** Lets the result of `exitApp` reach the page before the process ends. */
const exitDelayMs = 100;

export const lifecycleFacility: FacilityModule = {
  channel: 'lifecycle',
  create: ({ state, emit, onDispose, endSession }) => {
    let current: LifecycleState = 'resumed';
    const enter = (next: LifecycleState) => {
      current = next;
      emit('state', { state: next });
    };
    const onBack = () => emit('back');
    state.simulation.on('lifecycle', enter);
    state.simulation.on('back', onBack);
    onDispose(() => {
      state.simulation.off('lifecycle', enter);
      state.simulation.off('back', onBack);
    });

    return {
      current: () => ({ state: current }),

      /** The page's own visibility: walks through the states between where it is and where it goes. */
      reportVisibility: (raw: unknown) => {
        const visible = argsObject(raw).visible;
        if (typeof visible !== 'boolean') throw badArgs('visible must be a boolean');
        const from = towardsBackground.indexOf(current);
        const to = visible ? 0 : towardsBackground.length - 1;
        if (from < 0) {
          if (visible) enter('resumed');
          return;
        }
        const step = Math.sign(to - from);
        for (let i = from + step; step !== 0 && i !== to + step; i += step) {
          enter(towardsBackground[i]!);
        }
      },

      /** Leaves the app: recorded always; what else happens is the host's starter's choice. */
      exitApp: (raw: unknown) => {
        const code = argsObject(raw).code ?? 0;
        if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code > 255) {
          throw badArgs('code must be an integer from 0 to 255');
        }
        state.exitRequests.push({ code, at: Date.now() });
        enter('detached');
        emit('exit', { code });
        const onExitApp = state.options.onExitApp;
        if (onExitApp) setTimeout(() => onExitApp(code), exitDelayMs);
        else endSession();
      },
    };
  },
};
