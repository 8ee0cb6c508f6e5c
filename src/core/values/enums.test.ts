/*
 * Exercises the enumeration objects themselves first, then the readers that turn texts, numbers
 * and missing input into their values. Most tables pair an input with the expected value, and toBe
 * compares by identity, so a reader has to return the shared enumeration object and not a
 * lookalike. The rows concentrate on the fallback of each reader, because the fallbacks differ
 * even where the inputs look the same.
 */
import { describe, expect, it } from 'vitest';
import {
  AdPosition,
  DownloadStatus,
  LogLevel,
  PlayerType,
  PlayerUrlType,
  SwitchType,
  VideoCloseTimer,
  VideoPlayerState,
  VideoRankType,
  adPositionFromName,
  downloadStatusFromName,
  downloadStatusOfListEntry,
  isLogLevelEnabled,
  pageNavItemTypeFromPosition,
  playerTypeFromCode,
  playerTypeFromIndex,
  playerTypeFromKernelCode,
  playerTypeInfo,
  playerUrlTypeFromCode,
  videoCloseTimerLabel,
  videoRankTypeFromSortKey,
} from './enums';
import { JsonReadError } from './json_value';

describe('enumeration values', () => {
  it('carry index and name and show as Enumeration.name', () => {
    expect(AdPosition.appBack.index).toBe(13);
    expect(AdPosition.appBack.name).toBe('appBack');
    expect(String(AdPosition.appBack)).toBe('AdPosition.appBack');
    expect(String(DownloadStatus.canceled).split('.').pop()).toBe('canceled');
    expect(Object.isFrozen(AdPosition.home)).toBe(true);
    expect(Object.isFrozen(AdPosition)).toBe(true);
  });

  // Position is meaningful: index follows the declared order, and readers such as
  // playerTypeFromIndex select by it, so inserting or moving a name changes what a number means.
  it('keep the declared order', () => {
    expect(VideoPlayerState.values.map((v) => v.name)).toEqual([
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
    expect(SwitchType.values.map((v) => v.index)).toEqual([...Array(15).keys()]);
  });

  // Plain property access would find something under these names, inherited from the prototype or,
  // for "values", on the enumeration itself; byName has to answer only for declared names.
  it.each(['constructor', 'toString', '__proto__', 'values'])('find no value named %s', (name) => {
    expect(DownloadStatus.byName(name)).toBeUndefined();
  });
});

describe('readers', () => {
  // The lookup lowercases its input, so "TOPICLIST" becomes "topiclist" and matches. Both "player"
  // and "play" lead to the same placement, while "banner" is an ad kind and gives null.
  it.each<[string, AdPosition | null]>([
    ['player', AdPosition.play],
    ['PLAY', AdPosition.play],
    ['topicList', AdPosition.topicList],
    ['TOPICLIST', AdPosition.topicList],
    ['appBack', AdPosition.appBack],
    ['public', AdPosition.public],
    ['banner', null],
    ['', null],
  ])('ad placement %j', (text, expected) => {
    expect(adPositionFromName(text)).toBe(expected);
  });

  // Codes match in exact letter case, so "EXO" is as unknown as the empty text. The two readers
  // share one lookup and part only here: a play source falls back to ijkPlayer, the player page to
  // videoPlayer.
  it.each<[string, PlayerType, PlayerType]>([
    ['exo', PlayerType.videoPlayer, PlayerType.videoPlayer],
    ['tx', PlayerType.tencentPlayer, PlayerType.tencentPlayer],
    ['ijk', PlayerType.ijkPlayer, PlayerType.ijkPlayer],
    ['EXO', PlayerType.ijkPlayer, PlayerType.videoPlayer],
    ['', PlayerType.ijkPlayer, PlayerType.videoPlayer],
  ])('engine code %j from a source and from the player page', (code, source, page) => {
    expect(playerTypeFromCode(code)).toBe(source);
    expect(playerTypeFromKernelCode(code)).toBe(page);
  });

  it('reads stored engine indexes', () => {
    expect(playerTypeFromIndex(1)).toBe(PlayerType.tencentPlayer);
    // Indexes 3 and -1 miss the values array and fall back, whereas the text "1" is rejected
    // before any lookup and not converted.
    expect(playerTypeFromIndex(3)).toBe(PlayerType.videoPlayer);
    expect(playerTypeFromIndex(-1)).toBe(PlayerType.videoPlayer);
    expect(() => playerTypeFromIndex('1')).toThrow(JsonReadError);
    expect(playerTypeInfo(PlayerType.tencentPlayer)).toEqual({
      code: 'tx',
      typeName: 'TencentPlayer',
      label: '腾讯云',
    });
  });

  // A missing code counts as 0 and so reads as media; 3 and -1 both reach unknown through the
  // default branch.
  it.each<[number | undefined, PlayerUrlType]>([
    [0, PlayerUrlType.media],
    [1, PlayerUrlType.api],
    [2, PlayerUrlType.webview],
    [3, PlayerUrlType.unknown],
    [-1, PlayerUrlType.unknown],
    [undefined, PlayerUrlType.media],
  ])('play-source type %j', (code, expected) => {
    expect(playerUrlTypeFromCode(code)).toBe(expected);
  });

  it.each<[unknown, VideoRankType]>([
    ['vod_hits_week', VideoRankType.week],
    ['vod_hits_day', VideoRankType.day],
    ['vod_hits_month', VideoRankType.month],
    ['vod_hits', VideoRankType.all],
    ['vod_score', VideoRankType.all],
    [undefined, VideoRankType.all],
  ])('sort key %j', (key, expected) => {
    expect(videoRankTypeFromSortKey(key)).toBe(expected);
  });

  // Names match exactly, and a number is not taken as an index: 4 is the position of "play", yet
  // it gives bottom.
  it('reads navigation positions with bottom as the fallback', () => {
    expect(pageNavItemTypeFromPosition('topRight').name).toBe('topRight');
    expect(pageNavItemTypeFromPosition('TopRight').name).toBe('bottom');
    expect(pageNavItemTypeFromPosition(undefined).name).toBe('bottom');
    expect(pageNavItemTypeFromPosition(4).name).toBe('bottom');
  });

  it('reads download statuses leniently and strictly', () => {
    expect(downloadStatusFromName('paused')).toBe(DownloadStatus.paused);
    expect(downloadStatusFromName('Paused')).toBe(DownloadStatus.none);
    expect(downloadStatusFromName(undefined)).toBe(DownloadStatus.none);
    // A one-item list would turn into "paused" if it were used as a property key, so this guards
    // against silent conversion.
    expect(downloadStatusFromName(['paused'])).toBe(DownloadStatus.none);
    expect(downloadStatusOfListEntry(undefined)).toBe(DownloadStatus.waiting);
    expect(downloadStatusOfListEntry('completed')).toBe(DownloadStatus.completed);
    expect(() => downloadStatusOfListEntry('Completed')).toThrow('No enum value with that name');
  });

  // Walking over all values catches a timer added without a label, since the label lookup is cast
  // to string and would otherwise return undefined.
  it('labels the sleep timer choices', () => {
    expect(VideoCloseTimer.values.map(videoCloseTimerLabel)).toEqual([
      '关闭',
      '30分钟',
      '60分钟',
      '视频结束后关闭',
      '指定时间',
    ]);
  });

  it('enables levels at or above the minimum', () => {
    expect(isLogLevelEnabled(LogLevel.warning, LogLevel.info)).toBe(true);
    expect(isLogLevelEnabled(LogLevel.debug, LogLevel.info)).toBe(false);
    expect(LogLevel.values.every((level) => isLogLevelEnabled(level, LogLevel.verbose))).toBe(true);
  });
});
