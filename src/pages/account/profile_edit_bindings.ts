// The binding of "/profile_edit": its controller, made when the page first asks for it; it goes
// with the route.

import { registration, type ControllerRegistration } from '../../framework/bindings';
import { ProfileEditController } from './profile_edit_controller';

export const profileEditRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', ProfileEditController, (services) => new ProfileEditController(services)),
];
