/*
 * Runs `PlayUrlResolver` against the fixture's local server and checks the address it yields, how
 * many parse requests that took and what stays behind in the session and the caches. Every test
 * has a new fixture, session and resolver; the helpers adapt a seeded source, build an episode
 * from one of the server's own pages and count requests in the server's logs. The tests go from
 * the order and retries of the parsers, through the proxy records, the memory cache and calls made
 * at once, to the bare JSON fetch, which talks to a small HTTP server of its own.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { episodePageUrl, PARSED_SOURCES } from '../../../refserver/parse_side';
import { PlayerUrlType } from '../../core/values/enums';
import { IVideoItem } from '../../models/episode';
import { PlayerConfig } from '../../models/player_config';
import { ParserApiModel } from '../../models/system_parts';
import { md5Hex } from '../../net/digests';
import { VideoProxyService } from '../../playback_server/video_proxy_service';
import { openPlayerFixture, type PlayerFixture } from '../../test_support/player_fixture';
import { ParserIdError, PlayUrlResolver } from './play_url_resolver';
import { PlayerSession } from './player_session';
import { registerEpisodePlaylist } from './proxy_registration';

let fixture: PlayerFixture;
let env: PlayerFixture['env'];
let session: PlayerSession;
let resolver: PlayUrlResolver;

beforeEach(async () => {
  fixture = await openPlayerFixture();
  env = fixture.env;
  session = new PlayerSession(env.services);
  resolver = new PlayUrlResolver(session, env.services);
});

afterEach(() => fixture.dispose());

/**
 * Makes a changed copy of a seeded source and also sets it as the session's current source, so a
 * test that calls this twice leaves the second one current. An unknown code throws at once instead
 * of failing later in the resolver.
 */
function seededSource(code: string, changes: Partial<PlayerConfig> = {}): PlayerConfig {
  const seeded = env.app.playerConfigs.get(code);
  if (!seeded) throw new Error(`no source ${code}`);
  const source = new PlayerConfig({ ...seeded, ...changes });
  session.currentSource = source;
  return source;
}

/**
 * `episode` counts from 0 while the subtitle counts from 1: `pageEpisode(1)` has `fj` 1 and is
 * called 第2集. Equal arguments give an equal address, so two separate calls lead to the same cache
 * key.
 */
function pageEpisode(episode = 0, source: string = PARSED_SOURCES.api): IVideoItem {
  const url = episodePageUrl(env.server.catalogueOrigin, source, 5001, episode);
  return new IVideoItem({ title: '解析示例剧', url, subTitle: `第${episode + 1}集`, fj: episode });
}

/**
 * A JSON parser that finds the media address under `data.url` of the reply; a test names only the
 * fields it changes.
 */
function parser(fields: Partial<ParserApiModel>): ParserApiModel {
  return new ParserApiModel({
    ...ParserApiModel.empty(),
    api_type: 'json',
    api_time_out: 5,
    idx_play_url: 'data.url',
    ...fields,
  });
}

/**
 * Together with `serverParses` this tells which kind of parser was asked and how often, which the
 * resolved address alone does not show.
 */
const jsonParses = () => env.server.parse.jsonRequests.length;
const serverParses = () =>
  env.server.api.calls.filter((call) => call.path === '/app/vodParser').length;
const proxyAddress = /^http:\/\/127\.0\.0\.1:\d+\/.+\.m3u8/u;

/** Resolves once the proxy reports the read-ahead of a playlist: it is registered. */
function readAheadReported(key: string): Promise<void> {
  // Messages about other playlists or of other types are passed over, and the first match ends the
  // subscription. If none comes, the promise stays pending and the test fails on its time limit.
  return new Promise((resolve) => {
    const stop = session.videoProxy.proxyMessages((message) => {
      if (message.videoPathId !== key || message.type.name !== 'downloadProgress') return;
      stop();
      resolve();
    });
  });
}
const MINUTE = 60_000;

describe('resolving through the parsers', () => {
  it('tries the listed parsers in order, each with its own attempts', async () => {
    // The reply has nothing under `data.none`, so parser 12 is reached but never gives an address.
    env.app.parserApis.push(
      parser({ id: 12, api_url: `${env.server.url}/parse?url=`, idx_play_url: 'data.none' }),
    );
    const source = seededSource(PARSED_SOURCES.api, { parseUrl: '12,1' });
    const address = await resolver.resolveBySource(source, pageEpisode(1));
    // Parser 12 stands first and uses up its two attempts; then parser 1, a server parser, answers
    // on its first.
    expect(jsonParses()).toBe(2);
    expect(serverParses()).toBe(1);
    expect(address).toBe(
      env.server.parse.mediaOf(PARSED_SOURCES.api, { titleId: 5001, episode: 1 }),
    );
  });

  it('asks a failing server parser three times', async () => {
    env.server.parse.faults.fail = true;
    const source = seededSource(PARSED_SOURCES.api, { parseUrl: '1' });
    // A server parser that keeps failing ends in an empty string, not in a rejection.
    expect(await resolver.resolveBySource(source, pageEpisode())).toBe('');
    expect(serverParses()).toBe(3);
    const calls = env.server.api.calls.filter((call) => call.path === '/app/vodParser');
    expect(calls.map((call) => [call.via, call.data])).toEqual(
      Array(3).fill(['http', expect.objectContaining({ id: 1, url: pageEpisode().url })]),
    );
  });

  it('fails with a clear error for a parser id that is not an integer', async () => {
    const source = seededSource(PARSED_SOURCES.api, { parseUrl: '2,x1' });
    env.app.parserApis.replace([]);
    // An id that cannot be read as an integer rejects the whole call, unlike a parser that fails,
    // which gives an empty string.
    await expect(resolver.resolveBySource(source, pageEpisode())).rejects.toThrow(ParserIdError);
  });

  it('reads a two-level path of the seeded JSON parser', async () => {
    const source = seededSource(PARSED_SOURCES.api);
    const address = await resolver.resolvePlayUrl(source, pageEpisode(2), { skipProxy: true });
    // The path holds the episode number counted from 1, so index 2 appears as 3. With `skipProxy`
    // the parser's address comes back as it is.
    expect(address).toMatch(/^http:\/\/localhost:\d+\/media\/ep\/refapi\/5001\/3\//u);
    expect(env.server.parse.jsonRequests).toEqual([pageEpisode(2).url]);
  });

  it('joins a parse address that starts with "http" to the episode without a request', async () => {
    // A `.invalid` host cannot be reached, so the address can come only from joining the two
    // strings. The episode address is appended as it stands, without encoding.
    const source = seededSource(PARSED_SOURCES.api, { parseUrl: 'http://parse.invalid/?u=' });
    const address = await resolver.resolvePlayUrl(source, pageEpisode(), { skipProxy: true });
    expect(address).toBe(`http://parse.invalid/?u=${pageEpisode().url}`);
    expect(jsonParses() + serverParses()).toBe(0);
  });

  it('walks the parsers of the source type when the source names none', async () => {
    const source = seededSource(PARSED_SOURCES.api, { parseUrl: '' });
    // The webview parser stands first but does not fit a source of the api type, so it is passed
    // over and the session ends with parser 1 as its current one.
    env.app.parserApis.replace([
      parser({ id: 9, api_type: 'webview' }),
      parser({ id: 1, api_type: 'api', is_server_parser: true }),
    ]);
    const address = await resolver.resolvePlayUrl(source, pageEpisode(), { skipProxy: true });
    expect(address).toContain('/media/ep/refapi/5001/1/');
    expect(serverParses()).toBe(1);
    expect(session.currentParser?.id).toBe(1);
  });
});

describe('the cache tiers and shared resolutions', () => {
  it('makes one parse for two calls at once; only the first caller gets the proxy address', async () => {
    const source = seededSource(PARSED_SOURCES.api);
    const episode = pageEpisode();
    session.currentEpisodeKey = md5Hex(episode.url);
    // Both cache lookups end together, so the second call finds the first one's parse under way
    // however the machine schedules their replies.
    const lookup = session.videoProxy.getM3u8Cache.bind(session.videoProxy);
    let looked = 0;
    // A promise runs its executor at once, so `bothLooked` is set before the mock below can call
    // it.
    let bothLooked!: () => void;
    const lookedUp = new Promise<void>((resolve) => (bothLooked = resolve));
    // Works as a gate: the first lookup waits on `lookedUp`, and the second raises `looked` to 2
    // and opens it for both. Later lookups pass straight through. If only one lookup were made,
    // the gate would stay shut and the test would run into its time limit.
    vi.spyOn(session.videoProxy, 'getM3u8Cache').mockImplementation(async (key) => {
      const record = await lookup(key);
      if (++looked === 2) bothLooked();
      await lookedUp;
      return record;
    });
    const [first, second] = await Promise.all([
      resolver.resolvePlayUrl(source, episode, { publishCurrent: true }),
      resolver.resolvePlayUrl(source, episode, { publishCurrent: true }),
    ]);
    expect(jsonParses()).toBe(1);
    expect(first).toMatch(proxyAddress);
    expect(second).toMatch(/^http:\/\/localhost:\d+\/media\//u);
    // Both callers publish, and the media address of the second is what remains.
    expect(session.currentResolvedAddress.value).toBe(second);
    expect(session.proxiedKeys).toEqual(new Set([md5Hex(episode.url)]));
    expect(session.proxyPlaylists).toHaveLength(1);
    // A finished parse must leave the map, or a later call could join an old result.
    expect(resolver.inFlight.size).toBe(0);
  });

  it('leaves the read-ahead of a playlist to the first of two callers that register it at once', async () => {
    const media = env.server.parse.mediaOf(PARSED_SOURCES.api, { titleId: 5001, episode: 0 });
    const key = md5Hex(pageEpisode(0).url);
    // Both calls share one key and one address, so they compete for the same playlist.
    const registration = { address: media, key, isForwardTs: false, preloadCount: -1 };
    const [first, second] = await Promise.all([
      registerEpisodePlaylist(session, registration),
      registerEpisodePlaylist(session, registration),
    ]);
    expect(first?.id).toBe(key);
    // The second got nothing only because the address was still loading: no failure.
    expect(second).toBeUndefined();
    expect(session.proxiedKeys).toEqual(new Set([key]));
    // The second call came back empty, yet the read-ahead of the first must still go on.
    await readAheadReported(key);
  });

  it('registers a fresh record again when its episode comes back, after its read-ahead was dropped', async () => {
    const source = seededSource(PARSED_SOURCES.api);
    const first = pageEpisode(0);
    const key = md5Hex(first.url);
    const address = await resolver.resolvePlayUrl(source, first);
    await resolver.resolvePlayUrl(source, pageEpisode(1));
    // Moving on to the second episode drops the first one's read-ahead.
    await session.videoProxy.removePlaylist(key);
    // Listening starts before the episode is resolved again, so a report sent during that call is
    // not missed.
    const reported = readAheadReported(key);
    expect(await resolver.resolvePlayUrl(source, first)).toBe(address);
    // One parse for each of the two episodes; the return to the first is served from its record,
    // which outlives the dropped read-ahead.
    expect(jsonParses()).toBe(2);
    await reported;
  });

  // The age limit depends on the source type: for api it lies between 9 and 11 minutes, for
  // webview between 9 and 11 hours. Each pair of rows takes one age on either side of it.
  it.each([
    [PlayerUrlType.api, 9 * MINUTE, true],
    [PlayerUrlType.api, 11 * MINUTE, false],
    [PlayerUrlType.webview, 9 * 60 * MINUTE, true],
    [PlayerUrlType.webview, 11 * 60 * MINUTE, false],
  ])('uses a proxy record for a %s source after %i ms: %s', async (type, age, used) => {
    const source = seededSource(PARSED_SOURCES.api, { type });
    const episode = pageEpisode();
    const registered = await resolver.resolvePlayUrl(source, episode);
    expect(registered).toMatch(proxyAddress);
    // Moves only the date that the age is measured against; pending timers do not fire because of
    // it.
    vi.setSystemTime(Date.now() + age);
    await resolver.resolvePlayUrl(source, episode, { publishCurrent: true });
    expect(jsonParses()).toBe(used ? 1 : 2);
    // A record that is too old counts as absent for both questions: false here, and null rather
    // than an empty string from `cachedPlayUrl`.
    expect(await resolver.isEpisodeCached(episode)).toBe(used);
    expect(await resolver.cachedPlayUrl(md5Hex(episode.url))).toBe(used ? registered : null);
    if (used) expect(session.currentResolvedAddress.value).toBe(registered);
  });

  it('never reads the proxy tier with bypassCache', async () => {
    const source = seededSource(PARSED_SOURCES.api);
    await resolver.resolvePlayUrl(source, pageEpisode());
    await resolver.resolvePlayUrl(source, pageEpisode(), { bypassCache: true });
    // Without `bypassCache` the second call would find the fresh record of the first, and the
    // count would stay at 1.
    expect(jsonParses()).toBe(2);
  });

  it('returns an HLS address unregistered and uncached with skipProxy', async () => {
    const source = seededSource(PARSED_SOURCES.api);
    const address = await resolver.resolvePlayUrl(source, pageEpisode(), { skipProxy: true });
    expect(address).toMatch(/^http:\/\/localhost:\d+\/media\//u);
    // Adding the two sizes checks both at once: the sum is 0 only if neither the session nor the
    // memory cache kept anything.
    expect(session.proxiedKeys.size + resolver.memoryCache.size).toBe(0);
    expect(
      await env.services.find(VideoProxyService).getM3u8Cache(md5Hex(pageEpisode().url)),
    ).toBeUndefined();
  });

  it('gives a fresh MP4 memory entry back unchanged and registers an HLS one again', async () => {
    const source = seededSource(PARSED_SOURCES.api);
    const mp4 = pageEpisode(0);
    const hls = pageEpisode(1);
    const media = env.server.parse.mediaOf(PARSED_SOURCES.api, { titleId: 5001, episode: 1 });
    // Nothing has to answer at this address: an MP4 entry is handed back without being registered
    // with the proxy.
    resolver.memoryCache.set(md5Hex(mp4.url), {
      url: 'http://localhost:1/a.mp4',
      storedAt: Date.now(),
    });
    // The memory cache holds the media address, not the proxy's, so an HLS entry has to be
    // registered before it can be played through the proxy. That still costs no parse.
    resolver.memoryCache.set(md5Hex(hls.url), { url: media, storedAt: Date.now() });
    expect(await resolver.resolvePlayUrl(source, mp4)).toBe('http://localhost:1/a.mp4');
    expect(await resolver.resolvePlayUrl(source, hls)).toMatch(proxyAddress);
    expect(jsonParses()).toBe(0);
    expect(session.proxiedKeys).toEqual(new Set([md5Hex(hls.url)]));
  });

  it('drops a stale memory entry and resolves anew', async () => {
    const source = seededSource(PARSED_SOURCES.api);
    const episode = pageEpisode();
    // At an age of ten minutes the entry is already stale.
    resolver.memoryCache.set(md5Hex(episode.url), {
      url: 'http://localhost:1/a.mp4',
      storedAt: Date.now() - 10 * MINUTE,
    });
    expect(await resolver.resolvePlayUrl(source, episode, { skipProxy: true })).toContain(
      '/media/',
    );
    expect(jsonParses()).toBe(1);
    // `skipProxy` stores nothing new, so an empty cache shows that the stale entry itself was
    // removed.
    expect(resolver.memoryCache.size).toBe(0);
  });

  it('gives none to every caller once the session is closed', async () => {
    const source = seededSource(PARSED_SOURCES.api);
    // The delay holds the parse open long enough for the session to close while it is under way.
    // The address that arrives afterwards must be neither returned nor registered.
    env.server.parse.faults.delayMs = 300;
    const pending = resolver.resolvePlayUrl(source, pageEpisode());
    session.isDisposed = true;
    expect(await pending).toBeNull();
    expect(session.proxiedKeys.size).toBe(0);
  });
});

describe('the JSON parse fetch', () => {
  let origin: Server;
  // Shared by the tests of this group and emptied before each, so that `seen[1]` is the second
  // request of the running test.
  const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
  // Replies by path. A path that is not listed, such as `/missing`, gets a 404 with an empty body.
  const bodies: Record<string, string> = {
    '/absolute': JSON.stringify({ data: { url: 'http://media.invalid/v.m3u8' } }),
    '/relative': JSON.stringify({ data: { url: '/v.m3u8' } }),
    '/without': JSON.stringify({ data: {} }),
    '/text': 'not json',
    '/list': '[1, 2]',
    '/number': JSON.stringify({ data: { url: 5 } }),
  };

  beforeEach(async () => {
    seen.length = 0;
    origin = createServer((request, response) => {
      // Cuts off the query, which carries the episode: `/absolute?u=...` is looked up as
      // `/absolute`.
      const path = (request.url ?? '').split('?')[0] ?? '';
      seen.push({ path, headers: request.headers });
      const body = bodies[path];
      response.writeHead(body === undefined ? 404 : 200).end(body ?? '');
    });
    // Port 0 lets the system pick a free port, so the server must be listening before a test asks
    // for its address.
    await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  });

  afterEach(async () => {
    await new Promise((resolve) => origin.close(resolve));
  });

  // A function, because the port is known only once the server listens and changes with each test.
  const base = () => `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
  const episode = new IVideoItem({ url: 'https://site.invalid/ep1', subTitle: '第1集' });

  // Only a string with an absolute http address is taken. A relative path, a missing value, a
  // number, a reply that is a list or no JSON, and a 404 all give null instead of an exception.
  it.each([
    ['/absolute', 'http://media.invalid/v.m3u8'],
    ['/relative', null],
    ['/without', null],
    ['/text', null],
    ['/list', null],
    ['/number', null],
    ['/missing', null],
  ])('reads %s as %s', async (path, expected) => {
    const result = await resolver.fetchJsonParse(
      parser({ api_url: `${base()}${path}?u=` }),
      episode,
    );
    expect(result).toBe(expected);
    // The cancel token is removed after a failed fetch as well as after a good one; otherwise the
    // session would collect tokens of requests long ended.
    expect(session.parseCancelTokens.size).toBe(0);
  });

  it("sends each parser's own headers and the mobile agent, never another parser's", async () => {
    const withCookie = parser({
      api_url: `${base()}/absolute?u=`,
      api_headers: new Map([['Cookie', 'token=a']]),
    });
    const plain = parser({ api_url: `${base()}/absolute?u=` });
    await resolver.fetchJsonParse(withCookie, episode);
    await resolver.fetchJsonParse(plain, episode);
    // The order matters: the parser with the cookie goes first, so a header carried over from it
    // would show up in the second request.
    expect(seen.map((request) => request.headers.cookie)).toEqual(['token=a', undefined]);
    // The second parser sets no headers of its own, so the mobile agent must come from the fetch
    // itself.
    expect(seen[1]?.headers['user-agent']).toMatch(/Mobile|Android|iPhone/u);
  });
});
