// The ads of the SDK as the app names them: one object per ad, its commands on its kind's
// channel and its events on a channel of its own, which lives until the object is destroyed or
// dropped.

import { adCommandChannel, adEventChannel, type AdKind } from '../../common/facilities/ads';
import { MethodChannel } from '../platform/method_channel';
import { handleSdkAdEvent, type SdkAdEventListener } from './sdk_ad_event';

/** What the SDK is asked to fill. Only reward requests name the user. */
export class AdRequest {
  constructor(
    readonly pid: string,
    readonly userId?: string,
  ) {}

  toJson(): Record<string, string> {
    return this.userId === undefined ? { pid: this.pid } : { pid: this.pid, userId: this.userId };
  }
}

let lastUniqId = 0;

/** Process-wide, so no two objects of one run ever share an event channel. */
function nextUniqId(): string {
  lastUniqId += 1;
  return String(lastUniqId);
}

abstract class SdkAdObject {
  readonly uniqId = nextUniqId();
  readonly listener: SdkAdEventListener;
  #closeChannel: (() => void) | null;

  constructor(
    readonly kind: AdKind,
    readonly request: AdRequest,
    /** Binds the kind's listener to this object; typed by each kind. */
    listenerFor: (ad: never) => SdkAdEventListener,
  ) {
    this.listener = listenerFor(this as never);
    const events = new MethodChannel(adEventChannel(kind, this.uniqId));
    this.#closeChannel = events.setMethodCallHandler((m, args) =>
      handleSdkAdEvent(this.listener, m, args),
    );
  }

  /** Awaits the answer; a failed call or a closed bridge rejects. */
  protected command(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const channel = new MethodChannel(adCommandChannel(this.kind));
    return channel.invokeMethod(method, { uniqId: this.uniqId, ...args });
  }

  /** An answer that is not a boolean fails. */
  async isReady(): Promise<boolean> {
    const ready = await this.command('isReady');
    if (typeof ready !== 'boolean') throw new TypeError(`isReady answered ${String(ready)}`);
    return ready;
  }

  /** Stops taking events without telling the SDK. */
  drop(): void {
    this.#closeChannel?.();
    this.#closeChannel = null;
  }

  protected async destroyOnSdk(): Promise<void> {
    try {
      await this.command('destroy');
    } finally {
      this.drop();
    }
  }
}

/** The size in logical pixels of an ad drawn in the app's layout or over it. */
abstract class SizedSdkAd extends SdkAdObject {
  constructor(
    kind: AdKind,
    request: AdRequest,
    readonly width: number,
    readonly height: number,
    listenerFor: (ad: never) => SdkAdEventListener,
  ) {
    super(kind, request, listenerFor);
  }

  protected loadArgs(): Record<string, unknown> {
    return { width: this.width, height: this.height, request: this.request.toJson() };
  }

  load(): Promise<unknown> {
    return this.command('load', this.loadArgs());
  }

  destroy(): Promise<void> {
    return this.destroyOnSdk();
  }
}

export class SdkSplashAd extends SizedSdkAd {
  constructor(
    request: AdRequest,
    width: number,
    height: number,
    listenerFor: (ad: SdkSplashAd) => SdkAdEventListener,
  ) {
    super('splash', request, width, height, listenerFor);
  }

  protected override loadArgs(): Record<string, unknown> {
    return { ...super.loadArgs(), title: null, desc: null };
  }

  /** Shows the ad as soon as it is ready. */
  loadAdAndShow(): Promise<unknown> {
    return this.command('loadAdAndShow', this.loadArgs());
  }

  showAd(): Promise<unknown> {
    return this.command('showAd');
  }
}

export class SdkBannerAd extends SizedSdkAd {
  constructor(
    request: AdRequest,
    width: number,
    height: number,
    listenerFor: (ad: SdkBannerAd) => SdkAdEventListener,
  ) {
    super('banner', request, width, height, listenerFor);
  }
}

export class SdkNativeAd extends SizedSdkAd {
  constructor(
    request: AdRequest,
    width: number,
    height: number,
    listenerFor: (ad: SdkNativeAd) => SdkAdEventListener,
  ) {
    super('native', request, width, height, listenerFor);
  }
}

/** Interstitial and reward ads: made once a process, shown by command, never destroyed. */
abstract class FullScreenSdkAd extends SdkAdObject {
  load(): Promise<unknown> {
    return this.command('load', { request: this.request.toJson() });
  }

  showAd(): Promise<unknown> {
    return this.command('showAd', { request: this.request.toJson(), options: {} });
  }
}

export class SdkInterstitialAd extends FullScreenSdkAd {
  constructor(request: AdRequest, listenerFor: (ad: SdkInterstitialAd) => SdkAdEventListener) {
    super('interstitial', request, listenerFor);
  }
}

export class SdkRewardAd extends FullScreenSdkAd {
  constructor(request: AdRequest, listenerFor: (ad: SdkRewardAd) => SdkAdEventListener) {
    super('reward', request, listenerFor);
  }
}
