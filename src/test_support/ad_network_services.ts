// The app's services over the in-process bridge for the ad tests, with a phone's root view, and
// the host's simulated ad network behind them; its scripts are cleared after every test.

import { afterAll, afterEach, beforeAll } from 'vitest';
import type { AdNetwork } from '../../host/facilities/ads/ad_network';
import { AdController } from '../ads/ad_controller';
import { attachRootView } from '../ui/view_metrics';
import { openConfiguredAppServices, type AppServicesFixture } from './app_services';

export interface AdNetworkServices {
  readonly fixture: AppServicesFixture;
  readonly network: AdNetwork;
  /** A controller of its own, as a new app process starts it, with its SDK initialised. */
  startedAds(): Promise<AdController>;
}

/** Registers the suite's hooks; the fields are there once its first test runs. */
export function useAdNetworkServices(): AdNetworkServices {
  let detachView: () => void = () => undefined;
  const services = {
    startedAds: async () => {
      const ads = new AdController(services.fixture.app, services.fixture.services);
      await ads.initAds();
      await ads.sdkInit.initAdSdk();
      return ads;
    },
  } as { fixture: AppServicesFixture; network: AdNetwork } & AdNetworkServices;
  beforeAll(async () => {
    detachView = attachRootView({
      view: { innerWidth: 360, innerHeight: 780, devicePixelRatio: 3 },
      darkTheme: () => false,
    });
    services.fixture = await openConfiguredAppServices();
    services.network = services.fixture.bridge.state.adNetwork;
  });
  afterAll(async () => {
    detachView();
    await services.fixture.dispose();
  });
  afterEach(() => services.network.scripts.clear());
  return services;
}
