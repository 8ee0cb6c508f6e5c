// The binding of "/settings": its controller, made when the page first asks for it; it goes with
// the route, or with the shell when the page is the shell's tab.

import { registration, type ControllerRegistration } from '../../framework/bindings';
import { SettingsController } from './settings_controller';

export const settingsRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', SettingsController, (services) => new SettingsController(services)),
];
