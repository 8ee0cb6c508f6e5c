// The bindings of the start-up pages that load when first opened: the splash, the network error
// page and the help page.

import { HelpPageController } from '../../pages/network/help_page';
import { NetworkErrorController, platformFacades } from '../../pages/network/network_error_controller';
import { showLoadingOverlay, showToast } from '../../ui/toasts';
import { registration, type ControllerRegistration } from '../../framework/bindings';
import { appNavigator, currentRoute } from '../../base/navigation';
import { SplashController } from './splash_controller';
import { exitApp } from './startup_bindings';
import { confirmRestartDialog } from './startup_questions';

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

export const splashRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', SplashController, () => new SplashController()),
];

export const networkErrorRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', NetworkErrorController, newNetworkErrorController),
];

export const helpPageRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', HelpPageController, () => new HelpPageController()),
];
