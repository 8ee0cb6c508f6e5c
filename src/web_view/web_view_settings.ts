// The common settings of the app's web views: the visible web page and the hidden one that finds
// media addresses. Whoever drives a web view maps these onto what its engine offers.

export interface WebViewSettings {
  userAgent: string;
  javaScriptEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  cacheEnabled: boolean;
  supportZoom: boolean;
  horizontalScrollingEnabled: boolean;
  verticalScrollingEnabled: boolean;
  verticalScrollBarEnabled: boolean;
  thirdPartyCookiesEnabled: boolean;
  safeBrowsingEnabled: boolean;
  defaultTextEncoding: string;
  /** The permissions policy granted to frames; none, so no page asks for camera or location. */
  framePermissions: string;
  /** Insecure sub-resources of a secure page are never loaded. */
  mixedContentAllowed: boolean;
  /** Every navigation is offered to the app first. */
  navigationHook: boolean;
}

const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.6261.95 Safari/537.36';
const PHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1';

/** A new settings object for any web view of the app. */
export function webViewSettings(): WebViewSettings {
  return {
    userAgent: DESKTOP_USER_AGENT,
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserGesture: false,
    cacheEnabled: true,
    supportZoom: true,
    horizontalScrollingEnabled: false,
    verticalScrollingEnabled: false,
    verticalScrollBarEnabled: true,
    thirdPartyCookiesEnabled: true,
    safeBrowsingEnabled: false,
    defaultTextEncoding: 'UTF-8',
    framePermissions: '',
    mixedContentAllowed: false,
    navigationHook: true,
  };
}

/** The in-app web page's copy: a phone's identity, scrolling down without a scroll bar. */
export function webViewPageSettings(): WebViewSettings {
  return {
    ...webViewSettings(),
    userAgent: PHONE_USER_AGENT,
    verticalScrollingEnabled: true,
    horizontalScrollingEnabled: false,
    verticalScrollBarEnabled: false,
  };
}
