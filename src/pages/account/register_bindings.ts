// The binding of "/register": its form controller, started from the route's query; it goes with
// the route.

import { navigateBack, routeParameters } from '../../base/navigation';
import { registration, type ControllerRegistration } from '../../framework/bindings';
import { showToast } from '../../ui/toasts';
import { RegisterController } from './register_controller';
import { UserRepository } from './user_repository';

export const registerRegistrations: readonly ControllerRegistration[] = [
  registration(
    'lazy',
    RegisterController,
    (services) =>
      new RegisterController(
        {
          repository: services.find(UserRepository),
          toast: showToast,
          route: { parameters: routeParameters, close: (registered) => navigateBack(registered) },
        },
        services,
      ),
  ),
];
