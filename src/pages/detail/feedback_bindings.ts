// The binding of "/feedback": its controller, made when the page first asks for it and started
// from the route's "initPage" and arguments; it goes with the route.

import { AppControllerKey } from '../../base/service_keys';
import { registration, type ControllerRegistration } from '../../framework/bindings';
import { routeArguments, routeParameters } from '../../base/navigation';
import type { ServiceContainer } from '../../framework/container';
import { showToast } from '../../ui/toasts';
import { UserRepository } from '../account/user_repository';
import { FeedbackController } from './feedback_controller';

function newFeedbackController(services: ServiceContainer): FeedbackController {
  const app = services.find(AppControllerKey);
  const controller = new FeedbackController(
    services.find(UserRepository),
    (text) => showToast(text),
    () => app.systemInit.value?.feedbackType ?? [],
  );
  controller.startFeedbackPage(routeParameters().get('initPage'), routeArguments());
  return controller;
}

export const feedbackRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', FeedbackController, newFeedbackController),
];
