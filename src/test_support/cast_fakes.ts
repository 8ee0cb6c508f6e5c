// A casting player for tests of casting without a player: episodes at addresses of the test's.

import type { CastPlayer, CastSkipPrefs } from '../cast/cast_player';
import { IVideoItem } from '../models/episode';

/** A casting player over a list of episodes at the given addresses. */
export class FakeCastPlayer implements CastPlayer {
  episodeIndex = 0;
  closed = false;
  readonly episodes: IVideoItem[];
  constructor(
    readonly skipPrefs: CastSkipPrefs | null = null,
    urls = [1, 2, 3].map((n) => `http://cdn/e ${n}.mp4`),
  ) {
    this.episodes = urls.map(
      (url, index) => new IVideoItem({ title: '剧', subTitle: `第${index + 1}集`, url, fj: index }),
    );
  }
  readonly vodId = '42';
  readonly vodName = '剧名';
  get currentEpisode() {
    return this.episodes[this.episodeIndex]!;
  }
  get episodeCount() {
    return this.episodes.length;
  }
  setCurrentEpisode(episode: IVideoItem) {
    this.episodeIndex = this.episodes.indexOf(episode);
  }
  async playAddress(episode: IVideoItem) {
    return episode.url;
  }
  async playNextEpisode() {
    if (this.episodeIndex < this.episodes.length - 1) this.episodeIndex++;
  }
  close() {
    this.closed = true;
  }
}
