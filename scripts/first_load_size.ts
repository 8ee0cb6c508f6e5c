// Every response a page loads until its first screen is drawn and until its home is drawn (each
// with the fonts and pictures it asked for), as a server would send them: text compressed with gzip,
// fonts and pictures as they are.
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Response } from 'playwright-core';

const LoadKinds = ['scripts', 'styles', 'fonts', 'pictures', 'other'] as const;
export type LoadKind = (typeof LoadKinds)[number];

export interface LoadedResponse {
  readonly url: string;
  readonly kind: LoadKind;
  /** Bytes on the wire: gzip for text, the body as it is for the rest. */
  readonly sent: number;
}

export interface FirstLoad {
  /** What was loaded when the first screen was drawn. */
  readonly firstScreen: readonly LoadedResponse[];
  /** What was loaded when the home was drawn, the first screen's included. */
  readonly home: readonly LoadedResponse[];
}

function kindOf(contentType: string): LoadKind {
  if (/javascript/.test(contentType)) return 'scripts';
  if (/text\/css/.test(contentType)) return 'styles';
  if (/^font\//.test(contentType)) return 'fonts';
  if (/^image\//.test(contentType)) return 'pictures';
  return 'other';
}

const compressible = (contentType: string) => /^text\/|javascript|json|svg|xml/.test(contentType);

async function measured(response: Response): Promise<LoadedResponse | undefined> {
  const body = await response.body().catch(() => undefined);
  if (!body) return undefined;
  const type = response.headers()['content-type'] ?? '';
  const sent = compressible(type) ? gzipSync(body).length : body.length;
  return { url: response.url(), kind: kindOf(type), sent };
}

/**
 * Records the responses of the context's pages: `firstLoad` resolves once a page has drawn the
 * element of `homeSelector` and its fonts are in. The home counts what the page itself lists as
 * loaded by then; the first screen what it had asked for when its first route was laid out.
 * Call before the page opens.
 */
export async function recordFirstLoad(
  context: BrowserContext,
  homeSelector: string,
): Promise<{ readonly firstLoad: Promise<FirstLoad> }> {
  // Measured once the home is drawn: reading and compressing bodies while the page starts would
  // take turns from the start being timed.
  const responses = new Map<string, Promise<Response | null>>();
  context.on('requestfinished', (request) => {
    if (responses.has(request.url())) return;
    // A request still in flight when its context closes has no response to measure.
    responses.set(
      request.url(),
      request.response().catch(() => null),
    );
  });
  const marks = new Map<'first' | 'home', string[]>();
  let resolveLoad: (load: FirstLoad) => void = () => undefined;
  const firstLoad = new Promise<FirstLoad>((resolve) => (resolveLoad = resolve));
  // A picture shown twice (the favicon and the splash's logo) is one response.
  const measuredOf = async (urls: readonly string[] = []) =>
    (
      await Promise.all(
        [...new Set(urls)].map(async (url) => {
          const response = await responses.get(url);
          return response ? measured(response) : undefined;
        }),
      )
    ).filter((entry) => entry !== undefined);
  await context.exposeBinding(
    'reportLoadMark',
    async (_, mark: 'first' | 'home', loaded: string[]) => {
      marks.set(mark, loaded);
      if (mark !== 'home') return;
      resolveLoad({
        firstScreen: await measuredOf(marks.get('first')),
        home: await measuredOf(loaded),
      });
    },
  );
  // Plain text, not a function: the runner's transform would add helpers the page lacks.
  await context.addInitScript(`{
    const home = ${JSON.stringify(homeSelector)};
    // What the page had asked for by the moment given.
    const loaded = (by) => [
      location.href.split('#')[0],
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= by)
        .map((entry) => entry.name),
    ];
    // A lazy picture off the screen is not asked for: it would never decode.
    const onScreen = (box) =>
      box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    // Drawn: its fonts in and its pictures on the screen decoded.
    const drawn = () =>
      Promise.all([
        document.fonts.ready,
        ...[...document.images]
          .filter((image) => onScreen(image.getBoundingClientRect()))
          .map((image) => image.decode().catch(() => undefined)),
      ]);
    const report = (mark, by) =>
      void drawn().then(() => window.reportLoadMark?.(mark, loaded(by ?? performance.now())));
    let firstSeen = false;
    const observer = new MutationObserver(() => {
      if (!firstSeen && document.querySelector('[data-route]')) {
        firstSeen = true;
        // A layout now asks for the first route's fonts; what the page asks for later (the next
        // route's scripts, while these fonts load) is not the first screen's.
        void document.body.offsetHeight;
        report('first', performance.now());
      }
      if (!document.querySelector(home)) return;
      observer.disconnect();
      // The home's fonts and pictures are asked for once it is laid out.
      requestAnimationFrame(() => requestAnimationFrame(() => report('home')));
    });
    // A page built ahead is inert until it is shown.
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert'],
    });
  }`);
  return { firstLoad };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function summary(responses: readonly LoadedResponse[]): string {
  const total = responses.reduce((sum, entry) => sum + entry.sent, 0);
  const parts = LoadKinds.map((kind) => {
    const ofKind = responses.filter((entry) => entry.kind === kind);
    const bytes = ofKind.reduce((sum, entry) => sum + entry.sent, 0);
    return `${kind} ${kb(bytes)} (${ofKind.length})`;
  });
  return `${kb(total).padStart(9)}: ${parts.join(', ')}`;
}

const FIRST_SCREEN_AIM = 170_000;
const HOME_AIM = 600_000;

/** One line per response, largest first. */
/** Every response until the home, largest first; those of the first screen marked "*". */
export function listFirstLoad({ firstScreen, home }: FirstLoad): string {
  const first = new Set(firstScreen);
  return [...home]
    .sort((a, b) => b.sent - a.sent)
    .map(
      (entry) =>
        `${first.has(entry) ? '*' : ' '}${kb(entry.sent).padStart(10)}  ${entry.kind.padEnd(8)} ${entry.url}`,
    )
    .join('\n');
}

export function describeFirstLoad({ firstScreen, home }: FirstLoad): string {
  const total = (responses: readonly LoadedResponse[]) =>
    responses.reduce((sum, entry) => sum + entry.sent, 0);
  const ratio = (bytes: number, aim: number) => `${(bytes / aim).toFixed(2)} x its aim`;
  return [
    `first screen drawn ${summary(firstScreen)}`,
    `  ${ratio(total(firstScreen), FIRST_SCREEN_AIM)} of ${kb(FIRST_SCREEN_AIM)}`,
    `home drawn         ${summary(home)}`,
    `  ${ratio(total(home), HOME_AIM)} of ${kb(HOME_AIM)}`,
  ].join('\n');
}
