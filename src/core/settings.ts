// The app's built-in keys and defaults. Other modules read them from here instead of keeping
// their own copies, so a key exists in exactly one place and is never logged.

import { adRegistration } from '../../common/facilities/ads';

/** AES-256 key text of the enciphered app version entries ("v") of titles and history records. */
export const versionEntryKey = 'b85f03d9c17e6a24f0938b5d7e1c2a46';

// Server access.

/** Key of the API message cipher while the client uuid is still empty. */
export const defaultCipherKey = 'Qw7pLk2R@z9Xv4Tn-8Mb5Hc^3Jd6Fg1#';

/** The operator's web site: the download address of last resort in the app configuration. */
export const defaultSiteAddress = 'https://www.example.com/';

// Network bootstrap.

/** Pieces of the key text of the embedded app-package record; the key exists only joined. */
export const appPackageKeyParts: readonly string[] = [
  'Vq3m9TzK',
  'e1Lw7Hc4',
  'Rb8sYj2N',
  'p5Dx6Gf0',
];

/** The record a start of the reference server writes into the page it serves. */
const startRecord = () =>
  typeof document === 'undefined'
    ? undefined
    : document.querySelector<HTMLMetaElement>('meta[name="app-package-config"]')?.content;

/**
 * The embedded app-package record, base64(IV) "." base64(cipher text). A build may carry another
 * operator's record (VITE_APP_PACKAGE_CONFIG), or the page that serves it (`npm start`).
 */
export const embeddedAppPackageConfig: string =
  import.meta.env?.VITE_APP_PACKAGE_CONFIG ||
  startRecord() ||
  'wNW9O26Ie+A7f46im4ISDg==.6qN9kByHKr//YbvViLNinxj1DyRS0d2+R7rMYY8egI3gxHhSGR+yrtjAPSBGeYbEDL9lF6e34zFHxrqZuh5rNbzyI34G4Tn1tzO8V9+JCDP+kRmT+tSHk4rdj5D0IT98i1rGiL2013a7bMe6d0NvLcOS/wBNHwjRHtF5X0YCjQT7VU0zY+cw1rVRSRvSPMACDsH5lhzVIC6OgvQ9pbUr7To76eI5Y+6IPfSGjB1l3xe4VEvUO6RJwffXwWB7LyvmLcHs2e0eYMvJkKxhjkGZXo+xB8EetGOB61X/YTr13oIFbpWU9v8Udbo+SggWDobF5xSkE86pGBKHlYAZxn5ItRdNjakHKTwYMtuTAFJxTQdrkLlrBLekJ/OTOG2hP24r7yBP2qt/t7LtuhzwVHiWz4XHdl2kLFK8dwPsXR1ZGpKbiPCEFffEvF+S3d/SLzP9eltHOnc23SW8HRzFWs42ftSjpm30s/52m2/NS81vOjZV419dRlS0Os/30b50cP+Wy2NBE+erniV0aGq3xweAWDQ8QEtSSCbFgPfimjYImmoU6fIOSw0+tXHntIE9YpHDdsGQFEWYNGkBzLnfZcjHXlV9czpLlNEdQZNhdeei30U=';

/** The image list when the record has none: base64 of one address on the operator's web host. */
export const defaultConfigImageList =
  'aHR0cDovL3d3dy52b2Qtb3BlcmF0b3IuZXhhbXBsZS9zdGF0aWMvYXBwX2NvbmZpZy5wbmc=';

/** Key and IV texts of the hidden text of configuration images. */
export const configImageKey = '9a1c4e7f20b3d6581e0f7a2c4b9d3e61';
export const configImageIv = '1e0f7a2c4b9d3e61';

/** The CDN host names probed in CDN mode, as base64 texts. */
export const cdnHostNames: readonly string[] = [
  'ZWRnZTEuY2RuLnZvZC1vcGVyYXRvci5leGFtcGxl',
  'ZWRnZTIuY2RuLnZvZC1vcGVyYXRvci5leGFtcGxl',
  'ZWRnZTMuY2RuLnZvZC1vcGVyYXRvci5leGFtcGxl',
  'ZWRnZTQuY2RuLnZvZC1vcGVyYXRvci5leGFtcGxl',
];

/** Where the API and websocket hosts are routed when no CDN address answers. */
export const defaultServerAddress = '203.0.113.10';

// The ad network's SDK.

/** The app's id at the ad network. */
export const adAppId: string = adRegistration.appId;
export const splashPlacementId: string = adRegistration.placements.splash;
export const interstitialPlacementId: string = adRegistration.placements.interstitial;
export const rewardPlacementId: string = adRegistration.placements.reward;
export const bannerPlacementId: string = adRegistration.placements.banner;
export const nativePlacementId: string = adRegistration.placements.native;
/** The app's package identifier, as the "adInit" log names it. */
export const appPackageId = 'app.vodclient.android';
