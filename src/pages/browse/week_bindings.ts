// The binding of "/week": its controller, made when the page first asks for it; it goes with the
// route.

import { registration, type ControllerRegistration } from '../../framework/bindings';
import { appBrowseDeps } from './browse_deps';
import { WeekPageController } from './week_page_controller';

export const weekRegistrations: readonly ControllerRegistration[] = [
  registration(
    'lazy',
    WeekPageController,
    (services) => new WeekPageController(appBrowseDeps(services), services),
  ),
];
