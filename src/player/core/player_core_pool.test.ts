// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PlayerType } from '../../core/values/enums';
import { FakeFfmpegEngines, RecordingCore } from '../../test_support/fake_engines';
import { CloudPlayerCore } from './cloud_player_core';
import { FfmpegPlayerCore } from './ffmpeg_player_core';
import type { PlayerCore } from './player_core';
import { createPlayerCore } from './player_core_factory';
import { PlayerCorePool } from './player_core_pool';
import { SystemPlayerCore } from './system_player_core';

/**
 * The array lists what the factory made, in order. Getting made[0] from acquireCore therefore
 * proves that the pool had no idle core of that type left.
 */
function poolMaking(): { pool: PlayerCorePool; made: RecordingCore[] } {
  const made: RecordingCore[] = [];
  const pool = new PlayerCorePool((type) => {
    const core = new RecordingCore(type, `new${made.length}`);
    made.push(core);
    return core;
  });
  return { pool, made };
}

describe('PlayerCorePool', () => {
  it.each([
    [PlayerType.videoPlayer, SystemPlayerCore],
    [PlayerType.tencentPlayer, CloudPlayerCore],
    [PlayerType.ijkPlayer, FfmpegPlayerCore],
  ])('makes a new core of the type for %s', (type, kind) => {
    expect(createPlayerCore(type)).toBeInstanceOf(kind);
  });

  it('keeps three idle cores, hands them out oldest first and disposes the fourth', async () => {
    const { pool, made } = poolMaking();
    const cores = [1, 2, 3, 4].map((n) => new RecordingCore(PlayerType.videoPlayer, `c${n}`));
    // Released one after another, so the order in the idle list is certain to be c1, c2, c3.
    for (const core of cores) await pool.releaseCore(core, PlayerType.videoPlayer);
    // The first three are stopped and kept. The fourth finds the list already at its limit of 3,
    // so it is disposed after its stop.
    expect(cores.map((c) => c.calls)).toEqual([['stop'], ['stop'], ['stop'], ['stop', 'dispose']]);
    const taken: PlayerCore[] = [];
    for (let n = 0; n < 4; n++) taken.push(await pool.acquireCore(PlayerType.videoPlayer));
    expect(taken.slice(0, 3)).toEqual(cores.slice(0, 3));
    // Three acquires emptied the list, so the fourth falls through to the factory and gets its
    // first core.
    expect(taken[3]).toBe(made[0]);
  });

  it('never keeps an FFmpeg core', async () => {
    const { pool, made } = poolMaking();
    const engines = new FakeFfmpegEngines();
    const core = new FfmpegPlayerCore(engines);
    await pool.releaseCore(core, PlayerType.ijkPlayer);
    // The list is empty, so the limit cannot be the cause: the core's own playerType rules it out.
    expect(engines.last.calls).toContain('dispose');
    expect(await pool.acquireCore(PlayerType.ijkPlayer)).toBe(made[0]);
  });

  it('disposes a core whose stop fails, and the release still completes', async () => {
    const { pool, made } = poolMaking();
    const core = new RecordingCore();
    // The failing stop jumps straight to the pool's catch block, so dispose is recorded once and
    // the core never reaches the idle list.
    core.stopFailure = new Error('engine gone');
    await expect(pool.releaseCore(core, PlayerType.videoPlayer)).resolves.toBeUndefined();
    expect(core.calls).toEqual(['stop', 'dispose']);
    expect(await pool.acquireCore(PlayerType.videoPlayer)).toBe(made[0]);
  });

  it('disposes every idle core of one type and then makes new ones', async () => {
    const { pool, made } = poolMaking();
    // No core of this type has been released yet, so this covers the early return for an unknown
    // type.
    await pool.disposeType(PlayerType.tencentPlayer);
    const idle: PlayerCore[] = [new RecordingCore(), new RecordingCore()];
    // The type passed here decides the list the cores go to, and disposeType must be given the
    // same one.
    for (const core of idle) await pool.releaseCore(core, PlayerType.tencentPlayer);
    await pool.disposeType(PlayerType.tencentPlayer);
    expect(idle.map((c) => (c as RecordingCore).calls)).toEqual([
      ['stop', 'dispose'],
      ['stop', 'dispose'],
    ]);
    expect(await pool.acquireCore(PlayerType.tencentPlayer)).toBe(made[0]);
  });
});
