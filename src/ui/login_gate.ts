// A feature that needs a signed-in user of the right group: it runs at once when the feature is
// open to the user; otherwise the user is asked to sign in (the switch's own text, or the
// feature's), and it runs when the user comes back signed in.

import type { SwitchType } from '../core/values/enums';
import { openRoute } from '../base/navigation';
import { showLoginRequiredDialog } from './dialogs';
import { isFeatureAllowed, type FeatureGateState } from './feature_gate';

export interface LoginGateDeps {
  readonly app: FeatureGateState;
  /** Asks the question; true when the user agreed. */
  ask(message: string): Promise<boolean | undefined>;
  /** Opens "/login" and completes when it closes. */
  openLogin(): Promise<unknown>;
}

/** Runs `action` now, or after a sign-in the user agreed to; resolves with whether it ran. */
export async function runSignedIn(
  type: SwitchType,
  fallbackText: string,
  action: () => unknown,
  deps: LoginGateDeps,
): Promise<boolean> {
  if (isFeatureAllowed(deps.app, type)) {
    await action();
    return true;
  }
  const tips = deps.app.appSwitch.value?.[type.name].tips ?? '';
  if (!(await deps.ask(tips === '' ? fallbackText : tips))) return false;
  await deps.openLogin();
  if (deps.app.currentUser.value === null || deps.app.currentUser.value === undefined) return false;
  await action();
  return true;
}

/** The app's gate: the app controller's user and switches, the login question and "/login". */
export function appLoginGate(
  app: FeatureGateState,
  /** The arguments "/login" is opened with. */
  loginArguments?: ReadonlyMap<string, string>,
): LoginGateDeps {
  return {
    app,
    ask: (message) => showLoginRequiredDialog(message),
    openLogin: () => openRoute('/login', undefined, loginArguments),
  };
}
