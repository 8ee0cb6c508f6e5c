// The web views of the app by tag: their controllers, progress, addresses and titles, which the
// in-app web page fills while it is shown and clears when it closes.

import { Rx } from '../framework/rx';

/** What others may do with a registered web view. */
export interface WebViewHandle {
  reload(): void;
}

export class WebViewRegistry {
  readonly controllers = new Map<string, WebViewHandle>();
  /** 0.0 to 1.0. */
  readonly progress = new Map<string, Rx<number>>();
  readonly urls = new Map<string, Rx<string>>();
  readonly titles = new Map<string, Rx<string>>();

  /** A later web view under the same tag takes the place of the earlier one. */
  register(tag: string, handle: WebViewHandle): void {
    this.controllers.set(tag, handle);
    if (!this.progress.has(tag)) this.progress.set(tag, new Rx(0, 'webViewProgress'));
    if (!this.urls.has(tag)) this.urls.set(tag, new Rx('', 'webViewUrl'));
    if (!this.titles.has(tag)) this.titles.set(tag, new Rx('', 'webViewTitle'));
  }

  unregister(tag: string): void {
    for (const map of [this.controllers, this.progress, this.urls, this.titles]) map.delete(tag);
  }
}

/** The registry of the app's web views (the media-finding service reads it too). */
export const webViewRegistry = new WebViewRegistry();

let pagesMade = 0;

/** A tag of its own for each page: the time in whole seconds and a count, so two never share one. */
export function newWebViewTag(now: number = Date.now()): string {
  pagesMade++;
  return `webview_${Math.floor(now / 1000)}_${pagesMade}`;
}
