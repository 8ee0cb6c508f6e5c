import { bridge } from './bridge';
import {
  WEBVIEW_CHANNEL,
  type WebViewOpen,
  type WebViewSeen,
} from '../../common/facilities/webview';

export type * from '../../common/facilities/webview';

/**
 * Headless pages in a browser of the host's own, for finding media addresses: each open is a
 * fresh page; every request and loaded resource comes back as an event.
 */
export const webview = {
  open: (options: WebViewOpen) => bridge().call<void>(WEBVIEW_CHANNEL, 'open', options),
  /** Stops the page and shows "about:blank". */
  blank: (page: string) => bridge().call<void>(WEBVIEW_CHANNEL, 'blank', { page }),
  close: (page: string) => bridge().call<void>(WEBVIEW_CHANNEL, 'close', { page }),
  /** Open pages of this app session, for checks. */
  pages: () => bridge().call<string[]>(WEBVIEW_CHANNEL, 'pages'),
  onSeen: (handler: (seen: WebViewSeen) => void): (() => void) => {
    const request = bridge().on(WEBVIEW_CHANNEL, 'request', (v) => handler(v as WebViewSeen));
    const resource = bridge().on(WEBVIEW_CHANNEL, 'resource', (v) => handler(v as WebViewSeen));
    return () => {
      request();
      resource();
    };
  },
};

export type WebViewPort = typeof webview;
