// What the engines report about the open media, and the configuration record the core
// controller keeps. Durations are whole milliseconds.

import { LogLevel, PlayerType, VideoPlayerState, playerTypeInfo } from '../../core/values/enums';
import { realText } from '../../core/values/value_class';

/** A picture size in pixels. */
export class VideoSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  toString(): string {
    return `Size(${realText(this.width)}, ${realText(this.height)})`;
  }
}

/** A duration as hours, minutes, seconds and microseconds ("0:01:05.250000"). */
export function durationText(ms: number): string {
  // The sign is taken off first, since rounding down a negative number would go the wrong way:
  // -1500 becomes "-0:00:01.500000".
  const sign = ms < 0 ? '-' : '';
  // Rounding comes before the split so that a carry reaches the seconds: 999.9999 ms becomes
  // 1,000,000 microseconds and prints as "0:00:01.000000".
  const micros = Math.round(Math.abs(ms) * 1000);
  // Hours are neither wrapped nor padded: 90,000,000 ms gives "25:00:00.000000".
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  // Needs padding to six digits to keep its value: 5 ms is 5000 microseconds and must read
  // ".005000".
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}

/**
 * Used by both the constructor and copyWith, where an omitted field means different things: the
 * default in the first, the present value in the second.
 */
export interface VideoMetaDataChanges {
  size?: VideoSize | null;
  duration?: number;
  currentPosition?: number;
  state?: VideoPlayerState;
  isPlaying?: boolean;
  isBuffering?: boolean;
  isCompleted?: boolean;
  bufferPos?: number | null;
  errorMessage?: string | null;
}

/** One report of an engine about its media. Copies replace fields; absent replacements keep. */
export class VideoMetaData {
  readonly size: VideoSize | null;
  readonly duration: number;
  readonly currentPosition: number;
  readonly state: VideoPlayerState;
  /**
   * bufferSize, bufferProgress and netSpeed are constants of every snapshot: they are not part of
   * VideoMetaDataChanges and show up in the text form only.
   */
  readonly bufferSize: number | null = null;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  readonly bufferPos: number | null;
  readonly bufferProgress: number | null = null;
  readonly netSpeed = 0;
  readonly errorMessage: string | null;

  constructor(fields: VideoMetaDataChanges = {}) {
    // The ?? operator replaces only null and undefined, so a given 0, false or empty string is
    // kept.
    this.size = fields.size ?? null;
    this.duration = fields.duration ?? 0;
    this.currentPosition = fields.currentPosition ?? 0;
    this.state = fields.state ?? VideoPlayerState.idle;
    this.isPlaying = fields.isPlaying ?? false;
    this.isBuffering = fields.isBuffering ?? false;
    this.isCompleted = fields.isCompleted ?? false;
    this.bufferPos = fields.bufferPos ?? null;
    this.errorMessage = fields.errorMessage ?? null;
  }

  /**
   * 0 means that no size is known, so callers should test for it before dividing by the ratio.
   */
  get aspectRatio(): number {
    return this.size ? this.size.width / this.size.height : 0;
  }

  /**
   * Strictly wider than high; a square picture or an unknown size counts as not horizontal.
   */
  get isHorizontal(): boolean {
    return this.size ? this.size.width > this.size.height : false;
  }

  /**
   * Returns a new snapshot and leaves this one unchanged. Because null also keeps the present
   * value, a copy cannot clear errorMessage or bufferPos: with bufferPos at 5000, passing 0 gives
   * 0 but passing null gives 5000.
   */
  copyWith(changes: VideoMetaDataChanges): VideoMetaData {
    return new VideoMetaData({
      size: changes.size ?? this.size,
      duration: changes.duration ?? this.duration,
      currentPosition: changes.currentPosition ?? this.currentPosition,
      state: changes.state ?? this.state,
      isPlaying: changes.isPlaying ?? this.isPlaying,
      isBuffering: changes.isBuffering ?? this.isBuffering,
      isCompleted: changes.isCompleted ?? this.isCompleted,
      bufferPos: changes.bufferPos ?? this.bufferPos,
      errorMessage: changes.errorMessage ?? this.errorMessage,
    });
  }

  /** The copy every open starts from: nothing played, nothing buffered, flags down. */
  resetForOpen(): VideoMetaData {
    // Built with the constructor and not with copyWith, so each field left out falls back to its
    // default. bufferPos has to be given, as its default is null and not 0.
    return new VideoMetaData({
      size: this.size,
      state: VideoPlayerState.initialized,
      bufferPos: 0,
      errorMessage: this.errorMessage,
    });
  }

  /**
   * isPlaying, isBuffering and isCompleted are left out, so snapshots that differ only in these
   * print the same text.
   */
  toString(): string {
    const or = (value: unknown) => (value === null ? 'null' : String(value));
    const ms = (value: number | null) => (value === null ? 'null' : durationText(value));
    return (
      `VideoMetaData{size: ${or(this.size)}, duration: ${durationText(this.duration)}, ` +
      `currentPosition: ${durationText(this.currentPosition)}, bufferPos: ${ms(this.bufferPos)}, ` +
      `errorMessage: ${or(this.errorMessage)}, state: ${this.state}, ` +
      `bufferSize: ${or(this.bufferSize)}, bufferProgress: ${or(this.bufferProgress)}, ` +
      `netSpeed: ${this.netSpeed}, aspectRatio: ${realText(this.aspectRatio)}, ` +
      `isHorizontal: ${this.isHorizontal}}`
    );
  }
}

/** Display settings of the player's controls; only their JSON form is ever read. */
class PlayerUiConfig {
  readonly showControls = true;
  readonly controlsAutoHideTime = 3000;
  readonly showProgressBar = true;
  readonly showTime = true;
  readonly showFullScreenButton = true;
  readonly showPlayPauseButton = true;
  readonly showVolumeControl = true;
  readonly showSpeedControl = true;
  readonly showPlayerSwitchButton = false;
  readonly progressBarColor = 0xff2196f3;
  readonly bufferProgressColor = 0x80ffffff;

  /**
   * The spread copies the instance's own fields in declaration order into a new object, so
   * changing the result does not affect the settings.
   */
  toJson(): Record<string, unknown> {
    return { ...(this as object) };
  }
}

/** The core controller's configuration: a fresh one after every reset. */
export class PlayerCoreConfig {
  /**
   * attachDefaultPlayer starts this type, and changeCoreType overwrites it after each successful
   * switch.
   */
  defaultPlayerType: PlayerType = PlayerType.videoPlayer;
  readonly playerPriority: readonly PlayerType[] = [
    PlayerType.tencentPlayer,
    PlayerType.videoPlayer,
    PlayerType.ijkPlayer,
  ];
  /**
   * The core controller writes this together with headers whenever it opens or takes over media;
   * both are null in a new config.
   */
  currentVideoUrl: string | null = null;
  headers: Readonly<Record<string, string>> | null = null;
  readonly enableHardwareDecoding = true;
  readonly autoPlay = false;
  readonly looping = false;
  readonly volume = 1.0;
  readonly playbackSpeed = 1.0;
  readonly bufferSize = 1024;
  readonly maxBufferDuration = 30;
  readonly connectTimeout = 10000;
  readonly readTimeout = 30000;
  readonly enableAccurateSeek = true;
  readonly enableSmoothSwitching = true;
  readonly retryCount = 5;
  readonly retryInterval = 1000;
  readonly enableLog = false;
  readonly logLevel: LogLevel = LogLevel.info;
  readonly uiConfig = new PlayerUiConfig();

  /**
   * The spread must come first: the entries after it replace enum and nested values with plain
   * ones, yet keep the position the field already had. With the spread last, the raw objects would
   * return. A field added to the class appears in the JSON without a change here. Headers are
   * copied, so editing the result leaves the record alone.
   */
  toJson(): Record<string, unknown> {
    return {
      ...(this as object),
      defaultPlayerType: playerTypeInfo(this.defaultPlayerType).typeName,
      playerPriority: this.playerPriority.map((type) => playerTypeInfo(type).typeName),
      headers: this.headers === null ? null : { ...this.headers },
      logLevel: this.logLevel.name,
      uiConfig: this.uiConfig.toJson(),
    };
  }
}
