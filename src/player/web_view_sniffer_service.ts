// The service of the hidden web view that finds media addresses in web pages, with the maps the
// in-app web page fills per web view tag. Each sniff loads its page in a fresh headless page of
// the host's own browser and collects the media addresses that page asks for.

import { Controller } from '../framework/container';
import { Rx, rxList } from '../framework/rx';
import { webview, type WebViewPort, type WebViewSeen } from '../platform/webview';

/** A web view the in-app page registered: it can load its page again. */
export interface WebViewHandle {
  reload(): void;
}

const MEDIA_EXTENSIONS = [
  '.mp4',
  '.m3u8',
  '.flv',
  '.webm',
  '.avi',
  '.mov',
  '.mkv',
  '.ts',
  '.3gp',
  '.wmv',
] as const;

/** The user agent of a sniff whose headers name none. */
const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.6261.95 Safari/537.36';

/** Address fragments that mark media beyond the extensions: two media hosts and a service word. */
const BUILT_IN_PATTERNS = ['vod-cdn.', 'media-cdn.', 'playurl'];

const USER_AGENT_NAMES = ['user-agent', 'User-Agent', 'USER-AGENT', 'User-agent'];

export class WebViewSnifferService extends Controller {
  readonly controllers = new Map<string, WebViewHandle>();
  readonly progress = new Map<string, Rx<number>>();
  readonly urls = new Map<string, Rx<string>>();
  readonly titles = new Map<string, Rx<string>>();
  /** Media addresses seen since the last clear, in order of arrival, without repeats. */
  readonly foundUrls = rxList<string>();
  /** Further fragments that mark an address as media; each sniff adds its parser's. */
  readonly extraPatterns: string[] = [...BUILT_IN_PATTERNS];
  /** The page of the running sniff. */
  webView: string | null = null;
  #stopFor: (address: string) => boolean = () => false;
  #stopSeen: (() => void) | null = null;
  #pageCount = 0;

  constructor(private readonly pages: WebViewPort = webview) {
    super();
  }

  /** The headless browser starts with the first sniff; nothing to prepare before that. */
  async init(): Promise<this> {
    return this;
  }

  isVideoUrl(address: string): boolean {
    const lower = address.toLowerCase();
    return (
      MEDIA_EXTENSIONS.some((extension) => lower.includes(extension)) ||
      this.extraPatterns.some((pattern) => lower.includes(pattern))
    );
  }

  clearSniffedUrls(): void {
    this.foundUrls.clear();
  }

  /**
   * Loads the address in a fresh page with the headers and the user agent they name. The page
   * is stopped once it asks for an address that `stopFor` accepts.
   */
  async loadInSniffer(
    address: string,
    headers: ReadonlyMap<string, string> | null,
    patterns: readonly string[],
    stopFor: (address: string) => boolean = () => false,
  ): Promise<void> {
    this.extraPatterns.push(...patterns);
    await this.closeSniffer();
    const headerMap = Object.fromEntries(headers ?? []);
    const named = USER_AGENT_NAMES.map((name) => headerMap[name]).find((v) => v !== undefined);
    const userAgent = named !== undefined && named !== '' ? named : DEFAULT_USER_AGENT;
    this.#stopFor = stopFor;
    this.#stopSeen ??= this.pages.onSeen((seen) => this.#onSeen(seen));
    const page = `sniff-${++this.#pageCount}`;
    this.webView = page;
    await this.pages.open({ page, url: address, headers: headerMap, userAgent });
  }

  #onSeen({ page, url }: WebViewSeen): void {
    if (page !== this.webView) return;
    this.checkFoundAddress(url);
  }

  checkFoundAddress(address: string): void {
    if (!this.isVideoUrl(address) || this.foundUrls.includes(address)) return;
    this.foundUrls.push(address);
    if (this.webView !== null && this.#stopFor(address)) void this.stopSnifferLoading(this.webView);
  }

  /** Stops the page's loading and shows "about:blank", so it makes no further requests. */
  async stopSnifferLoading(page: string): Promise<void> {
    await this.pages.blank(page).catch(() => undefined);
  }

  /** Closes the page of the last sniff. */
  async closeSniffer(): Promise<void> {
    const page = this.webView;
    this.webView = null;
    this.#stopFor = () => false;
    if (page !== null) await this.pages.close(page).catch(() => undefined);
  }

  override onClose(): void {
    this.#stopSeen?.();
    this.#stopSeen = null;
    void this.closeSniffer();
  }
}
