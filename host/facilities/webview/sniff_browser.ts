import { validateHeaderName, validateHeaderValue } from 'node:http';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import type { WebViewOpen, WebViewSeen } from '../../../common/facilities/webview';
import type { AddressPolicy } from '../../outbound/address_policy';
import { startSniffProxy, type SniffProxy } from './sniff_proxy';

// Headless pages for finding media addresses, in a Chromium process and profile of their own
// (never the app's page, never its bridge secret). Each page lives in a fresh context of its
// own: no cookies, storage or service workers carried from one sniff to the next. Pop-ups are
// closed, downloads and dialogs refused, every request passes the request guard first, and every
// connection goes through the host's sniff proxy (loopback included: no bypass list).

/** Pages open at once; opening another closes the oldest. */
const MAX_PAGES = 4;
/** Requests reported per page; a page that makes more is reported no further. */
const MAX_EVENTS_PER_PAGE = 2000;
const BLANK_TIMEOUT_MS = 3000;

export interface SniffBrowserOptions {
  readonly executablePath: string | undefined;
  /** Why a request is aborted, or null when it may go out. */
  readonly refused: (address: string) => string | null;
  /** What the sniff proxy checks every connection against. */
  readonly policy: AddressPolicy;
  /** The host's service ports: the proxy's joins them while it listens. */
  readonly servicePorts: Set<number>;
  readonly report: (kind: 'request' | 'resource', seen: WebViewSeen) => void;
}

interface OpenPage {
  readonly context: BrowserContext;
  readonly page: Page;
  events: number;
}

function checkedHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const valid: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    try {
      validateHeaderName(name);
      validateHeaderValue(name, value);
    } catch {
      continue;
    }
    // The page's agent is set for the whole page; the header would only repeat it.
    if (name.toLowerCase() !== 'user-agent') valid[name.toLowerCase()] = value;
  }
  return valid;
}

export class SniffBrowser {
  #browser: Promise<Browser> | undefined;
  #proxy: Promise<SniffProxy> | undefined;
  readonly #pages = new Map<string, OpenPage>();
  #closed = false;

  constructor(private readonly options: SniffBrowserOptions) {}

  /** The ids of the open pages. */
  get pageIds(): string[] {
    return [...this.#pages.keys()];
  }

  #launch(): Promise<Browser> {
    // playwright-core is loaded at the first sniff: it is large, and most runs sniff nothing.
    this.#browser ??= Promise.all([import('playwright-core'), this.#startProxy()])
      .then(([{ chromium }, proxy]) =>
        chromium.launch({
          executablePath: this.options.executablePath,
          headless: true,
          // The sandbox cannot start as root; everyone else keeps it.
          chromiumSandbox: process.getuid?.() !== 0,
          proxy: { server: proxy.server, username: proxy.username, password: proxy.password },
          args: [
            '--disable-background-networking',
            '--disable-component-update',
            '--no-first-run',
            '--mute-audio',
            '--autoplay-policy=no-user-gesture-required',
          ],
        }),
      )
      .catch((error: unknown) => {
        this.#browser = undefined;
        throw error;
      });
    return this.#browser;
  }

  #startProxy(): Promise<SniffProxy> {
    this.#proxy ??= startSniffProxy(this.options.policy).then((proxy) => {
      this.options.servicePorts.add(proxy.port);
      return proxy;
    });
    return this.#proxy;
  }

  async open({ page: id, url, headers = {}, userAgent }: WebViewOpen): Promise<void> {
    await this.close(id);
    const oldest = this.#pages.keys().next();
    if (this.#pages.size >= MAX_PAGES && !oldest.done) await this.close(oldest.value);
    const browser = await this.#launch();
    if (this.#closed) throw new Error('the web view is closed');
    const context = await browser.newContext({
      userAgent,
      acceptDownloads: false,
      serviceWorkers: 'block',
      viewport: { width: 412, height: 915 },
    });
    const entry: OpenPage = { context, page: undefined as unknown as Page, events: 0 };
    const loadHeaders = checkedHeaders(headers);
    let firstLoad = true;
    await context.route('**/*', async (route: Route) => {
      const request = route.request();
      if (this.options.refused(request.url())) return route.abort('blockedbyclient');
      if (firstLoad && request.isNavigationRequest() && request.url() === new URL(url).href) {
        firstLoad = false;
        return route.continue({ headers: { ...request.headers(), ...loadHeaders } });
      }
      return route.continue();
    });
    await context.routeWebSocket(/.*/u, (socket) => {
      if (this.options.refused(socket.url())) return socket.close();
      socket.connectToServer();
    });
    const page = await context.newPage();
    Object.assign(entry, { page });
    this.#pages.set(id, entry);
    // Pop-ups and new windows go at once.
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => undefined);
    });
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
    const report = (kind: 'request' | 'resource', address: string) => {
      if (this.#pages.get(id) !== entry || entry.events >= MAX_EVENTS_PER_PAGE) return;
      entry.events += 1;
      this.options.report(kind, { page: id, url: address });
    };
    page.on('request', (request) => report('request', request.url()));
    page.on('requestfinished', (request) => report('resource', request.url()));
    void page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
  }

  /** Stops the page and shows "about:blank". */
  async blank(id: string): Promise<void> {
    const entry = this.#pages.get(id);
    if (!entry) return;
    await entry.page
      .goto('about:blank', { waitUntil: 'commit', timeout: BLANK_TIMEOUT_MS })
      .catch(() => undefined);
  }

  async close(id: string): Promise<void> {
    const entry = this.#pages.get(id);
    if (!entry) return;
    this.#pages.delete(id);
    await entry.context.close().catch(() => undefined);
  }

  /** Closes every page and the browser. */
  async dispose(): Promise<void> {
    this.#closed = true;
    await Promise.all(this.pageIds.map((id) => this.close(id)));
    const browser = await this.#browser?.catch(() => undefined);
    this.#browser = undefined;
    await browser?.close().catch(() => undefined);
    const proxy = await this.#proxy?.catch(() => undefined);
    this.#proxy = undefined;
    if (proxy) this.options.servicePorts.delete(proxy.port);
    await proxy?.close();
  }
}
