/*
 * Offers headless pages to the app as the calls open, blank, close and pages of one facility
 * channel. Raw arguments are checked here before they reach the SniffBrowser, which keeps its
 * pages under the id the caller chose. What a page asks for comes back the other way, as reports
 * handed on to emit. Each create call makes one SniffBrowser, and onDispose ends it.
 */
import { WEBVIEW_CHANNEL } from '../../common/facilities/webview';
import { findChromium } from '../../scripts/chromium_path.mjs';
import { argsObject, badArgs, keyTextArg, textArg, type Args } from './args';
import type { FacilityModule } from './facility';
import { refusedRequest } from './webview/request_guard';
import { SniffBrowser } from './webview/sniff_browser';

const MAX_URL_LENGTH = 8192;
const MAX_HEADERS = 32;

/**
 * Too many entries or one non-text value refuses the whole call. HTTP syntax is not checked here:
 * SniffBrowser leaves out names and values that break it.
 */
function headersArg(args: Args): Record<string, string> {
  if (args.headers === undefined) return {};
  const entries = Object.entries(argsObject(args.headers, 'headers'));
  if (entries.length > MAX_HEADERS) throw badArgs(`at most ${MAX_HEADERS} headers`);
  if (!entries.every(([, value]) => typeof value === 'string'))
    throw badArgs('headers must map texts to texts');
  return Object.fromEntries(entries) as Record<string, string>;
}

function pageUrlArg(args: Args): string {
  const url = textArg(args, 'url');
  // URL.canParse alone would also take "https:host" without slashes; the pattern insists on both.
  if (url.length > MAX_URL_LENGTH || !/^https?:\/\//iu.test(url) || !URL.canParse(url))
    throw badArgs('url must be an http or https address');
  return url;
}

/**
 * Headless pages for finding media addresses: a browser of the session's own, started with the
 * first page and closed with the session. Events "request" and "resource" {page, url}.
 */
export const webviewFacility: FacilityModule = {
  channel: WEBVIEW_CHANNEL,
  create: ({ state, emit, onDispose }) => {
    const browser = new SniffBrowser({
      executablePath: findChromium(),
      refused: refusedRequest,
      policy: state.addressPolicy,
      servicePorts: state.servicePorts,
      report: (kind, seen) => emit(kind, seen),
    });
    onDispose(() => browser.dispose());
    const pageArg = (raw: unknown) => keyTextArg(argsObject(raw), 'page');
    return {
      open: async (raw: unknown) => {
        const args = argsObject(raw);
        await browser.open({
          page: keyTextArg(args, 'page'),
          url: pageUrlArg(args),
          headers: headersArg(args),
          userAgent: textArg(args, 'userAgent'),
        });
      },
      blank: (raw: unknown) => browser.blank(pageArg(raw)),
      close: (raw: unknown) => browser.close(pageArg(raw)),
      pages: () => browser.pageIds,
    };
  },
};
