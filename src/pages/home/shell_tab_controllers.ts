// The shell's permanent controllers of tabs the home does not draw, in the shell's order: the
// category tab's and the profile tab's. Their code loads once the home is drawn (see
// `shell_controllers.ts`), so the home's own code neither carries nor runs it.

import { registration, type ControllerRegistration } from '../../framework/bindings';
import type { ServiceContainer } from '../../framework/container';
import { ProfileController } from '../account/profile_controller';
import { newFilterPageController } from '../browse/category_bindings';
import { FilterPageController } from '../browse/filter_page_controller';

export const shellTabRegistrations: readonly ControllerRegistration[] = [
  registration('permanent', FilterPageController, newFilterPageController),
  registration('permanent', ProfileController, (services) => new ProfileController(services)),
];

export const filterPageOf = (services: ServiceContainer) => services.find(FilterPageController);

export const profileOf = (services: ServiceContainer) => services.find(ProfileController);
