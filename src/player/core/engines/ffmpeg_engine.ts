// What the FFmpeg-kind core drives: an engine player with string properties, a media status of
// bit flags, category events and an output texture.

export type EngineRunState = 'stopped' | 'playing' | 'paused';

export interface VideoStreamInfo {
  readonly width?: number;
  readonly height?: number;
}

export interface FfmpegEngine {
  setProperty(name: string, value: string): void;
  setVideoDecoders(names: readonly string[]): void;
  setAudioBackends(names: readonly string[]): void;
  setBufferRange(minMs: number, maxMs: number, dropFrames: boolean): void;
  setRunState(state: EngineRunState): Promise<void>;
  setMedia(address: string): Promise<void>;
  /** Loads the media; `onPrepared` answers whether to go on. Fails with a classified message. */
  prepare(startMs: number, onPrepared: () => Promise<boolean>): Promise<void>;
  onEvent(listener: (category: string, detail: string, value: number) => void): void;
  onMediaStatus(listener: (oldValue: number, newValue: number) => boolean): void;
  readonly mediaStatus: number;
  /** Milliseconds. */
  position(): number;
  /** Milliseconds. */
  mediaDuration(): number;
  /** Milliseconds of media buffered ahead of the position. */
  bufferedAhead(): number;
  videoStreams(): readonly VideoStreamInfo[];
  readonly hasTexture: boolean;
  createTexture(): Promise<void>;
  /** The texture's picture; null while there is none. */
  readonly texture: HTMLVideoElement | null;
  seek(ms: number): Promise<void>;
  setRate(rate: number): void;
  setMute(mute: boolean): void;
  setVolume(volume: number): void;
  dispose(): Promise<void>;
}

export interface FfmpegEngineMaker {
  create(): FfmpegEngine;
  setGlobalLog(level: string): void;
}

/** Media status values the core compares against. */
export const MediaStatus = {
  invalid: -2147483648,
  loading: 2,
  ready: 4,
  stalled: 8,
  loaded: 19,
  ended: 64,
  endedAll: 65,
} as const;
