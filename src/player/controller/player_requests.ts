// Requests other pages post on the app event bus for the player to carry out. Each names the
// player it is meant for by its session: several players can live at once (the detail page under
// the short-video page, a casting player), and only the named one acts.

import type { IVideoItem } from '../../models/episode';
import type { PlayerSession } from './player_session';

/** Play this episode of the current list (the detail page's episode selector). */
export class PlayEpisodeRequest {
  constructor(
    readonly episode: IVideoItem,
    readonly target: PlayerSession,
  ) {}
}

/** Switch to another source of the title (the detail page's source selectors). */
export class SwitchSourceRequest {
  constructor(
    readonly isDlna: boolean,
    readonly code: string,
    readonly target: PlayerSession,
  ) {}
}

/** Open another title in the player. */
export class OpenTitleRequest {
  constructor(
    readonly id: number,
    readonly target: PlayerSession,
  ) {}
}
