// The bindings of the start-up routes: the network check, the splash, the network error page
// and the help page.

import { lifecycle } from '../platform/lifecycle';
import { HelpPageController } from '../net/help_page';
import { NetworkCheckController } from '../net/network_check_controller';
import { NetworkErrorController, platformFacades } from '../net/network_error_controller';
import { registration, type ControllerRegistration } from './bindings';
import { appNavigator, currentRoute, resetToRoute } from './navigation';
import { registerServices } from './register_services';
import { restorePortraitMode, SplashController } from './splash_controller';
import { showLoadingOverlay, showToast } from '../ui/toasts';
import { showChoiceDialog } from './startup_dialogs';

/**
 * Asks for an exit with code 0 and swallows a rejection, so callers can use it as a plain callback
 * without an unhandled rejection.
 */
const exitApp = () => void lifecycle.exitApp(0).catch(() => undefined);

function newNetworkCheckController(): NetworkCheckController {
  return new NetworkCheckController({
    registerServices: () => registerServices(),
    restorePortraitMode,
    replaceAll: (path) => void resetToRoute(path),
    // A tap outside cannot close this dialog, and a close that still brings no value counts as
    // 'retry', so the app exits only when the exit button was tapped.
    showFailureDialog: async () =>
      (await showChoiceDialog({
        title: '检测错误',
        message: '网络检测出现错误，是否重试',
        barrierDismissible: false,
        buttons: [
          { label: '退出', value: 'exit' as const },
          { label: '重试', value: 'retry' as const },
        ],
      })) ?? 'retry',
    exitApp,
  });
}

function newNetworkErrorController(): NetworkErrorController {
  return new NetworkErrorController({
    ...platformFacades,
    toast: (text) => void showToast(text),
    showLoading: showLoadingOverlay,
    openHome: () => {
      if (currentRoute() !== '/home') void appNavigator().replace('/home');
    },
    // showChoiceDialog lets a tap outside close it by default, so the answer may be true, false or
    // undefined; the check on `restart` treats the last two alike and keeps the app running.
    confirmRestart: () =>
      void showChoiceDialog({
        title: '重启应用',
        message: '确定要重启应用吗？',
        buttons: [
          { label: '取消', value: false },
          { label: '确定', value: true },
        ],
      }).then((restart) => {
        if (restart) exitApp();
      }),
  });
}

/**
 * Each entry pairs a route path with the controllers its page needs. A registration carries a
 * factory instead of an instance, so building this table creates no controller.
 */
export const startupRouteRegistrations: readonly [string, readonly ControllerRegistration[]][] = [
  ['/net_security', [registration('lazy', NetworkCheckController, newNetworkCheckController)]],
  ['/splash', [registration('lazy', SplashController, () => new SplashController())]],
  ['/network_error', [registration('lazy', NetworkErrorController, newNetworkErrorController)]],
  ['/miss', [registration('lazy', HelpPageController, () => new HelpPageController())]],
];
