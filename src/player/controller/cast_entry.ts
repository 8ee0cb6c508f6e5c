// The cast button: casting needs the user's group to allow it (a sign-in or a membership first),
// and Wi-Fi; then the player pauses and the cast flow opens.

import { openRoute } from '../../app/shell/navigation';
import { SwitchType } from '../../models/enums';
import { DeviceInfo } from '../../net/device_identity';
import { showConfirmDialog } from '../../ui/dialogs';
import { isFeatureAllowed } from '../../ui/feature_gate';
import { showToast } from '../../ui/toasts';
import { startCastFlow } from '../ui/panel_entries';
import type { PlayerController } from './player_controller';

export const CAST_LOGIN_TEXT = '投屏需要登录，是否跳转登录？';
export const LOGIN_CANCELLED_TOAST = '已取消登录...';
export const CAST_WIFI_TOAST = '投屏功能需要连接wifi，请连接Wifi后使用。';
const WIFI_TOAST_MS = 6000;
const AFTER_MEMBERSHIP_MS = 100;

export interface CastEntryDeps {
  ask(message: string, confirmText: string): Promise<boolean | undefined>;
  openRoute(path: string): Promise<unknown>;
  toast(text: string, durationMs?: number): void;
  isWifi(): boolean;
  startCast(player: PlayerController): void;
}

const appCastDeps: CastEntryDeps = {
  ask: (message, confirmText) => showConfirmDialog(message, '温馨提示', { confirmText }),
  openRoute: (path) => openRoute(path),
  toast: (text, duration) => void showToast(text, duration ? { duration } : {}),
  isWifi: () => DeviceInfo.instance.connectivity.includes('wifi'),
  startCast: startCastFlow,
};

/** Resolves with whether the cast flow opened. */
export async function onCastButton(
  player: PlayerController,
  deps: CastEntryDeps = appCastDeps,
): Promise<boolean> {
  const app = player.session.appController;
  if (!isFeatureAllowed(app, SwitchType.dlna)) {
    const loggedIn = app.currentUser.value !== null;
    const tips = app.appSwitch.value?.dlna.tips ?? '';
    const agreed = await deps.ask(
      tips === '' ? CAST_LOGIN_TEXT : tips,
      loggedIn ? '去领取会员' : '去登录',
    );
    if (!agreed) return false;
    if (!loggedIn) {
      await deps.openRoute('/login');
      if (app.currentUser.value === null) {
        deps.toast(LOGIN_CANCELLED_TOAST);
        return false;
      }
    } else {
      await deps.openRoute('/vipinvite');
      await new Promise((resolve) => setTimeout(resolve, AFTER_MEMBERSHIP_MS));
      const member = app.currentUser.value?.isVipActive() ?? false;
      if (!member && !isFeatureAllowed(app, SwitchType.dlna)) return false;
    }
  }
  if (!deps.isWifi()) {
    deps.toast(CAST_WIFI_TOAST, WIFI_TOAST_MS);
    return false;
  }
  await player.coreController?.pause();
  deps.startCast(player);
  return true;
}
