// Container keys of services and controllers whose classes belong to other parts of the app, with
// what the app core needs of each. Their owners register them under these keys.

import { Token } from '../framework/container';
import type { ArgbColor } from '../core/values/argb_color';
import type { JsonMap } from '../core/values/json_value';
import type { UserInfo } from '../models/account';
import type { CategoryConfig } from '../models/catalogue';
import type { BaseResponse, PageResponse } from '../models/envelopes';
import type { FavoriteListResponse } from '../models/responses';
import type { FavoriteType, StarType } from '../core/values/enums';
import type { VodItem } from '../models/vod_item';
import type { SystemInitModel } from '../models/system_init';

/** The home tabs' controller: the brightness hook animates its header. */
export interface HomeHeader {
  animateHeaderColor(color: ArgbColor): void;
}

export const HomeControllerKey = new Token<HomeHeader>('HomeController');

/** What opening a title needs of the app controller's system configuration. */
export interface VideoCatalogue {
  /** The category configuration; null until it is loaded. */
  categoryConfig(): CategoryConfig | null;
  /** The id of the play source with that code in the source map; null when it has none. */
  playSourceId(code: string): number | null;
}

export const VideoCatalogueKey = new Token<VideoCatalogue>('VideoCatalogue');

/** The player page's controller, told to switch titles when a player page is already on top. */
export interface PlayerPageTarget {
  /** The shown title's id in decimal. */
  readonly videoId: { value: string };
  loadPlayerVideo(): void;
}

export const PlayerPageControllerKey = new Token<PlayerPageTarget>('PlayerPageController');

/** What page controllers read of the global app controller. */
export interface AppState {
  /** The record of the last successful system-init call; null before. */
  readonly systemInit: { readonly value: SystemInitModel | null };
  /** The signed-in user; null for a guest. */
  readonly currentUser: { readonly value: UserInfo | null };
}

export const AppControllerKey = new Token<AppState>('AppController');

/** The ad controller; its ad manager, once there is one, holds the pool of banner ads. */
export interface AdState {
  readonly adManager: { readonly bannerPool: object } | null;
}

export const AdControllerKey = new Token<AdState>('AdController');

/** What the player asks of the user service: reports of watch progress. */
export interface WatchHistoryReports {
  /** Sends one progress report; a failure rejects. */
  historyAdd(body: JsonMap): Promise<void>;
}

/** The user's favourites and likes on the server. */
export interface PersonalListRequests {
  /** The reply whatever its code; "id" may join several ids with ",". A failure rejects. */
  favoriteAction(id: string, type: FavoriteType): Promise<BaseResponse<unknown>>;
  /** A reply without a list fails. */
  fetchFavoriteList(options?: {
    page?: number;
    pageSize?: number;
    forceHttp?: boolean;
  }): Promise<FavoriteListResponse>;
  /** A reply without data fails with "star error". */
  starAction(id: string, type: StarType): Promise<BaseResponse<unknown>>;
}

export const UserRepositoryKey = new Token<WatchHistoryReports & PersonalListRequests>(
  'UserRepository',
);

/**
 * What the ad reports ask of the user service: a reward video's report, where the server grants,
 * and the reload of the user record after a claim.
 */
export interface RewardClaims {
  /** Posts the report; fails with the failure's text. */
  uploadVipReward(record: JsonMap): Promise<unknown>;
  /** Replaces the current user with the server's record. */
  refreshUserProfile(): Promise<unknown>;
}

export const RewardClaimsKey = new Token<RewardClaims>('RewardClaims');

/** A server notice with its "do not show the same again" tick, its digest kept under the key. */
export interface NoticeRequest {
  readonly buttonText: string;
  /** The server's HTML. */
  readonly text: string;
  readonly title: string;
  readonly key: string;
  readonly onConfirm: () => void;
}

/** The notice service's dialog, for the services on its own floor. */
export const NoticeDialogKey = new Token<(request: NoticeRequest) => Promise<unknown>>(
  'NoticeDialog',
);

// Services page controllers hold for their subclasses; the core itself calls nothing of them.
export const UserControllerKey = new Token<object>('UserController');

/** The catalogue's keyword search, which the local data service copies for its callers. */
export interface VideoSearch {
  searchVideos(
    extra: JsonMap,
    kw: string,
    limit: number,
    page?: number,
  ): Promise<PageResponse<VodItem>>;
}

export const VodApiKey = new Token<VideoSearch>('VodApi');
