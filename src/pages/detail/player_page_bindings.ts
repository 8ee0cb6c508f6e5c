// The binding of "/player": its controller, made when the page first asks for it from the route
// on top, and deleted with the route. openVideo finds it under the app's key to load in place.

import { PlayerPageControllerKey } from '../../base/service_keys';
import { registration, type ControllerRegistration } from '../../framework/bindings';
import { appNavigator } from '../../base/navigation';
import type { ServiceContainer } from '../../framework/container';
import { PlayerPageController } from './player_page_controller';

function newPlayerPageController(services: ServiceContainer): PlayerPageController {
  const route = appNavigator().topPage;
  return new PlayerPageController({
    services,
    route: { parameters: route?.parameters ?? new Map(), arguments: route?.arguments },
  });
}

export const playerPageRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', PlayerPageController, newPlayerPageController),
  registration('lazy', PlayerPageControllerKey, (services) => services.find(PlayerPageController)),
];
