// The app's closed sets of choices, with their names in declaration order, and the rules by
// which texts and numbers from the server, the stores and the configuration become values.
// The API actions, the network type and the websocket states live with server access (net/).

import { defineEnum, type ValueOf } from './enumeration';
import { JsonReadError } from './json_value';

export const LogLevel = defineEnum('LogLevel', ['verbose', 'debug', 'info', 'warning', 'error']);
export type LogLevel = ValueOf<typeof LogLevel>;

/** A level is enabled when it is at or above the logger's minimum level. */
export function isLogLevelEnabled(level: LogLevel, minimum: LogLevel): boolean {
  return level.index >= minimum.index;
}

export const LogType = defineEnum('LogType', ['vod', 'app', 'ad', 'view']);
export type LogType = ValueOf<typeof LogType>;

export const PageState = defineEnum('PageState', ['normal', 'loading', 'error']);
export type PageState = ValueOf<typeof PageState>;

export const PageNavItemTypeS = defineEnum('PageNavItemTypeS', [
  'bottom',
  'profile',
  'topRight',
  'indexCenter',
  'play',
  'custom',
]);
export type PageNavItemTypeS = ValueOf<typeof PageNavItemTypeS>;

/** A navigation item's "position": the value of that name; bottom when missing or unknown. */
export function pageNavItemTypeFromPosition(position: unknown): PageNavItemTypeS {
  return PageNavItemTypeS.byName(position) ?? PageNavItemTypeS.bottom;
}

export const PlayerType = defineEnum('PlayerType', ['videoPlayer', 'tencentPlayer', 'ijkPlayer']);
export type PlayerType = ValueOf<typeof PlayerType>;

interface PlayerTypeInfo {
  /** The engine code of configuration texts ("exo", "tx", "ijk"). */
  readonly code: string;
  /** The name written as "defaultPlayerType" and in "playerPriority". */
  readonly typeName: string;
  /** The engine's name in playback reports and, by default, in the settings panel. */
  readonly label: string;
}

const PLAYER_TYPE_INFO: ReadonlyMap<PlayerType, PlayerTypeInfo> = new Map<
  PlayerType,
  PlayerTypeInfo
>([
  [PlayerType.videoPlayer, { code: 'exo', typeName: 'VideoPlayer', label: 'Exo' }],
  [PlayerType.tencentPlayer, { code: 'tx', typeName: 'TencentPlayer', label: '腾讯云' }],
  [PlayerType.ijkPlayer, { code: 'ijk', typeName: 'IjkPlayer', label: 'Ijk' }],
]);

export function playerTypeInfo(type: PlayerType): PlayerTypeInfo {
  return PLAYER_TYPE_INFO.get(type) as PlayerTypeInfo;
}

function playerTypeByCode(code: string): PlayerType | undefined {
  for (const [type, info] of PLAYER_TYPE_INFO) if (info.code === code) return type;
  return undefined;
}

/** An engine code of a play source's "player_priority": unknown codes give ijkPlayer. */
export function playerTypeFromCode(code: string): PlayerType {
  return playerTypeByCode(code) ?? PlayerType.ijkPlayer;
}

/** An engine code of the player page's "player.priority" or "core_map_name": unknown codes give videoPlayer. */
export function playerTypeFromKernelCode(code: string): PlayerType {
  return playerTypeByCode(code) ?? PlayerType.videoPlayer;
}

/** A stored engine index: outside 0 to 2 gives videoPlayer; a non-integer fails. */
export function playerTypeFromIndex(index: unknown): PlayerType {
  if (!Number.isSafeInteger(index)) {
    throw new JsonReadError('PlayerType', 'index', 'expected an integer');
  }
  return PlayerType.values[index as number] ?? PlayerType.videoPlayer;
}

export const PlayerUrlType = defineEnum('PlayerUrlType', ['media', 'api', 'webview', 'unknown']);
export type PlayerUrlType = ValueOf<typeof PlayerUrlType>;

/** A play source's integer "type": 0 media (also when missing), 1 api, 2 webview, else unknown. */
export function playerUrlTypeFromCode(code: number | null | undefined): PlayerUrlType {
  switch (code ?? 0) {
    case 0:
      return PlayerUrlType.media;
    case 1:
      return PlayerUrlType.api;
    case 2:
      return PlayerUrlType.webview;
    default:
      return PlayerUrlType.unknown;
  }
}

export const VideoPlayerState = defineEnum('VideoPlayerState', [
  'idle',
  'initialized',
  'prepared',
  'loading',
  'loaded',
  'buffering',
  'bufferingEnd',
  'playing',
  'paused',
  'completed',
  'error',
  'end',
]);
export type VideoPlayerState = ValueOf<typeof VideoPlayerState>;

export const VideoCloseTimer = defineEnum('VideoCloseTimer', ['none', 'm30', 'm60', 'eps', 'time']);
export type VideoCloseTimer = ValueOf<typeof VideoCloseTimer>;

const CLOSE_TIMER_LABELS: ReadonlyMap<VideoCloseTimer, string> = new Map<VideoCloseTimer, string>([
  [VideoCloseTimer.none, '关闭'],
  [VideoCloseTimer.m30, '30分钟'],
  [VideoCloseTimer.m60, '60分钟'],
  [VideoCloseTimer.eps, '视频结束后关闭'],
  [VideoCloseTimer.time, '指定时间'],
]);

export function videoCloseTimerLabel(timer: VideoCloseTimer): string {
  return CLOSE_TIMER_LABELS.get(timer) as string;
}

export const VideoRankType = defineEnum('VideoRankType', ['all', 'day', 'week', 'month']);
export type VideoRankType = ValueOf<typeof VideoRankType>;

const RANK_SORT_KEYS: ReadonlyMap<string, VideoRankType> = new Map<string, VideoRankType>([
  ['vod_hits', VideoRankType.all],
  ['vod_hits_day', VideoRankType.day],
  ['vod_hits_week', VideoRankType.week],
  ['vod_hits_month', VideoRankType.month],
]);

/** A sort key ("vod_order_by"): the period of its hit count; anything else, or none, gives all. */
export function videoRankTypeFromSortKey(key: unknown): VideoRankType {
  return (typeof key === 'string' && RANK_SORT_KEYS.get(key)) || VideoRankType.all;
}

export const SwitchType = defineEnum('SwitchType', [
  'dm',
  'reg',
  'inv',
  'dlna',
  'login',
  'ad',
  'search',
  'app',
  'comment',
  'download',
  'goods',
  'pay',
  'fav',
  'his',
  'playCache',
]);
export type SwitchType = ValueOf<typeof SwitchType>;

/** Follow actions; the "a" text of a follow request is the value's name. */
export const StarType = defineEnum('StarType', ['add', 'list', 'del', 'delAll']);
export type StarType = ValueOf<typeof StarType>;

/** Favourite actions; the "a" text of a favourite request is the value's name. */
export const FavoriteType = defineEnum('FavoriteType', ['add', 'del']);
export type FavoriteType = ValueOf<typeof FavoriteType>;

export const CastType = defineEnum('CastType', ['dlna', 'chromecast', 'airplay', 'socket']);
export type CastType = ValueOf<typeof CastType>;

export const CastState = defineEnum('CastState', [
  'idle',
  'searching',
  'connecting',
  'connected',
  'playing',
  'paused',
  'error',
]);
export type CastState = ValueOf<typeof CastState>;

export const DownloadStatus = defineEnum('DownloadStatus', [
  'none',
  'waiting',
  'prepared',
  'downloading',
  'paused',
  'completed',
  'error',
  'canceled',
]);
export type DownloadStatus = ValueOf<typeof DownloadStatus>;

/** The "status" of a chunk or progress record: missing or unknown names give none. */
export function downloadStatusFromName(name: unknown): DownloadStatus {
  return DownloadStatus.byName(name) ?? DownloadStatus.none;
}

/** The "status" of a download list entry: missing counts as waiting; an unknown name fails. */
export function downloadStatusOfListEntry(name: string | null | undefined): DownloadStatus {
  const status = DownloadStatus.byName(name ?? 'waiting');
  if (!status) throw new JsonReadError('DownloadStatus', 'status', 'No enum value with that name');
  return status;
}

/** Ad kinds; the name is the "ad_type" of the matching ad configuration item. */
export const AdType = defineEnum('AdType', [
  'splash',
  'chaping',
  'reward_video',
  'feedView',
  'banner',
]);
export type AdType = ValueOf<typeof AdType>;

export const AdPosition = defineEnum('AdPosition', [
  'home',
  'play',
  'profile',
  'category',
  'topic',
  'topicList',
  'search',
  'rank',
  'public',
  'customSearch',
  'shortVideo',
  'playFull',
  'download',
  'appBack',
]);
export type AdPosition = ValueOf<typeof AdPosition>;

const AD_POSITION_TEXTS: ReadonlyMap<string, AdPosition> = new Map<string, AdPosition>([
  ['home', AdPosition.home],
  ['player', AdPosition.play],
  ['play', AdPosition.play],
  ['profile', AdPosition.profile],
  ['category', AdPosition.category],
  ['topic', AdPosition.topic],
  ['topiclist', AdPosition.topicList],
  ['search', AdPosition.search],
  ['rank', AdPosition.rank],
  ['public', AdPosition.public],
  ['customsearch', AdPosition.customSearch],
  ['shortvideo', AdPosition.shortVideo],
  ['playfull', AdPosition.playFull],
  ['download', AdPosition.download],
  ['appback', AdPosition.appBack],
]);

/** An ad placement text in any letter case; null when it names no placement. */
export function adPositionFromName(text: string): AdPosition | null {
  return AD_POSITION_TEXTS.get(text.toLowerCase()) ?? null;
}

export const AdStatus = defineEnum('AdStatus', [
  'uninitialized',
  'loading',
  'loaded',
  'loadFailed',
  'showing',
  'closed',
  'failed',
]);
export type AdStatus = ValueOf<typeof AdStatus>;

export const IconType = defineEnum('IconType', [
  'svgString',
  'svgUrl',
  'svgLocal',
  'imageUrl',
  'dynamicIcon',
  'materialIcon',
]);
export type IconType = ValueOf<typeof IconType>;
