// The bindings of "/history" and "/favorite": each page's controller, made when the page first
// asks for it; it goes with the route, or with the shell when the page is the shell's tab.

import { registration, type ControllerRegistration } from '../../framework/bindings';
import { FavoritePageController } from './favorite_page_controller';
import { HistoryPageController } from './history_page_controller';

export const historyRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', HistoryPageController, (services) => new HistoryPageController(services)),
];

export const favoriteRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', FavoritePageController, (services) => new FavoritePageController(services)),
];
