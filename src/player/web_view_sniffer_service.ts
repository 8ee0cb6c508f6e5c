// The service of the hidden web view that finds media addresses in web pages, with the maps the
// in-app web page fills per web view tag.

import { Controller } from '../framework/container';
import { Rx } from '../framework/rx';

/** A web view the in-app page registered: it can load its page again. */
export interface WebViewHandle {
  reload(): void;
}

export class WebViewSnifferService extends Controller {
  readonly controllers = new Map<string, WebViewHandle>();
  readonly progress = new Map<string, Rx<number>>();
  readonly urls = new Map<string, Rx<string>>();
  readonly titles = new Map<string, Rx<string>>();

  /** The headless browser starts with the sniffing itself; nothing to prepare before that. */
  async init(): Promise<this> {
    return this;
  }
}
