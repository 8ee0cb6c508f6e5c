// The bindings of the start-up routes: the network check, the splash, the network error page
// and the help page.

import { lifecycle } from '../../platform/lifecycle';
import { HelpPageController } from '../../net/help_page';
import { NetworkCheckController } from '../../net/network_check_controller';
import { NetworkErrorController, platformFacades } from '../../net/network_error_controller';
import { registration, type ControllerRegistration } from '../shell/bindings';
import { appNavigator, currentRoute, resetToRoute } from '../shell/navigation';
import { registerServices } from '../services/register_services';
import { restorePortraitMode, SplashController } from './splash_controller';
import { showLoadingOverlay, showToast } from '../../ui/toasts';
import { confirmRestartDialog, showNetworkCheckFailureDialog } from './startup_questions';

const exitApp = () => void lifecycle.exitApp(0).catch(() => undefined);

function newNetworkCheckController(): NetworkCheckController {
  return new NetworkCheckController({
    registerServices: () => registerServices(),
    restorePortraitMode,
    replaceAll: (path) => void resetToRoute(path),
    showFailureDialog: showNetworkCheckFailureDialog,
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
    confirmRestart: () =>
      void confirmRestartDialog().then((restart) => {
        if (restart) exitApp();
      }),
  });
}

export const startupRouteRegistrations: readonly [string, readonly ControllerRegistration[]][] = [
  ['/net_security', [registration('lazy', NetworkCheckController, newNetworkCheckController)]],
  ['/splash', [registration('lazy', SplashController, () => new SplashController())]],
  ['/network_error', [registration('lazy', NetworkErrorController, newNetworkErrorController)]],
  ['/miss', [registration('lazy', HelpPageController, () => new HelpPageController())]],
];
