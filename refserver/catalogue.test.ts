/*
 * Builds the seeded catalogue in memory and reads it back through the app's own models, so that
 * seed and client agree on the format. Records pass through wire first, which turns them into JSON
 * text and back, as a reply would travel. The first group checks the catalogue itself: counts,
 * categories, episode addresses and the odd cases. The second gathers the title ids that the lists
 * mention and asks detailReply for each of them. No server is started; the origin only shapes the
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { CategoryConfig, categoryById } from '../src/models/catalogue';
import { parseJsonText } from '../src/core/values/json_text';
import type { JsonMap } from '../src/core/values/json_value';
import { splitPlaySources } from '../src/models/play_sources';
import { VideoWeekModel } from '../src/models/schedule';
import { TopicInfo, TopicModel } from '../src/models/topic';
import { videoDetailFromJson } from '../src/models/video_detail';
import { vodItemFromJson } from '../src/models/vod_item';
import {
  CATEGORY,
  DOWNLOADABLE_TITLES,
  PARSED_PLAY_SOURCES,
  SEED_PLAY_SOURCES,
  LIBRARY_FIRST_ID,
  SHORT_DRAMA_CASES,
  buildSeedCatalogue,
} from './catalogue';
import { CHANNEL, PAGED_MODULE_ID, buildHomeSeed } from './home_seed';
import { seededComments } from './comment_side';
import { detailReply } from './replies';
import { buildSystemInit } from './system_init';

/**
 * MEDIA_ADDRESS and PAGE_ADDRESS spell out this origin again, so the three must change together.
 */
const origin = 'http://127.0.0.1:8700';
/**
 * Shared by the tests below. They parse fresh copies of its records, so splitting the sources of
 * one model leaves the seed as it was.
 */
const seed = buildSeedCatalogue({ origin });
/**
 * These titles have details but no catalogue entry; their episodes may lead to pages instead of
 * media files.
 */
const PARSED_TITLES = [5001, 5002];
/** The odd cases of the detail page and the feed, and full-length episodes, opened by id only. */
const CASE_TITLES = [6001, 6002, 6003, 6004, 6005, ...Object.values(SHORT_DRAMA_CASES), 7001, 7002];
const MEDIA_ADDRESS = /^http:\/\/127\.0\.0\.1:8700\/media\//u;
const PAGE_ADDRESS = /^http:\/\/127\.0\.0\.1:8700\/(vodpage|sniff)\/500\d\/\d+$/u;
// Replies travel as JSON text.
const wire = <T>(value: T): JsonMap => parseJsonText(JSON.stringify(value)) as JsonMap;

describe('the seeded catalogue', () => {
  const config = CategoryConfig.fromJson(wire(seed.categories));
  const items = seed.items.map((item) => vodItemFromJson(wire(item)));
  const category = (tid: number) => categoryById(config, tid);

  it('reads as catalogue entries, one per title but the parsed ones, with every kind of title', () => {
    // The details also cover titles that the main list leaves out. A new title with a detail but
    // no entry must therefore be counted in one of the groups subtracted here, or this sum fails.
    expect(items).toHaveLength(
      seed.details.size -
        PARSED_TITLES.length -
        CASE_TITLES.length -
        seed.library.length -
        seed.shelf.length -
        seed.downloadable.length,
    );
    expect(items.map((item) => item.id)).not.toContain(PARSED_TITLES[0]);
    expect(items.map((item) => item.id)).not.toContain(CASE_TITLES[0]);
    const names = items.map((item) => {
      const own = category(item.tid);
      // A category whose own pid is 0 falls back to the pid of the title, so the name pair can
      // still show a parent.
      return `${own.name}/${categoryById(config, own.pid || item.pid).name}`;
    });
    expect(names.some((name) => name.includes('电影'))).toBe(true);
    expect(names.some((name) => name.includes('电视剧'))).toBe(true);
    expect(names.some((name) => name.includes('短'))).toBe(true);
    expect(names.some((name) => name.includes('直'))).toBe(true);
  });

  it('offers as hot searches titles it has, under their own ids (and one unreadable entry)', () => {
    const app = buildSystemInit({ origin, categories: seed.categories })['app'] as JsonMap;
    const entries = app['top_search'] as unknown[];
    const titles = entries.filter((entry) => typeof entry === 'object');
    // Exactly one entry is not an object. A second unreadable entry would fail here, before the
    // loop looks up the rest.
    expect(titles.length).toBe(entries.length - 1);
    for (const entry of titles as JsonMap[]) {
      const detail = seed.details.get(entry['id'] as number);
      expect(detail, String(entry['name'])).toBeDefined();
      expect(videoDetailFromJson(wire(detail)).name).toBe(entry['name']);
    }
  });

  it('fills the shelf from the categories: their own years, areas, languages and genres', () => {
    expect(seed.shelf.length).toBeGreaterThanOrEqual(1000);
    const shelf = seed.shelf.map((json) => ({
      item: vodItemFromJson(wire(json)),
      lang: json['lang'],
    }));
    expect(new Set(shelf.map(({ item }) => item.name)).size).toBe(shelf.length);
    for (const { item, lang } of shelf) {
      const own = category(item.tid);
      expect(own.classList).toContain(item.class);
      // A category with an empty list of its own takes the general list of the configuration; area
      // and language follow the same rule.
      expect(own.yearList.length > 0 ? own.yearList : config.years).toContain(item.year);
      expect(own.areaList.length > 0 ? own.areaList : config.area).toContain(item.area);
      expect(own.langList.length > 0 ? own.langList : config.langs).toContain(lang);
      expect(item.pid).toBe(own.pid);
    }
    const series = shelf.filter(({ item }) => item.pid === CATEGORY.series);
    expect(new Set(series.map(({ item }) => item.tid))).toEqual(
      new Set([CATEGORY.domestic, CATEGORY.overseas]),
    );
    expect(series.length).toBeGreaterThan(5 * 30);
  });

  it('reads every detail, deciphers its version entry and splits its sources', () => {
    const addresses = new Set<string>();
    let episodeCount = 0;
    for (const [id, json] of seed.details) {
      const detail = videoDetailFromJson(wire(json));
      expect(detail.id).toBe(id);
      expect(detail.versions.map((v) => v.toMap())).toEqual([
        { n: '1.1.2', l: true, pl: 1, f: false, t: false },
      ]);
      // The split fills sourceCodes and episodesBySource on the model, so it has to come before
      // the checks that read them. Both source lists are passed, because the parsed titles use
      // codes that the plain list lacks.
      splitPlaySources(detail, [...SEED_PLAY_SOURCES, ...PARSED_PLAY_SOURCES]);
      expect(detail.sourceCodes.length).toBeGreaterThan(0);
      // A title may still name this source in play_from, as 6003 does, but the split must drop it
      // since no offered source has that code.
      expect(detail.sourceCodes).not.toContain('retired');
      for (const [code, episodes] of detail.episodesBySource) {
        const parsed = PARSED_PLAY_SOURCES.some((source) => source.code === code);
        for (const episode of episodes) {
          expect(episode.url).toMatch(parsed ? PAGE_ADDRESS : MEDIA_ADDRESS);
          addresses.add(episode.url);
          episodeCount += 1;
        }
      }
      expect(detail.rel_vod.every((related) => related.tid === detail.tid)).toBe(true);
      // Title 6004 is the case without recommendations; the others carry six.
      expect(detail.tj).toHaveLength(id === 6004 ? 0 : 6);
    }
    // The client keys an episode's caches by its address: no two episodes share one.
    expect(addresses.size).toBe(episodeCount);
  });

  it("gives each detail the count of the comments seeded for its title", () => {
    const counts = [...seed.details].map(([id, json]): [number, number, number] => [
      id,
      videoDetailFromJson(wire(json)).comment_count,
      seededComments(id, 0).length,
    ]);
    // Keeping the mismatched rows, rather than a yes or no, makes a failure print the title id
    // with both counts.
    expect(counts.filter(([, count, seeded]) => count !== seeded)).toEqual([]);
    // Without this, a seed with no comments at all would satisfy the comparison above.
    expect(counts.filter(([, count]) => count > 0).length).toBeGreaterThan(0);
  });

  it('has series with many episodes over three sources', () => {
    const series = [...seed.details]
      .filter(([id]) => !CASE_TITLES.includes(id))
      .map(([, json]) => videoDetailFromJson(wire(json)))
      .filter((detail) => detail.pid === CATEGORY.series);
    const longest = series.reduce((a, b) => (a.total > b.total ? a : b));
    splitPlaySources(longest, SEED_PLAY_SOURCES);
    expect(longest.sourceCodes).toEqual(['refm3u8', 'refbak', 'refhd']);
    // The maximum runs over the sources: 120 episodes in the fullest one, while "refhd" stops at
    // 60. A source may thus lack episodes that another has.
    expect(longest.maxEpisodeCount).toBe(120);
    expect(longest.episodesBySource.get('refhd')).toHaveLength(60);
  });

  it('ends the film channel with the downloadable titles, each episode a file of its kind', () => {
    const modules = buildHomeSeed(seed).channels.get(CHANNEL.film)!['modules'] as JsonMap[];
    const listed = (modules.at(-1)!['data'] as JsonMap[]).map((item) => item['id']);
    // The order counts too: Object.values gives the ids as DOWNLOADABLE_TITLES declares them, and
    // the module must list them in that order.
    expect(listed).toEqual(Object.values(DOWNLOADABLE_TITLES));
    const firstEpisode = (id: number) => {
      const title = videoDetailFromJson(wire(seed.details.get(id)));
      splitPlaySources(title, SEED_PLAY_SOURCES);
      return title.episodesBySource.get(title.sourceCodes[0]!)![0]!.url;
    };
    expect(firstEpisode(DOWNLOADABLE_TITLES.hls)).toMatch(/\/download_hls\/index\.m3u8$/u);
    // The downloads take any address that holds "m3u8" for a playlist.
    for (const [id, file] of [
      [DOWNLOADABLE_TITLES.mp4, 'download_mp4/episode.mp4'],
      [DOWNLOADABLE_TITLES.mp3, 'download_mp3/episode.mp3'],
    ] as const) {
      expect(firstEpisode(id).endsWith(file)).toBe(true);
      expect(firstEpisode(id)).not.toContain('m3u8');
    }
  });

  it("has the detail page's odd cases and a series of full-length episodes", () => {
    const detail = (id: number) => {
      const title = videoDetailFromJson(wire(seed.details.get(id)));
      splitPlaySources(title, SEED_PLAY_SOURCES);
      return title;
    };
    expect(detail(6001).maxEpisodeCount).toBe(1200);
    const malformed = detail(6002).play_url.split('#');
    // Episodes are parted by "#" and an entry normally holds a "$"; three entries of 6002 have
    // none.
    expect(malformed.filter((entry) => !entry.includes('$'))).toHaveLength(3);
    // This reads the raw play_from, which keeps the codes even after the split has dropped a
    // source.
    expect(detail(6003).play_from.split('$$$')).toEqual(['refm3u8', 'refweb', 'retired']);
    expect([detail(6004).blurb, detail(6004).tj]).toEqual(['暂无简介', []]);
    expect([detail(6005).blurb, detail(6005).content]).toEqual(['', '']);
    // Two episodes of 45 minutes, and one of 10.
    const urls = (id: number) =>
      detail(id)
        .episodesBySource.get('refm3u8')
        ?.map((e) => e.url);
    // A title without the "refm3u8" source adds nothing to the list, so a missing source shows up
    // as a missing address instead of a thrown error.
    expect([...(urls(7001) ?? []), ...(urls(7002) ?? [])]).toEqual([
      `${origin}/media/ep/refm3u8/7001/1/feature_45m/index.m3u8`,
      `${origin}/media/ep/refm3u8/7001/2/feature_45m/index.m3u8`,
      `${origin}/media/ep/refm3u8/7002/1/feature_10m/index.m3u8`,
    ]);
  });

  it('has a live channel playing the live stream', () => {
    const live = videoDetailFromJson(wire(seed.details.get(4001)));
    splitPlaySources(live, SEED_PLAY_SOURCES);
    expect(category(live.tid).name).toContain('直');
    expect(live.episodesBySource.get('refm3u8')?.[0]?.url).toBe(`${origin}/media/live/index.m3u8`);
  });

  it('reads its topics, topic records and weekly schedule', () => {
    const topics = seed.topics.map((topic) => TopicModel.fromJson(wire(topic)));
    expect(topics.map((topic) => topic.vod_count)).toEqual(
      topics.map((topic) => topic.videos.length),
    );
    for (const topic of topics) {
      expect(TopicInfo.fromJson(wire(seed.topicInfos.get(topic.id))).name).toBe(topic.name);
      // The ids are compared in order, because topic pages are later cut from topicTitles while
      // the list entry shows videos.
      expect(seed.topicTitles.get(topic.id)).toEqual(topic.videos.map((video) => video.id));
    }
    const week = seed.week.map((entry) => VideoWeekModel.fromJson(wire(entry)));
    expect(week.length).toBeGreaterThan(0);
    // The catalogue's own week stays within 1 to 7. The entries for days 0 and 8 are added later
    // by buildBrowseSeed and must not slip in here.
    expect(week.every((entry) => entry.dayOfWeek >= 1 && entry.dayOfWeek <= 7)).toBe(true);
    expect(week.every((entry) => entry.vod.id === entry.vodId)).toBe(true);
  });

  it('is the same on every build', () => {
    // The origin must be the same, as it is part of the addresses. Anything random or taken from
    // the clock in the items or the week would fail the comparison.
    const again = buildSeedCatalogue({ origin });
    expect(again.items).toEqual(seed.items);
    expect(again.week).toEqual(seed.week);
  });

  // Each row gives the title id, its episode count, the stream folder its addresses must contain
  // and the path of its link, where an empty text means no link.
  it.each([
    [SHORT_DRAMA_CASES.twelve, 12, 'portrait', ''],
    [SHORT_DRAMA_CASES.hundred, 100, 'portrait', ''],
    [SHORT_DRAMA_CASES.thousand, 1000, 'portrait', ''],
    [SHORT_DRAMA_CASES.horizontal, 20, 'sample_a', ''],
    [SHORT_DRAMA_CASES.link, 12, 'portrait', '/media/pages/short_drama_link.html'],
    [SHORT_DRAMA_CASES.long, 12, 'long', ''],
  ])('has short drama %s of %s episodes on %s, linked to %j', (id, count, stream, link) => {
    const detail = videoDetailFromJson(wire(seed.details.get(id)));
    expect(categoryById(config, detail.tid).name).toContain('短');
    splitPlaySources(detail, SEED_PLAY_SOURCES);
    const episodes = detail.episodesBySource.get('refm3u8') ?? [];
    // The count comes first because every() is true for an empty list, so a title without episodes
    // would pass the next check.
    expect(episodes).toHaveLength(count);
    expect(episodes.every((episode) => episode.url.includes(`/${stream}/`))).toBe(true);
    expect(detail.jumpurl).toBe(link === '' ? '' : `${origin}${link}`);
  });
});

describe('what the reference server lists', () => {
  const home = buildHomeSeed(seed);
  // A fixed time keeps the replies independent of the clock.
  const context = { origin, catalogue: seed, nowS: 1_800_000_000 };
  const ids = (list: readonly JsonMap[] | undefined) => (list ?? []).map((item) => item['id']);
  // The set gathers ids from the lists, the home modules, the topics, the week and the related and
  // recommended titles of the details. Repeats fall together, so a title is asked for once however
  // often it is listed. A new kind of list has to be added here to be covered.
  const listed = new Set<unknown>([
    ...ids(seed.items),
    ...ids(seed.library),
    ...ids(seed.shelf),
    ...[...home.titles.keys()],
    ...[...home.modules.values()].flatMap((module) => ids(module.titles)),
    ...[...seed.topicTitles.values()].flat(),
    ...seed.week.map((entry) => entry['vod_id']),
    ...[...seed.details.values()].flatMap((detail) => [
      ...ids(detail['rel_vod'] as JsonMap[]),
      ...ids(detail['tj'] as JsonMap[]),
    ]),
  ]);

  it('opens every title through "/vod/detail", the paged library included', () => {
    // Shows that the gathering reached beyond the main list; otherwise an empty missing list would
    // prove little.
    expect(listed.size).toBeGreaterThan(seed.items.length);
    expect(ids(home.modules.get(PAGED_MODULE_ID)?.titles)).toEqual(ids(seed.library));
    // A code other than 0 counts as missing, and the ids left over name the titles that a list
    // offers but the detail call can't open.
    const missing = [...listed].filter((id) => detailReply(context, id as number).code !== 0);
    expect(missing).toEqual([]);
  });

  it('gives a library title as many episodes as its series, at addresses of its own', () => {
    // The library starts with copies of the series 2001 and on.
    const copy = videoDetailFromJson(wire(seed.details.get(LIBRARY_FIRST_ID)));
    const series = videoDetailFromJson(wire(seed.details.get(2001)));
    expect([copy.id, copy.name]).toEqual([LIBRARY_FIRST_ID, `${series.name} 1`]);
    // Both models need the split before their sources can be compared.
    for (const detail of [copy, series]) splitPlaySources(detail, SEED_PLAY_SOURCES);
    expect(copy.sourceCodes).toEqual(series.sourceCodes);
    for (const [code, episodes] of copy.episodesBySource) {
      expect(episodes).toHaveLength(series.episodesBySource.get(code)!.length);
      // The address holds the copy's own id, not 2001. Episode caches are keyed by address, so
      // shared addresses would mix up the copy and its series.
      expect(episodes.every((e) => e.url.includes(`/${code}/${LIBRARY_FIRST_ID}/`))).toBe(true);
    }
  });
});
