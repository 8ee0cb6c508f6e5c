// What the cloud-kind core drives: a VOD player and a live player that report numbered events
// and player states, and render into a native view they are bound to.

import type { Broadcast } from '../../../framework/broadcast';

/** An event: its integer code under "event", and the values that code carries. */
export type SdkEvent = Readonly<Record<string, number | undefined>>;

export type SdkPlayerState = 'paused' | 'failed' | 'buffering' | 'playing' | 'stopped' | 'disposed';

export const SdkEventCode = {
  error: -10,
  firstFrame: 4006,
  playing: 4008,
  progress: 4010,
  end: 4012,
  loading: 4014,
  resolution: 4018,
  prepared: 4020,
  started: 4026,
  loadingEnd: 4028,
} as const;

export interface VodConfig {
  readonly maxBufferSize: number;
  readonly maxPreloadSize: number;
  readonly enableAccurateSeek: boolean;
  readonly progressInterval: number;
}

export interface LiveConfig {
  readonly maxAutoAdjustCacheTime: number;
  readonly minAutoAdjustCacheTime: number;
  readonly connectRetryCount: number;
  readonly connectRetryInterval: number;
}

interface SdkPlayer {
  readonly events: Broadcast<SdkEvent>;
  readonly playerStates: Broadcast<SdkPlayerState | null>;
  /** The picture this player renders into once it is bound to a view. */
  readonly picture: HTMLVideoElement;
  bind(viewId: number): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  isPlaying(): Promise<boolean>;
}

export interface CloudVodPlayer extends SdkPlayer {
  configure(config: VodConfig): Promise<void>;
  setAutoPlay(autoPlay: boolean): Promise<void>;
  setStartTime(seconds: number): Promise<void>;
  /** True when the start was accepted; fails with a classified message when it cannot load. */
  startVodPlay(url: string): Promise<boolean>;
  seek(seconds: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Seconds of media playable from the start. */
  playableDuration(): Promise<number>;
}

export interface CloudLivePlayer extends SdkPlayer {
  configure(config: LiveConfig): Promise<void>;
  setLiveMode(mode: number): Promise<void>;
  startLivePlay(url: string): Promise<boolean>;
}

export interface CloudSdk {
  setLogLevel(level: number): Promise<void>;
  setHardwareDecoding(enabled: boolean): Promise<void>;
  createVodPlayer(): CloudVodPlayer;
  createLivePlayer(): CloudLivePlayer;
}
