/*
 * Drives a real player controller against recording fakes and checks how it reacts to outside
 * events: page requests, picture size changes, option changes, proxy messages, window states and
 * timers. A test opens a title through the shared fixture, fires an event or moves the clock, then
 * reads the outcome from the session, the navigator's current route or the fakes' call logs. The
 * fixture and navigator are rebuilt before each test, and a test disposes the players it opens
 * through the fixture before that fixture goes away. Reactions may be asynchronous, so positive
 * outcomes are mostly polled with waitFor, while "nothing happened" is checked after advancing the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreloadMessage } from '../../../common/playback_server/preload_message';
import { PreloadMsgType } from '../../../common/playback_server/proxy_types';
import { DanmakuOptionChanged } from '../../base/local_data_service';
import { setAppNavigator } from '../../base/navigation';
import { Navigator } from '../../framework/navigator';
import { PlayerKernelConfig, PlayerPageConfig } from '../../models/player_page_config';
import { pip } from '../../platform/pip';
import { initScreenScale } from '../../core/style/screen_scale';
import type { RecordingCore } from '../../test_support/fake_engines';
import { openPlayerFixture, type PlayerFixture } from '../../test_support/player_fixture';
import { VideoMetaData } from '../core/player_models';
import { DanmakuOption } from '../../danmaku/danmaku_option';
import { RecordingRenderer } from '../../test_support/danmaku_fakes';
import { enterPictureInPicture, PIP_SETUP_DELAY_MS } from './picture_in_picture';
import { RESOURCE_ERROR } from './player_handlers';
import { OpenTitleRequest, PlayEpisodeRequest, SwitchSourceRequest } from './player_requests';
import { PlayerController } from './player_controller';
import { SleepTimerMode } from './sleep_timer';

let fixture: PlayerFixture;
let navigator: Navigator;
beforeEach(async () => {
  fixture = await openPlayerFixture();
  navigator = new Navigator({
    routes: [
      { path: '/home', page: () => null },
      { path: '/player', page: () => null },
    ],
    container: fixture.env.services,
  });
  // The navigator must be registered before a test opens a player, because closing the page is
  // observed through this instance. Pushing /home beneath /player gives a closed page somewhere to
  // land, so the route tells the two outcomes apart.
  setAppNavigator(navigator);
  void navigator.push('/home');
  void navigator.push('/player');
  // The pushes above are not awaited, so a test may start only once the second one has taken
  // effect.
  await vi.waitFor(() => expect(navigator.current).toBe('/player'));
});
afterEach(async () => {
  // The navigator is registered outside this file's variables, so it is cleared to keep it from
  // outliving its fixture.
  setAppNavigator(undefined);
  await fixture.dispose();
});

/**
 * Looked up on every call, so a core opened later is the one inspected. The cast is unchecked and
 * relies on the fixture supplying recording cores.
 */
const currentCore = () => fixture.core.currentCore.value as RecordingCore;

/** Reports a position, as the engine would, so that the episode counts as started there. */
async function playAt(player: PlayerController, ms: number): Promise<void> {
  const { videoWidth, videoHeight } = player.session;
  // Keeps a size the session already has, so a test can choose the shape beforehand. A width or
  // height of 0 falls back to 640 or 360, which gives a 16:9 picture.
  const size = { width: videoWidth.value || 640, height: videoHeight.value || 360 };
  const meta = new VideoMetaData({ currentPosition: ms, duration: 2_700_000, size });
  await player.events.onCoreMetaData(meta);
  await vi.waitFor(() => expect(player.session.position).toBe(ms));
}

describe('requests from other pages', () => {
  it('plays a requested episode, except during a short drama', async () => {
    for (const [id, moves] of [
      ['2001', true],
      ['3001', false],
    ] as const) {
      const player = await fixture.openTitle(id);
      const third = player.session.episodes[2]!;
      player.session.eventBus.fire(new PlayEpisodeRequest(third, player.session));
      await vi.advanceTimersByTimeAsync(100);
      // The optional chaining yields undefined when there is no current episode, so the false case
      // also demands that an episode is still loaded.
      expect(player.session.currentEpisode.value?.equals(third)).toBe(moves);
      await player.disposePlayerController();
    }
  });

  it('leaves requests meant for another player alone', async () => {
    const player = await fixture.openTitle('2001');
    // This session is never given a title; it serves as a different addressee for the requests
    // below.
    const other = new PlayerController(fixture.env.services).session;
    const { session } = player;
    const first = session.currentEpisode.value;
    const opened = fixture.opens().length;
    // Each request would change something visible if it were accepted: the episode, the source
    // code or the title id. The count of opens also catches a reload that ends up in the same
    // state.
    session.eventBus.fire(new PlayEpisodeRequest(session.episodes[2]!, other));
    session.eventBus.fire(new SwitchSourceRequest(false, 'refbak', other));
    session.eventBus.fire(new OpenTitleRequest(2002, other));
    await vi.advanceTimersByTimeAsync(1000);
    expect(session.currentEpisode.value).toBe(first);
    expect(session.currentSourceCode.value).toBe('refm3u8');
    expect(session.currentVideo.value.id).toBe(2001);
    expect(fixture.opens()).toHaveLength(opened);
    await player.disposePlayerController();
  });

  it.each([
    [true, 65_000],
    [false, null],
  ])('switches the source with remember-position %s, starting at %s', async (remember, start) => {
    const app = fixture.env.app;
    // Replaced before the title is opened, with the spreads keeping the other settings as they
    // were.
    app.playerPageConfig = new PlayerPageConfig({
      ...app.playerPageConfig,
      player: new PlayerKernelConfig({
        ...app.playerPageConfig.player,
        enableSwitchSourceRememberPosition: remember,
      }),
    });
    const player = await fixture.openTitle('2002');
    await playAt(player, 65_000);
    // Opening the title has already logged opens. Waiting for the count to grow ensures that the
    // last entry belongs to the switch.
    const before = fixture.opens().length;
    player.session.eventBus.fire(new SwitchSourceRequest(false, 'refbak', player.session));
    await vi.waitFor(() => expect(fixture.opens().length).toBeGreaterThan(before));
    expect(player.session.currentSourceCode.value).toBe('refbak');
    // The row's value is printed into the pattern, so the log entry must end in "start 65000" when
    // the position is remembered and "start null" when it is not.
    expect(fixture.opens().at(-1)).toMatch(new RegExp(`start ${start}$`, 'u'));
    await player.disposePlayerController();
  });
});

describe('a picture that turns wide in portrait fullscreen', () => {
  it.each([
    ['closes the page on an upright screen', { innerWidth: 360, innerHeight: 690 }, '/home'],
    ['keeps it on a screen in landscape', { innerWidth: 690, innerHeight: 360 }, '/player'],
  ])('%s', async (_what, screen, route) => {
    initScreenScale(screen);
    const player = await fixture.openTitle('3001');
    const { session } = player;
    // The order matters: a portrait picture comes first, then fullscreen, then a wide picture, so
    // that the second report is a change of shape during portrait fullscreen.
    await player.events.onCoreMetaData(
      new VideoMetaData({ currentPosition: 1000, size: { width: 360, height: 640 } }),
    );
    session.isFullscreen.value = true;
    await player.events.onCoreMetaData(
      new VideoMetaData({ currentPosition: 1200, size: { width: 1280, height: 720 } }),
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(navigator.current).toBe(route);
    await player.disposePlayerController();
  });
});

describe('danmaku options', () => {
  it('reach the danmaku layer through one subscription per applied title', async () => {
    const player = await fixture.openTitle('2004');
    const renderer = new RecordingRenderer();
    player.session.danmakuView = renderer;
    // Applies a second title to the same player. A subscription left over from the first would
    // send the option change to the renderer twice.
    await player.applyVideoDetail(await fixture.title('2005'));
    player.session.eventBus.fire(new DanmakuOptionChanged(new DanmakuOption({ duration: 8 })));
    // The episode's start also gives the renderer the speed's scroll time: only the option's
    // own change counts here, once.
    await vi.waitFor(() => expect(renderer.calls).toContain('duration 8'));
    // The wait above proves at least one call; comparing the whole filtered list rules out a
    // second.
    expect(renderer.calls.filter((call) => call === 'duration 8')).toEqual(['duration 8']);
    await player.disposePlayerController();
  });
});

describe('the caching proxy', () => {
  it('shows the error view and reports "资源错误." when the read-ahead of the current episode stops', async () => {
    const player = await fixture.openTitle('2003');
    const { session } = player;
    const stopped = (videoPathId: string, id = -1001) =>
      new PreloadMessage({ id, type: PreloadMsgType.downloadProgress, status: false, videoPathId });
    const deliver = (message: PreloadMessage) => player.handlers.onProxyMessage(message);
    // Neither message may raise the error: the first has the right id but another episode's key,
    // the second the current key but id -1. Both must match.
    deliver(stopped('another-episode'));
    deliver(stopped(session.currentEpisodeKey, -1));
    expect(session.hasPlayError).toBe(false);
    deliver(stopped(session.currentEpisodeKey));
    // Read without waiting, so the handler has to set the error synchronously. The log entry may
    // come later, and its count of one also shows that the two ignored messages logged nothing.
    expect(session.hasPlayError).toBe(true);
    await vi.waitFor(() => expect(fixture.logs(RESOURCE_ERROR)).toHaveLength(1));
    await player.disposePlayerController();
  });

  it('listens to the proxy unless the title is live', async () => {
    const player = await fixture.openTitle('2004');
    expect(player.session.proxySubscription).not.toBeNull();
    const live = new PlayerController(fixture.env.services);
    // Initialised directly as live, without opening a title, since the subscription is decided by
    // this call.
    live.initPlayer({ isLive: true });
    expect(live.session.proxySubscription).toBeNull();
    await live.disposePlayerController();
    await player.disposePlayerController();
  });
});

describe('picture-in-picture', () => {
  it('follows the window: buttons, states and the seek limits', async () => {
    const player = await fixture.openTitle('2005');
    await playAt(player, 4000);
    // Setup happens some time after playback starts, so the clock is moved just past that delay
    // before the options are read.
    await vi.advanceTimersByTimeAsync(PIP_SETUP_DELAY_MS + 100);
    const records = fixture.env.bridge.state.pip;
    expect(records.options).toMatchObject({ aspectRatioX: 16, aspectRatioY: 9 });
    await pip.simulate({ state: 'started' });
    await vi.waitFor(() => expect(player.session.isInPip.value).toBe(true));
    expect(records.controls).toEqual({ enabled: true, isPlaying: true });
    await vi.waitFor(() => expect(currentCore().calls).toContain('onPipEntered'));

    // The core's call log keeps growing, so the expected list gains an entry with each button
    // press.
    const seeks = () => currentCore().calls.filter((call) => call.startsWith('seek '));
    await pip.simulate({ action: 'rewind' });
    // Playback stands at 4000 ms, so a ten-second step back would give -6000; the seek must stop
    // at 0. Forward then lands on 10000, counted from the new position, not 14000.
    await vi.waitFor(() => expect(seeks()).toEqual(['seek 0']));
    await pip.simulate({ action: 'forward' });
    await vi.waitFor(() => expect(seeks()).toEqual(['seek 0', 'seek 10000']));
    await pip.simulate({ action: 'pause' });
    await vi.waitFor(() => expect(records.controls?.isPlaying).toBe(false));
    // Looks at the last call because an earlier play or pause may already be in the log.
    await vi.waitFor(() => expect(currentCore().calls.at(-1)).toBe('pause'));
    await pip.simulate({ action: 'play' });
    await vi.waitFor(() => expect(currentCore().calls.at(-1)).toBe('play'));

    await pip.simulate({ state: 'stopped' });
    await vi.waitFor(() => expect(player.session.isInPip.value).toBe(false));
    expect(currentCore().calls).toContain('onPipLeft');
    await pip.simulate({ state: 'started' });
    // A failure after a start must leave the session out of picture-in-picture, just as a stop
    // does.
    await pip.simulate({ state: 'failed', error: 'refused' });
    await vi.waitFor(() => expect(player.session.isInPip.value).toBe(false));
    await player.disposePlayerController();
  });

  it('sets up nothing before the first frame, and 9:16 for a portrait picture', async () => {
    const player = await fixture.openTitle('2006');
    await vi.advanceTimersByTimeAsync(PIP_SETUP_DELAY_MS + 100);
    const records = fixture.env.bridge.state.pip;
    // No position has been reported yet, so even after the full delay there must be no options.
    expect(records.options).toBeNull();
    // Set before playAt, which reports the session's own size; otherwise it could report the
    // 640x360 fallback. 720x1280 reduces to 9:16.
    player.session.videoWidth.value = 720;
    player.session.videoHeight.value = 1280;
    await playAt(player, 2000);
    await enterPictureInPicture(player.session, { startNow: false });
    expect(records.options).toMatchObject({ aspectRatioX: 9, aspectRatioY: 16 });
    await player.disposePlayerController();
  });
});

describe('the sleep timer', () => {
  it('pauses and closes the page at its end time; mode none cancels it', async () => {
    const player = await fixture.openTitle('2001');
    const { session } = player;
    session.sleepMode.value = SleepTimerMode.time;
    session.sleepEndTime.value = new Date(Date.now() + 30 * 60_000);
    await vi.advanceTimersByTimeAsync(29 * 60_000);
    expect(navigator.current).toBe('/player');
    session.isPlaying = true;
    // 29 minutes plus 61 seconds is one second past the 30-minute end time.
    await vi.advanceTimersByTimeAsync(61_000);
    await vi.waitFor(() => expect(navigator.current).toBe('/home'));
    expect(currentCore().calls).toContain('pause');
    expect(session.sleepMode.value).toBe(SleepTimerMode.none);

    // The timer closed the page, so it is pushed again to make a second closing visible.
    void navigator.push('/player');
    session.sleepMode.value = SleepTimerMode.m30;
    session.sleepEndTime.value = new Date(Date.now() + 30 * 60_000);
    session.sleepMode.value = SleepTimerMode.none;
    // Choosing none must drop the timer at once. The 31 minutes that follow pass the old end time
    // and show that nothing fires.
    expect(session.sleepTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(31 * 60_000);
    expect(navigator.current).toBe('/player');
    await player.disposePlayerController();
  });

  it('replaces the running timer when the end time changes, and ignores a past one', async () => {
    const player = await fixture.openTitle('2002');
    const { session } = player;
    session.sleepMode.value = SleepTimerMode.time;
    session.sleepEndTime.value = new Date(Date.now() + 60_000);
    session.sleepEndTime.value = new Date(Date.now() + 10 * 60_000);
    // Two minutes is past the first end time but well short of the second, so a first timer still
    // running would have closed the page by now.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(navigator.current).toBe('/player');
    // An end time already gone must not close the page or start a timer, and it also drops the one
    // that had eight minutes left.
    session.sleepEndTime.value = new Date(Date.now() - 1000);
    expect(session.sleepTimer).toBeNull();
    await player.disposePlayerController();
  });
});
