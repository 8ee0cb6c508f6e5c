// What the danmaku side reads and writes of the player's state. The player's session is one.

import type { AppController } from '../app_state/app_controller';
import type { LocalDataService } from '../base/local_data_service';
import type { Rx, RxMap } from '../framework/rx';
import type { IVideoItem } from '../models/episode';
import type { PlayerConfig } from '../models/player_config';
import type { VideoDetailModel } from '../models/video_detail';
import type { StorageService } from '../storage/storage_service';
import type { DanmakuItem } from './danmaku_item';
import type { DanmakuRenderer } from './danmaku_renderer';

export interface DanmakuSession {
  readonly currentVideo: Rx<VideoDetailModel>;
  readonly currentEpisode: Rx<IVideoItem | null>;
  readonly sourceCodes: readonly string[];
  readonly episodesBySource: RxMap<string, IVideoItem[]>;
  readonly currentSourceCode: Rx<string>;
  readonly currentSource: PlayerConfig | null;
  readonly isCastMode: boolean;
  /** The page opened with a stored title: the danmaku keep to the cache. */
  readonly isStoredDetail: boolean;
  readonly isDisposed: boolean;
  readonly isFullscreen: Rx<boolean>;
  /** Milliseconds. */
  readonly position: number;
  /** The items to feed, at most 60 for each whole second of the episode. */
  danmakuBuckets: Map<number, DanmakuItem[]>;
  readonly danmakuCount: Rx<number>;
  /** Request ids of the outside sources asked now, by the source's address. */
  readonly danmakuRequests: Map<string, string>;
  danmakuView: DanmakuRenderer | null;
  danmakuTimer: ReturnType<typeof setInterval> | null;
  /** ARGB of the colour picked for the next danmaku sent. */
  readonly danmakuColor: Rx<number>;
  /** The text being written, shared by the send sheet and the input bar. */
  readonly danmakuText: Rx<string>;
  readonly localData: LocalDataService;
  readonly appController: AppController;
  readonly storage: StorageService;
}
