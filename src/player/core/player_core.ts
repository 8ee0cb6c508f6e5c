// The one interface every playback engine is driven through. Nothing above the core
// controller knows which engine runs.

import type { ReactNode } from 'react';
import type { Broadcast } from '../../framework/broadcast';
import type { PlayerType, VideoPlayerState } from '../../core/values/enums';
import type { VideoMetaData } from './player_models';

/** The box a view is laid out in, in logical pixels. */
export interface ViewConstraints {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/**
 * How a view draws the picture in its box: at the picture's own ratio (a landscape picture
 * fitted inside, a portrait one covering it), or over the whole box (a ratio the viewer forced).
 */
export type PictureShape = 'own' | 'box';

export interface OpenOptions {
  readonly autoPlay: boolean;
  readonly headers: Readonly<Record<string, string>> | null;
  readonly isLive: boolean;
  /** The user's setting; passed along, read by no engine. */
  readonly useHardwareAcceleration: boolean;
  /** Milliseconds; null to start where the media starts. */
  readonly startPosition: number | null;
}

/**
 * An engine. Every operation does nothing while its engine player is absent; only `open`
 * reports a failure to its caller, with a message the core controller classifies.
 */
export interface PlayerCore {
  /** The engine kind this core drives. */
  readonly playerType: PlayerType;
  readonly stateStream: Broadcast<VideoPlayerState>;
  readonly metaDataStream: Broadcast<VideoMetaData>;
  setAutoPlay(autoPlay: boolean): Promise<void>;
  /** The FFmpeg engine's: new streams for those its stop closed, when a preloaded core is taken. */
  renewStreams?(): void;
  /** Milliseconds; null when the engine cannot tell. */
  position(): number | null;
  reattachView(): Promise<void>;
  getMetaData(): Promise<VideoMetaData | null>;
  onPipEntered(): Promise<void>;
  isReady(): Promise<boolean>;
  setAspectRatio(ratio: number): void;
  applyVideoFit(): Promise<void>;
  setSpeed(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  seekToStart(positionMs: number): Promise<void>;
  stop(): Promise<void>;
  init(): Promise<void>;
  open(address: string, options: OpenOptions): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  onPipLeft(): Promise<void>;
  buildView(constraints?: ViewConstraints, shape?: PictureShape): ReactNode;
  dispose(): Promise<void>;
  refreshView(): Promise<void>;
}

/** The FFmpeg engine's types (an index above 1), whose cores the pool never keeps. */
export const isFfmpegType = (type: PlayerType): boolean => type.index > 1;
