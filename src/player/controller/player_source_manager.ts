// Which source of a title plays and which of its episodes starts where: the title's preferences,
// the source choice, the episode list, the watch-history restore, the watch-progress record and
// the app's foreground/background reports.

import { AppForegroundEvent } from '../../base/app_lifecycle';
import { ever, type Worker } from '../../framework/workers';
import type { PlayerType } from '../../core/values/enums';
import { HisEpsItem, historyFromMap } from '../../models/history';
import { isNetworkAvailable } from '../../net/network_probe';
import type { PlayerConfig } from '../../models/player_config';
import { HistoryDao } from '../../storage/history_dao';
import { showToast } from '../../ui/toasts';
import { globalPlayerSettings } from '../player_settings';
import type { PlayerSession } from './player_session';
import { formatDurationText, kernelPriority } from './source_rules';
import { isShortDrama } from '../../models/title_category';
import { playPrefsKey, VideoPlayPrefs, videoPlayPrefsType } from './video_play_prefs';

const NO_SOURCE_TOAST = '暂无可用播放源';
export const RESUMED_TIP = '已恢复到 ';
/** A start this close to an episode's end would open it already ended. */
const NEAR_END_MS = 5000;

/** True when a start at `startMs` lies within the last seconds of an episode of `durationMs`. */
export function startsNearEnd(startMs: number, durationMs: number): boolean {
  return durationMs > 0 && startMs > 0 && durationMs - startMs <= NEAR_END_MS;
}

/** What the manager asks of its controller. */
export interface EpisodeStarter {
  playEpisodeAt(index: number, options?: { announce?: boolean; keepPosition?: boolean }): void;
  /** The active engine goes back to the start of its media. */
  seekToStart(): Promise<void>;
  onAppLifecycle(foreground: boolean): Promise<void>;
}

/** A history record is saved and reported at most this often without force. */
const HISTORY_SAVE_MS = 10_000;

export class PlayerSourceManager {
  /** Epoch milliseconds of the last watch-progress record. */
  lastProgressSave = 0;
  /** Episode addresses whose preloading has been started. */
  readonly prefetchedNext = new Map<string, boolean>();
  /** The app's last foreground/background report. */
  isInForeground = true;
  #prefsWorkers: Worker[] = [];
  readonly #stopLifecycle: () => void;

  constructor(
    readonly session: PlayerSession,
    private readonly player: EpisodeStarter,
    private readonly history = new HistoryDao(),
  ) {
    this.#stopLifecycle = session.eventBus.on(AppForegroundEvent, (event) => {
      this.isInForeground = event.isForeground;
      void player.onAppLifecycle(event.isForeground).catch(() => undefined);
    });
  }

  dispose(): void {
    this.#stopLifecycle();
    this.stopPrefsWatchers();
  }

  /** The current title's save and fit watchers. */
  stopPrefsWatchers(): void {
    for (const worker of this.#prefsWorkers) worker.dispose();
    this.#prefsWorkers = [];
  }

  sourceConfig(code: string): PlayerConfig | null {
    return this.session.appController.playerConfigs.get(code) ?? null;
  }

  isShortDrama(): boolean {
    const { session } = this;
    return isShortDrama(session.appController.categoryConfig(), session.currentVideo.value);
  }

  /** The engines to try for the current source, best first. */
  kernelPriority(): PlayerType[] {
    const { session } = this;
    return kernelPriority(
      session.currentSource,
      session.appController.systemInit.value,
      this.isShortDrama(),
    );
  }

  async loadVideoPlayPrefs(): Promise<void> {
    const { session } = this;
    const key = playPrefsKey(session.currentVideo.value.id);
    const prefs =
      (await session.storage.getCachedObject(key, videoPlayPrefsType, (map) =>
        VideoPlayPrefs.fromJson(map),
      )) ?? new VideoPlayPrefs();
    session.playPrefs.value = prefs;
    const settings = session.localData.playerSettings;
    globalPlayerSettings(session.localData).currentSpeed = prefs.playSpeed;
    session.playbackSpeed.value = prefs.playSpeed;
    // The old title's watchers stop first, so no change reaches the wrong key.
    this.stopPrefsWatchers();
    this.#prefsWorkers = [
      ever(session.playPrefs, (changed) => {
        session.storage.cacheWrite(key, changed, videoPlayPrefsType).catch(() => undefined);
      }),
      ever(settings, () => {
        const fit = globalPlayerSettings(session.localData).aspectRatio;
        const own = session.playPrefs.value.aspectRatio;
        if (!own || !own.equals(fit)) {
          session.playPrefs.value = session.playPrefs.value.withAspectRatio(fit);
        }
      }),
    ];
  }

  rememberKernelForSource(type: PlayerType): void {
    const prefs = this.session.playPrefs;
    prefs.value.playerConfigMap.set(this.session.currentSource?.code ?? '', type);
    prefs.refresh();
  }

  /** The load sequence of a title: history, source, episodes and the first start. */
  async loadTitleSources(explicitEpisodeIndex: number, episodeGiven = false): Promise<void> {
    try {
      if (explicitEpisodeIndex === 0 && !episodeGiven) await this.restoreFromHistory();
      this.selectSource();
      if (!this.loadEpisodesForCurrentSource()) return;
      this.startRestoredEpisode();
      this.ensureEpisodeList();
    } catch {
      this.fallbackToFirstSource();
    }
  }

  selectSource(): void {
    const { session } = this;
    const id = Number(session.currentSourceIdText.value);
    if (session.currentSourceIdText.value !== '' && Number.isSafeInteger(id)) {
      const config = [...session.appController.playerConfigs.values()].find((c) => c.id === id);
      if (config && session.sourceCodes.includes(config.code)) {
        session.currentSourceCode.value = config.code;
        session.currentSource = config;
        return;
      }
    }
    this.selectFirstShownSource();
  }

  selectFirstShownSource(): void {
    const { session } = this;
    for (const code of session.sourceCodes) {
      const config = this.sourceConfig(code);
      if (!config?.enableShow) continue;
      session.currentSourceCode.value = code;
      session.currentSource = config;
      session.currentSourceIdText.value = String(config.id);
      return;
    }
  }

  loadEpisodesForCurrentSource(): boolean {
    const { session } = this;
    const list = session.currentSource && session.episodesBySource.get(session.currentSource.code);
    if (list) {
      session.episodes.replace(list);
      return true;
    }
    showToast(NO_SOURCE_TOAST);
    session.hasPlayError = true;
    return false;
  }

  ensureEpisodeList(): void {
    const { session } = this;
    if (session.currentSourceCode.value === '' && session.sourceCodes.length > 0) {
      session.currentSourceCode.value = session.sourceCodes[0] as string;
    }
    if (session.episodes.length > 0 || session.currentSourceCode.value === '') return;
    const list = session.episodesBySource.get(session.currentSourceCode.value);
    if (list && list.length > 0) {
      session.episodes.replace(list);
      this.player.playEpisodeAt(0);
    }
  }

  fallbackToFirstSource(): void {
    const { session } = this;
    const first = session.sourceCodes[0];
    if (first === undefined) return;
    session.currentSourceCode.value = first;
    session.currentSource = this.sourceConfig(first);
    const list = session.episodesBySource.get(first) ?? [];
    if (list.length > 0) {
      session.episodes.replace(list);
      this.player.playEpisodeAt(0);
    }
  }

  async restoreFromHistory(): Promise<void> {
    const { session } = this;
    const record = (await this.history.historyById(session.currentVideo.value.id)) ?? null;
    session.history = record;
    if (!record) {
      session.episodeIndex.value = 0;
      // A start the route asked for survives a title without history.
      if (!session.resumePending.value) session.pendingStartPosition = 0;
      return;
    }
    record.hisEps.sort((a, b) => b.fj - a.fj);
    const index = historyEpisodeIndex(record.fj);
    if (index >= 0) session.episodeIndex.value = index;
    if (record.seek > 0) session.pendingStartPosition = Math.trunc(record.seek) * 1000;
    if (record.source !== '') {
      const config = this.sourceConfig(record.source);
      if (config) session.currentSourceIdText.value = String(config.id);
      session.currentSourceCode.value = record.source;
    }
    session.resumePending.value = true;
  }

  /** True when a start position was set or kept. */
  startRestoredEpisode(): boolean {
    const { session, player } = this;
    const record = session.history;
    if (!record) {
      if (session.resumePending.value) {
        session.position = session.pendingStartPosition;
        player.playEpisodeAt(session.episodeIndex.value, { keepPosition: true });
        const subTitle = session.currentEpisode.value?.subTitle ?? '';
        const seconds = Math.trunc(session.pendingStartPosition / 1000);
        session.addPlayTip(`${RESUMED_TIP}${subTitle} ${formatDurationText(seconds)}`);
        return true;
      }
      player.playEpisodeAt(session.startFromFirst ? 0 : session.episodeIndex.value);
      void player.seekToStart().catch(() => undefined);
      return true;
    }
    // An episode watched to its end starts again from its beginning, without the notice.
    if (record.seek <= 0 || startsNearEnd(record.seek * 1000, record.total * 1000)) {
      session.pendingStartPosition = 0;
      player.playEpisodeAt(session.episodeIndex.value);
      return false;
    }
    const index = Math.max(0, historyEpisodeIndex(record.fj));
    player.playEpisodeAt(index);
    const seconds = Math.trunc(record.seek);
    session.pendingStartPosition = seconds * 1000;
    session.addPlayTip(`${RESUMED_TIP}${record.subTitle} ${formatDurationText(seconds)}`);
    session.restoredEpisodeIndex.value = index;
    session.resumePending.value = true;
    return true;
  }

  loadFavouriteFlag(): void {
    const { session } = this;
    session.isFavourite.value = session.localData.favoriteIds.has(session.currentVideo.value.id);
  }

  /** Sets the followed flag, never clears it. */
  loadFollowedFlag(): void {
    const { session } = this;
    if (session.localData.starIds.has(session.currentVideo.value.id))
      session.isFollowed.value = true;
  }

  /**
   * Follows the player in the title's history record on every call; saves it and reports it to
   * the server only with force, or more than 10 s after the last save at a position past 0 s.
   * After the first report of a playback, an unchanged episode name and length are left out.
   * A guest's progress, and progress made offline, is stored and not reported. Never fails.
   */
  async recordWatchProgress({ force = false }: { force?: boolean } = {}): Promise<void> {
    try {
      const { session } = this;
      const title = session.currentVideo.value;
      const episode = session.currentEpisode.value;
      if (!episode || title.id === 0) return;
      const index = session.episodeIndex.value;
      const seek = Math.trunc(session.position) / 1000;
      const seconds = Math.trunc(session.position / 1000);
      const total = Math.trunc(session.duration / 1000);
      const source = session.currentSourceCode.value;
      const subTitle = episode.subTitle;
      const item = new HisEpsItem({
        subtitle: subTitle,
        seek: seconds,
        total,
        fj: index,
        playerSource: source,
      });
      let record = session.history;
      if (record === null) {
        record = historyFromMap({
          id: title.id,
          a: 'add',
          tid: title.tid,
          fj: String(index),
          title: title.name,
          sub_title: subTitle,
          seek,
          total,
          source,
          sid: session.currentSourceIdText.value,
          pic: title.pic,
          type_id: title.tid,
          name: title.name,
          timeAt: Date.now(),
        });
        record.hisEps.push(item);
        session.history = record;
      } else {
        Object.assign(record, { subTitle, seek, total, source, fj: String(index) });
        const same = record.hisEps.find((entry) => entry.fj === index);
        if (same) Object.assign(same, { seek: seconds, total, playerSource: source });
        else record.hisEps.push(item);
      }
      const now = Date.now();
      if (!force && !(now - session.lastHistorySave > HISTORY_SAVE_MS && seek > 0)) return;
      await this.history.putHistory(record);
      session.lastHistorySave = now;
      const body: Record<string, string | number> = {
        id: title.id,
        a: 'add',
        fj: index,
        seek: seconds,
        sub_title: subTitle,
        total,
        source,
      };
      if (session.firstHistoryReport) {
        session.firstHistoryReport = false;
      } else {
        if (body['sub_title'] === session.lastHistoryReport.get('sub_title'))
          delete body['sub_title'];
        if (body['total'] === session.lastHistoryReport.get('total')) delete body['total'];
      }
      for (const [key, value] of Object.entries(body)) session.lastHistoryReport.set(key, value);
      if (!isNetworkAvailable() || session.appController.currentUser.value === null) {
        return;
      }
      await session.historyReports?.historyAdd(body);
    } catch {
      // A lost save or report is lost for that save only.
    }
  }
}

/** A history's episode index text: "0" when absent, 0 when unreadable. */
function historyEpisodeIndex(fj: string): number {
  const index = Number.parseInt(fj === '' ? '0' : fj, 10);
  return Number.isSafeInteger(index) ? index : 0;
}
