// What casting needs of the second player that holds the episode list being cast. The player
// builds it (in cast mode: no engine of its own) and hands it over; casting never builds one.

import type { IVideoItem } from '../models/episode';

export interface CastSkipPrefs {
  readonly isSkip: boolean;
  /** Seconds of intro to skip. */
  readonly startSkip: number;
  /** Seconds of outro to skip. */
  readonly endSkip: number;
}

export interface CastPlayer {
  readonly vodId: string;
  readonly vodName: string;
  readonly currentEpisode: IVideoItem;
  /** Makes an episode of the list current, as a tap on it in the cast panel does. */
  setCurrentEpisode(episode: IVideoItem): void;
  readonly episodeIndex: number;
  readonly episodeCount: number;
  /** The title's skip preferences; none once the player's session is gone. */
  readonly skipPrefs: CastSkipPrefs | null;
  /**
   * The address the renderer fetches for an episode: its own address, or for a source that must
   * be resolved, what resolving gives without the local proxy (the renderer cannot reach it).
   */
  playAddress(episode: IVideoItem): Promise<string>;
  /** Saves progress and makes the next episode current; nothing on the last one. */
  playNextEpisode(): Promise<void>;
  /** Ends the player's timers and subscriptions. */
  close(): void;
}

/** Builds the casting player from the local player's session. */
export type CastPlayerFactory = (local: unknown) => Promise<CastPlayer>;
