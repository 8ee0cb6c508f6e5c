// Every cast button's road: the gate (the dlna switch, a sign-in, a membership), then opening
// casting from the player: Wi-Fi, the cast service once, the casting player, local playback
// paused, and the device picker or the cast panel.

import { LogRecord } from '../../core/logging/log_record';
import { reportLog } from '../../base/log_report';
import { openRoute } from '../../base/navigation';
import { CastController } from '../../cast/cast_controller';
import { container as appContainer } from '../../framework/container';
import { ever } from '../../framework/workers';
import { CastState, LogType, SwitchType } from '../../core/values/enums';
import { NetworkType } from '../../net/network_probe';
import { showLoginRequiredDialog } from '../../ui/dialogs';
import { passMemberGate, type MemberGateDeps } from '../../ui/member_gate';
import { showToast } from '../../ui/toasts';
import { showCastPanel, showCastPicker } from '../ui/cast_sheet';
import { isFullscreenOpen, toggleFullscreen } from '../ui/fullscreen';
import type { PlayerController } from './player_controller';

export const CAST_LOGIN_TEXT = '投屏需要登录，是否跳转登录？';
export const LOGIN_CANCELLED_TOAST = '已取消登录...';
export const CAST_WIFI_TOAST = '投屏功能需要连接wifi，请连接Wifi后使用。';
export const CAST_CONNECTED_TOAST = '投屏已连接，如未播放，请先点击集数播放';
export const CAST_LOADING_TOAST = '投屏成功,投屏设备正在加载中，请稍等片刻....';
const WIFI_TOAST_MS = 6000;
const CONNECTED_TOAST_MS = 3000;
const LOADING_TOAST_MS = 6000;
export const CAST_AFTER_FULLSCREEN_MS = 1500;

export interface CastEntryDeps extends MemberGateDeps {
  toast(text: string, durationMs?: number): void;
  cast(): CastController;
  showPicker(): void;
  showPanel(): void;
  report(record: LogRecord): void;
}

const appCastDeps: CastEntryDeps = {
  ask: (message, confirmText) => showLoginRequiredDialog(message, { confirmText }),
  openRoute: (path) => openRoute(path),
  toast: (text, duration) => void showToast(text, duration ? { duration } : {}),
  cast: () => appContainer.find(CastController),
  showPicker: () => void showCastPicker(),
  showPanel: () => void showCastPanel(),
  report: (record) => void reportLog(record),
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The overlay's cast button: out of full screen first, then the gate. */
export async function exitFullscreenThenCast(
  player: PlayerController,
  deps: CastEntryDeps = appCastDeps,
): Promise<boolean> {
  if (isFullscreenOpen(player)) {
    await toggleFullscreen(player);
    await wait(CAST_AFTER_FULLSCREEN_MS);
    // A page left in the wait took its player along: its gate would ask over another page.
    if (player.session.isDisposed) return false;
  }
  return onCastButton(player, deps);
}

/** The gate of every cast button. Resolves with whether casting opened. */
export async function onCastButton(
  player: PlayerController,
  deps: CastEntryDeps = appCastDeps,
): Promise<boolean> {
  const passed = await passMemberGate(
    player.session.appController,
    SwitchType.dlna,
    { fallbackText: CAST_LOGIN_TEXT, noLoginToast: LOGIN_CANCELLED_TOAST },
    deps,
  );
  return passed && openCast(player, deps);
}

/** Opens casting from the player. Resolves with whether it opened. */
export async function openCast(
  player: PlayerController,
  deps: CastEntryDeps = appCastDeps,
): Promise<boolean> {
  const { session } = player;
  // Read afresh on every tap: a Wi-Fi type read before the device moved to another network would
  // start the service and its searches there.
  if ((await session.appController.networkProbe.detectNetworkType()) !== NetworkType.wifi) {
    deps.toast(CAST_WIFI_TOAST, WIFI_TOAST_MS);
    return false;
  }
  const cast = deps.cast();
  if (!cast.initialized.value) await cast.initCastService();
  const title = session.currentVideo.value;
  deps.report(
    new LogRecord('view', '打开投屏', LogType.app, {
      code: 0,
      extend: {
        id: title.id,
        title: `${title.name} ${session.currentEpisode.value?.subTitle ?? ''}`,
      },
    }),
  );
  await cast.createCastPlayer(session);
  await player.coreController?.pause();
  if (cast.selectedDevice.value) deps.showPanel();
  else deps.showPicker();
  if (cast.state.value === CastState.playing) {
    deps.toast(CAST_CONNECTED_TOAST, CONNECTED_TOAST_MS);
    return true;
  }
  session.castStateWatcher?.dispose();
  let first = true;
  session.castStateWatcher = ever(cast.state, (state) => {
    if (state !== CastState.playing) return;
    void player.coreController?.pause();
    deps.toast(CAST_LOADING_TOAST, LOADING_TOAST_MS);
    if (!first) return;
    first = false;
    session.castStateWatcher?.dispose();
    session.castStateWatcher = null;
    deps.showPanel();
  });
  return true;
}
