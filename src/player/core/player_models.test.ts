/*
 * Checks the value types that carry engine reports and the configuration record, mainly at the
 * points where a small change would go unnoticed. Snapshots are built from partial fields, then
 * copied or reset, and the results are compared with the original to show which fields survive.
 * The text and JSON forms are compared literally, down to key order, so renaming or moving a field
 * breaks a test here. The two parsers of engine names are run side by side because they differ on
 * unknown input.
 */
import { describe, expect, it } from 'vitest';
import {
  PlayerType,
  VideoPlayerState,
  playerTypeFromCode,
  playerTypeFromKernelCode,
} from '../../core/values/enums';
import { PlayerCoreConfig, VideoMetaData, VideoSize, durationText } from './player_models';

describe('player model types', () => {
  it('shows values in their text forms', () => {
    expect(String(PlayerType.tencentPlayer)).toBe('PlayerType.tencentPlayer');
    expect(String(new VideoMetaData())).toBe(
      'VideoMetaData{size: null, duration: 0:00:00.000000, currentPosition: 0:00:00.000000, ' +
        'bufferPos: null, errorMessage: null, state: VideoPlayerState.idle, bufferSize: null, ' +
        'bufferProgress: null, netSpeed: 0, aspectRatio: 0.0, isHorizontal: false}',
    );
    // 3,725,250 ms is 1 hour (3,600,000), 2 minutes (120,000), 5 seconds (5,000) and 250 ms, which
    // is written as 250000 microseconds.
    expect(durationText(3_725_250)).toBe('1:02:05.250000');
  });

  // The square case fixes the strict comparison: 100 by 100 has ratio 1 but is not horizontal. A
  // missing size gives 0 and false.
  it.each([
    [null, 0, false],
    [new VideoSize(100, 100), 1, false],
    [new VideoSize(1920, 1080), 1920 / 1080, true],
    [new VideoSize(720, 1280), 0.5625, false],
  ])('derives aspect ratio and orientation from %s', (size, ratio, horizontal) => {
    const meta = new VideoMetaData({ size });
    expect(meta.aspectRatio).toBeCloseTo(ratio);
    expect(meta.isHorizontal).toBe(horizontal);
  });

  it('keeps what a copy does not replace, and cannot make a field absent', () => {
    const meta = new VideoMetaData({ errorMessage: 'broken', bufferPos: 5000 });
    // Null is treated like an omitted field, so the old message and the 5000 remain.
    const copy = meta.copyWith({ currentPosition: 9000, errorMessage: null, bufferPos: null });
    expect(copy.errorMessage).toBe('broken');
    expect(copy.bufferPos).toBe(5000);
    expect(copy.currentPosition).toBe(9000);
    expect(meta.currentPosition).toBe(0);
  });

  it('starts every open from an empty snapshot that keeps size and message', () => {
    const meta = new VideoMetaData({
      size: new VideoSize(4, 3),
      duration: 10,
      currentPosition: 5,
      isPlaying: true,
      isBuffering: true,
      isCompleted: true,
      bufferPos: 7,
      errorMessage: 'm',
      state: VideoPlayerState.playing,
    }).resetForOpen();
    // bufferPos must be 0 here, not the null that a snapshot made without fields has.
    expect(meta).toMatchObject({
      duration: 0,
      currentPosition: 0,
      bufferPos: 0,
      isPlaying: false,
      isBuffering: false,
      isCompleted: false,
      errorMessage: 'm',
      state: VideoPlayerState.initialized,
    });
    expect(meta.size).toEqual(new VideoSize(4, 3));
  });

  // Neither parser trims or ignores case. For 'Exo' and ' ijk' the kernel parser falls back to
  // videoPlayer, the other to ijkPlayer.
  it.each([
    ['exo', PlayerType.videoPlayer, PlayerType.videoPlayer],
    ['tx', PlayerType.tencentPlayer, PlayerType.tencentPlayer],
    ['ijk', PlayerType.ijkPlayer, PlayerType.ijkPlayer],
    ['Exo', PlayerType.videoPlayer, PlayerType.ijkPlayer],
    [' ijk', PlayerType.videoPlayer, PlayerType.ijkPlayer],
  ])('reads the core name "%s" by exact comparison', (code, kernel, source) => {
    expect(playerTypeFromKernelCode(code)).toBe(kernel);
    expect(playerTypeFromCode(code)).toBe(source);
  });

  it('writes the configuration in its JSON form, keys in order', () => {
    const json = new PlayerCoreConfig().toJson();
    // Array equality includes order, so this fails if the fields of PlayerCoreConfig are declared
    // in another sequence.
    expect(Object.keys(json)).toEqual([
      'defaultPlayerType',
      'playerPriority',
      'currentVideoUrl',
      'headers',
      'enableHardwareDecoding',
      'autoPlay',
      'looping',
      'volume',
      'playbackSpeed',
      'bufferSize',
      'maxBufferDuration',
      'connectTimeout',
      'readTimeout',
      'enableAccurateSeek',
      'enableSmoothSwitching',
      'retryCount',
      'retryInterval',
      'enableLog',
      'logLevel',
      'uiConfig',
    ]);
    expect(json).toMatchObject({
      defaultPlayerType: 'VideoPlayer',
      playerPriority: ['TencentPlayer', 'VideoPlayer', 'IjkPlayer'],
      logLevel: 'info',
      bufferSize: 1024,
    });
    expect(json['uiConfig']).toMatchObject({
      showControls: true,
      controlsAutoHideTime: 3000,
      showPlayerSwitchButton: false,
      progressBarColor: 0xff2196f3,
      bufferProgressColor: 0x80ffffff,
    });
  });
});
