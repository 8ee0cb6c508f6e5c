/*
 * Runs a PlayerController with recording engines and a test server, and checks what reaches the
 * engines, the session and the logs. A test opens a title, often through the fixture, then feeds
 * position reports and state changes to the player's events by hand, because the recorded engines
 * play nothing themselves. Opens are kept as text that ends in the autoPlay flag and the start in
 * milliseconds, so most load tests match the end of such a line. Time is moved by advancing
 * timers, which is how time-outs of 8, 9 and 20 seconds are reached. The tests dispose their
 * players themselves, and the fixture is closed after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdController } from '../../ads/ad_controller';
import { AppForegroundEvent } from '../../base/app_lifecycle';
import { UserInfo } from '../../models/account';
import { AdConfig } from '../../models/ad_config';
import { PlayerType, VideoPlayerState } from '../../core/values/enums';
import { IVideoItem } from '../../models/episode';
import { newHistoryModel } from '../../models/history';
import { md5Hex } from '../../net/digests';
import { DeviceInfo } from '../../net/device_identity';
import { HistoryDao } from '../../storage/history_dao';
import type { AppServicesFixture } from '../../test_support/app_services';
import { recordAdRequests } from '../../test_support/ad_requests';
import type { RecordingCore } from '../../test_support/fake_engines';
import { openPlayerFixture, type PlayerFixture } from '../../test_support/player_fixture';
import { VideoMetaData } from '../core/player_models';
import { refreshPlaySource } from './episode_reports';
import { OUTRO_SKIPPED_TIP, STALL_ERROR } from './playback_events';
import { EpisodeAnnouncedEvent } from './player_session';
import { PlayerController, type RouteStart } from './player_controller';
import { container as appContainer } from '../../framework/container';
import { pausePlayback, resumePlayback } from '../ui/playback_actions';
import { globalPlayerSettings } from '../player_settings';
import { RecordingRenderer } from '../../test_support/danmaku_fakes';

/**
 * Both variables are replaced before every test, so the helpers below read them when called and
 * must not keep an earlier value.
 */
let fixture: PlayerFixture;
let env: AppServicesFixture;

beforeEach(async () => {
  fixture = await openPlayerFixture();
  ({ env } = fixture);
});

afterEach(() => fixture.dispose());

/**
 * Asks the fixture anew on every call, which lets a test compare the number of opens before and
 * after a step.
 */
const opens = () => fixture.opens();
const title = (id: string) => fixture.title(id);
const openTitle = (id: string, route: RouteStart = {}) => fixture.openTitle(id, route);
const logs = (error: string) => fixture.logs(error);

describe('the episode load', () => {
  // The route's 90 seconds become a start of 90000 ms. The opened address is a local one with a
  // port because startPlayback replaces the origin's address with the proxy's path.
  it('plays the first episode through the caching proxy at the route start', async () => {
    const player = await openTitle('2001', { seek: '90' });
    const { session } = player;
    expect(session.currentSourceCode.value).toBe('refm3u8');
    expect(session.episodeIndex.value).toBe(0);
    expect(session.playerType).toBe(PlayerType.videoPlayer);
    const [open] = opens();
    expect(open).toMatch(/^open http:\/\/127\.0\.0\.1:\d+\/.*autoPlay true start 90000$/u);
    expect(session.proxiedKeys.has(session.currentEpisodeKey)).toBe(true);
    expect(session.playTips).toContain('已恢复到 第01集 1分钟30秒');
    await player.disposePlayerController();
  });

  // "abc" turns into NaN and "-5" is not above 0, so initPlayer leaves no pending start and the
  // engine is given null.
  it.each([['abc'], ['-5'], ['']])('starts at 0 for a route seek of %j', async (seek) => {
    const player = await openTitle('2002', { seek });
    expect(opens()[0]).toMatch(/start null$/u);
    await player.disposePlayerController();
  });

  it('restores the history: episode, start and notice', async () => {
    // The stored fj counts from 0, so 3 is the fourth episode. The seek of 125.7 s is cut to whole
    // seconds: the open gets 125000 and the notice reads 2 minutes 5 seconds.
    await new HistoryDao().putHistory(
      newHistoryModel({ id: 2003, fj: '3', seek: 125.7, sub_title: '第4集', source: 'refm3u8' }),
    );
    const player = await openTitle('2003');
    expect(player.session.episodeIndex.value).toBe(3);
    expect(opens()[0]).toMatch(/start 125000$/u);
    expect(player.session.playTips).toContain('已恢复到 第4集 2分钟5秒');
    expect(player.session.restoredEpisodeIndex.value).toBe(3);
    await player.disposePlayerController();
  });

  // Index 0 is ambiguous: it is both the default and a real choice of the first episode.
  // episodeGiven tells the two apart, and the same stored history is used for both rows to show
  // it.
  it.each([
    ['takes the history', {}, 3, 'start 125000'],
    ['keeps a given first episode over the history', { episodeGiven: true }, 0, 'start null'],
  ])('index 0 of the route %s', async (_what, route: RouteStart, index, start) => {
    await new HistoryDao().putHistory(
      newHistoryModel({ id: 2003, fj: '3', seek: 125.7, sub_title: '第4集', source: 'refm3u8' }),
    );
    const player = await openTitle('2003', route);
    expect(player.session.episodeIndex.value).toBe(index);
    // The list pads its numbers, so index 3 is expected as 第04集, although the history row calls
    // the same episode 第4集.
    expect(player.session.currentEpisode.value?.subTitle).toBe(
      `第${String(index + 1).padStart(2, '0')}集`,
    );
    expect(opens()[0]).toMatch(new RegExp(`${start}$`, 'u'));
    // The route's word holds for its own title: one loaded after it follows its history.
    await new HistoryDao().putHistory(
      newHistoryModel({ id: 2002, fj: '1', seek: 0, sub_title: '第2集', source: 'refm3u8' }),
    );
    // The second title has index 0 and a history at fj 1. It lands on index 1 even in the row with
    // episodeGiven, because the first title used that flag up.
    await player.applyVideoDetail(await title('2002'));
    expect(player.session.episodeIndex.value).toBe(1);
    await player.disposePlayerController();
  });

  // Both ways of naming index 50 must end in the same place: first source, first episode, no
  // resume. The history row names the source refbak as well, and that choice is dropped together
  // with its episode.
  it.each<[string, (player: PlayerController) => Promise<void>]>([
    [
      'a history',
      async (player) => {
        await new HistoryDao().putHistory(
          newHistoryModel({ id: 2001, fj: '50', seek: 125, sub_title: '第51集', source: 'refbak' }),
        );
        await player.applyVideoDetail(await title('2001'));
      },
    ],
    ['the route', async (player) => player.applyVideoDetail(await title('2001'), 50)],
  ])(
    'plays the first source from its start when %s names an episode past the list',
    async (_what, open) => {
      // The player is built by hand here because the rows differ in how the title is applied, one
      // through a stored history and one through an index argument.
      const player = new PlayerController(env.services);
      player.initPlayer();
      await open(player);
      const { session } = player;
      await vi.waitFor(() => expect(opens()).toHaveLength(1));
      expect(opens()[0]).toMatch(/start null$/u);
      expect(session.currentSourceCode.value).toBe('refm3u8');
      expect(session.currentSource?.code).toBe('refm3u8');
      // Compared by identity, so the current episode has to be the very object in the list and not
      // an equal copy.
      expect(session.currentEpisode.value).toBe(session.episodes[0]);
      expect(session.episodeIndex.value).toBe(0);
      // A resume notice would be untrue after the fallback, since playback begins at the first
      // episode's start.
      expect(session.playTips.some((tip) => tip.startsWith('已恢复到'))).toBe(false);
      await player.disposePlayerController();
    },
  );

  // With a total of 2700 s, a seek of 2696 leaves 4 s and is treated as finished, while 2694
  // leaves 6 s and is resumed at 44 min 54 s. A total of 0 means the length is unknown, so the
  // distance to the end cannot be judged and the place is kept.
  it.each([
    ['4 s before its end', 2696, 2700, 'start null', null],
    ['6 s before its end', 2694, 2700, 'start 2694000', '已恢复到 第4集 44分钟54秒'],
    ['of an unknown length', 2696, 0, 'start 2696000', '已恢复到 第4集 44分钟56秒'],
  ])('restores a history start %s', async (_name, seek, total, start, notice) => {
    await new HistoryDao().putHistory(
      newHistoryModel({ id: 2003, fj: '3', seek, total, sub_title: '第4集', source: 'refm3u8' }),
    );
    const player = await openTitle('2003');
    expect(player.session.episodeIndex.value).toBe(3);
    expect(opens()[0]).toMatch(new RegExp(`${start}$`, 'u'));
    expect(player.session.playTips.filter((tip) => tip.startsWith('已恢复到'))).toEqual(
      notice === null ? [] : [notice],
    );
    await player.disposePlayerController();
  });

  it('without a history or a route start asks the active engine back to the start', async () => {
    const player = await openTitle('2002');
    // Taken before the second title is applied, so the expectation is about the engine that was
    // active at that moment.
    const core = fixture.core.currentCore.value as RecordingCore;
    await player.applyVideoDetail(await title('2003'));
    expect(core.calls).toContain('seekToStart');
    await player.disposePlayerController();
  });

  // The watcher drops a change when the episode equals the last one and less than 50 ms have
  // passed. Both refreshes, at about 0 and 20 ms after the change, fall inside that window.
  it('loads the same episode set twice within 50 ms once', async () => {
    const player = await openTitle('2004');
    const before = opens().length;
    player.playEpisodeAt(1);
    player.session.currentEpisode.refresh();
    await vi.advanceTimersByTimeAsync(20);
    player.session.currentEpisode.refresh();
    await vi.waitFor(() => expect(opens().length).toBe(before + 1));
    // Leaves time for a wrongly accepted refresh to reach the engine; without it the count could
    // be read too early.
    await vi.advanceTimersByTimeAsync(500);
    expect(opens().length).toBe(before + 1);
    await player.disposePlayerController();
  });

  // The first time-out logs, sets the error and refreshes the episode, and the new load clears the
  // error again. The second finds the one retry used, so the error stays. That gives two opens and
  // two log records.
  it('after 8 s without a start reloads once, then shows the error view', async () => {
    const player = await openTitle('2005');
    await vi.advanceTimersByTimeAsync(8100);
    await vi.waitFor(() => expect(opens()).toHaveLength(2));
    expect(player.session.hasPlayError).toBe(false);
    await vi.advanceTimersByTimeAsync(8100);
    await vi.waitFor(() => expect(player.session.hasPlayError).toBe(true));
    expect(opens()).toHaveLength(2);
    await vi.waitFor(() => expect(logs('player load timeout')).toHaveLength(2));
    await player.disposePlayerController();
  });

  // The time-out has to be armed before the engine's open is awaited. If it were armed afterwards,
  // an open that never completes would keep it from ever running.
  it('times out 8 s after asking an engine whose open never completes', async () => {
    fixture.holdsOpens = true;
    const player = await openTitle('2005');
    await vi.advanceTimersByTimeAsync(8100);
    await vi.waitFor(() => expect(opens()).toHaveLength(2));
    await vi.waitFor(() => expect(logs('player load timeout')).toHaveLength(1));
    await player.disposePlayerController();
  });

  it('offline, times out on the FFmpeg engine it switched to', async () => {
    const device = appContainer.find(DeviceInfo);
    const online = device.connectivity;
    // Being offline makes startPlayback replace the chosen engine just before the time-out is
    // armed. The time-out compares engine types, so had it noted the earlier choice it would not
    // count this load as stalled and no second open would follow.
    device.connectivity = ['none'];
    try {
      // The title's source asks for the system engine first.
      const player = await openTitle('2005');
      expect(player.session.playerType).toBe(PlayerType.ijkPlayer);
      await vi.advanceTimersByTimeAsync(8100);
      await vi.waitFor(() => expect(opens()).toHaveLength(2));
      await player.disposePlayerController();
    } finally {
      // Put back in a finally block, so a failed expectation does not leave the device offline.
      device.connectivity = online;
    }
  });

  it('shows the error view after 20 s without a start', async () => {
    const player = await openTitle('2006');
    // Marks the single retry as used. Otherwise the 8 s time-out would reload the episode, and
    // that load would restart the 20 s watchdog.
    player.loadTimeoutRetries = 1;
    player.session.hasPlayError = false;
    await vi.advanceTimersByTimeAsync(19_000);
    // Clears the error set by the 8 s time-out at a point 19 s in, so an error seen afterwards
    // comes from the watchdog.
    player.session.hasPlayError = false;
    // Takes the clock to 20.1 s, just past the watchdog's twentieth tick of one second.
    await vi.advanceTimersByTimeAsync(1100);
    expect(player.session.hasPlayError).toBe(true);
    await player.disposePlayerController();
  });

  it('ends with only the newer episode playing when the episode changes mid-load', async () => {
    const player = new PlayerController(env.services);
    player.initPlayer();
    await player.applyVideoDetail(await title('2001'));
    player.playEpisodeAt(1);
    // Long enough for the second episode's load to get under way, short enough that it is
    // overtaken by the third.
    await vi.advanceTimersByTimeAsync(60);
    player.playEpisodeAt(2);
    await vi.waitFor(() => expect(player.session.playUrl.value).toContain('/3/'));
    await vi.advanceTimersByTimeAsync(500);
    const third = player.session.episodes[2] as IVideoItem;
    expect(player.session.currentEpisodeKey).toBe(md5Hex(third.url));
    // Checks the last open and not the count, because an overtaken load may or may not have
    // reached an engine before it was replaced.
    await vi.waitFor(
      () => expect(opens().at(-1)).toContain(player.session.currentProxyPlaylist?.urlPath ?? '-'),
      { timeout: 10_000 },
    );
    // The key of an overtaken episode must not remain, whether its playlist was removed on the
    // change or when the proxy came back to a stale load.
    expect([...player.session.proxiedKeys]).toEqual([md5Hex(third.url)]);
    await player.disposePlayerController();
  });
});

describe('playback events', () => {
  // Plays the engine's part by handing a position report to the events; both times are in
  // milliseconds. The promise is that of the handler, so awaiting it covers the part of the
  // handling it waits for.
  function report(player: PlayerController, position: number, duration: number) {
    return player.events.onCoreMetaData(
      new VideoMetaData({ currentPosition: position, duration, size: { width: 640, height: 360 } }),
    );
  }

  // 45:00 is 2700 s, less 90 s gives 2610 s, which is 43:30. The report at 2609 s leaves 91 s and
  // changes nothing; the one at exactly 2610 s moves on, so the limit itself belongs to the outro.
  it('skips a 90 s outro of a 45:00 episode at 43:30', async () => {
    const player = await openTitle('2001');
    const { session } = player;
    session.playPrefs.value.endSkip = 90;
    await report(player, 2_609_000, 2_700_000);
    expect(session.episodeIndex.value).toBe(0);
    await report(player, 2_610_000, 2_700_000);
    await vi.waitFor(() => expect(session.episodeIndex.value).toBe(1));
    expect(session.playTips).toContain(OUTRO_SKIPPED_TIP);
    await player.disposePlayerController();
  });

  it('reports "stall 8" and the error view after 9 s without progress', async () => {
    const player = await openTitle('2002');
    // A first report starts the episode, so the 8 s load time-out finds it started and the later
    // error belongs to the stall check.
    await report(player, 1000, 60_000);
    await player.events.onCoreStateChanged(VideoPlayerState.playing);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(player.session.hasPlayError).toBe(false);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(player.session.hasPlayError).toBe(true);
    await vi.waitFor(() => expect(logs(STALL_ERROR)).toHaveLength(1));
    // Compares the key names in their order, so a field that is added, dropped or moved in the log
    // record fails here.
    expect(Object.keys(logs(STALL_ERROR)[0]!.extend as object)).toEqual([
      'id',
      'dm',
      'fj',
      's',
      'sz',
      'st',
      'pt',
      'stt',
      'd',
      'c',
      'url',
      'sc',
      'error',
    ]);
    await player.disposePlayerController();
  });

  it('keeps a seek’s place through reloads that fail until one starts there', async () => {
    const player = await openTitle('2001');
    // A first report starts the episode; its handling ends with the place it reported.
    const startAt = async (position: number) => {
      await report(player, position, 2_700_000);
      // Having started is not the end of the report's handling. The extra 10 ms let the rest run,
      // so that a following seek is not overwritten by it.
      await vi.waitFor(() => expect(player.session.hasStarted.value).toBe(true));
      await vi.advanceTimersByTimeAsync(10);
    };
    await startAt(2000);
    // No report follows this seek, so the 25:00 it asks for is known only from the request when
    // the reload comes.
    await fixture.core.seekTo(1_500_000);
    // The origin is gone: every open fails, as a reload by "刷新" does with the server down.
    const refused = new Error('net::ERR_CONNECTION_REFUSED');
    // Set on all the fixture's engines, since the reload may pick any of them.
    for (const core of fixture.cores) core.openFailure = refused;
    const failing = opens().length;
    await refreshPlaySource(player);
    await vi.waitFor(() => expect(opens()).toHaveLength(failing + 1));
    await vi.waitFor(() => expect(player.session.hasPlayError).toBe(true));
    for (const core of fixture.cores) core.openFailure = null;
    await refreshPlaySource(player);
    await vi.waitFor(() => expect(opens()).toHaveLength(failing + 2));
    // Both reloads ask for 1500000 ms. The first one failed, and a failed open must not use up the
    // pending place.
    expect(opens().slice(failing)).toEqual([
      expect.stringMatching(/start 1500000$/u),
      expect.stringMatching(/start 1500000$/u),
    ]);
    // Once it started there, a later reload takes the place it plays at.
    await startAt(1_501_000);
    // The place now moves on by ordinary play to 27:00, and the next reload has to use it instead
    // of the old seek target.
    await report(player, 1_620_000, 2_700_000);
    await refreshPlaySource(player);
    await vi.waitFor(() => expect(opens()).toHaveLength(failing + 3));
    expect(opens().at(-1)).toMatch(/start 1620000$/u);
    await player.disposePlayerController();
  });

  // The route's start is accepted before the length is known, so the notice appears first. The
  // report then shows 57 of 60 s, 3 s from the end, which sends the engine to 0 and withdraws the
  // notice.
  it('starts again from the beginning when the first report shows a start in the last 5 s', async () => {
    const player = await openTitle('2002', { seek: '57' });
    const core = fixture.cores.at(-1)!;
    expect(player.session.playTips).toContain('已恢复到 第01集 57秒');
    await report(player, 57_000, 60_000);
    await vi.waitFor(() => expect(core.calls).toContain('seek 0'));
    expect(player.session.playTips.filter((tip) => tip.startsWith('已恢复到'))).toEqual([]);
    await player.disposePlayerController();
  });

  it('ends the last episode on its last frame, paused, and plays it again from its start', async () => {
    const player = await openTitle('2002');
    const { session } = player;
    const last = session.episodes.length - 1;
    player.playEpisodeAt(last);
    await vi.waitFor(() => expect(opens()).toHaveLength(2));
    await report(player, 1000, 60_000);
    await vi.waitFor(() => expect(session.hasStarted.value).toBe(true));
    // Brings the episode close to its end before it completes, as the engine would report it.
    await report(player, 59_000, 60_000);
    await player.events.onCoreStateChanged(VideoPlayerState.playing);
    await player.events.onCoreStateChanged(VideoPlayerState.completed);
    expect(session.episodeIndex.value).toBe(last);
    // All three flags matter: paused and not playing shows the play button's state, and completed
    // tells a later resume that it must go back to the start.
    expect([session.isPaused, session.isPlaying, session.isCompleted.value]).toEqual([
      true,
      false,
      true,
    ]);
    const core = fixture.cores.at(-1)!;
    // Emptied so that the next check sees the resume's calls alone. Their order counts: the seek
    // to 0 must come before play.
    core.calls.length = 0;
    await resumePlayback(player);
    expect(core.calls).toEqual(['seek 0', 'play']);
    await player.events.onCoreStateChanged(VideoPlayerState.playing);
    expect(session.isCompleted.value).toBe(false);
    await player.disposePlayerController();
  });

  it('stills the danmaku at the end of the title and moves them with the next episode it starts', async () => {
    const player = await openTitle('2002');
    const { session } = player;
    // The load skips danmaku altogether while this setting is off.
    globalPlayerSettings(session.localData).isShowDanmu = true;
    const renderer = new RecordingRenderer();
    session.danmakuView = renderer;
    player.playEpisodeAt(session.episodes.length - 1);
    await vi.waitFor(() => expect(opens()).toHaveLength(2));
    await report(player, 1000, 60_000);
    await vi.waitFor(() => expect(session.hasStarted.value).toBe(true));
    await player.events.onCoreStateChanged(VideoPlayerState.playing);
    await player.events.onCoreStateChanged(VideoPlayerState.completed);
    expect(renderer.running).toBe(false);
    player.playEpisodeAt(0);
    await vi.waitFor(() => expect(opens()).toHaveLength(3));
    await player.events.onCoreStateChanged(VideoPlayerState.playing);
    // The engine's playing state is not enough here: the new episode has not started until its
    // first position report, and the danmaku must not run ahead of it.
    expect(renderer.running).toBe(false);
    await report(player, 1000, 60_000);
    await vi.waitFor(() => expect(renderer.running).toBe(true));
    await player.disposePlayerController();
  });

  // The report at 2150 ms arrives after the pause at 2000 ms. It may update the place, but it must
  // not be taken as a sign that playback goes on.
  it('stays paused when the engine reports its last position after the pause', async () => {
    const player = await openTitle('2003');
    await report(player, 2000, 60_000);
    await vi.waitFor(() => expect(player.session.isPlaying).toBe(true));
    await pausePlayback(player);
    await player.events.onCoreStateChanged(VideoPlayerState.paused);
    await report(player, 2150, 60_000);
    expect([player.session.isPaused, player.session.isPlaying]).toEqual([true, false]);
    await player.disposePlayerController();
  });

  it('never reports a stall while paused', async () => {
    const player = await openTitle('2002');
    await report(player, 1000, 60_000);
    await vi.waitFor(() => expect(player.session.hasStarted.value).toBe(true));
    await player.events.onCoreStateChanged(VideoPlayerState.playing);
    await player.events.onCoreStateChanged(VideoPlayerState.paused);
    await player.events.onCoreStateChanged(VideoPlayerState.playing);
    // Set directly after a playing state, so the session's flag is what has to hold the stall
    // check back.
    player.session.isPaused = true;
    // Covers both the 9 s stall limit and one 20 s round of the watchdog.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(player.session.hasPlayError).toBe(false);
    await player.disposePlayerController();
  });

  it('pauses in the background and plays again in the foreground', async () => {
    const player = await openTitle('2003');
    await report(player, 2000, 60_000);
    await vi.waitFor(() => expect(player.session.isPlaying).toBe(true));
    await player.onAppLifecycle(false);
    // The second flag records that the background caused the pause, which is what allows the
    // return to the foreground to resume by itself.
    expect([player.session.isPaused, player.session.pausedByBackground]).toEqual([true, true]);
    await player.onAppLifecycle(true);
    expect([player.session.isPaused, player.session.isPlaying]).toEqual([false, true]);
    await player.disposePlayerController();
  });
});

describe('a start held in the background', () => {
  it('shows as paused, and plays on once the app is back in front', async () => {
    const player = await openTitle('2003');
    const { session } = player;
    // The app went to the background while the episode was still loading.
    session.eventBus.fire(new AppForegroundEvent(false));
    // The event is handled through the bus, so the test waits for its effect before the first
    // report; otherwise the episode could start as if in front.
    await vi.waitFor(() => expect(player.sourceManager.isInForeground).toBe(false));
    const core = fixture.core.currentCore.value as RecordingCore;
    await player.events.onCoreMetaData(
      new VideoMetaData({ currentPosition: 1000, duration: 60_000 }),
    );
    await vi.waitFor(() => expect(core.calls).toContain('pause'));
    await vi.advanceTimersByTimeAsync(10);
    // The episode counts as started although it is held, so neither the load time-out nor the
    // watchdog takes it for a failed load.
    expect([session.hasStarted.value, session.isPaused, session.isPlaying]).toEqual([
      true,
      true,
      false,
    ]);
    // A second report from the engine, 200 ms further on, must not turn the held start into
    // playing.
    await player.events.onCoreMetaData(
      new VideoMetaData({ currentPosition: 1200, duration: 60_000 }),
    );
    expect([session.isPaused, session.isPlaying]).toEqual([true, false]);
    // Emptied so that a "play" found below can only be the one sent on the return to the
    // foreground.
    core.calls.length = 0;
    session.eventBus.fire(new AppForegroundEvent(true));
    await vi.waitFor(() => expect(core.calls).toContain('play'));
    expect([session.isPaused, session.isPlaying]).toEqual([false, true]);
    await player.disposePlayerController();
  });
});

describe('an interstitial over the player', () => {
  it('shows at the configured start and holds playback while it shows', async () => {
    const ads = env.services.find(AdController);
    const config = env.app.adConfig.value!;
    // Builds a new config from the current one, so the other ad settings stay as they were.
    env.app.adConfig.value = new AdConfig({ ...config, cpSpeed: new Map([['play_speed', 1]]) });
    const manager = recordAdRequests(ads);
    const player = await openTitle('2003');
    await player.events.onCoreMetaData(
      new VideoMetaData({ currentPosition: 2000, duration: 9000 }),
    );
    await vi.waitFor(() => expect(manager.interstitials).toHaveLength(1));
    const { position, callbacks } = manager.interstitials[0]!;
    // Requesting the ad does not pause the player. The pause belongs to onShow, so an ad that
    // never shows does not stop playback.
    expect([position, player.session.isPaused]).toEqual(['play', false]);
    const core = fixture.cores.at(-1)!;
    core.calls.length = 0;
    await callbacks.onShow?.();
    expect(core.calls).toEqual(['pause']);
    expect(player.session.isPaused).toBe(true);
    await player.disposePlayerController();
  });
});

describe('failing sources and bad input', () => {
  it('keeps an episode chosen from a source with malformed entries at its place in the list', async () => {
    // Every fourth entry of the seed's source lacks its "$": 第09集 is the 7th episode, fj 8.
    const player = await openTitle('6002');
    const { session } = player;
    const announced: string[] = [];
    session.eventBus.on(EpisodeAnnouncedEvent, (event) => announced.push(event.episode.subTitle));
    // Entries 4 and 8 are dropped before the ninth, so fj 8 stands at index 8 - 2 = 6. Using fj as
    // the index would select the wrong episode.
    const chosen = session.episodes[6]!;
    expect([chosen.subTitle, chosen.fj]).toEqual(['第09集', 8]);
    player.playEpisode(chosen);
    await vi.advanceTimersByTimeAsync(10);
    expect([session.episodeIndex.value, session.panelEpisodeIndex.value]).toEqual([6, 6]);
    // The next episode is taken from the place in the list, index 7, and that is 第10集.
    expect(session.nextEpisode.value?.subTitle).toBe('第10集');
    expect(announced).toEqual(['第09集']);
    await player.disposePlayerController();
  });

  it('shows the error view for an episode address that is not http(s)', async () => {
    const player = await openTitle('2001');
    // The scheme is checked before anything is opened, so this address ends in the error view
    // without reaching an engine.
    await player.startPlayback('ftp://127.0.0.1/a.m3u8');
    expect(player.session.hasPlayError).toBe(true);
    await player.disposePlayerController();
  });

  it('tries each other source once and then shows the error view', async () => {
    const player = await openTitle('2002');
    const { session } = player;
    const tried: string[] = [];
    // The code is noted before the error is sent. The third error finds no untried source, so the
    // fourth round still sees refhd.
    for (let i = 0; i < 4; i++) {
      tried.push(session.currentSourceCode.value);
      await player.events.onCoreStateChanged(VideoPlayerState.error);
    }
    expect(tried).toEqual(['refm3u8', 'refbak', 'refhd', 'refhd']);
    expect(session.hasPlayError).toBe(true);
    // Three sources allow two changes, and one log record is expected for each.
    await vi.waitFor(() =>
      expect(env.server.logs.records.filter((r) => r.action === 'changeSource')).toHaveLength(2),
    );
    await player.disposePlayerController();
  });

  it('changes nothing for the reports of an engine whose player was replaced', async () => {
    const player = await openTitle('2003');
    const other = new PlayerController(env.services);
    // Attaching the second player takes the engines away from the first, whose later reports must
    // then leave its session untouched.
    other.initPlayer();
    await player.events.onCoreMetaData(
      new VideoMetaData({ currentPosition: 5000, duration: 9000 }),
    );
    await player.events.onCoreStateChanged(VideoPlayerState.error);
    expect([player.session.position, player.session.hasPlayError]).toEqual([0, false]);
    await other.disposePlayerController();
    await player.disposePlayerController();
  });

  it('opens again at the history start once the reward gate is lifted', async () => {
    env.server.startup.adConfig = { rewardBeforePlay: true };
    await new HistoryDao().putHistory(
      newHistoryModel({ id: 2003, fj: '3', seek: 125.7, sub_title: '第4集', source: 'refm3u8' }),
    );
    const player = new PlayerController(env.services);
    player.initPlayer();
    const { session } = player;
    session.adController.adsReady.value = true;
    // The gate has to be in the app's config before the title is applied, because the first open
    // decides on autoPlay from it.
    await session.appController.fetchSystemInit({ forceRefresh: true });
    await player.applyVideoDetail(await title('2003'));
    await vi.waitFor(() => expect(opens()).toHaveLength(1));
    // The gate's unlock: the engine and the episode are given again.
    session.rewardGranted.value = true;
    player.coreController?.currentCore.refresh();
    session.currentEpisode.refresh();
    await vi.waitFor(() => expect(opens()).toHaveLength(2));
    // The address is cut away, as this test is about the flag and the start. The first load never
    // started, so its place is still pending and the second open gets the same 125000.
    expect(opens().map((open) => open.replace(/^.* autoPlay/u, 'autoPlay'))).toEqual([
      'autoPlay false start 125000',
      'autoPlay true start 125000',
    ]);
    await player.disposePlayerController();
    // Takes the gate out of the server's answer and fetches again, so it does not stay in the
    // app's config either.
    env.server.startup.adConfig = {};
    await session.appController.fetchSystemInit({ forceRefresh: true });
  });

  // The pairs hold the answer before and after the grant: a guest is let through by one reward, a
  // signed-in user without VIP is still asked.
  it.each([
    ['a guest', null, [true, false]],
    ['a signed-in user without VIP', UserInfo.fromJson({ user_id: 7 }, Date.now()), [true, true]],
  ])('asks %s for a reward before and after one was granted', async (_l, user, asked) => {
    // Opened before the gate is configured, so the answers below do not depend on how this load
    // went.
    const player = await openTitle('2004');
    const { session } = player;
    session.adController.adsReady.value = true;
    session.appController.currentUser.value = user;
    env.server.startup.adConfig = { rewardBeforePlay: true };
    await session.appController.fetchSystemInit({ forceRefresh: true });
    // The reward video is placed at the play position; a user's gate goes only with VIP.
    const before = player.events.isNeedReward();
    session.rewardGranted.value = true;
    expect([before, player.events.isNeedReward()]).toEqual(asked);
    await player.disposePlayerController();
    env.server.startup.adConfig = {};
    await session.appController.fetchSystemInit({ forceRefresh: true });
  });
});
