// The bindings of "/topiclist" and "/topic": each route's controller, made when its page first
// asks for it ("/topic" started from the route's "id" and "title"); it goes with the route.

import { registration, type ControllerRegistration } from '../../framework/bindings';
import { appBrowseDeps } from './browse_deps';
import { TopicListPageController, TopicPageController } from './topic_controllers';

export const topicListRegistrations: readonly ControllerRegistration[] = [
  registration(
    'lazy',
    TopicListPageController,
    (services) => new TopicListPageController(appBrowseDeps(services), services),
  ),
];

export const topicRegistrations: readonly ControllerRegistration[] = [
  registration(
    'lazy',
    TopicPageController,
    (services) => new TopicPageController(appBrowseDeps(services), services),
  ),
];
