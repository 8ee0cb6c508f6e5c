/*
 * Runs danmaku loads against the fixture's server and storage, then checks what reached the
 * session, the cache and the renderer. A test takes a fresh session and loader from `stage`, sets
 * the server's switches, starts a load and reads the results back. The server, the title and the
 * storage are shared by the tests, so a hook resets the switches and drops the cache entry before
 * each one. Cache writes can outlast the load that starts them, hence the tracking of pending
 * writes and the polling in some checks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppController } from '../app_state/app_controller';
import { LocalDataService } from '../base/local_data_service';
import { Rx, RxMap } from '../framework/rx';
import { DanmuConfig } from '../models/player_page_config';
import { splitPlaySources } from '../models/play_sources';
import type { VideoDetailModel } from '../models/video_detail';
import { registerDecoders } from '../models/register_decoders';
import { VodApi } from '../net/vod_api';
import { http } from '../platform/http';
import { StorageService } from '../storage/storage_service';
import { openAppServices, type AppServicesFixture } from '../test_support/app_services';
import { RecordingRenderer } from '../test_support/danmaku_fakes';
import { DanmakuCache, danmakuCacheKey } from './danmaku_cache';
import { inlineDanmakuCodec } from './danmaku_entry_codec';
import { IVideoItem } from '../models/episode';
import { DanmakuItem } from './danmaku_item';
import { DanmakuLoader } from './danmaku_loader';
import type { DanmakuSession } from './danmaku_session';
import { OutsideDanmaku } from './outside_danmaku';

let env: AppServicesFixture;
let title: VideoDetailModel;
/**
 * The server's list has this many items while `listExtra` is empty. With the outside source's
 * usual 40 rows, a load without cache or repeats comes to 30 + 40 = 70.
 */
const SEED = 30;
const OUTSIDE = 40;

beforeAll(async () => {
  registerDecoders();
  env = await openAppServices();
  await env.app.fetchSystemInit();
  title = await env.services.find(VodApi).fetchVideoDetail('2004', { cache: false });
  splitPlaySources(title, [...env.app.playerConfigs.values()]);
}, 60_000);
afterAll(() => env.dispose());

/**
 * Both flags are assignable here, so a test can flip them after the loader is built; the loader
 * reads them from the session during a load, not in its constructor.
 */
type Stage = DanmakuSession & { isDisposed: boolean; isStoredDetail: boolean };

/** A session on the title's first episode of its danmaku-capable source, as the player has it. */
function stage(barrage: Partial<DanmuConfig> = {}) {
  const config = env.app.playerPageConfig;
  // Overrides must come in through `stage`: the loader copies `enable_cache` in its constructor,
  // so changing the configuration afterwards would not switch its cache.
  const app = {
    playerPageConfig: {
      ...config,
      barrage: new DanmuConfig({ ...config.barrage, ...barrage }),
    },
    danmuApis: env.app.danmuApis,
    systemInit: env.app.systemInit,
    playerConfigs: env.app.playerConfigs,
  } as unknown as AppController;
  const code = 'refm3u8';
  const episodes = title.episodesBySource.get(code)!;
  const session: Stage = {
    currentVideo: new Rx(title),
    currentEpisode: new Rx(episodes[0]!),
    sourceCodes: [code],
    episodesBySource: new RxMap([[code, episodes]]),
    currentSourceCode: new Rx(code),
    currentSource: env.app.playerConfigs.get(code)!,
    isCastMode: false,
    isStoredDetail: false,
    isDisposed: false,
    isFullscreen: new Rx(false),
    position: 0,
    danmakuBuckets: new Map(),
    danmakuCount: new Rx(0),
    danmakuRequests: new Map(),
    danmakuView: new RecordingRenderer(),
    danmakuTimer: null,
    danmakuColor: new Rx(0xffffffff),
    danmakuText: new Rx(''),
    localData: env.services.find(LocalDataService),
    appController: app,
    storage: env.services.find(StorageService),
  };
  const cache = new DanmakuCache(session.storage, inlineDanmakuCodec);
  // The loader writes the cache without waiting; a long entry's pieces may still be crossing when
  // the next test starts.
  const write = cache.writeDanmakuCache.bind(cache);
  // The caller gets the untouched promise and still sees a failure, while the tracked copy
  // swallows it so that waiting in the hook cannot reject. Binding the method first keeps the
  // wrapper from calling itself.
  cache.writeDanmakuCache = (...args) => {
    const written = write(...args);
    pendingWrites.push(written.catch(() => undefined));
    return written;
  };
  const loader = new DanmakuLoader(session, {
    vodApi: env.services.find(VodApi),
    cache,
    outside: new OutsideDanmaku(session),
  });
  const key = danmakuCacheKey(title.id, episodes[0]!);
  // Looks the map up at each call, because a display load puts a new map on the session instead of
  // filling the old one.
  const bucketed = () => [...session.danmakuBuckets.values()].flat().map((item) => item.text);
  return { session, loader, cache, key, bucketed };
}

const pendingWrites: Promise<unknown>[] = [];

/**
 * Texts differ by index, so no two items count as repeats. Times cycle through seconds 0 to 599:
 * 30,000 items put 50 in each second, below the bucket limit of 60.
 */
const items = (count: number, text = (i: number) => `缓存${i}`) =>
  Array.from({ length: count }, (_, i) => new DanmakuItem(text(i), 0xffffffff, 0, i % 600));

beforeEach(async () => {
  const danmaku = env.server.danmaku;
  Object.assign(danmaku.outside, { delayMs: 0, notJson: false, rows: undefined });
  danmaku.outsideRequests.length = 0;
  danmaku.listExtra = [];
  danmaku.namesOutsideSource = false;
  // Waiting comes before deleting, or a late write from the previous test could put the entry
  // back. `splice(0)` also empties the list for the next test. Both `stage` calls below give the
  // same key, since title and episode are fixed.
  await Promise.all(pendingWrites.splice(0));
  await stage().session.storage.cacheDelete(stage().key);
});

describe('a display load', () => {
  it('merges the server list and the outside source, buckets, announces and caches them', async () => {
    // The server holds one item with the outside source's first second and text.
    env.server.danmaku.listExtra = [[0, '#ffffff', '外站弹幕1']];
    const { session, loader, cache, key, bucketed } = stage();
    await loader.loadDanmaku();
    // 30 seeded + 1 extra + 40 outside - 1 repeat = 70. The outside copy is the one dropped:
    // repeats are looked for among the server's items, by whole second and text.
    const total = SEED + 1 + OUTSIDE - 1;
    expect(session.danmakuCount.value).toBe(total);
    expect(bucketed().filter((text) => text === '外站弹幕1')).toHaveLength(1);
    const [request] = env.server.danmaku.outsideRequests;
    expect(request!.url).toBe(session.currentEpisode.value!.url);
    expect(request!.userAgent).toMatch(/Android|iPhone/u);
    const renderer = session.danmakuView as RecordingRenderer;
    // The count line is the only item the loader hands to the renderer; loaded items go to the
    // session's buckets.
    expect(renderer.added.map((item) => [item.text, item.color])).toEqual([
      [`${total}条弹幕正在来袭...`, 0xff8bc34a],
    ]);
    await vi.waitFor(async () => expect((await cache.readDanmakuCache(key))?.length).toBe(total));
    const cached = (await cache.readDanmakuCache(key))!;
    // Server items first, in reply order.
    expect(cached[0]!.text).toBe(`${title.id}号弹幕1`);
    expect(session.danmakuRequests.size).toBe(0);
  });

  it('keeps 60 of 61 items of one second in the bucket and all 61 in the cache', async () => {
    env.server.danmaku.listExtra = Array.from({ length: 61 }, (_, i) => [
      1000.5,
      '#fe0302',
      `同一秒${i}`,
    ]);
    const { session, loader, cache, key } = stage();
    await loader.loadDanmaku();
    // 1000.5 truncates to second 1000, whose bucket refuses the 61st item. The cached list is
    // joined from the lists before bucketing, so the limit does not shorten it.
    expect(session.danmakuBuckets.get(1000)).toHaveLength(60);
    await vi.waitFor(async () =>
      expect(
        (await cache.readDanmakuCache(key))?.filter((item) => item.time === 1000.5),
      ).toHaveLength(61),
    );
  });

  // The limit is strict: 30,000 cached items are not yet enough and the outside source is asked;
  // one more and it is skipped.
  it.each([
    [30_000, 1],
    [30_001, 0],
  ])('with %s cached items asks the outside source %s times', async (count, asked) => {
    const { loader, cache, key, session } = stage();
    await cache.writeDanmakuCache(items(count), key);
    await loader.loadDanmaku();
    expect(env.server.danmaku.outsideRequests).toHaveLength(asked);
    expect(session.danmakuCount.value).toBeGreaterThan(0);
  });

  // A source must give more than 10 rows to count: 10 rows leave the server's 30, while 11 are all
  // taken, making 30 + 11 = 41.
  it.each([
    [10, SEED],
    [11, SEED + 11],
  ])('takes nothing from a source of %s rows: %s in all', async (rows, total) => {
    env.server.danmaku.outside.rows = rows;
    const { session, loader } = stage();
    await loader.loadDanmaku();
    expect(session.danmakuCount.value).toBe(total);
  });

  it.each([['an answer that is not JSON', { notJson: true }]])(
    'goes on with the server list after %s',
    async (_, switches) => {
      Object.assign(env.server.danmaku.outside, switches);
      const { session, loader } = stage();
      await loader.loadDanmaku();
      expect(session.danmakuCount.value).toBe(SEED);
    },
  );

  // A source named in the server's reply replaces the configured ones and is fetched with a null
  // episode, so the address comes from the reply rather than from the playing episode.
  it('asks only the source the server names, with no episode', async () => {
    env.server.danmaku.namesOutsideSource = true;
    const { session, loader } = stage();
    await loader.loadDanmaku();
    expect(env.server.danmaku.outsideRequests.map((request) => request.url)).toEqual([
      `named-${title.id}-${session.currentEpisode.value!.fj}`,
    ]);
    expect(session.danmakuCount.value).toBe(SEED + OUTSIDE);
  });

  it('caches a merged list longer than 600,000 as its first 600,000', async () => {
    // The entry's own round trip at this size is the cache's test; here the cut is looked at.
    const { loader, cache } = stage();
    // Over 30,000 cached items also keep the outside source out, so the merged list is exactly 30
    // + 600,001 = 600,031 before the cut.
    vi.spyOn(cache, 'readDanmakuCache').mockResolvedValue(items(600_001));
    const write = vi.spyOn(cache, 'writeDanmakuCache').mockResolvedValue();
    await loader.loadDanmaku();
    const written = write.mock.calls[0]![0];
    expect(written).toHaveLength(600_000);
    // The server's items lead, so the cut falls among the cached ones.
    const fromServer = written.filter((item) => item.text.includes('号弹幕')).length;
    expect(fromServer).toBe(SEED);
    // After 30 server items there is room for 599,970 cached ones, numbered from 0, so the last
    // kept is 599,969.
    expect(written.at(-1)!.text).toBe(`缓存${600_000 - SEED - 1}`);
  });

  it('counts a cached list with one bad map as no cache', async () => {
    const { session, loader, key } = stage();
    const good = {
      text: '好',
      color: '#ffffff',
      type: 0,
      selfSend: false,
      isColorful: false,
      time: 1.5,
    };
    // Goes straight to storage to place a map the item reader rejects: type 7 is outside 0 to 3.
    // Had the good map survived alone, the count would be 71 instead of 70.
    await session.storage.cacheWrite(key, [good, { ...good, type: 7 }], 'List<DanmakuItem>', {
      ttlMs: 60_000,
    });
    await loader.loadDanmaku();
    expect(session.danmakuCount.value).toBe(SEED + OUTSIDE);
  });
});

describe('other loads', () => {
  // A load with `display: false` writes the cache whatever the switch says. The bucket at second 5
  // and the count of 1 stand for an episode being played, which a prefetch must not disturb.
  it('a prefetch caches with the cache switched off and leaves the buckets and the count', async () => {
    const { session, loader, cache, key } = stage({ enable_cache: false });
    session.danmakuBuckets.set(5, [new DanmakuItem('在播')]);
    session.danmakuCount.value = 1;
    await loader.loadDanmaku({ display: false });
    expect([...session.danmakuBuckets.keys()]).toEqual([5]);
    expect(session.danmakuCount.value).toBe(1);
    await vi.waitFor(async () =>
      expect((await cache.readDanmakuCache(key))?.length).toBe(SEED + OUTSIDE),
    );
  });

  it('a display load with the cache off neither reads nor writes it', async () => {
    const { session, loader, cache, key } = stage({ enable_cache: false });
    // These five would show up as 75 items if the load read them, and the entry would grow if it
    // wrote.
    await cache.writeDanmakuCache(items(5), key);
    await loader.loadDanmaku();
    expect(session.danmakuCount.value).toBe(SEED + OUTSIDE);
    expect(await cache.readDanmakuCache(key)).toHaveLength(5);
  });

  // Stored-detail mode shows its items even with `display: false`, so the count becomes 30 + 5 =
  // 35.
  it('stored-detail mode reads the cache and asks no outside source', async () => {
    const { session, loader, cache, key } = stage();
    session.isStoredDetail = true;
    await cache.writeDanmakuCache(items(5), key);
    await loader.loadDanmaku({ display: false });
    expect(env.server.danmaku.outsideRequests).toHaveLength(0);
    expect(session.danmakuCount.value).toBe(SEED + 5);
  });

  it('a player closed during the load cancels the outside request and touches nothing', async () => {
    env.server.danmaku.outside.delayMs = 30_000;
    const { session, loader, cache, key } = stage();
    const load = loader.loadDanmaku();
    await vi.waitFor(() => expect(session.danmakuRequests.size).toBe(1));
    // Set before cancelling: once the outside request ends, the loader checks this flag, and if it
    // were still false it would go on to fill the buckets and write the cache.
    session.isDisposed = true;
    for (const id of session.danmakuRequests.values()) await http.cancel(id);
    await load;
    await vi.waitFor(() => expect(env.server.danmaku.outsideRequests[0]?.cancelled).toBe(true));
    expect(session.danmakuBuckets.size).toBe(0);
    expect(session.danmakuCount.value).toBe(0);
    expect(await cache.readDanmakuCache(key)).toBeNull();
  });

  it('does nothing for the casting player', async () => {
    const { session, loader } = stage();
    Object.assign(session, { isCastMode: true });
    await loader.loadDanmaku();
    expect(env.server.danmaku.outsideRequests).toHaveLength(0);
    expect(session.danmakuCount.value).toBe(0);
  });
});

describe('matching the episode on other sources', () => {
  // Other sources' episodes found by their number, whatever their names.
  const renamed = (code: string, names: readonly string[]) =>
    names.map(
      (subTitle, fj) => new IVideoItem({ title: title.name, url: `${code}/${fj}`, subTitle, fj }),
    );

  // Each row gives the extra sources with their episode names and the expected answers in order.
  // At most one platform and one danmaku-capable source are picked, and the platform comes first
  // even though `refm3u8` leads the code list.
  it.each<[string, Record<string, readonly string[]>, string[]]>([
    ['the playing source alone, which carries danmaku', {}, ['refm3u8']],
    [
      'a platform by its code in any letter case, then the danmaku source',
      { QQ: ['01', '02'] },
      ['QQ', 'refm3u8'],
    ],
    ['only the first platform of several', { youku: ['1'], Bilibili: ['1'] }, ['youku', 'refm3u8']],
    ['no platform among sources of other names', { refbak: ['1'], mysite: ['1'] }, ['refm3u8']],
    ['no answer from an empty platform list', { mgtv: [] }, ['refm3u8']],
  ])('%s', (_name, others, answers) => {
    const { session, loader } = stage();
    const playing = session.currentEpisode.value!;
    const sources = Object.entries(others);
    // Both places need the extra sources: codes are picked from `sourceCodes`, and their episodes
    // are then looked up in `episodesBySource`.
    Object.assign(session, { sourceCodes: [...session.sourceCodes, ...sources.map(([c]) => c)] });
    for (const [code, names] of sources) session.episodesBySource.set(code, renamed(code, names));
    const found = loader.matchDanmakuEpisodes(playing);
    // The playing episode is known by identity; the made-up ones carry their source code before
    // the slash in `url`.
    expect(found.map((item) => (item === playing ? 'refm3u8' : item.url.split('/')[0]))).toEqual(
      answers,
    );
  });
});
