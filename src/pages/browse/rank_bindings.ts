// The binding of "/rank": its controller, made when the page first asks for it; it goes with the
// route.

import { registration, type ControllerRegistration } from '../../framework/bindings';
import { appBrowseDeps } from './browse_deps';
import { RankPageController } from './rank_page_controller';

export const rankRegistrations: readonly ControllerRegistration[] = [
  registration(
    'lazy',
    RankPageController,
    (services) => new RankPageController(appBrowseDeps(services), services),
  ),
];
