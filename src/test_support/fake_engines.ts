// Scripted stand-ins for the engines behind the player cores: they record what the cores ask
// and emit what a test tells them to.

import { Broadcast } from '../framework/broadcast';
import { PlayerType, VideoPlayerState } from '../core/values/enums';
import type {
  CloudLivePlayer,
  CloudSdk,
  CloudVodPlayer,
  SdkEvent,
  SdkPlayerState,
} from '../player/core/engines/cloud_sdk';
import type {
  EngineRunState,
  FfmpegEngine,
  FfmpegEngineMaker,
  VideoStreamInfo,
} from '../player/core/engines/ffmpeg_engine';
import type {
  PlatformPlayer,
  PlatformPlayerMaker,
  PlatformPlayerOptions,
  PlatformPlayerValue,
} from '../player/core/engines/platform_player';
import type { OpenOptions, PlayerCore } from '../player/core/player_core';
import { VideoMetaData } from '../player/core/player_models';

/** Open options of a plain on-demand open that plays by itself. */
export const PLAIN_OPEN: OpenOptions = {
  autoPlay: true,
  headers: null,
  isLive: false,
  useHardwareAcceleration: true,
  startPosition: null,
};

/**
 * Splits what the core does into two traces: settings that hold a value (properties, run state,
 * media, texture) land in fields, while the other commands join `calls` as strings. Nothing
 * advances by itself, so a test sets `positionMs`, `durationMs`, `bufferedMs` and `streams`, and
 * drives listeners through `status` and `event`.
 */
class FakeFfmpegEngine implements FfmpegEngine {
  readonly properties = new Map<string, string>();
  readonly calls: string[] = [];
  runState: EngineRunState = 'stopped';
  media = '';
  mediaStatus = 0;
  positionMs = 0;
  durationMs = 0;
  bufferedMs = 0;
  streams: VideoStreamInfo[] = [];
  hasTexture = false;
  texture: HTMLVideoElement | null = null;
  /**
   * The callback of the last successful `prepare`, null before one; the test invokes it to play
   * the moment the engine has media ready.
   */
  onPrepared: (() => Promise<boolean>) | null = null;
  prepareFailure: Error | null = null;
  #status: ((oldValue: number, newValue: number) => boolean)[] = [];
  #events: ((category: string, detail: string, value: number) => void)[] = [];

  setProperty(name: string, value: string): void {
    // A name set twice keeps just its later value, and the order relative to `calls` is not kept.
    this.properties.set(name, value);
  }
  setVideoDecoders(names: readonly string[]): void {
    this.calls.push(`decoders ${names.join(',')}`);
  }
  setAudioBackends(names: readonly string[]): void {
    this.calls.push(`audio ${names.join(',')}`);
  }
  setBufferRange(minMs: number, maxMs: number, dropFrames: boolean): void {
    this.calls.push(`buffer ${minMs}..${maxMs} drop ${dropFrames}`);
  }
  async setRunState(state: EngineRunState): Promise<void> {
    this.runState = state;
  }
  async setMedia(address: string): Promise<void> {
    this.media = address;
  }
  async prepare(startMs: number, onPrepared: () => Promise<boolean>): Promise<void> {
    // Recorded before the failure check, so a failed prepare still shows in `calls`; `onPrepared`
    // then keeps its former value. On success the promise resolves without running the callback.
    this.calls.push(`prepare ${startMs}`);
    if (this.prepareFailure) throw this.prepareFailure;
    this.onPrepared = onPrepared;
  }
  onEvent(listener: (category: string, detail: string, value: number) => void): void {
    this.#events.push(listener);
  }
  onMediaStatus(listener: (oldValue: number, newValue: number) => boolean): void {
    this.#status.push(listener);
  }
  position(): number {
    return this.positionMs;
  }
  mediaDuration(): number {
    return this.durationMs;
  }
  bufferedAhead(): number {
    return this.bufferedMs;
  }
  videoStreams(): readonly VideoStreamInfo[] {
    return this.streams;
  }
  async createTexture(): Promise<void> {
    this.hasTexture = true;
  }
  async seek(ms: number): Promise<void> {
    // Leaves `positionMs` as it is; a test that wants the seek to take effect sets the position
    // itself.
    this.calls.push(`seek ${ms}`);
  }
  setRate(rate: number): void {
    this.calls.push(`rate ${rate}`);
  }
  setMute(mute: boolean): void {
    this.calls.push(`mute ${mute}`);
  }
  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }

  /** The engine reports a media status value. */
  status(value: number): void {
    // The old value is kept before the field changes, so listeners get the pair and already read
    // the new status from the engine. From 0, `status(2)` then `status(6)` reports (0, 2) and (2,
    // 6). Repeating a value still notifies, and the listeners' boolean answers are ignored.
    const old = this.mediaStatus;
    this.mediaStatus = value;
    for (const listener of this.#status) listener(old, value);
  }

  event(category: string, detail = '', value = 0): void {
    for (const listener of this.#events) listener(category, detail, value);
  }
}

/**
 * Hands out a new fake per `create` and keeps it in `made` under its concrete type, so a test can
 * reach the controls that `FfmpegEngine` does not expose.
 */
export class FakeFfmpegEngines implements FfmpegEngineMaker {
  readonly made: FakeFfmpegEngine[] = [];
  readonly logLevels: string[] = [];

  create(): FfmpegEngine {
    const engine = new FakeFfmpegEngine();
    this.made.push(engine);
    return engine;
  }

  setGlobalLog(level: string): void {
    this.logLevels.push(level);
  }

  get last(): FakeFfmpegEngine {
    // Needs an earlier `create`: with `made` empty the index is -1 and the result is undefined
    // despite the type.
    return this.made[this.made.length - 1]!;
  }
}

/**
 * One class serves both on-demand and live players; the `startVod` and `startLive` prefixes in
 * `calls` tell which start was used. Its methods never emit on the two broadcasts, so a test sends
 * events and states itself.
 */
class FakeSdkPlayer implements CloudVodPlayer, CloudLivePlayer {
  readonly events = new Broadcast<SdkEvent>();
  readonly playerStates = new Broadcast<SdkPlayerState | null>();
  /**
   * An empty object cast to the element type: it can be compared by identity without a DOM, but
   * has none of an element's own members.
   */
  readonly picture = {} as HTMLVideoElement;
  readonly calls: string[] = [];
  /**
   * The answer of both start methods; with false the start is refused, yet the call is still
   * recorded.
   */
  accepts = true;
  /**
   * Set by the test alone: `pause`, `resume` and `stop` do not change it.
   */
  playing = false;
  playable = 0;

  #record(call: string): Promise<void> {
    // Pushed before the promise is returned, so `calls` follows the order of invocation even when
    // the caller does not await.
    this.calls.push(call);
    return Promise.resolve();
  }
  configure(config: object): Promise<void> {
    // The text follows the key order of the object and drops undefined fields: `{ a: 1 }` gives
    // `configure {"a":1}`.
    return this.#record(`configure ${JSON.stringify(config)}`);
  }
  setLiveMode(mode: number): Promise<void> {
    return this.#record(`liveMode ${mode}`);
  }
  setAutoPlay(autoPlay: boolean): Promise<void> {
    return this.#record(`autoPlay ${autoPlay}`);
  }
  setStartTime(seconds: number): Promise<void> {
    return this.#record(`startTime ${seconds}`);
  }
  async startVodPlay(url: string): Promise<boolean> {
    this.calls.push(`startVod ${url}`);
    return this.accepts;
  }
  async startLivePlay(url: string): Promise<boolean> {
    this.calls.push(`startLive ${url}`);
    return this.accepts;
  }
  bind(viewId: number): Promise<void> {
    return this.#record(`bind ${viewId}`);
  }
  pause(): Promise<void> {
    return this.#record('pause');
  }
  resume(): Promise<void> {
    return this.#record('resume');
  }
  stop(): Promise<void> {
    return this.#record('stop');
  }
  dispose(): Promise<void> {
    return this.#record('dispose');
  }
  async isPlaying(): Promise<boolean> {
    return this.playing;
  }
  seek(seconds: number): Promise<void> {
    // In seconds, unlike the millisecond seeks of the other fakes here: `seek 90` is a minute and
    // a half.
    return this.#record(`seek ${seconds}`);
  }
  setRate(rate: number): Promise<void> {
    return this.#record(`rate ${rate}`);
  }
  setVolume(volume: number): Promise<void> {
    return this.#record(`volume ${volume}`);
  }
  async playableDuration(): Promise<number> {
    return this.playable;
  }
}

/**
 * Both kinds of player share a class, so the separate lists are what shows which kind the core
 * asked for.
 */
export class FakeCloudSdk implements CloudSdk {
  readonly vodPlayers: FakeSdkPlayer[] = [];
  readonly livePlayers: FakeSdkPlayer[] = [];

  /**
   * This setting and the next one are accepted without a trace.
   */
  async setLogLevel(): Promise<void> {}
  async setHardwareDecoding(): Promise<void> {}
  createVodPlayer(): CloudVodPlayer {
    const player = new FakeSdkPlayer();
    this.vodPlayers.push(player);
    return player;
  }
  createLivePlayer(): CloudLivePlayer {
    const player = new FakeSdkPlayer();
    this.livePlayers.push(player);
    return player;
  }
}

/**
 * Every new platform player starts from this same object, so it must not be mutated; updates
 * replace a player's value with a spread copy instead.
 */
const IDLE_VALUE: PlatformPlayerValue = {
  isInitialized: false,
  position: 0,
  duration: 0,
  width: 0,
  height: 0,
  buffered: [],
  isPlaying: false,
  isBuffering: false,
  isCompleted: false,
  errorDescription: null,
};

class FakePlatformPlayer implements PlatformPlayer {
  value: PlatformPlayerValue = IDLE_VALUE;
  readonly picture = {} as HTMLVideoElement;
  readonly calls: string[] = [];
  initFailure: Error | null = null;
  #listeners: (() => void)[] = [];

  constructor(
    readonly address: URL,
    readonly options: PlatformPlayerOptions,
  ) {}

  addListener(listener: () => void): void {
    this.#listeners.push(listener);
  }
  removeListener(listener: () => void): void {
    // Builds a new array, so a removal during `change` leaves the running loop on the old one, and
    // the removed listener may still be called in that round. A listener added twice goes
    // entirely.
    this.#listeners = this.#listeners.filter((l) => l !== listener);
  }
  async initialize(): Promise<void> {
    // A failure leaves the value untouched. Success flips `isInitialized` alone and notifies
    // nobody; duration and size come from `change`.
    if (this.initFailure) throw this.initFailure;
    this.value = { ...this.value, isInitialized: true };
  }
  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }
  async play(): Promise<void> {
    this.calls.push('play');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async setPlaybackSpeed(rate: number): Promise<void> {
    // Written as a negation so that NaN is rejected along with 0 and negatives, which `rate <= 0`
    // would let through. A rejected rate is not recorded.
    if (!(rate > 0)) throw new RangeError('The playback speed must be above 0');
    this.calls.push(`speed ${rate}`);
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }

  /** The platform changes the player's value. */
  change(changes: Partial<PlatformPlayerValue>): void {
    // Replaced before the listeners run, so they read the merged value; fields not named in the
    // changes keep their earlier values.
    this.value = { ...this.value, ...changes };
    for (const listener of this.#listeners) listener();
  }
}

export class FakePlatformPlayers {
  readonly made: FakePlatformPlayer[] = [];
  /**
   * Copied into each player as it is made, so set it before the core calls `maker`. It applies to
   * all later players until cleared.
   */
  initFailure: Error | null = null;

  /**
   * An arrow property, so it keeps `this` when passed on its own as a function.
   */
  readonly maker: PlatformPlayerMaker = (address, options) => {
    const player = new FakePlatformPlayer(address, options);
    player.initFailure = this.initFailure;
    this.made.push(player);
    return player;
  };

  get last(): FakePlatformPlayer {
    // Undefined at run time until `maker` has run once.
    return this.made[this.made.length - 1]!;
  }
}

/**
 * A core that records every call; its open fails with `openFailure` when one is set, and never
 * completes while `holdsOpen` is set (an origin that does not answer).
 */
export class RecordingCore implements PlayerCore {
  readonly stateStream = new Broadcast<VideoPlayerState>();
  readonly metaDataStream = new Broadcast<VideoMetaData>();
  readonly calls: string[] = [];
  openFailure: Error | null = null;
  holdsOpen = false;
  stopFailure: Error | null = null;

  constructor(
    readonly playerType: PlayerType = PlayerType.videoPlayer,
    readonly name = 'core',
  ) {}

  #record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
  setAutoPlay(autoPlay: boolean): Promise<void> {
    return this.#record(`autoPlay ${autoPlay}`);
  }
  position(): number | null {
    // Stays at 0 whatever `seekTo` was asked; like the other plain queries, it leaves no entry in
    // `calls`.
    return 0;
  }
  reattachView(): Promise<void> {
    return this.#record('reattachView');
  }
  async getMetaData(): Promise<VideoMetaData | null> {
    return new VideoMetaData();
  }
  onPipEntered(): Promise<void> {
    return this.#record('onPipEntered');
  }
  async isReady(): Promise<boolean> {
    return true;
  }
  setAspectRatio(): void {}
  applyVideoFit(): Promise<void> {
    return this.#record('applyVideoFit');
  }
  setSpeed(rate: number): Promise<void> {
    return this.#record(`speed ${rate}`);
  }
  setVolume(volume: number): Promise<void> {
    return this.#record(`volume ${volume}`);
  }
  seekTo(positionMs: number): Promise<void> {
    return this.#record(`seek ${positionMs}`);
  }
  seekToStart(): Promise<void> {
    return this.#record('seekToStart');
  }
  async stop(): Promise<void> {
    // Recorded ahead of the throw, so a failing stop can still be seen to have been attempted.
    this.calls.push('stop');
    if (this.stopFailure) throw this.stopFailure;
  }
  init(): Promise<void> {
    return this.#record('init');
  }
  async open(address: string, options: OpenOptions): Promise<void> {
    // With `PLAIN_OPEN` the entry ends in `autoPlay true start null`; headers, live mode and
    // hardware acceleration are left out of it.
    this.calls.push(`open ${address} autoPlay ${options.autoPlay} start ${options.startPosition}`);
    if (this.openFailure) throw this.openFailure;
    // This promise never settles, so clearing `holdsOpen` later does not release an open already
    // waiting. When a failure is set too, the failure wins because it is checked first.
    if (this.holdsOpen) await new Promise(() => {});
  }
  play(): Promise<void> {
    return this.#record('play');
  }
  pause(): Promise<void> {
    return this.#record('pause');
  }
  onPipLeft(): Promise<void> {
    return this.#record('onPipLeft');
  }
  buildView(): null {
    return null;
  }
  dispose(): Promise<void> {
    return this.#record('dispose');
  }
  refreshView(): Promise<void> {
    return this.#record('refreshView');
  }
}
