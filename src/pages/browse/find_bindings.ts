// The binding of "/find": its controller, made when the page first asks for it; it goes with the
// route.

import { registration, type ControllerRegistration } from '../../framework/bindings';
import { appBrowseDeps } from './browse_deps';
import { FindPageController } from './find_page_controller';

export const findRegistrations: readonly ControllerRegistration[] = [
  registration(
    'lazy',
    FindPageController,
    (services) => new FindPageController(appBrowseDeps(services), services),
  ),
];
