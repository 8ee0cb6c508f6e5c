// The binding of "/login": its form controller, made when the page first asks for it, over the
// app's navigator; it goes with the route.

import { appNavigator, navigateBack, openRoute, resetToRoute } from '../../base/navigation';
import { registration, type ControllerRegistration } from '../../framework/bindings';
import { showToast } from '../../ui/toasts';
import { LoginController, type LoginRoutes } from './login_controller';
import { UserRepository } from './user_repository';

const loginRoutes: LoginRoutes = {
  back: () => void navigateBack(),
  home: () => void resetToRoute('/home'),
  loginIsOnlyRoute() {
    const pages = appNavigator().stack.filter((route) => !route.popup);
    return pages.length === 1 && pages[0]!.path === '/login';
  },
  previous: () => appNavigator().previous,
  openRegistration: () => openRoute('/register'),
  loginOnTop: () => appNavigator().current === '/login',
};

export const loginRegistrations: readonly ControllerRegistration[] = [
  registration(
    'lazy',
    LoginController,
    (services) =>
      new LoginController(
        { repository: services.find(UserRepository), toast: showToast, routes: loginRoutes },
        services,
      ),
  ),
];
