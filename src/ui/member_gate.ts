// A feature behind its switch, a sign-in and a membership: it goes on at once when the switch
// lets the user's group in; otherwise the user is asked to sign in, or a signed-in user to get a
// membership (the points exchange while ad rewards pay in points, else the VIP invite page).

import type { SwitchType } from '../core/values/enums';
import type { UserInfo } from '../models/account';
import { isFeatureAllowed, type FeatureGateState } from './feature_gate';

const AFTER_MEMBERSHIP_MS = 100;

/** What the gate reads of the app controller. */
export interface MemberGateApp extends FeatureGateState {
  readonly currentUser: {
    readonly value: (Pick<UserInfo, 'group_id'> & Pick<UserInfo, 'isVipActive'>) | null | undefined;
  };
  readonly appConfig: { readonly value: { readonly fields: { isAdRewardScore: boolean } } | null };
}

export interface MemberGateDeps {
  ask(message: string, confirmText: string): Promise<boolean | undefined>;
  /** Opens the route and completes when it closes. */
  openRoute(path: string): Promise<unknown>;
  toast(text: string): void;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves with whether the feature may go on. The question is the switch's tips, else
 * `fallbackText`; a sign-in page closed without a user ends with `noLoginToast`.
 */
export async function passMemberGate(
  app: MemberGateApp,
  type: SwitchType,
  texts: { fallbackText: string; noLoginToast: string },
  deps: MemberGateDeps,
): Promise<boolean> {
  if (isFeatureAllowed(app, type)) return true;
  const signedIn = () => app.currentUser.value !== null && app.currentUser.value !== undefined;
  const loggedIn = signedIn();
  const tips = app.appSwitch.value?.[type.name].tips ?? '';
  const agreed = await deps.ask(
    tips === '' ? texts.fallbackText : tips,
    loggedIn ? '去领取会员' : '去登录',
  );
  if (agreed !== true) return false;
  if (!loggedIn) {
    await deps.openRoute('/login');
    if (signedIn()) return true;
    deps.toast(texts.noLoginToast);
    return false;
  }
  const mayGoOn = () =>
    (app.currentUser.value?.isVipActive() ?? false) || isFeatureAllowed(app, type);
  if (mayGoOn()) return true;
  await deps.openRoute(app.appConfig.value?.fields.isAdRewardScore ? '/exchange' : '/vipinvite');
  await wait(AFTER_MEMBERSHIP_MS);
  return mayGoOn();
}
