// The SDK's initialisation: once a process, again after a failed one, logged five seconds later.

import { AD_INIT_CHANNEL, adCommandChannel, adKinds } from '../../common/facilities/ads';
import { LogRecord } from '../core/logging/log_record';
import {
  adAppId,
  appPackageId,
  bannerPlacementId,
  interstitialPlacementId,
  nativePlacementId,
  rewardPlacementId,
  splashPlacementId,
} from '../core/settings';
import { LogType } from '../core/values/enums';
import { bridge } from '../platform/bridge';
import { MethodChannel } from '../platform/method_channel';

const AD_INIT_LOG_DELAY_MS = 5000;

/** Invokes "init"; the reply is ignored and a failure is the caller's. */
async function sendSdkInit(): Promise<void> {
  await new MethodChannel(AD_INIT_CHANNEL).invokeMethod('init', {
    appId: adAppId,
    rewardId: rewardPlacementId,
    interstitialId: interstitialPlacementId,
    fullScreenId: null,
    userId: null,
  });
}

/** An event for an object the page never made or has destroyed is answered null, as for a live one. */
function answerEventsOfLostAds(): void {
  for (const kind of adKinds) bridge().handlePrefix(`${adCommandChannel(kind)}.`, () => null);
}

export class AdSdkInit {
  #initialised = false;
  #running: Promise<void> | null = null;

  constructor(private readonly report: (record: LogRecord) => void) {}

  get initialised(): boolean {
    return this.#initialised;
  }

  /** A failure leaves the SDK uninitialised, so the next `initAds` tries again. */
  initAdSdk(): Promise<void> {
    if (this.#initialised) return Promise.resolve();
    this.#running ??= this.#init().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  async #init(): Promise<void> {
    const extend = {
      a: appPackageId,
      p: 2,
      i: adAppId,
      r: rewardPlacementId,
      c: interstitialPlacementId,
      f: nativePlacementId,
      s: splashPlacementId,
      b: bannerPlacementId,
    };
    answerEventsOfLostAds();
    await sendSdkInit();
    this.#initialised = true;
    setTimeout(() => {
      this.report(new LogRecord('adInit', '', LogType.app, { code: 0, extend }));
    }, AD_INIT_LOG_DELAY_MS);
  }
}
