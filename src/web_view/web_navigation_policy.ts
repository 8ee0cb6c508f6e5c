// What the in-app web page does with each address: load it in its frame, hand it to the system,
// or open a page of the app. Pure decisions over a small set of effects, so they test as tables.

import { withQuery } from '../framework/query';
import { textOf } from '../core/values/value_class';
import { logError } from '../core/logging/app_log';
import { routePathForKey } from '../base/navigation';

export type NavigationDecision = 'allow' | 'cancel';

/** The effects a decision may have. */
export interface WebNavigationEnv {
  /** Whether the system takes the address (the launcher's allowed schemes). */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to the system; a refusal is the system's and is not passed on. */
  openExternal(url: string): Promise<void>;
  openRoute(path: string, parameters: ReadonlyMap<string, string>): void;
  /** The name of the page on top, query included. */
  currentRoute(): string;
  toast(text: string): void;
  logInfo(message: string, tag: string): void;
  logError(message: string, tag: string, error: unknown): void;
}

const firstLoadPrefixes = ['http://', 'https://', 'file://', 'about:'];

/** The address of the page's first load; "about:blank" for one that does not parse. */
export function normalizeWebUrl(
  url: string,
  env: Pick<WebNavigationEnv, 'logError'> = {
    logError: (m, tag, error) => logError(m, { tag, error }),
  },
): string {
  const address = firstLoadPrefixes.some((prefix) => url.startsWith(prefix))
    ? url
    : `https://${url}`;
  try {
    return new URL(address).href;
  } catch (error) {
    env.logError(`无效的URL: ${url}`, 'WebView', error);
    return 'about:blank';
  }
}

const downloadWords = ['download', 'dl', 'attachment'];
const downloadExtensions = [
  '.pdf',
  '.doc',
  '.docx',
  '.xls',
  '.xlsx',
  '.ppt',
  '.pptx',
  '.zip',
  '.rar',
  '.7z',
  '.apk',
];

/** A link to a file rather than a page: by a word anywhere in it, or by its path's extension. */
export function isDownloadLink(address: string): boolean {
  if (downloadWords.some((word) => address.includes(word))) return true;
  let path: string;
  try {
    path = new URL(address).pathname.toLowerCase();
  } catch {
    return false;
  }
  return downloadExtensions.some((extension) => path.endsWith(extension));
}

/**
 * The schemes the frame loads. Local files, browser pages, data and script addresses are never
 * loaded from web content.
 */
const frameSchemes = ['http:', 'https:'];

/** Decides one navigation the web page was asked to make. */
export async function handleWebNavigation(
  address: string | undefined,
  env: WebNavigationEnv,
): Promise<NavigationDecision> {
  if (address === undefined || address === '') return 'allow';
  if (isDownloadLink(address)) {
    env.logInfo(`检测到下载链接: ${address}`, 'webview下载');
    if (await env.canOpen(address)) {
      await env.openExternal(address);
      return 'cancel';
    }
  }
  const scheme = schemeOf(address);
  if (frameSchemes.includes(scheme) || address === 'about:blank') return 'allow';
  if (['file:', 'chrome:', 'data:', 'javascript:', 'about:'].includes(scheme)) return 'cancel';
  if (await env.canOpen(address)) {
    await env.openExternal(address);
  } else if (address === 'app:cache') {
    env.openRoute(
      '/download',
      new Map([
        ['offline', '1'],
        ['initPage', '1'],
      ]),
    );
  } else if (address.startsWith('k4zapp://')) {
    openAppLink(address, env);
  } else {
    // Whatever the path alone makes of it; the system refuses what it does not take.
    await env.openExternal(pathOf(address));
  }
  return 'cancel';
}

const maxAppLinkLength = 2048;
const maxAppLinkParameters = 32;

/** "k4zapp://…?page=KEY&…": opens the page the key names, with the link's parameters. */
export function openAppLink(link: string, env: WebNavigationEnv): void {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return;
  }
  const parameters = new Map<string, string>();
  for (const [key, value] of url.searchParams) parameters.set(key, value);
  if (link.length > maxAppLinkLength || parameters.size > maxAppLinkParameters) return;
  const page = parameters.get('page') ?? '';
  if (page === '') {
    env.toast(`无效页面路由,参数:${textOf(parameters)}`);
    return;
  }
  const path = routePathForKey(page);
  // The same page with other parameters is another page to open.
  if (path === '' || withQuery(path, parameters) === env.currentRoute()) return;
  env.openRoute(path, parameters);
}

/** Whether a page's reply lets the frame show it; any other page leaves the app. */
/** 'failed': the address answered with an error status or could not be reached. */
export type FrameVerdict = 'frame' | 'external' | 'failed';

/**
 * A reply forbids the frame when it refuses to be framed by another site (X-Frame-Options, CSP
 * frame-ancestors), is a download, or is not a document a browser draws.
 */
export function frameVerdict(headers: Readonly<Record<string, string>>): FrameVerdict {
  const frameOptions = (headers['x-frame-options'] ?? '').trim().toLowerCase();
  if (frameOptions === 'deny' || frameOptions === 'sameorigin') return 'external';
  const ancestors = /(?:^|;)\s*frame-ancestors\s+([^;]*)/i.exec(
    headers['content-security-policy'] ?? '',
  );
  // The page's own origin is plain http on loopback: only "*" and "http:" let it frame a site.
  if (ancestors && !/(^|\s)(\*|http:)(\s|$)/i.test(ancestors[1]!.trim())) return 'external';
  if (/^\s*attachment/i.test(headers['content-disposition'] ?? '')) return 'external';
  const type = (headers['content-type'] ?? 'text/html').split(';')[0]!.trim().toLowerCase();
  const drawn = /^(text\/|image\/|application\/(xhtml\+xml|xml|json|pdf)$)/.test(type);
  return drawn ? 'frame' : 'external';
}

function schemeOf(address: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  return match ? `${match[1]!.toLowerCase()}:` : '';
}

function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return address;
  }
}
