/*
 * Drives CloudPlayerCore with a fake SDK that records the calls made on its players and lets a
 * test push numbered events and player states by hand. Most tests go through `opened`, which
 * collects the published states and snapshots, then act on the core or its fake players and
 * compare the arrays. The clock is faked because the core delays one subscription by 50 ms and
 * measures gaps between progress reports. States can be checked right after an event, while
 * snapshots need pending promises to run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPlayerState } from '../../core/values/enums';
import { FakeCloudSdk, PLAIN_OPEN } from '../../test_support/fake_engines';
import { CloudPlayerCore } from './cloud_player_core';
import type { OpenOptions } from './player_core';
import type { VideoMetaData } from './player_models';

const OPEN = PLAIN_OPEN;

/**
 * Both listeners are attached before `open`, so the states published during initialisation are
 * collected too. Options passed in override the plain ones.
 */
async function opened(options: Partial<OpenOptions> = {}) {
  const sdk = new FakeCloudSdk();
  const core = new CloudPlayerCore(sdk);
  const states: VideoPlayerState[] = [];
  const snapshots: VideoMetaData[] = [];
  core.stateStream.listen((s) => states.push(s));
  core.metaDataStream.listen((m) => snapshots.push(m));
  await core.open('http://127.0.0.1/v.m3u8', { ...OPEN, ...options });
  return { core, sdk, states, snapshots };
}

/**
 * Moves no time but lets pending promises run; a snapshot is published only after the core has
 * awaited the buffered duration.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('CloudPlayerCore', () => {
  // The clock starts well above zero because the core's last report time starts at 0: the first
  // report at 100050 is then far beyond the 499 ms gap.
  beforeEach(() => vi.useFakeTimers({ now: 100_000 }));
  afterEach(() => vi.useRealTimers());

  it('starts a VOD at the whole second and reports it prepared', async () => {
    // 2900 ms divided by 1000 and truncated gives a start time of 2 seconds.
    const { sdk, states } = await opened({ startPosition: 2900 });
    const vod = sdk.vodPlayers[0]!;
    expect(vod.calls).toContain('startTime 2');
    expect(vod.calls).toContain('startVod http://127.0.0.1/v.m3u8');
    expect(states).toEqual([VideoPlayerState.initialized, VideoPlayerState.prepared]);
  });

  // The reports fall at 100050 and 100350. A gap of 300 ms is too short for a second snapshot, yet
  // the position 1300 is still remembered.
  it('gives one snapshot for two progress events 300 ms apart', async () => {
    const { core, sdk, snapshots } = await opened();
    const vod = sdk.vodPlayers[0]!;
    await vi.advanceTimersByTimeAsync(50);
    vod.events.add({
      event: 4010,
      EVT_PLAY_PROGRESS: 1,
      EVT_PLAY_PROGRESS_MS: 1000,
      EVT_PLAY_DURATION_MS: 9000,
    });
    await vi.advanceTimersByTimeAsync(300);
    vod.events.add({ event: 4010, EVT_PLAY_PROGRESS: 1, EVT_PLAY_PROGRESS_MS: 1300 });
    await flush();
    expect(snapshots.map((m) => [m.currentPosition, m.duration])).toEqual([[1000, 9000]]);
    expect(core.lastProgressMs).toBe(1300);
    expect(core.hasProgressed.value).toBe(true);
  });

  // The first report lacks EVT_PLAY_PROGRESS. Event 4014 then puts the core into buffering, so the
  // next report is dropped although it carries the flag.
  it('ignores progress while buffering and progress without its flag', async () => {
    const { core, sdk, snapshots } = await opened();
    const vod = sdk.vodPlayers[0]!;
    await vi.advanceTimersByTimeAsync(50);
    vod.events.add({ event: 4010, EVT_PLAY_PROGRESS_MS: 1000 });
    vod.events.add({ event: 4014 });
    vod.events.add({ event: 4010, EVT_PLAY_PROGRESS: 2, EVT_PLAY_PROGRESS_MS: 2000 });
    await flush();
    expect(snapshots).toEqual([]);
    expect(core.hasProgressed.value).toBe(false);
  });

  // The player gets the truncated second, while the core keeps all 2900 ms.
  it('seeks to whole seconds and remembers the exact target', async () => {
    const { core, sdk } = await opened();
    await core.seekTo(2900);
    expect(sdk.vodPlayers[0]!.calls.at(-1)).toBe('seek 2');
    expect(core.lastProgressMs).toBe(2900);
  });

  // 720 / 1280 = 0.5625, a portrait picture.
  it('takes the picture ratio from a resolution event', async () => {
    const { core, sdk, snapshots } = await opened();
    await vi.advanceTimersByTimeAsync(50);
    sdk.vodPlayers[0]!.events.add({ event: 4018, EVT_PARAM1: 720, EVT_PARAM2: 1280 });
    await flush();
    expect(core.aspectRatio.value).toBe(0.5625);
    expect(snapshots.at(-1)?.state).toBe(VideoPlayerState.prepared);
  });

  it('pauses without asking the player before any progress, and reports paused', async () => {
    const { core, sdk, states } = await opened();
    await core.pause();
    expect(sdk.vodPlayers[0]!.calls).not.toContain('pause');
    expect(states.at(-1)).toBe(VideoPlayerState.paused);
  });

  // Each expected state differs from `prepared`, so none is swallowed as a repeat.
  it.each([
    ['paused', VideoPlayerState.paused],
    ['failed', VideoPlayerState.error],
    ['stopped', VideoPlayerState.completed],
    ['disposed', VideoPlayerState.end],
  ] as const)('turns the player state %s into %s', async (sdkState, state) => {
    const { sdk, states } = await opened();
    sdk.vodPlayers[0]!.playerStates.add(sdkState);
    expect(states.at(-1)).toBe(state);
  });

  it('ignores the player state playing within 200 ms of a progress report', async () => {
    const { sdk, states } = await opened();
    const vod = sdk.vodPlayers[0]!;
    await vi.advanceTimersByTimeAsync(50);
    vod.events.add({ event: 4010, EVT_PLAY_PROGRESS: 1, EVT_PLAY_PROGRESS_MS: 1000 });
    vod.playerStates.add('playing');
    expect(states).not.toContain(VideoPlayerState.playing);
    // At exactly 201 ms since the report the guard no longer holds, so the same player state is
    // now accepted.
    await vi.advanceTimersByTimeAsync(201);
    vod.playerStates.add('playing');
    expect(states.at(-1)).toBe(VideoPlayerState.playing);
  });

  it('plays and pauses a live stream on the live player', async () => {
    const { core, sdk, states } = await opened({ isLive: true });
    const live = sdk.livePlayers[0]!;
    expect(live.calls).toContain('startLive http://127.0.0.1/v.m3u8');
    await core.pause();
    await core.play();
    expect(live.calls.slice(-2)).toEqual(['pause', 'resume']);
    // Opening a live stream on a fresh core creates a VOD player as well, so the test checks that
    // it was left alone.
    expect(sdk.vodPlayers[0]!.calls).not.toContain('resume');
    expect(states.slice(-2)).toEqual([VideoPlayerState.paused, VideoPlayerState.playing]);
  });

  it('reports an error when the live start is refused', async () => {
    const sdk = new FakeCloudSdk();
    const core = new CloudPlayerCore(sdk);
    // Initialising first keeps `initialized` out of the collected states and lets `open` skip that
    // step.
    await core.init();
    const states: VideoPlayerState[] = [];
    core.stateStream.listen((s) => states.push(s));
    const live = sdk.createLivePlayer();
    sdk.livePlayers.pop();
    // `open` reuses a live player that is already set, which is how the refusing one gets used.
    core.livePlayer.value = live;
    (live as unknown as { accepts: boolean }).accepts = false;
    await core.open('http://127.0.0.1/live.m3u8', { ...OPEN, isLive: true });
    expect(states).toEqual([VideoPlayerState.error]);
  });

  it('binds the player to its view once the view exists', async () => {
    const { core, sdk } = await opened();
    // Stands in for the id that the core gives itself when its view is created; until then binding
    // does nothing.
    core.viewId = 7;
    await core.refreshView();
    expect(sdk.vodPlayers[0]!.calls.at(-1)).toBe('bind 7');
  });
});
