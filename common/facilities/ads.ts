// The ad SDK's wire as the page and the host's simulated ad network both speak it: the channels,
// the app's registration at the network, and the "ads" channel of the full-screen ad layer.

/** The SDK's initialisation channel ("init"). */
export const AD_INIT_CHANNEL = 'com.lumo.ad';

export type AdKind = 'splash' | 'interstitial' | 'reward' | 'banner' | 'native';

export const adKinds: readonly AdKind[] = Object.freeze([
  'splash',
  'interstitial',
  'reward',
  'banner',
  'native',
]);

/** The command channel of one ad kind. */
export function adCommandChannel(kind: AdKind): string {
  return `com.lumo/${kind}`;
}

/** The channel the SDK sends one object's events on; the page answers each call with null. */
export function adEventChannel(kind: AdKind, uniqId: string): string {
  return `${adCommandChannel(kind)}.${uniqId}`;
}

/** The commands each kind's channel takes. */
export const adCommands: Readonly<Record<AdKind, readonly string[]>> = Object.freeze({
  splash: ['load', 'loadAdAndShow', 'isReady', 'showAd', 'destroy'],
  interstitial: ['load', 'isReady', 'showAd'],
  reward: ['load', 'isReady', 'showAd'],
  banner: ['load', 'isReady', 'destroy'],
  native: ['load', 'destroy'],
});

/**
 * The app as the ad network registered it: its app id and one placement per kind. The app's
 * settings take their values from here, and the simulated network fills these placements.
 */
export const adRegistration = Object.freeze({
  appId: '30917',
  placements: Object.freeze({
    splash: '1000000000000001',
    interstitial: '1000000000000002',
    reward: '1000000000000003',
    banner: '1000000000000004',
    native: '1000000000000005',
  } satisfies Record<AdKind, string>),
});

/** The types of the two embedded ad views. */
export const BANNER_VIEW_TYPE = 'app.vodclient_lumo_ads_banner';
export const NATIVE_VIEW_TYPE = 'app.vodclient_lumo_ads_native';

/** The SDK's error texts that the app's rules look for. */
export const adErrorTexts = Object.freeze({
  notInitialised: '未初始化',
  unknownPlacement: '广告位不存在',
  emptyPlacement: 'placementID为空',
  packageMismatch: '请求包名与注册包名不一致',
});

/** The channel between the simulated network and the page's full-screen ad layer. */
export const ADS_LAYER_CHANNEL = 'ads';

/** What the layer is told to show: a clip of `clipSeconds` at the signed address `clip`. */
export interface AdPresentation {
  readonly uniqId: string;
  readonly kind: 'splash' | 'interstitial' | 'reward';
  readonly clip: string;
  readonly clipSeconds: number;
}

/** The host's route of the creatives: ?name=FILE, signed by the host. */
export const AD_CREATIVE_PATH = '/ad_creative';
/**
 * The host's route of the embedded ad views: ?type=VIEW TYPE&uniqId=ID, signed with the route's
 * key, answers the loaded ad's page; its click and dislike links are below it.
 */
export const AD_VIEW_PATH = '/ad_view';
