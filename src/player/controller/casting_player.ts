// The second player that casting drives: a copy of the local player's title in a player of its
// own in cast mode, with no engine, proxy or timers of the local kind.

import type { CastPlayer } from '../../cast/cast_player';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { PlayerUrlType } from '../../core/values/enums';
import type { IVideoItem } from '../../models/episode';
import { PlayerController } from './player_controller';
import { PlayerSession } from './player_session';
import { disposePlayerController } from './player_teardown';

/**
 * Answers the cast side from the player it holds. Each getter reads the session at the moment of
 * the call, so an episode change shows at once.
 */
export class CastingPlayer implements CastPlayer {
  constructor(readonly player: PlayerController) {}

  get #session(): PlayerSession {
    return this.player.session;
  }

  get vodId(): string {
    return String(this.#session.currentVideo.value.id);
  }

  get vodName(): string {
    return this.#session.currentVideo.value.name;
  }

  get currentEpisode(): IVideoItem {
    return this.#session.currentEpisode.value ?? this.#session.episodes[0]!;
  }

  setCurrentEpisode(episode: IVideoItem): void {
    // The url decides the place, and fj serves only when no url matches: an episode found at place
    // 4 plays 4 whatever its fj.
    const byUrl = this.#session.episodes.findIndex((item) => item.url === episode.url);
    this.player.playEpisodeAt(byUrl >= 0 ? byUrl : episode.fj, { announce: false });
  }

  get episodeIndex(): number {
    return this.#session.episodeIndex.value;
  }

  get episodeCount(): number {
    return this.#session.episodes.length;
  }

  get skipPrefs() {
    // Null once the session is disposed, so a caller still running after close must allow for it.
    return this.#session.isDisposed ? null : this.#session.playPrefs.value;
  }

  async playAddress(episode: IVideoItem): Promise<string> {
    const source = this.#session.currentSource;
    // A media source's url goes out as it is. Other types are resolved first, and a null or empty
    // answer falls back to the episode's own url.
    if (source && source.type !== PlayerUrlType.media) {
      const resolved = await this.player.resolver.resolvePlayUrl(source, episode, {
        skipProxy: true,
        bypassCache: true,
      });
      if (resolved) return resolved;
    }
    return episode.url;
  }

  async playNextEpisode(): Promise<void> {
    await this.player.playNextEpisode();
  }

  close(): void {
    // Not awaited: close returns before the teardown has finished.
    void disposePlayerController(this.player);
  }
}

/** The casting player for the title the local player's session holds. */
export async function createCastingPlayer(
  local: unknown,
  services: ServiceContainer = appContainer,
): Promise<CastingPlayer> {
  if (!(local instanceof PlayerSession))
    throw new Error('a casting player copies a player session');
  const player = new PlayerController(services);
  // Set before initPlayer and applyVideoDetail, so that both already run in cast mode.
  player.session.isCastMode = true;
  player.initPlayer({ forCasting: true });
  // A copy, so the two sessions do not hold the same title object.
  await player.applyVideoDetail(local.currentVideo.value.copy());
  return new CastingPlayer(player);
}
