// Idle engines kept for reuse across pages, per engine type, oldest handed out first.

import type { PlayerType } from '../../core/values/enums';
import { isFfmpegType, type PlayerCore } from './player_core';

const MAX_IDLE_PER_TYPE = 3;

/** Makes a new core of a type. */
export type CoreFactory = (type: PlayerType) => PlayerCore | Promise<PlayerCore>;

// The home keeps the pool from its first frame but plays nothing: the engines' code loads with
// the first core.
const loadedFactory: CoreFactory = async (type) =>
  (await import('./player_core_factory')).createPlayerCore(type);

export class PlayerCorePool {
  readonly #idle = new Map<PlayerType, PlayerCore[]>();

  constructor(private readonly create: CoreFactory = loadedFactory) {}

  async acquireCore(type: PlayerType): Promise<PlayerCore> {
    return this.#idle.get(type)?.shift() ?? this.create(type);
  }

  /** Stops the core and keeps it idle, or disposes it; never fails. */
  async releaseCore(core: PlayerCore, type: PlayerType): Promise<void> {
    try {
      await core.stop();
      let idle = this.#idle.get(type);
      if (!idle) this.#idle.set(type, (idle = []));
      if (!isFfmpegType(core.playerType) && idle.length < MAX_IDLE_PER_TYPE) {
        idle.push(core);
        return;
      }
      await core.dispose();
    } catch {
      // An engine that fails to stop or dispose is dropped; one more dispose is all it gets.
      try {
        await core.dispose();
      } catch {
        // dropped all the same
      }
    }
  }

  /** Disposes every idle core of the type, in order, and forgets the type. */
  async disposeType(type: PlayerType): Promise<void> {
    const idle = this.#idle.get(type);
    if (!idle) return;
    for (const core of idle) await core.dispose();
    idle.length = 0;
    this.#idle.delete(type);
  }
}

let processPool: PlayerCorePool | undefined;

/** The pool of the process, made on first use. */
export function playerCorePool(): PlayerCorePool {
  return (processPool ??= new PlayerCorePool());
}
