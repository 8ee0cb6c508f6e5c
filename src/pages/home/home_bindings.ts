// The binding of the main shell "/home": its controller and the home tab's, permanently and in
// that order; the category tab's and the profile tab's, permanent too, are made once channel 0 is
// in and the page is idle, or when first needed (`shell_controllers.ts`), so the home's code
// carries none of theirs. The download and "duanju" tabs register their controllers
// themselves when first shown.

import { AdController } from '../../ads/ad_controller';
import type { ServiceContainer } from '../../framework/container';
import { VodApi } from '../../net/vod_api';
import { UserController } from '../account/user_controller';
import { HomeController } from './home_controller';
import { MainShellController } from './main_shell_controller';
import { lifecycle } from '../../platform/lifecycle';
import { prefetchImage } from '../../ui/image_cache_client';
import { showToastWithOptions } from '../../ui/toasts';
import { AppController } from '../../app_state/app_controller';
import { AppUpdateController } from '../../update/app_update';
import { registration, type ControllerRegistration } from '../../framework/bindings';
import { openRoute } from '../../base/navigation';
import { HomeControllerKey } from '../../base/service_keys';
import {
  bindAfterShellTabControllers,
  shellTabControllers,
  wantShellTabControllers,
  whenIdle,
} from './shell_controllers';

const ignore = () => undefined;

function newMainShellController(services: ServiceContainer): MainShellController {
  wantShellTabControllers(services);
  const tabs = () => shellTabControllers(services);
  return new MainShellController(
    {
      app: services.find(AppController),
      filterPage: async () => (await tabs()).filterPageOf(services),
      profile: async () => (await tabs()).profileOf(services),
      bindRoutesAfterTabControllers: () => bindAfterShellTabControllers(services),
      // Once channel 0 is in and the page is idle, so the home draws first.
      makeTabControllersWhenIdle: () => {
        const make = () => whenIdle(() => void tabs().catch(ignore));
        void services.find(HomeController).started.then(make, make);
      },
      exitApp: () => void lifecycle.exitApp(0).catch(ignore),
      toast: (text) => void showToastWithOptions(text),
    },
    services,
  );
}

function newHomeController(services: ServiceContainer): HomeController {
  return new HomeController(
    {
      app: services.find(AppController),
      vodApi: services.find(VodApi),
      checkForUpdate: () => services.find(AppUpdateController).checkForUpdate(),
      openInviteCodeDialog: () =>
        services.find(UserController).openInviteCodeDialog({ respectSwitch: true }),
      openHelpPage: () => void openRoute('/miss').catch(ignore),
      prefetchImage: (url) => void prefetchImage(url).catch(ignore),
      showInterstitial: () =>
        void services.find(AdController).showInterstitialAd('home').catch(ignore),
    },
    services,
  );
}

export const homeShellRegistrations: readonly ControllerRegistration[] = [
  registration('permanent', MainShellController, newMainShellController),
  registration('permanent', HomeController, newHomeController),
  // The theme's brightness hook animates the header through this key.
  registration('permanent', HomeControllerKey, (services) => services.find(HomeController)),
];
