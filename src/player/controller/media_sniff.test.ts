/*
 * Runs the media sniffer on real pages in a headless browser and checks which address it returns,
 * when it gives up and what it leaves behind. The reference server supplies episode pages with a
 * known playlist, while a second origin serves the small pages defined here. Both servers live for
 * the whole run, but the bridge, the sniffer service and the MediaSniff on top of it are new for
 * each test. An accepted address ends a sniff early; otherwise the time limit or a cancel ends it
 * with "".
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { startNginxOrigin, type NginxOrigin } from '../../../refserver/media/nginx_origin';
import { episodePageUrl, EMPTY_SNIFF_PATH, PARSED_SOURCES } from '../../../refserver/parse_side';
import { startRefServer, type RefServer } from '../../../refserver/server';
import { PlayerConfig } from '../../models/player_config';
import { PlayerUrlType } from '../../core/values/enums';
import { ParserApiModel } from '../../models/system_parts';
import { webview } from '../../platform/webview';
import { openInProcessBridge, type InProcessBridge } from '../../test_support/in_process_bridge';
import { WebViewSnifferService } from '../web_view_sniffer_service';
import { MediaSniff, parserAcceptsAddress } from './media_sniff';

// Pages of a test origin: one asks for media-like addresses the parser refuses, one loads
// nothing and one misbehaves (a pop-up, a download and a script that never ends).
const PAGES: Record<string, string> = {
  'seen.html': `<script>
    fetch('/lib.ts.js').then(() => fetch('/clip.M3U8?sig=1')).then(() => fetch('/clip.M3U8?sig=1'));
  </script>`,
  'empty.html': '<p>nothing here</p>',
  'agent.html': '<p>whose agent</p>',
  'rude.html': `<a id="get" href="/file.bin" download>get</a><script>
    window.open('/popup.html');
    document.getElementById('get').click();
    setTimeout(() => { for (;;) {} }, 200);
  </script>`,
};

let refserver: RefServer;
let origin: NginxOrigin;
let pagesDir: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'sniff-ref-'));
  pagesDir = await mkdtemp(path.join(tmpdir(), 'sniff-pages-'));
  for (const [name, body] of Object.entries(PAGES)) {
    await writeFile(path.join(pagesDir, name), `<!doctype html><html><body>${body}</body></html>`);
  }
  // Port 0 lets the system pick a free port, so the addresses are built from refserver.url and
  // never written out.
  refserver = await startRefServer({ dataDir, port: 0 });
  origin = await startNginxOrigin({ root: pagesDir });
});

// The servers close before their folders are deleted, since they may still be using the files in
// them.
afterAll(async () => {
  await origin.close();
  await refserver.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(pagesDir, { recursive: true, force: true });
});

let bridge: InProcessBridge;
let sniffer: WebViewSnifferService;
let sniff: MediaSniff;

beforeEach(async () => {
  bridge = await openInProcessBridge();
  sniffer = new WebViewSnifferService();
  sniff = new MediaSniff(() => sniffer);
});

afterEach(async () => {
  sniffer.onClose();
  await bridge.dispose();
  vi.restoreAllMocks();
});

/**
 * A parser that takes HLS playlists within 5 seconds; a test overrides just the fields it is
 * about. The fields are spread last, so they win over these defaults.
 */
function sniffParser(fields: Partial<ParserApiModel> = {}): ParserApiModel {
  return new ParserApiModel({
    ...ParserApiModel.empty(),
    id: 3,
    api_type: 'webview',
    api_time_out: 5,
    play_url_contain: '.m3u8',
    play_url_ext: 'm3u8',
    ...fields,
  });
}

/**
 * parseUrl '3' matches the id that sniffParser gives its parser.
 */
const source = new PlayerConfig({
  id: 5,
  code: 'refsniff',
  name: '',
  type: PlayerUrlType.webview,
  sort: 0,
  website: '',
  parseUrl: '3',
  isParse: 1,
  status: 1,
  headers: null,
  remark: '',
  extend: null,
  isProxy: true,
  enableShow: true,
  playerPriority: [],
  note: '',
  enableDm: false,
});

/**
 * episodePage and episodeMedia have to name the same source, title and episode, or the expected
 * address would belong to another page.
 */
const episodePage = (episode = 0) =>
  episodePageUrl(refserver.url, PARSED_SOURCES.sniff, 5002, episode);
const episodeMedia = (episode = 0) =>
  refserver.parse.mediaOf(PARSED_SOURCES.sniff, { titleId: 5002, episode });

describe('the parser rules', () => {
  // Either rule is enough, and '|' separates alternatives. The extension must end the address:
  // 'x.m3u8?t=1' fails 'm3u8', yet passes once 'cdn' occurs in the host. An empty extension
  // accepts even an address without 'vip'.
  it.each([
    ['', '', 'http://a/x.flv', true],
    ['vip|cdn', 'm3u8', 'http://a/x.m3u8', true],
    ['vip|cdn', 'm3u8', 'http://a/x.m3u8?t=1', false],
    ['vip|cdn', 'm3u8', 'http://cdn.a/x.m3u8?t=1', true],
    ['vip', '', 'http://a/x.mp4', true],
    ['vip', 'flv', 'http://a/x.mp4', false],
    ['', 'mp4|flv', 'http://a/x.flv', true],
  ])('contain %j, extension %j: %s is taken: %s', (contain, ext, address, taken) => {
    const parser = sniffParser({ play_url_contain: contain, play_url_ext: ext });
    expect(parserAcceptsAddress(parser, address)).toBe(taken);
  });

  // This check is looser than the parser's: it ignores case and also looks at the host, so
  // 'cdn.ts.example' counts with no media file in the path.
  it.each([
    ['http://a/V.M3U8?x=1', true],
    ['http://cdn.ts.example/a', true],
    ['http://a/b.html', false],
    ['http://vod-cdn.example/a', true],
  ])('counts %s as media: %s', (address, media) => {
    expect(sniffer.isVideoUrl(address)).toBe(media);
  });
});

describe('sniffing through the headless web view', () => {
  it("finds the episode's playlist past a media-like script the parser refuses", async () => {
    // The first page of the web view starts its browser: on a busy machine (load 100 to 130)
    // that outlasted a limit of 5 s. The answer comes as the address is found, before the limit.
    const limitS = 15;
    const started = Date.now();
    const parser = sniffParser({ api_time_out: limitS });
    expect(await sniff.sniffWithWebView(episodePage(), parser, source)).toBe(episodeMedia());
    expect(Date.now() - started).toBeLessThan(limitS * 1000);
    // The script came first and looked like media, but it neither contains '.m3u8' nor ends in
    // 'm3u8', so the sniff went on to the playlist.
    expect(sniffer.foundUrls[0]).toMatch(/\/static\/player\.ts\.js$/u);
    expect(await webview.pages()).toEqual([]);
  }, 30_000);

  it('ends a page without media with "" at its time limit; the next sniff starts at once', async () => {
    const started = Date.now();
    const empty = `${refserver.url}${EMPTY_SNIFF_PATH}`;
    expect(await sniff.sniffWithWebView(empty, sniffParser(), source)).toBe('');
    // 100 ms under the 5 s limit, which leaves room for small differences between the timer and
    // the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    // A busy flag left set would make the next sniff return "" at once instead of finding episode
    // 1.
    expect(sniff.sniffBusy).toBe(false);
    expect(await sniff.sniffWithWebView(episodePage(1), sniffParser(), source)).toBe(
      episodeMedia(1),
    );
  });

  it('gives "" at once while another sniff runs, without disturbing it', async () => {
    // Left running on purpose: the second call has to arrive while this one holds the sniffer.
    const running = sniff.sniffWithWebView(episodePage(), sniffParser(), source);
    expect(await sniff.sniffWithWebView(episodePage(1), sniffParser(), source)).toBe('');
    expect(await running).toBe(episodeMedia());
  });

  it.each([['empty.html'], ['rude.html']])(
    'ends %s with "" and leaves no page behind',
    async (page) => {
      // Two seconds let the script of rude.html enter its endless loop, which starts 200 ms in.
      // The sniff must then end and close the page without any help from that page.
      const parser = sniffParser({ api_time_out: 2 });
      expect(await sniff.sniffWithWebView(`${origin.url}/${page}`, parser, source)).toBe('');
      expect(await webview.pages()).toEqual([]);
      expect(sniff.sniffTimer).toBeNull();
    },
  );

  it('loads the page with the agent of a "USER-AGENT" header', async () => {
    // The header name is in upper case, so finding the agent must not depend on the usual
    // spelling.
    const parser = sniffParser({
      api_time_out: 3,
      api_headers: new Map([['USER-AGENT', 'SniffTest/1.0']]),
    });
    await sniff.sniffWithWebView(`${origin.url}/agent.html`, parser, source);
    const requests = await origin.requests();
    // Only requests for the page itself are compared, as the browser may ask the origin for other
    // files. One entry also means the page was loaded once.
    expect(requests.filter((r) => r.uri === '/agent.html').map((r) => r.userAgent)).toEqual([
      'SniffTest/1.0',
    ]);
  });

  it('lists an address seen by its request and as a loaded resource once', async () => {
    // The spy still calls the real method, so foundUrls fills as usual while the calls are
    // counted.
    const seen = vi.spyOn(sniffer, 'checkFoundAddress');
    // Neither rule fits the addresses of seen.html, which keeps the sniff open until it is
    // cancelled.
    const parser = sniffParser({ api_time_out: 10, play_url_contain: 'none', play_url_ext: 'mp4' });
    const sniffed = sniff.sniffWithWebView(`${origin.url}/seen.html`, parser, source);
    const playlist = `${origin.url}/clip.M3U8?sig=1`;
    // Nothing is accepted: the sniff ends once the page has shown its addresses, however slowly.
    await vi.waitFor(
      () =>
        expect(seen.mock.calls.filter(([address]) => address === playlist).length).toBeGreaterThan(
          1,
        ),
      { timeout: 10_000 },
    );
    // Cancelling settles the pending sniff with "", so the test need not sit out the 10 s limit.
    sniff.cancel();
    expect(await sniffed).toBe('');
    // The playlist was reported more than once but is listed once. The page chains its fetches,
    // which fixes the order of the two entries.
    expect([...sniffer.foundUrls]).toEqual([`${origin.url}/lib.ts.js`, playlist]);
  });

  it('twenty sniffs run in one browser and leave no page open', async () => {
    // The spy has to be in place before the first sniff, because that one starts the browser.
    const launch = vi.spyOn(chromium, 'launch');
    for (let i = 0; i < 20; i++) {
      // Alternating between episodes 0 and 1 means an answer left over from the sniff before would
      // not match.
      expect(await sniff.sniffWithWebView(episodePage(i % 2), sniffParser(), source)).toBe(
        episodeMedia(i % 2),
      );
    }
    expect(launch).toHaveBeenCalledTimes(1);
    expect(await webview.pages()).toEqual([]);
  }, 60_000);
});

describe("the app's own services", () => {
  const servers: Server[] = [];
  const received: string[] = [];

  // Starts a local server that notes each request under its name and returns its port. The open
  // CORS header lets a page of another origin read the answer, so a request that fails was stopped
  // on its way.
  async function counting(name: string): Promise<number> {
    const server = createServer((request, response) => {
      received.push(`${name} ${request.url}`);
      response.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('ok');
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return (server.address() as AddressInfo).port;
  }

  afterEach(async () => {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    // Emptied in place, because counting() and its request handlers hold on to these same arrays.
    servers.length = 0;
    received.length = 0;
  });

  it("aborts a sniffed page's requests to the host's port and the proxy; other ports answer", async () => {
    const hostPort = await counting('host');
    const proxyPort = await counting('proxy');
    const otherPort = await counting('other');
    // Marks one port as the app's own page and the next as its proxy; the third stays unregistered
    // and serves as the control.
    bridge.state.pageOrigin = `http://127.0.0.1:${hostPort}`;
    bridge.state.servicePorts.add(proxyPort);
    const page = 'own.html';
    // The fetches run one after another and swallow their errors, so an aborted request does not
    // break the chain. '/done.m3u8' is therefore asked for only after the three ports have been
    // tried.
    await writeFile(
      path.join(pagesDir, page),
      `<script>
        const at = (port, file) => fetch('http://127.0.0.1:' + port + '/' + file).catch(() => {});
        at(${otherPort}, 'c.js')
          .then(() => at(${hostPort}, 'a.m3u8'))
          .then(() => at(${proxyPort}, 'b.m3u8'))
          .then(() => fetch('/done.m3u8'));
      </script>`,
    );
    // Accepts nothing but the last address: 'a.m3u8' and 'b.m3u8' contain no 'done' and do not end
    // in 'flv', so they cannot end the sniff early.
    const parser = sniffParser({ play_url_contain: 'done', play_url_ext: 'flv' });
    const found = await sniff.sniffWithWebView(`${origin.url}/${page}`, parser, source);
    expect(found).toBe(`${origin.url}/done.m3u8`);
    expect(received).toEqual(['other /c.js']);
    // An aborted request is still listed as found, though it never reached the server.
    expect(sniffer.foundUrls).toContain(`http://127.0.0.1:${hostPort}/a.m3u8`);
  });
});
