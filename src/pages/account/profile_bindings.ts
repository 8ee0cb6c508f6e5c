// The binding of "/profile": the shell's own controller when the shell made it, else one made
// when the page first asks for it and deleted with the route.

import { registration, type ControllerRegistration } from '../../framework/bindings';
import { ProfileController } from './profile_controller';

export const profileRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', ProfileController, (services) => new ProfileController(services)),
];
