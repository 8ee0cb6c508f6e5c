// What the system-kind core drives: the platform's video player, one per address, whose value
// tells everything at once.

export interface PlatformPlayerValue {
  readonly isInitialized: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  /** Milliseconds, in order. */
  readonly buffered: readonly (readonly [start: number, end: number])[];
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  readonly errorDescription: string | null;
}

export interface PlatformPlayerOptions {
  readonly headers: Readonly<Record<string, string>>;
  readonly textureView: boolean;
  readonly mixWithOthers: boolean;
  readonly allowBackgroundPlayback: boolean;
}

export interface PlatformPlayer {
  readonly value: PlatformPlayerValue;
  readonly picture: HTMLVideoElement;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Loads the media; fails with a classified message. */
  initialize(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** A rate of 0 or below is refused with an error. */
  setPlaybackSpeed(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  dispose(): Promise<void>;
}

export type PlatformPlayerMaker = (address: URL, options: PlatformPlayerOptions) => PlatformPlayer;
