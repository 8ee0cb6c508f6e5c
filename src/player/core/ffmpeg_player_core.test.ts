/*
 * Drives FfmpegPlayerCore on fake engines and fake timers, and checks which states, snapshots and
 * engine calls come out. The opened helper builds a core, records its states and opens an address;
 * a test then plays the engine's part by hand, with status values, events and the onPrepared
 * callback that the open left behind. Opening alone does not prepare the core, so a test that
 * needs seeking, speed or a running poll awaits onPrepared first. The stall, poll and dispose
 * tests move the clock to reach the core's delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPlayerState } from '../../core/values/enums';
import { FakeFfmpegEngines, PLAIN_OPEN } from '../../test_support/fake_engines';
import { MediaStatus } from './engines/ffmpeg_engine';
import { FfmpegPlayerCore, headerProperties } from './ffmpeg_player_core';
import type { OpenOptions } from './player_core';

const OPEN = PLAIN_OPEN;

/**
 * The listener is attached before open, so a state sent during the open itself would show up in
 * states.
 */
async function opened(options: Partial<OpenOptions> = {}) {
  const engines = new FakeFfmpegEngines();
  const core = new FfmpegPlayerCore(engines);
  const states: VideoPlayerState[] = [];
  core.stateStream.listen((s) => states.push(s));
  await core.open('http://127.0.0.1/v.m3u8', { ...OPEN, ...options });
  return { core, engine: engines.last, engines, states };
}

describe('FfmpegPlayerCore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The agent is matched in any letter case and leaves the header lines, while 2500.7 is cut to
  // 2500 for prepare. The last log level is Error because the one-time Debug call was already
  // spent in the constructor.
  it('sets the engine up for the open: headers, options, start position', async () => {
    const { engine, engines } = await opened({
      headers: { Referer: 'http://r/', 'USER-AGENT': 'agent/1', Cookie: 'a=b' },
      startPosition: 2500.7,
    });
    expect(engine.properties.get('user-agent')).toBe('agent/1');
    expect(engine.properties.get('avio.user_agent')).toBe('agent/1');
    expect(engine.properties.get('avio.headers')).toBe('Referer: http://r/\r\nCookie: a=b\r\n');
    expect(engine.properties.get('avformat.probesize')).toBe('262144');
    expect(engine.properties.get('ao')).toBe('AudioTrack');
    expect(engine.calls).toContain('prepare 2500');
    expect(engine.calls).toContain('decoders AMediaCodec,FFmpeg,dav1d');
    expect(engine.media).toBe('http://127.0.0.1/v.m3u8');
    expect(engines.logLevels.at(-1)).toBe('Error');
  });

  it('writes no header line for the agent alone', () => {
    expect(headerProperties({ 'user-agent': 'x' })).toEqual([
      ['user-agent', 'x'],
      ['avio.user_agent', 'x'],
    ]);
  });

  // 260 is 256 + 4, so it contains the ready value 4 as a bit and still must not count: the core
  // compares the whole number.
  it.each([
    [260, false],
    [4, true],
  ])('is ready for media status %i: %s', async (status, ready) => {
    const { core, engine } = await opened();
    engine.status(status);
    expect(await core.isReady()).toBe(ready);
  });

  // The second end status meets completedSignalled, which the first one set.
  it('reports completion once for 64 then 65', async () => {
    const { engine, states } = await opened();
    engine.status(MediaStatus.ended);
    engine.status(MediaStatus.endedAll);
    expect(states.filter((s) => s === VideoPlayerState.completed)).toHaveLength(1);
  });

  // The loaded status ends the opening phase, so the same invalid value that was swallowed before
  // it becomes an error after it.
  it('ignores an invalid media while opening, and reports it after', async () => {
    const { engine, states } = await opened();
    engine.status(MediaStatus.invalid);
    expect(states).toEqual([]);
    engine.status(MediaStatus.loaded);
    engine.status(MediaStatus.invalid);
    expect(states).toEqual([VideoPlayerState.loaded, VideoPlayerState.error]);
  });

  // Columns are the name, the buffering values sent, the wait in milliseconds and the states
  // expected. In the short stall the 100 arrives before the 350 ms delay runs out, so neither
  // buffering nor bufferingEnd is sent.
  it.each([
    ['a short stall', [0, 100], 350, []],
    ['a long stall', [0], 350, [VideoPlayerState.buffering]],
    ['a full buffer', [100], 0, [VideoPlayerState.bufferingEnd]],
  ])('reports %s', async (_name, values, waitMs, expected) => {
    const { engine, states } = await opened();
    for (const value of values) engine.event('reader.buffering', '', value);
    vi.advanceTimersByTime(waitMs);
    expect(states).toEqual(expected);
  });

  it('shows the first frame and then pauses when it must not play by itself', async () => {
    const { engine, states } = await opened({ autoPlay: false });
    expect(await engine.onPrepared!()).toBe(true);
    engine.event('render.video', '1st_frame');
    expect(engine.runState).toBe('paused');
    expect(states).toEqual([VideoPlayerState.paused]);
  });

  // play() puts its state in a snapshot and leaves the state stream alone, hence the empty list
  // until a frame is rendered.
  it('plays after preparing, and reports playing from the render event', async () => {
    const { engine, states } = await opened();
    await engine.onPrepared!();
    expect(engine.runState).toBe('playing');
    expect(states).toEqual([]);
    engine.event('render.video', '1st_frame');
    expect(states).toEqual([VideoPlayerState.playing]);
  });

  // The first callback carries generation 1, but the second open has moved the core to 2, so it
  // answers false and leaves prepared unset.
  it('drops the prepare answer of a superseded open', async () => {
    const engines = new FakeFfmpegEngines();
    const core = new FfmpegPlayerCore(engines);
    await core.open('http://127.0.0.1/a.m3u8', OPEN);
    const first = engines.last.onPrepared!;
    await core.open('http://127.0.0.1/b.m3u8', OPEN);
    expect(await first()).toBe(false);
    expect(core.prepared).toBe(false);
    expect(await engines.last.onPrepared!()).toBe(true);
  });

  // Ticks at 200 and 400 ms both read 400, which gives one snapshot; the tick at 600 ms reads 600
  // and gives the second. The ratio is 720 / 1280 = 0.5625.
  it('polls the position every 200 ms and reports it only when it moved', async () => {
    const { core, engine } = await opened();
    await engine.onPrepared!();
    const positions: number[] = [];
    core.metaDataStream.listen((m) => positions.push(m.currentPosition));
    engine.streams = [{ width: 720, height: 1280 }];
    engine.positionMs = 400;
    vi.advanceTimersByTime(400);
    engine.positionMs = 600;
    vi.advanceTimersByTime(200);
    expect(positions).toEqual([400, 600]);
    expect(core.aspectRatio.value).toBe(0.5625);
  });

  it('clamps speed and volume and does nothing before it is prepared', async () => {
    const { core, engine } = await opened();
    await core.seekTo(1000);
    await core.setSpeed(20);
    expect(engine.calls.filter((c) => /^(seek|rate)/.test(c))).toEqual([]);
    await engine.onPrepared!();
    await core.setSpeed(20);
    await core.setSpeed(0.1);
    await core.setVolume(3);
    expect(engine.calls.slice(-4)).toEqual(['rate 10', 'rate 0.5', 'mute false', 'volume 1']);
  });

  it('ends disposed with closed streams, and comes back with a new engine', async () => {
    const { core, engines, states } = await opened();
    const dispose = core.dispose();
    // dispose() waits 50 ms on the fake clock, so awaiting it before moving the time would hang.
    await vi.advanceTimersByTimeAsync(50);
    await dispose;
    expect(states.at(-1)).toBe(VideoPlayerState.end);
    expect(core.stateStream.isClosed).toBe(true);
    expect(core.position()).toBeNull();
    await core.init();
    expect(engines.made).toHaveLength(2);
    expect(core.stateStream.isClosed).toBe(false);
  });
});
