// The binding of "/search": its controller, made when the page first asks for it and started
// from the route's "kw"; it goes with the route.

import { AppController } from '../../app_state/app_controller';
import { routeParameters } from '../../base/navigation';
import { registration, type ControllerRegistration } from '../../framework/bindings';
import { SearchPageController } from './search_page_controller';

export const searchRegistrations: readonly ControllerRegistration[] = [
  registration(
    'lazy',
    SearchPageController,
    (services) =>
      new SearchPageController(
        { categoryConfig: services.find(AppController).categoryConfigValue, routeParameters },
        services,
      ),
  ),
];
