/*
 * Checks which coming episodes get their playlists registered with the caching proxy, on which one
 * an engine is opened, and how long after the start this happens. Most tests go through
 * `startedTitle`, which opens a title, spies on the proxy's `preloadM3u8Video` and then sends the
 * metadata event that starts the episode. The spy fills `registered` and `registeredSources` in
 * step, so the same index in both means the same call. The waits are skipped by advancing fake
 * timers, after which `vi.waitFor` gives the proxy time to answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EPISODE_STORE } from '../../download/download_cache_dao';
import { episodeKey } from '../../download/download_records';
import { videoDetailFromJson, videoDetailToJson } from '../../models/video_detail';
import { md5Hex } from '../../net/digests';
import type { JsonValue } from '../../platform/db';
import { DatabaseHelper } from '../../storage/database_helper';
import { openPlayerFixture, type PlayerFixture } from '../../test_support/player_fixture';
import { VideoMetaData } from '../core/player_models';
import type { PlayerController } from './player_controller';

let fixture: PlayerFixture;
/** The proxy registrations asked for ahead of their turn: [episode key, preloadCount]. */
let registered: [string, number][];
/** The source each of them names for its headers. */
let registeredSources: (string | undefined)[];
// The spy appends to both lists, so they start empty for each test; entries left from the test
// before would break the exact comparisons.
beforeEach(async () => {
  fixture = await openPlayerFixture();
  registered = [];
  registeredSources = [];
});
afterEach(() => fixture.dispose());

/** Opens the title and lets its episode start, which starts the preloading. */
async function startedTitle(id: string, size = { width: 640, height: 360 }) {
  const player = await fixture.openTitle(id);
  const { videoProxy } = player.session;
  // Bound before the spy is installed: calling the method by name from inside the mock would run
  // the mock again without end.
  const preload = videoProxy.preloadM3u8Video.bind(videoProxy);
  vi.spyOn(videoProxy, 'preloadM3u8Video').mockImplementation((url, forward, count, key, o) => {
    // Registrations with a count of -1 still reach the proxy but are not noted; those made for
    // coming episodes ask for 10.
    if (count !== -1) {
      registered.push([key, count]);
      registeredSources.push(o?.playSource?.code);
    }
    return preload(url, forward, count, key, o);
  });
  // The size given here decides what counts as portrait: 640 by 360 is landscape, 720 by 1280 is
  // portrait.
  await player.events.onCoreMetaData(
    new VideoMetaData({ currentPosition: 1500, duration: 2_700_000, size }),
  );
  await vi.waitFor(() => expect(player.session.hasStarted.value).toBe(true));
  return player;
}

/**
 * Keys are the MD5 of the episode address, as the preloading builds them. At index 0 a count of 3
 * gives episodes 1 to 3; near the end the slice is shorter.
 */
const keysAfter = (player: PlayerController, count: number) => {
  const { episodes, episodeIndex } = player.session;
  return episodes
    .slice(episodeIndex.value + 1, episodeIndex.value + 1 + count)
    .map((item) => md5Hex(item.url));
};
/** Each registration waits for the proxy worker, which a loaded machine slows down. */
const SLOW = { timeout: 5000 };
const preloadedOpens = () => fixture.opens().filter((call) => call.includes('autoPlay false'));

describe('next-episode preloading', () => {
  it('prepares the next three episodes of a short drama after 1 s and one engine for the next', async () => {
    const player = await startedTitle('3001');
    const next = keysAfter(player, 3);
    // 900 ms lies before the one-second wait, and the next 200 ms carry the clock past it.
    await vi.advanceTimersByTimeAsync(900);
    expect(registered).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(registered).toEqual(next.map((key) => [key, 10])), SLOW);
    // All three playlists are registered, but an engine opens only for the key of the session's
    // next episode.
    await vi.waitFor(
      () => expect([...fixture.core.preloadedCores.keys()]).toEqual([next[0]]),
      SLOW,
    );
    expect(preloadedOpens()).toHaveLength(1);
    // Each names the source, whose headers the proxy sends with its requests.
    expect(registeredSources).toEqual(next.map(() => player.session.currentSourceCode.value));
    // The spy notes a call before the proxy has answered it, so the session's own list can fill
    // later than `registered`.
    await vi.waitFor(() => expect(player.session.proxyPlaylists).toHaveLength(3), SLOW);
    for (const key of next) expect(player.session.proxiedKeys.has(key)).toBe(true);
    await player.disposePlayerController();
  });

  it('waits 15 s for the next episode of a landscape series, and prepares that one only', async () => {
    const player = await startedTitle('2001');
    // 14 s is still within the long wait; another 1.1 s makes 15.1 s and passes it.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(registered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1100);
    await vi.waitFor(() => expect(registered).toEqual([[keysAfter(player, 1)[0], 10]]), SLOW);
    await vi.waitFor(() => expect(fixture.core.preloadedCores.size).toBe(1), SLOW);
    await player.disposePlayerController();
  });

  it('prepares as many as for a short drama when the picture is portrait, and 1 s after when forced', async () => {
    const player = await startedTitle('2002', { width: 720, height: 1280 });
    // Leaves only what the forced call registers. Portrait raises the number of episodes to the
    // configured one, here 3, while `force` shortens the wait.
    registered.length = 0;
    await player.preloadNextEpisodes(true);
    expect(registered.map(([key]) => key)).toEqual(keysAfter(player, 3));
    await player.disposePlayerController();
  });

  // The names are matched by one character: 电影 contains 影 and 直播 contains 直. In the first row the
  // parent category decides.
  it.each([
    ['a film (parent category 电影)', 5, 1],
    ['a live channel (category 直播)', 4, 0],
  ])('never preloads %s', async (_label, tid, pid) => {
    const player = await fixture.openTitle('2006');
    const series = player.session.currentVideo.value;
    // Only the two category ids change; they are swapped before the forced call because the
    // category check is its first step.
    player.session.currentVideo.value = videoDetailFromJson({
      ...videoDetailToJson(series),
      tid,
      pid,
    });
    const { videoProxy } = player.session;
    const spy = vi.spyOn(videoProxy, 'preloadM3u8Video');
    await player.preloadNextEpisodes(true);
    await vi.advanceTimersByTimeAsync(16_000);
    expect(spy.mock.calls.filter(([, , count]) => count === 10)).toEqual([]);
    expect(fixture.core.preloadedCores.size).toBe(0);
    await player.disposePlayerController();
  });

  it('prepares nothing after the last episode', async () => {
    const player = await startedTitle('2003');
    const last = player.session.episodes.length - 1;
    player.playEpisodeAt(last);
    // The list ahead is cut from the current episode's `fj`, so the switch must be complete before
    // preloading is asked for; from the last episode the slice is empty.
    await vi.waitFor(() => expect(player.session.currentEpisode.value?.fj).toBe(last));
    registered.length = 0;
    await player.preloadNextEpisodes(true);
    expect(registered).toEqual([]);
    expect(fixture.core.preloadedCores.size).toBe(0);
    await player.disposePlayerController();
  });

  it('skips a downloaded next episode', async () => {
    const player = await fixture.openTitle('2004');
    const { session } = player;
    const next = session.episodes[1]!;
    const id = episodeKey(2004, next.subTitle);
    // The download lookup comes before any registration and yields no address for a finished
    // download, so neither the proxy nor an engine is used.
    await DatabaseHelper.database.put(EPISODE_STORE, id, {
      id,
      vid: '2004',
      downConfig: {},
      itemDownload: {
        title: '',
        url: next.url,
        subTitle: next.subTitle,
        fj: 1,
        saveFilename: '',
        savePath: '/x',
        sid: 1,
      },
      state: { id, status: 'completed', fileType: 'm3u8' },
    } as JsonValue);
    const { videoProxy } = session;
    const spy = vi.spyOn(videoProxy, 'preloadM3u8Video');
    await player.preloadNextEpisodes(true);
    expect(spy).not.toHaveBeenCalled();
    expect(fixture.core.preloadedCores.size).toBe(0);
    await player.disposePlayerController();
  });

  it('leaves no playlist registered when the page closes during the 15 s wait', async () => {
    const player = await startedTitle('2005');
    const [next] = keysAfter(player, 1);
    await vi.advanceTimersByTimeAsync(5000);
    await player.disposePlayerController();
    // 5 s and 11 s make 16 s, so the wait runs out after the close and the preloading stops at its
    // `isDisposed` check.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(registered).toEqual([]);
    expect(await player.session.videoProxy.getM3u8Cache(next!)).toBeUndefined();
    expect(fixture.core.preloadedCores.size).toBe(0);
  });
});
