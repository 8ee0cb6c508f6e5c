// The binding of "/forget": its form controller, which ends with the login page as the only
// route; it goes with the route.

import { resetToRoute } from '../../base/navigation';
import { registration, type ControllerRegistration } from '../../framework/bindings';
import { showToast } from '../../ui/toasts';
import { ForgetPasswordController } from './forget_password_controller';
import { UserRepository } from './user_repository';

export const forgetPasswordRegistrations: readonly ControllerRegistration[] = [
  registration(
    'lazy',
    ForgetPasswordController,
    (services) =>
      new ForgetPasswordController(
        {
          repository: services.find(UserRepository),
          toast: showToast,
          toLogin: () => void resetToRoute('/login'),
        },
        services,
      ),
  ),
];
