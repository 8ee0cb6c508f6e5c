// The state behind one open episode panel: the page of sixty on show, the page count, the three
// lists it keeps centred, and the watchers that follow the player's source, list, order and
// episode. The order lives in the app's local data, so every panel shares it.

import { Rx } from '../../framework/rx';
import { ever, type Worker } from '../../framework/workers';
import type { IVideoItem } from '../../models/episode';
import { EpisodeAnnouncedEvent } from '../controller/player_session';
import { PlayEpisodeRequest, SwitchSourceRequest } from '../controller/player_requests';
import type { PlayerSession } from '../controller/player_session';
import { isShortDrama } from '../../models/title_category';
import { IndexScrollController } from '../../ui/index_scroll_controller';
import { orderedEpisodes, pageCountOf, pageOfCurrent } from './episode_pages';
import { selectedChipIndex, type SourceChip, sourceChipsOf } from './source_chips';

const SCROLL_MS = 300;

export interface EpisodePanelInput {
  readonly session: PlayerSession;
  /** The source codes the panel offers. */
  readonly sourceCodes: readonly string[];
  /** Serves a player opened for casting. */
  readonly isDlna: boolean;
  /** A host's own tile handler: the panel then posts nothing and stays open. */
  readonly onEpisodeTap?: (episode: IVideoItem) => void;
  /**
   * The player the panel was opened from. In fullscreen the feed does not follow announcements,
   * so a short drama chosen there is played on it directly.
   */
  readonly player?: { playEpisode(episode: IVideoItem): void };
  /** Closes the sheet or side panel holding the panel. */
  readonly close: () => void;
  /** Held by the full-height side panel: the panel takes its whole height. */
  readonly fillsFrame?: boolean;
}

const afterFrame = (run: () => void) => requestAnimationFrame(() => run());

export class EpisodeSection {
  readonly currentPage = new Rx(0, 'currentPage');
  readonly pageCount = new Rx(0, 'pageCount');
  readonly pageTabScroller = new IndexScrollController('horizontal');
  readonly sourceScroller = new IndexScrollController('horizontal');
  readonly episodeScroller = new IndexScrollController('vertical');
  /** The fullscreen flag when the panel opened: it keeps the panel's frame for its whole life. */
  readonly openedFullscreen: boolean;
  readonly shortDrama: boolean;
  readonly #workers: Worker[] = [];

  constructor(readonly input: EpisodePanelInput) {
    const { session } = input;
    this.openedFullscreen = session.isFullscreen.value;
    this.shortDrama = isShortDrama(
      session.appController.categoryConfig(),
      session.currentVideo.value,
    );
    this.recomputePages();
    this.scrollSourceIntoView();
    this.scrollEpisodeIntoView();
    this.#workers.push(
      ever(session.currentSourceCode, () => {
        this.recomputePages();
        this.scrollSourceIntoView();
      }),
      ever(session.episodes, () => this.recomputePages()),
      ever(this.order, () => this.recomputePages()),
      ever(session.currentEpisode, () => this.scrollEpisodeIntoView()),
    );
  }

  get order(): Rx<string> {
    return this.input.session.localData.episodeSortOrder;
  }

  get ordered(): readonly IVideoItem[] {
    return orderedEpisodes(this.input.session.episodes, this.order.value);
  }

  chips(): SourceChip[] {
    const { session } = this.input;
    return sourceChipsOf(
      this.input.sourceCodes,
      session.appController.playerConfigs,
      session.currentSourceCode.value,
      session.episodesBySource,
    );
  }

  recomputePages(): void {
    const { session } = this.input;
    const episodes = session.episodes;
    const pages = pageCountOf(episodes.length);
    this.pageCount.value = pages;
    const page = pageOfCurrent(
      episodes,
      session.currentEpisode.value,
      session.episodeIndex.value,
      this.order.value,
    );
    this.currentPage.value = page;
    afterFrame(() => {
      if (this.pageCount.value > 1) this.pageTabScroller.scrollToIndex(page, SCROLL_MS);
    });
  }

  scrollEpisodeIntoView(): void {
    const url = this.input.session.currentEpisode.value?.url;
    const index = url === undefined ? -1 : this.ordered.findIndex((item) => item.url === url);
    if (index >= 0) afterFrame(() => this.episodeScroller.scrollToIndex(index, SCROLL_MS));
  }

  scrollSourceIntoView(): void {
    const index = selectedChipIndex(this.chips());
    if (index >= 0) afterFrame(() => this.sourceScroller.scrollToIndex(index, SCROLL_MS));
  }

  selectPage(page: number): void {
    if (page < 0 || page >= this.pageCount.value) return;
    this.currentPage.value = page;
    this.pageTabScroller.scrollToIndex(page, SCROLL_MS);
  }

  toggleOrder(): void {
    this.order.value = this.order.value === 'asc' ? 'desc' : 'asc';
  }

  tapSource(chip: SourceChip): void {
    if (chip.selected) return;
    const { session, isDlna } = this.input;
    session.eventBus.fire(new SwitchSourceRequest(isDlna, chip.code, session));
    this.currentPage.value = 0;
  }

  tapEpisode(episode: IVideoItem): void {
    const { session, onEpisodeTap } = this.input;
    if (onEpisodeTap) {
      onEpisodeTap(episode);
      return;
    }
    // A short drama's feed moves to the episode itself; other titles ask the player to play it.
    session.eventBus.fire(
      this.shortDrama
        ? new EpisodeAnnouncedEvent(episode, session)
        : new PlayEpisodeRequest(episode, session),
    );
    if (this.shortDrama && this.openedFullscreen) this.input.player?.playEpisode(episode);
    this.input.close();
  }

  dispose(): void {
    this.pageTabScroller.dispose();
    this.sourceScroller.dispose();
    this.episodeScroller.dispose();
    for (const worker of this.#workers.splice(0)) worker.dispose();
  }
}
