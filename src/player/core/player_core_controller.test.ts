/*
 * Checks how PlayerCoreController drives, swaps and releases playback cores, using recording cores
 * that log their calls instead of playing. setUp wires a controller to a pool whose maker keeps
 * the cores it builds, along with arrays that collect states, tips and engine switches. A test
 * makes a core current with switchCore or openMedia, or plants one in preloadedCores, then reads
 * the call logs and the session flags. The failure tests put an error on the current core and look
 * at whether openMedia ends in a tip, an engine switch, an error flag or a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlayerType, VideoPlayerState } from '../../core/values/enums';
import { RecordingCore } from '../../test_support/fake_engines';
import { ffmpegWording } from './engines/browser_ffmpeg_engine';
import { cloudWording } from './engines/browser_cloud_sdk';
import { platformWording } from './engines/browser_platform_player';
import type { FailureWording, MediaFailure } from './engines/media_failure';
import { VideoMetaData } from './player_models';
import {
  PlayerCoreController,
  SOURCE_ERROR_TIP,
  type AttachedPlayer,
  type CoreSession,
  type MediaRequest,
} from './player_core_controller';
import { PlayerCorePool } from './player_core_pool';

/**
 * Builds everything afresh for one test. The player is returned but not attached, so a test that
 * needs session flags, volume or engine switching sets controller.playerController itself.
 */
function setUp() {
  const made: RecordingCore[] = [];
  const pool = new PlayerCorePool((type) => {
    // The name carries the type and the order of making, as in "tencentPlayer#0". A core that a
    // test builds itself never enters made, so the length of made shows whether the pool had to
    // create one.
    const core = new RecordingCore(type, `${type.name}#${made.length}`);
    made.push(core);
    return core;
  });
  const controller = new PlayerCoreController(pool);
  const states: VideoPlayerState[] = [];
  controller.eventHandlers = {
    onCoreStateChanged: (state) => void states.push(state),
    onCoreMetaData: () => {},
  };
  const tips: string[] = [];
  const session: CoreSession = {
    isPaused: true,
    isPlaying: false,
    position: 42,
    duration: 42,
    hasPlayError: false,
    playerType: PlayerType.videoPlayer,
    addPlayTip: (tip) => void tips.push(tip),
  };
  const switched: PlayerType[] = [];
  const player: AttachedPlayer = {
    session,
    volume: 0.5,
    useHardwareAcceleration: false,
    // Records the wanted type and switches nothing, so the controller's current core stays the
    // same after a switch request.
    switchPlayerType: async (type) => void switched.push(type),
  };
  return { pool, made, controller, states, session, tips, player, switched };
}

/**
 * The key k1 matches the preloaded entries planted in the openMedia tests; a request finds such a
 * core by this key.
 */
const request = (changes: Partial<MediaRequest> = {}): MediaRequest => ({
  address: 'http://127.0.0.1/a.m3u8',
  autoPlay: true,
  headers: { Referer: 'http://r/' },
  isLive: false,
  type: PlayerType.videoPlayer,
  startPosition: null,
  key: 'k1',
  ...changes,
});

describe('PlayerCoreController', () => {
  // No core exists in this test, so the flags, the position and the progress time must change
  // without any engine to call.
  it('changes the session flags before the engine call, with or without a core', async () => {
    const { controller, session, player } = setUp();
    controller.playerController = player;
    await controller.play();
    expect(session).toMatchObject({ isPlaying: true, isPaused: false });
    await controller.pause();
    expect(session).toMatchObject({ isPlaying: false, isPaused: true });
    // Pins the clock at 5000 so that the time stored by the seek can be compared exactly.
    vi.useFakeTimers({ now: 5000 });
    await controller.seekTo(1234);
    vi.useRealTimers();
    expect(session.position).toBe(1234);
    expect(controller.lastPosition).toBe(1234);
    expect(controller.lastProgressAt).toBe(5000);
  });

  it('plays, pauses, seeks and changes speed on the current core', async () => {
    const { controller, made } = setUp();
    await controller.switchCore(PlayerType.tencentPlayer);
    await controller.play();
    await controller.pause();
    await controller.seekTo(10);
    await controller.setSpeed(1.5);
    expect(made[0]!.calls).toEqual(['play', 'pause', 'seek 10', 'speed 1.5']);
    expect(controller.currentType).toBe(PlayerType.tencentPlayer);
  });

  // Subscribing the second core has to drop the listener on the first, so the playing state added
  // to the first is lost and paused alone arrives.
  it('hears only the last core subscribed for a type', () => {
    const { controller, states } = setUp();
    const first = new RecordingCore();
    const second = new RecordingCore();
    controller.subscribePlayerEvents(PlayerType.videoPlayer, first);
    controller.subscribePlayerEvents(PlayerType.videoPlayer, second);
    first.stateStream.add(VideoPlayerState.playing);
    second.stateStream.add(VideoPlayerState.paused);
    expect(states).toEqual([VideoPlayerState.paused]);
  });

  // The same core is both current and preloaded, so a release that walked both places would log
  // stop twice. A platform core is stopped without being disposed, which lets the pool keep it.
  it('releases a current core that is also preloaded once, and drops its entry', async () => {
    const { controller, made } = setUp();
    await controller.switchCore(PlayerType.videoPlayer);
    const core = made[0]!;
    controller.preloadedCores.set('next', { type: PlayerType.videoPlayer, core });
    await controller.releaseCurrentCore();
    expect(core.calls).toEqual(['stop']);
    expect(controller.preloadedCores.size).toBe(0);
    expect(controller.currentCore.value).toBeNull();
  });

  // Entry a shares the core that is still current, so stopping it would cut off the running
  // playback; entry b has a core of its own and is stopped.
  it('only drops a preloaded entry that holds the current core', async () => {
    const { controller, made } = setUp();
    await controller.switchCore(PlayerType.videoPlayer);
    const other = new RecordingCore();
    controller.preloadedCores.set('a', { type: PlayerType.videoPlayer, core: made[0]! });
    controller.preloadedCores.set('b', { type: PlayerType.videoPlayer, core: other });
    await controller.releasePreloadedCores();
    expect(made[0]!.calls).toEqual([]);
    expect(other.calls).toEqual(['stop']);
  });

  // Releasing a core into the pool leaves it idle there, and the switch to its type must take that
  // same object; made stays empty because the maker was not needed.
  it('makes an idle pooled core current without creating one', async () => {
    const { controller, pool, made } = setUp();
    const idle = new RecordingCore(PlayerType.tencentPlayer);
    await pool.releaseCore(idle, PlayerType.tencentPlayer);
    await controller.switchCore(PlayerType.tencentPlayer);
    expect(controller.currentCore.value).toBe(idle);
    expect(made).toHaveLength(0);
  });
});

describe('openMedia', () => {
  // The log shows no open, as the media is already loaded. The core is played even though autoPlay
  // is false, takes the player's volume of 0.5, and is then moved to 3000 by a seek. The session's
  // old values of 42 give way to position 3000 and duration 0.
  it('plays a preloaded core of the same type without a new open, and seeks', async () => {
    const { controller, player, session } = setUp();
    controller.playerController = player;
    const preloaded = new RecordingCore(PlayerType.tencentPlayer);
    controller.preloadedCores.set('k1', { type: PlayerType.tencentPlayer, core: preloaded });
    await controller.openMedia(
      request({ type: PlayerType.tencentPlayer, startPosition: 3000, autoPlay: false }),
    );
    expect(preloaded.calls).toEqual(['autoPlay false', 'play', 'volume 0.5', 'seek 3000']);
    expect(controller.currentCore.value).toBe(preloaded);
    expect(controller.currentType).toBe(PlayerType.tencentPlayer);
    expect(controller.currentKey).toBe('k1');
    expect(controller.mediaOpened).toBe(true);
    expect(session).toMatchObject({ isPlaying: true, position: 3000, duration: 0 });
  });

  // The key matches but the type does not, so the preloaded core is of no use for this request. On
  // the new core the start position travels with the open call, where the preloaded case above
  // needs a separate seek.
  it('returns a preloaded core of another type to the pool and opens on a new core', async () => {
    const { controller, made } = setUp();
    const preloaded = new RecordingCore(PlayerType.ijkPlayer);
    controller.preloadedCores.set('k1', { type: PlayerType.ijkPlayer, core: preloaded });
    await controller.openMedia(request({ type: PlayerType.tencentPlayer, startPosition: 500 }));
    // Released as every core is; an FFmpeg core is disposed rather than kept.
    expect(preloaded.calls).toEqual(['stop', 'dispose']);
    expect(made.map((c) => c.name)).toEqual(['tencentPlayer#0']);
    expect(made[0]!.calls).toEqual(['open http://127.0.0.1/a.m3u8 autoPlay true start 500']);
    expect(controller.config.currentVideoUrl).toBe('http://127.0.0.1/a.m3u8');
    expect(controller.config.headers).toEqual({ Referer: 'http://r/' });
    expect(controller.config.defaultPlayerType).toBe(PlayerType.tencentPlayer);
  });

  // One event must give one state: a second subscription made along the way to the open would
  // deliver playing twice.
  it('hears the opened core once', async () => {
    const { controller, made, states } = setUp();
    await controller.openMedia(request());
    made[0]!.stateStream.add(VideoPlayerState.playing);
    expect(states).toEqual([VideoPlayerState.playing]);
  });

  // Each row gives the error text, the engine type of the session and the expected outcome. A
  // decoder failure asks for the FFmpeg engine, unless the session already runs on it, in which
  // case it becomes a play error. An HTTP source error shows a tip and does not reject, while an
  // unknown text rejects without touching the flag.
  it.each([
    [
      'Renderer: no decoder',
      PlayerType.videoPlayer,
      { switched: [PlayerType.ijkPlayer], error: false, thrown: true },
    ],
    ['Renderer: no decoder', PlayerType.ijkPlayer, { switched: [], error: true, thrown: true }],
    [
      'Server: connection failed',
      PlayerType.videoPlayer,
      { switched: [], error: true, thrown: true },
    ],
    ['Invalid data found', PlayerType.videoPlayer, { switched: [], error: true, thrown: true }],
    [
      'Source error: HTTP error 404',
      PlayerType.videoPlayer,
      { switched: [], error: true, thrown: false },
    ],
    ['something else', PlayerType.videoPlayer, { switched: [], error: false, thrown: true }],
  ])('classifies the open failure "%s" on %s', async (text, sessionType, expected) => {
    const { controller, made, player, session, switched, tips } = setUp();
    // The core is made current first so that the failure can be planted on it; openMedia then
    // opens this same core, as the request asks for its type.
    await controller.switchCore(PlayerType.videoPlayer);
    made[0]!.openFailure = new Error(text);
    controller.playerController = { ...player, session: { ...session, playerType: sessionType } };
    // The spread above copies the session, so the flag has to be read from this attached copy; the
    // session from setUp stays unchanged.
    const attached = controller.playerController.session;
    // Turns the result into a boolean, true for a rejection, so that one assertion covers the rows
    // that reject and the one that does not.
    const outcome = controller.openMedia(request()).then(
      () => false,
      () => true,
    );
    expect(await outcome).toBe(expected.thrown);
    expect(switched).toEqual(expected.switched);
    expect(attached.hasPlayError).toBe(expected.error);
    expect(tips).toEqual(expected.thrown ? [] : [SOURCE_ERROR_TIP]);
  });
});

describe('the engine layers word their failures for the classification', () => {
  // Pairs each failure kind with the way the controller must handle it, whichever engine layer
  // wrote the message.
  const roads: [MediaFailure, string][] = [
    [{ kind: 'http', status: 404 }, 'source error'],
    [{ kind: 'invalid' }, 'error view'],
    [{ kind: 'decode' }, 'FFmpeg engine'],
    [{ kind: 'unsupported' }, 'FFmpeg engine'],
    [{ kind: 'network' }, 'error view'],
    [{ kind: 'timeout' }, 'error view'],
  ];
  // The real wording functions of the three layers are used, so changing a message in a way the
  // controller no longer recognizes fails here.
  const layers: [string, FailureWording][] = [
    ['FFmpeg', ffmpegWording],
    ['cloud', cloudWording],
    ['platform', platformWording],
  ];
  // Crosses the 3 layers with the 6 failure kinds, which makes 18 cases; the worded text is part
  // of each case name.
  it.each(
    layers.flatMap(([layer, wording]) =>
      roads.map(([f, road]) => [layer, f.kind, road, wording(f)]),
    ),
  )('the %s layer sends a %s failure to the %s road ("%s")', async (_layer, _kind, road, text) => {
    const { controller, made, player, switched, tips, session } = setUp();
    // The session's type is the platform player, which leaves the switch to the FFmpeg engine open
    // as an outcome.
    controller.playerController = player;
    await controller.switchCore(PlayerType.videoPlayer);
    made[0]!.openFailure = new Error(text);
    const thrown = await controller.openMedia(request()).then(
      () => false,
      () => true,
    );
    // Works out the road from its traces: a tip means a source error, a recorded switch means the
    // FFmpeg engine, and with neither it is the error view.
    const seen =
      tips.length > 0 ? 'source error' : switched.length > 0 ? 'FFmpeg engine' : 'error view';
    expect(seen).toBe(road);
    // A switch leads to another attempt, so that road leaves the error flag down; the other two
    // raise it.
    expect(session.hasPlayError).toBe(road !== 'FFmpeg engine');
    // The source error road is the one that resolves, since the tip has already told the user.
    expect(thrown).toBe(road !== 'source error');
  });
});

describe('changeCoreType and resetCores', () => {
  // The idle core logs stop when it is released to the pool and dispose when the type changes, so
  // leaving a type clears its pooled cores as well as the current one.
  it('does nothing for the current type, and disposes the old type otherwise', async () => {
    const { controller, pool, made } = setUp();
    await controller.switchCore(PlayerType.videoPlayer);
    await controller.changeCoreType(PlayerType.videoPlayer);
    expect(made).toHaveLength(1);
    const idle = new RecordingCore();
    await pool.releaseCore(idle, PlayerType.videoPlayer);
    await controller.changeCoreType(PlayerType.ijkPlayer);
    expect(idle.calls).toEqual(['stop', 'dispose']);
    expect(made[0]!.calls).toEqual(['stop', 'dispose']);
    expect(controller.currentType).toBe(PlayerType.ijkPlayer);
    expect(controller.config.defaultPlayerType).toBe(PlayerType.ijkPlayer);
  });

  // The default type in the config has to go back too, since opening with the FFmpeg type had
  // changed it. The preloaded core is stopped but not disposed, because its type may stay in the
  // pool.
  it('goes back to the platform engine after a reset, whatever played before', async () => {
    const { controller, made } = setUp();
    await controller.openMedia(request({ type: PlayerType.ijkPlayer }));
    const preloaded = new RecordingCore(PlayerType.tencentPlayer);
    controller.preloadedCores.set('k2', { type: PlayerType.tencentPlayer, core: preloaded });
    await controller.resetCores({ releasePreloaded: true });
    expect(controller.currentType).toBe(PlayerType.videoPlayer);
    expect(controller.currentCore.value?.playerType).toBe(PlayerType.videoPlayer);
    expect(controller.mediaOpened).toBe(false);
    expect(controller.config.defaultPlayerType).toBe(PlayerType.videoPlayer);
    expect(preloaded.calls).toEqual(['stop']);
    // The FFmpeg core is never kept.
    expect(made[0]!.calls.slice(-2)).toEqual(['stop', 'dispose']);
  });

  // Releasing an unknown key must leave the entry alone: the single stop in the log comes from the
  // second call.
  it('releases one preloaded core by its key', async () => {
    const { controller } = setUp();
    const preloaded = new RecordingCore();
    controller.preloadedCores.set('k', { type: PlayerType.videoPlayer, core: preloaded });
    await controller.releasePreloadedCore('other');
    await controller.releasePreloadedCore('k');
    expect(preloaded.calls).toEqual(['stop']);
    expect(controller.preloadedCores.size).toBe(0);
  });

  it('hands snapshots to the metadata handler', async () => {
    const { controller } = setUp();
    const seen: (VideoMetaData | null)[] = [];
    controller.eventHandlers = {
      onCoreStateChanged: () => {},
      onCoreMetaData: (m) => void seen.push(m),
    };
    // switchCore alone is enough to subscribe the handler; no media has to be opened before
    // snapshots arrive.
    await controller.switchCore(PlayerType.videoPlayer);
    const snapshot = new VideoMetaData({ currentPosition: 5 });
    controller.currentCore.value!.metaDataStream.add(snapshot);
    expect(seen).toEqual([snapshot]);
  });
});
