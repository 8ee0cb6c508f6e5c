// The user's local playback preferences and a few values of the running process, kept observable
// and mirrored into the key-value cache.

import {
  container as appContainer,
  Controller,
  type ServiceContainer,
} from '../framework/container';
import { EventBus } from '../framework/event_bus';
import { Rx, RxSet } from '../framework/rx';
import { ever } from '../framework/workers';
import type { HistoryModel } from '../models/history';
import type { JsonMap } from '../core/values/json_value';
import type { VideoDetailModel } from '../models/video_detail';
import type { CacheType } from '../storage/cache_entry';
import { HistoryDao } from '../storage/history_dao';
import { StorageService } from '../storage/storage_service';
import { PageResponse } from '../models/envelopes';
import { copyVodItem, type VodItem } from '../models/vod_item';
import {
  AdControllerKey,
  AppControllerKey,
  UserRepositoryKey,
  VodApiKey,
  type AppState,
  type VideoSearch,
} from './service_keys';

/** What the service needs of the danmaku display options kept inside the player settings. */
export interface DanmakuOptionRecord {
  /** Seconds a scrolling item stays on screen. */
  readonly duration: number;
  withDuration(seconds: number): DanmakuOptionRecord;
}

/** What the service needs of the player's global settings record. */
export interface PlayerSettingsRecord {
  danmakuOption: DanmakuOptionRecord | null;
  toJson(): JsonMap;
}

/** The settings record's type in the cache and its reader (the record belongs to the player). */
export interface PlayerSettingsKind {
  readonly type: CacheType<PlayerSettingsRecord>;
  fromJson(map: JsonMap): PlayerSettingsRecord;
}

/** Posted on the app event bus whenever the settings hold danmaku options. */
export class DanmakuOptionChanged {
  constructor(readonly option: DanmakuOptionRecord) {}
}

const PLAYER_CONFIG_KEY = 'player_config';
const FULL_SCREEN_KEY = 'app_first_player_fullScreen';
const PLAY_COUNT_KEY = 'playVideoCount';
const STAR_IDS_KEY = 'star_ids_all';
const SAVE_DELAY_MS = 500;
const MIN_DANMAKU_SECONDS = 2;
const MAX_DANMAKU_SECONDS = 30;

/** The settings of a first start, in the JSON form of the player's settings record. */
export function defaultPlayerSettingsJson(): JsonMap {
  return {
    qualityOptions: ['自动', '高清', '标清'],
    currentQuality: '自动',
    isShowDanmu: true,
    playSource: '',
    autoNext: true,
    isSkip: true,
    startSkip: 0,
    endSkip: 0,
    speedList: {
      '5.0': 5.0,
      '3.0': 3.0,
      '2.0': 2.0,
      '1.75': 1.75,
      '1.5': 1.5,
      '1.25': 1.25,
      '1.0': 1.0,
      '0.75': 0.75,
      '0.5': 0.5,
    },
    currentSpeed: 1.0,
    isPlayInPage: true,
    autoPlay: true,
    aspectRatio: 0,
    longPressSpeed: 3.0,
    volume: 0.5,
    onlyDownloadWifi: false,
    brightness: 0.0,
    danmakuOption: null,
    useHardwareAcceleration: true,
    isShowPauseIcon: true,
  };
}

const ignore = () => undefined;

export class LocalDataService extends Controller {
  readonly vodApi: VideoSearch;
  readonly storage: StorageService;
  readonly app: AppState;
  /** The titles the user liked; mirrored into the key-value cache on every change. */
  readonly starIds = new RxSet<number>();
  /** The titles the user favourited, as far as this process has learnt them. */
  readonly favoriteIds = new RxSet<number>();
  /** Starts of short dramas; each change is stored. */
  readonly playVideoCount = new Rx(0, 'playVideoCount');
  /** Starts of other titles, in this process only. */
  playCount = 0;
  /** Writers change the record in place and then call `refresh()`. */
  readonly playerSettings: Rx<PlayerSettingsRecord>;
  readonly firstPlayerFullScreen = new Rx(true, 'firstPlayerFullScreen');
  /** The title the player shows. */
  currentVideo: VideoDetailModel | null = null;
  readonly commentCount = new Rx(0, 'commentCount');
  /** "asc" or "desc": the episode panel's order, for this process only. */
  readonly episodeSortOrder = new Rx('asc', 'episodeSortOrder');

  readonly #settingsKind: PlayerSettingsKind;
  readonly #eventBus: EventBus;
  readonly #history: HistoryDao;
  readonly #services: ServiceContainer;
  #saveTimer: ReturnType<typeof setTimeout> | undefined;
  /** The likes as last mirrored, so each change writes or deletes only its own "star_" keys. */
  #mirroredStars = new Set<number>();
  /** The user the two sets belong to; undefined until a user is first seen. */
  #owner: number | undefined;

  constructor(
    settingsKind: PlayerSettingsKind,
    services: ServiceContainer = appContainer,
    history = new HistoryDao(),
  ) {
    super();
    this.vodApi = services.find(VodApiKey);
    this.storage = services.find(StorageService);
    this.app = services.find(AppControllerKey);
    services.find(AdControllerKey);
    this.#eventBus = services.find(EventBus);
    this.#settingsKind = settingsKind;
    this.#history = history;
    this.#services = services;
    this.playerSettings = new Rx(this.#defaultSettings(), 'playerSettings');
  }

  override onInit(): void {
    const storage = this.storage;
    this.disposeOnClose(
      ever(this.firstPlayerFullScreen, (on) =>
        storage.cacheWriteBool(FULL_SCREEN_KEY, on).catch(ignore),
      ),
    );
    this.disposeOnClose(ever(this.starIds, () => this.#saveStarIds()));
    this.#owner = this.app.currentUser.value?.user_id;
    this.disposeOnClose(
      ever(
        () => this.app.currentUser.value?.user_id,
        (id) => this.#userChanged(id),
      ),
    );
    void this.#loadPlayerSettings();
    this.disposeOnClose(ever(this.playerSettings, (settings) => this.#settingsChanged(settings)));
    this.disposeOnClose(() => clearTimeout(this.#saveTimer));
    this.disposeOnClose(
      ever(this.playVideoCount, (count) =>
        storage.cacheWriteInt(PLAY_COUNT_KEY, count).catch(ignore),
      ),
    );
    void this.#loadFullScreenFlag();
  }

  /**
   * The keyword search with a page of its own: the reply's counts, id 0, and a copy of every
   * item, so what the caller keeps never shares an object with another list.
   */
  async searchVideosCopied(
    extra: JsonMap,
    kw: string,
    limit: number,
    page = 1,
  ): Promise<PageResponse<VodItem>> {
    const reply = await this.vodApi.searchVideos(extra, kw, limit, page);
    return new PageResponse({ ...reply, id: 0, data: reply.data.map(copyVodItem) });
  }

  /** The newest watch-history record; null when there is none or it cannot be read. */
  async lastWatchedTitle(): Promise<HistoryModel | null> {
    try {
      return (await this.#history.latestHistory()) ?? null;
    } catch {
      return null;
    }
  }

  #defaultSettings(): PlayerSettingsRecord {
    return this.#settingsKind.fromJson(defaultPlayerSettingsJson());
  }

  /** Adds the ids of the signed-in user's favourites on the server; a refused list adds none. */
  async loadFavoriteIds(): Promise<void> {
    if (this.app.currentUser.value === null) return;
    const reply = await this.#services.find(UserRepositoryKey).fetchFavoriteList({
      forceHttp: true,
    });
    if (reply.code !== 0) return;
    for (const item of reply.data) this.favoriteIds.add(item.id);
  }

  /** The likes as "star_ids_all" keeps them; pieces that are not decimal are skipped. */
  async loadStarIds(): Promise<number[]> {
    const text = await this.storage.cacheReadString(STAR_IDS_KEY);
    if (text === null || text === '') return [];
    return text
      .split(',')
      .filter((piece) => /^\d+$/u.test(piece))
      .map(Number);
  }

  /** Replaces the likes by the stored ones while a user is signed in. */
  async restoreStarIds(): Promise<void> {
    if (this.app.currentUser.value === null) return;
    const ids = await this.loadStarIds();
    this.starIds.replace(ids);
  }

  // Another account, or none, must not see the last one's favourites and likes.
  #userChanged(id: number | undefined): void {
    if (id === this.#owner) return;
    const firstUser = this.#owner === undefined;
    this.#owner = id;
    if (firstUser) return;
    this.favoriteIds.clear();
    this.starIds.clear();
  }

  #saveStarIds(): void {
    const ids = new Set(this.starIds);
    this.storage.cacheWriteString(STAR_IDS_KEY, [...ids].join(',')).catch(ignore);
    for (const id of ids) {
      if (!this.#mirroredStars.has(id)) {
        this.storage.cacheWriteString(`star_${id}`, String(id)).catch(ignore);
      }
    }
    for (const id of this.#mirroredStars) {
      if (!ids.has(id)) this.storage.cacheDelete(`star_${id}`).catch(ignore);
    }
    this.#mirroredStars = ids;
  }

  #settingsChanged(settings: PlayerSettingsRecord): void {
    const option = settings.danmakuOption;
    if (option) {
      const seconds = Math.min(MAX_DANMAKU_SECONDS, Math.max(MIN_DANMAKU_SECONDS, option.duration));
      // In place: the record stays the one readers hold, and no second change is reported.
      settings.danmakuOption = option.withDuration(seconds);
    }
    clearTimeout(this.#saveTimer);
    if (settings.danmakuOption)
      this.#eventBus.fire(new DanmakuOptionChanged(settings.danmakuOption));
    this.#saveTimer = setTimeout(() => {
      this.#saveTimer = undefined;
      this.storage
        .cacheWrite(PLAYER_CONFIG_KEY, this.playerSettings.value, this.#settingsKind.type)
        .catch(ignore);
    }, SAVE_DELAY_MS);
  }

  async #loadPlayerSettings(): Promise<void> {
    const stored = await this.storage.getCachedObject(
      PLAYER_CONFIG_KEY,
      this.#settingsKind.type,
      (map) => this.#settingsKind.fromJson(map),
    );
    if (this.isClosed) return;
    this.playerSettings.value = stored ?? this.#defaultSettings();
  }

  async #loadFullScreenFlag(): Promise<void> {
    let on = true;
    try {
      on = (await this.storage.cacheReadBool(FULL_SCREEN_KEY, true)) ?? true;
    } catch {
      // A damaged entry reads as the default.
    }
    if (!this.isClosed) this.firstPlayerFullScreen.value = on;
  }
}
