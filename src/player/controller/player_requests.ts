// Requests other pages post on the app event bus for the player to carry out.

import type { IVideoItem } from '../../models/episode';

/** Play this episode of the current list (the detail page's episode selector). */
export class PlayEpisodeRequest {
  constructor(readonly episode: IVideoItem) {}
}

/** Switch to another source of the title (the detail page's source selectors). */
export class SwitchSourceRequest {
  constructor(
    readonly isDlna: boolean,
    readonly code: string,
  ) {}
}

/** Open another title in the player; the second number is always 0 and nobody reads it. */
export class OpenTitleRequest {
  constructor(
    readonly id: number,
    readonly unused = 0,
  ) {}
}
