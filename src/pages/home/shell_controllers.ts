// When the shell's tab controllers that the home does not draw are made: once channel 0 is in and
// the page is idle, or sooner when a tab, a route or the shell itself needs them.
// They stay permanent, as if the shell's binding had made them.

import { bindAfter, register } from '../../framework/bindings';
import type { ServiceContainer } from '../../framework/container';

type TabControllers = typeof import('./shell_tab_controllers');

interface Wanted {
  loading?: Promise<TabControllers>;
  made: boolean;
}

const wanted = new WeakMap<ServiceContainer, Wanted>();
/** The longest deferred work waits for an idle page. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `work` when the page is next idle (soon, in a runtime without idle callbacks). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(work, 0);
  }
}

/** A shell is in this container: its tab controllers are to be made. */
export function wantShellTabControllers(services: ServiceContainer): void {
  if (wanted.has(services)) return;
  wanted.set(services, { made: false });
}

/**
 * The shell has started: routes opened over it from now on are bound after its tab controllers
 * (not before its start, so that a shell built ahead and dropped makes none of them).
 */
export function bindAfterShellTabControllers(services: ServiceContainer): void {
  const state = wanted.get(services);
  if (!state || state.made) return;
  bindAfter(services, () => shellTabControllers(services));
}

/** Makes the shell's tab controllers unless they are made; what looks them up. */
export function shellTabControllers(services: ServiceContainer): Promise<TabControllers> {
  const state = wanted.get(services);
  if (!state) return Promise.reject(new Error('no shell wants its tab controllers here'));
  return (state.loading ??= import('./shell_tab_controllers').then(
    (module) => {
      register(services, module.shellTabRegistrations);
      state.made = true;
      bindAfter(services, undefined);
      return module;
    },
    (error: unknown) => {
      // Tried again by the next need.
      state.loading = undefined;
      throw error;
    },
  ));
}

/** True once a shell's tab controllers are made, or when no shell wants them. */
export function shellTabControllersSettled(services: ServiceContainer): boolean {
  return wanted.get(services)?.made ?? true;
}
