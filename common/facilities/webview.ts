// What the webview channel carries between page and host.

export interface WebViewOpen {
  /** The caller's name for the page, used in later calls and in its events. */
  readonly page: string;
  /** An http or https address, loaded once the page is made. */
  readonly url: string;
  /** Headers of that first request only, as a web view's load request carries them. */
  readonly headers?: Readonly<Record<string, string>>;
  /** The page's user agent for every request it makes. */
  readonly userAgent: string;
}

/** An address the page asked for ("request") or finished loading ("resource"). */
export interface WebViewSeen {
  readonly page: string;
  readonly url: string;
}

export const WEBVIEW_CHANNEL = 'webview';
