/*
 * Drives a SystemPlayerCore over fake platform players and compares the states, snapshots and
 * player calls that come out with the expected lists. Most cases start from opened(), which
 * subscribes to the state stream before opening, so a state reported during open would be recorded
 * too. The fake player's value is then changed by hand, which takes the same listener path as a
 * real change. The last table calls bufferedEnd directly, without a core.
 */
import { describe, expect, it } from 'vitest';
import { VideoPlayerState } from '../../core/values/enums';
import { FakePlatformPlayers, PLAIN_OPEN } from '../../test_support/fake_engines';
import type { PlatformPlayerValue } from './engines/platform_player';
import type { OpenOptions } from './player_core';
import { SystemPlayerCore, bufferedEnd } from './system_player_core';

/**
 * The base has autoPlay off, so a case that leaves it alone sees no playing state except one it
 * causes itself.
 */
const OPEN: OpenOptions = { ...PLAIN_OPEN, autoPlay: false, headers: { Referer: 'http://r/' } };

async function opened(options: Partial<OpenOptions> = {}) {
  const players = new FakePlatformPlayers();
  const core = new SystemPlayerCore(players.maker);
  const states: VideoPlayerState[] = [];
  core.stateStream.listen((s) => states.push(s));
  await core.open('http://127.0.0.1/v.mp4', { ...OPEN, ...options });
  return { core, players, player: players.last, states };
}

describe('SystemPlayerCore', () => {
  // The rows pin the precedence: buffering beats an error only while isPlaying is also set, an
  // error beats plain buffering, and buffering beats completion.
  it.each<[Partial<PlatformPlayerValue>, VideoPlayerState]>([
    [{ isPlaying: true, isBuffering: true, errorDescription: 'x' }, VideoPlayerState.buffering],
    [{ errorDescription: 'x', isBuffering: true }, VideoPlayerState.error],
    [{ isBuffering: true, isCompleted: true }, VideoPlayerState.buffering],
    [{ isCompleted: true }, VideoPlayerState.completed],
    [{ isPlaying: true }, VideoPlayerState.playing],
  ])('reports the value %o as %s', async (value, state) => {
    const { player, states } = await opened();
    player.change(value);
    expect(states).toEqual([state]);
  });

  // The buffering change returns before a snapshot is sent, so position 1000 never reaches the
  // stream; only the playing change gets through, with 2000.
  it('reports positions only from the last row', async () => {
    const { core, player } = await opened();
    const positions: number[] = [];
    core.metaDataStream.listen((m) => positions.push(m.currentPosition));
    player.change({ isBuffering: true, position: 1000 });
    player.change({ isBuffering: false, isPlaying: true, position: 2000, buffered: [[0, 9000]] });
    expect(positions).toEqual([2000]);
  });

  it('passes the headers, seeks to the start unless live, plays when told', async () => {
    const { player } = await opened({ startPosition: 4000, autoPlay: true });
    expect(player.options.headers).toEqual({ Referer: 'http://r/' });
    expect(player.calls).toEqual(['seek 4000', 'play']);
    // A live open drops the start position, and the base options do not play, so the fake records
    // no call at all.
    const live = await opened({ startPosition: 4000, isLive: true });
    expect(live.player.calls).toEqual([]);
  });

  // The first open has no player yet when it reports loading, so the report is dropped. The second
  // open still holds the first player at that moment and gets it through.
  it('reports loading only when an earlier platform player is replaced', async () => {
    const { core, states } = await opened();
    expect(states).toEqual([]);
    await core.open('http://127.0.0.1/w.mp4', OPEN);
    expect(states).toEqual([VideoPlayerState.loading]);
  });

  // stop() leaves the core's state at playing. Unless open set it back to idle, the second playing
  // would count as a repeat and be swallowed. No loading appears between the two, because stop has
  // already removed the player.
  it('reports the first playing of a pooled core again', async () => {
    const { core, players, states } = await opened({ autoPlay: true });
    expect(states).toEqual([VideoPlayerState.playing]);
    await core.stop();
    await core.open('http://127.0.0.1/w.mp4', { ...OPEN, autoPlay: true });
    expect(players.made).toHaveLength(2);
    expect(states).toEqual([VideoPlayerState.playing, VideoPlayerState.playing]);
  });

  // The core checks no rate itself; the player's RangeError passes through the awaited call.
  it('hands a refused speed to the caller', async () => {
    const { core } = await opened();
    await expect(core.setSpeed(0)).rejects.toThrow(RangeError);
    await expect(core.setSpeed(-1)).rejects.toThrow(RangeError);
  });

  it('hands an initialisation failure to the caller of open', async () => {
    const players = new FakePlatformPlayers();
    players.initFailure = new Error('Source error: Response code: 404');
    const core = new SystemPlayerCore(players.maker);
    await expect(core.open('http://127.0.0.1/x.mp4', OPEN)).rejects.toThrow('Source error');
  });

  // The limit itself is still hidden: 99 gives null and 100 gives the picture. Disposal clears the
  // player, so the picture goes as well.
  it('shows no picture until the duration is above 99 ms', async () => {
    const { core, player } = await opened();
    player.change({ duration: 99 });
    expect(core.shownPicture()).toBeNull();
    player.change({ duration: 100 });
    expect(core.shownPicture()).toBe(player.picture);
    await core.dispose();
    expect(core.shownPicture()).toBeNull();
  });

  // Position 12 000 lies in the gap after 10 000, so the first end at or beyond it is 30 000.
  // Position 40 000 is past every range and falls back to the last end.
  it.each([
    [12_000, 30_000],
    [5_000, 10_000],
    [40_000, 30_000],
  ])('finds the buffered end from position %i: %i', (position, end) => {
    // Only the three fields that bufferedEnd reads are filled in, hence the cast.
    const value = {
      isInitialized: true,
      position,
      buffered: [
        [0, 10_000],
        [20_000, 30_000],
      ],
    } as unknown as PlatformPlayerValue;
    expect(bufferedEnd(value)).toBe(end);
  });
});
