// The bindings of "/vodmodule" and "/week_top": each route's controller, made when its page first
// asks for it and started from the route's "id" and "title"; it goes with the route.

import { registration, type ControllerRegistration } from '../../framework/bindings';
import { appBrowseDeps } from './browse_deps';
import { ModuleVideosController } from './module_videos_controller';
import { WeekTopPageController } from './week_top_page_controller';

export const moduleVideosRegistrations: readonly ControllerRegistration[] = [
  registration(
    'lazy',
    ModuleVideosController,
    (services) => new ModuleVideosController(appBrowseDeps(services), services),
  ),
];

export const weekTopRegistrations: readonly ControllerRegistration[] = [
  registration(
    'lazy',
    WeekTopPageController,
    (services) => new WeekTopPageController(appBrowseDeps(services), services),
  ),
];
