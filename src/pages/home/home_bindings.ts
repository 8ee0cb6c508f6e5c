// The binding of the main shell "/home": its controller, the home tab's, the category tab's and
// the profile tab's, permanently and in that order, and the download tab's, made when first shown. The "duanju" tab registers its feed's
// controller itself when first shown, so the shell's load carries no player code.

import { AdController } from '../../ads/ad_controller';
import { downloadPageRegistrations } from '../download/download_bindings';
import type { ServiceContainer } from '../../framework/container';
import { VodApi } from '../../net/vod_api';
import { ProfileController } from '../account/profile_controller';
import { UserController } from '../account/user_controller';
import { FilterPageController } from '../browse/filter_page_controller';
import { newFilterPageController } from '../browse/category_bindings';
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

const ignore = () => undefined;

function newMainShellController(services: ServiceContainer): MainShellController {
  return new MainShellController(
    {
      app: services.find(AppController),
      filterPage: () => services.find(FilterPageController),
      profile: () => services.find(ProfileController),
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
  registration('permanent', FilterPageController, newFilterPageController),
  registration('permanent', ProfileController, (services) => new ProfileController(services)),
  ...downloadPageRegistrations,
];
