// The short-drama feed's controller, made lazily at the first lookup: "/shortvideo" makes one
// for itself and deletes it with the route; the shell's "duanju" tab makes its own under a tag,
// so a feed opened over the shell never takes the tab's controller.

import { registration, type ControllerRegistration } from '../../framework/bindings';
import { appNavigator } from '../../base/navigation';
import type { ServiceContainer } from '../../framework/container';
import { ShortVideoController } from './short_video_controller';

/** The tag of the "duanju" tab's controller. */
export const SHELL_FEED_TAG = 'duanju';

function newShortVideoController(services: ServiceContainer): ShortVideoController {
  const route = appNavigator().topPage;
  return new ShortVideoController({
    services,
    route: {
      path: route?.path ?? '/shortvideo',
      parameters: route?.parameters ?? new Map(),
      arguments: route?.arguments,
    },
  });
}

export const shortVideoRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', ShortVideoController, newShortVideoController),
];

/** What "/home" adds for its "duanju" tab. */
export const shellFeedRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', ShortVideoController, newShortVideoController, { tag: SHELL_FEED_TAG }),
];
