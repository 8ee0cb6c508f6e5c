// The bindings of the start-up pages that a start without trouble never opens: the network error
// page and the help page.

import { HelpPageController } from '../../pages/network/help_page';
import {
  NetworkErrorController,
  platformFacades,
} from '../../pages/network/network_error_controller';
import { showLoadingOverlay, showToast } from '../../ui/toasts';
import { registration, type ControllerRegistration } from '../../framework/bindings';
import { appNavigator, currentRoute } from '../../base/navigation';
import { exitApp } from './startup_bindings';
import { confirmRestartDialog } from './startup_questions';

/**
 * The controller gets the toast, overlay, navigation and restart as callbacks; platformFacades is
 * spread first, so a member named again below it would win.
 */
function newNetworkErrorController(): NetworkErrorController {
  return new NetworkErrorController({
    ...platformFacades,
    toast: (text) => void showToast(text),
    showLoading: showLoadingOverlay,
    // With /home already current nothing is replaced, so a second call leaves the open page as it
    // is.
    openHome: () => {
      if (currentRoute() !== '/home') void appNavigator().replace('/home');
    },
    // Only a confirmed dialog gives true and ends the app through exitApp; any other answer leaves
    // the error page open.
    confirmRestart: () =>
      void confirmRestartDialog().then((restart) => {
        if (restart) exitApp();
      }),
  });
}

export const networkErrorRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', NetworkErrorController, newNetworkErrorController),
];

export const helpPageRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', HelpPageController, () => new HelpPageController()),
];
