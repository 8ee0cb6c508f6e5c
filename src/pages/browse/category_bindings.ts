// The category page's controller: permanent under the main shell, and registered lazily by
// "/category", which keeps the shell's instance when there is one.

import { AppController } from '../../app_state/app_controller';
import { routeParameters } from '../../base/navigation';
import { registration, type ControllerRegistration } from '../../framework/bindings';
import type { ServiceContainer } from '../../framework/container';
import { VodApi } from '../../net/vod_api';
import { showActionSnackbar } from '../../ui/snackbar';
import { showToast } from '../../ui/toasts';
import { FilterPageController } from './filter_page_controller';

export function newFilterPageController(services: ServiceContainer): FilterPageController {
  return new FilterPageController(
    {
      categoryConfig: services.find(AppController).categoryConfigValue,
      vodApi: services.find(VodApi),
      routeParameters,
      toast: (text) => void showToast(text),
      showFetchError: (retry) =>
        void showActionSnackbar('Error', 'fetch_error', { label: 'retry', onPressed: retry }),
    },
    services,
  );
}

export const categoryRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', FilterPageController, newFilterPageController),
];
