// `npm run bench:resolver`: resolvePlayUrl over the app's real services against the reference
// server on loopback, in the in-process bridge. Prints p50 and p99 of: an episode the caching
// proxy holds (the first cache tier; goal under 5 ms), a server parse (goal under 20 ms), and a
// sniff of a local parse page in the host's headless browser (goal under 1.5 s).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PARSED_SOURCES, SNIFF_PARSER_ID, episodePageUrl } from '../refserver/parse_side';
import { IVideoItem } from '../src/models/episode';
import { PlayerConfig } from '../src/models/player_config';
import { registerDecoders } from '../src/models/register_decoders';
import { VideoProxyService } from '../src/playback_server/video_proxy_service';
import { PlayUrlResolver } from '../src/player/controller/play_url_resolver';
import { PlayerSession } from '../src/player/controller/player_session';
import { WebViewSnifferService } from '../src/player/web_view_sniffer_service';
import { DatabaseHelper } from '../src/storage/database_helper';
import { openAppServices } from '../src/test_support/app_services';
import '../src/test_support/design_screen';

const CACHED_CALLS = 500;
const SERVER_PARSES = 200;
const SNIFFS = 15;

/**
 * Expects ascending times. For 500 calls p50 is index 250; for 15 sniffs p99 is index 14, simply
 * the slowest one. The upper bound keeps p = 100 inside the list, and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/**
 * Runs the calls strictly one after another, so each time is a single call's latency and not that
 * of a queue. An empty result throws, because a quick failure would otherwise improve the figures.
 * The times come back sorted, as percentile needs them.
 */
async function timed(count: number, run: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const result = await run(i);
    times.push(performance.now() - started);
    if (!result) throw new Error(`run ${i} resolved nothing`);
  }
  return times.sort((a, b) => a - b);
}

function print(label: string, times: number[], goal: string): void {
  const p50 = percentile(times, 50).toFixed(2);
  const p99 = percentile(times, 99).toFixed(2);
  console.log(
    `${label.padEnd(36)} ${times.length} calls: p50 ${p50} ms, p99 ${p99} ms (goal ${goal})`,
  );
}

const work = await mkdtemp(path.join(tmpdir(), 'bench-resolver-'));
registerDecoders();
const env = await openAppServices();
try {
  env.server.setCatalogueHost('localhost');
  await env.app.fetchSystemInit();
  await DatabaseHelper.init();
  const proxy = env.services.find(VideoProxyService);
  // The proxy starts on its own schedule, so this polls every 50 ms and gives up after about 10 s.
  // Measuring earlier would miss the cache tier the first figure is about.
  for (let wait = 0; !proxy.isRunning.value; wait++) {
    if (wait > 200) throw new Error('the caching proxy did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  env.services.put(WebViewSnifferService, new WebViewSnifferService(), { permanent: true });
  const session = new PlayerSession(env.services);
  const resolver = new PlayUrlResolver(session, env.services);
  // Copies the source's configuration with the changes laid over it and also makes it the
  // session's current source. Because of that side effect, each call belongs right before the
  // measurement that uses it; building all the configurations up front would leave the last one
  // current for every section.
  const source = (code: string, changes: Partial<PlayerConfig> = {}) => {
    const config = new PlayerConfig({ ...env.app.playerConfigs.get(code)!, ...changes });
    session.currentSource = config;
    return config;
  };
  // Episodes count from zero here, while the title shown counts from one: episode 0 becomes 第1集.
  const page = (code: string, episode: number) =>
    new IVideoItem({
      url: episodePageUrl(
        env.server.catalogueOrigin,
        code,
        code === PARSED_SOURCES.api ? 5001 : 5002,
        episode,
      ),
      subTitle: `第${episode + 1}集`,
      fj: episode,
    });

  const api = source(PARSED_SOURCES.api);
  const cachedEpisode = page(PARSED_SOURCES.api, 0);
  // This untimed call does the one real parse, so the 500 timed ones can be answered from what the
  // proxy then holds.
  await resolver.resolvePlayUrl(api, cachedEpisode);
  print(
    'cached episode (proxy tier)',
    await timed(CACHED_CALLS, () => resolver.resolvePlayUrl(api, cachedEpisode)),
    '< 5 ms',
  );
  // Exactly one request must have reached the parser, the untimed one. More would mean the timed
  // calls were parsing rather than reading the cache, and the printed figure would be for the
  // wrong road. The check has to come before the next section, which parses on purpose.
  if (env.server.parse.jsonRequests.length !== 1)
    throw new Error('the cached episode was parsed again');

  const server = source(PARSED_SOURCES.api, { parseUrl: '1' });
  // Both options are needed to time the parse itself: with only three episodes in rotation, 200
  // calls would otherwise keep meeting addresses already resolved.
  print(
    'server parse',
    await timed(SERVER_PARSES, (i) =>
      resolver.resolvePlayUrl(server, page(PARSED_SOURCES.api, i % 3), {
        bypassCache: true,
        skipProxy: true,
      }),
    ),
    '< 20 ms',
  );

  const web = source(PARSED_SOURCES.sniff);
  const parser = env.app.parserApis.find((entry) => entry.id === SNIFF_PARSER_ID)!;
  // One sniff is left out of the figures so first-use costs do not land in them; with only 15
  // samples, a single slow start would become the p99.
  await resolver.sniff.sniffWithWebView(page(PARSED_SOURCES.sniff, 0).url, parser, web);
  print(
    'sniff of a local parse page',
    await timed(SNIFFS, (i) =>
      resolver.sniff.sniffWithWebView(page(PARSED_SOURCES.sniff, i % 2).url, parser, web),
    ),
    '< 1500 ms',
  );
} finally {
  env.services.find(WebViewSnifferService).onClose();
  await env.dispose();
  await rm(work, { recursive: true, force: true });
}
