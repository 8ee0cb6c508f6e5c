// The core of the FFmpeg-kind engine: media-status values, render and buffering events and a
// 200 ms position poll become states and snapshots. Released cores are disposed, never pooled.

import { Broadcast } from '../../framework/broadcast';
import { Rx } from '../../framework/rx';
import { PlayerType, VideoPlayerState } from '../../core/values/enums';
import { browserFfmpegEngines } from './engines/browser_ffmpeg_engine';
import {
  MediaStatus,
  type EngineRunState,
  type FfmpegEngine,
  type FfmpegEngineMaker,
} from './engines/ffmpeg_engine';
import type { OpenOptions, PlayerCore, PictureShape, ViewConstraints } from './player_core';
import { VideoMetaData, VideoSize } from './player_models';
import { coreVideoView } from './core_video_view';

const PROGRESS_POLL_MS = 200;
/**
 * A stall shorter than this is never reported, which keeps brief refills from flashing a buffering
 * state.
 */
const BUFFERING_DELAY_MS = 350;
/**
 * The pause that stop() and dispose() leave between stopping the engine and taking its media away.
 */
const STOP_SETTLE_MS = 50;

/**
 * FFmpeg refuses a protocol missing from this list even when another one opens it: https runs over
 * tls and tcp, so all three must be here.
 */
const PROTOCOL_WHITELIST =
  'file,http,https,tcp,tls,crypto,udp,rtp,rtsp,rtmp,data,concat,subfile,dash,hls,applehttp';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Shared by all cores of the page: the first core built switches the log to Debug, and later ones
 * leave the level alone.
 */
let debugLogSet = false;

/** The engine properties for request headers: the agent on its own, the rest as header lines. */
export function headerProperties(headers: Readonly<Record<string, string>>): [string, string][] {
  const properties: [string, string][] = [];
  let lines = '';
  for (const [name, value] of Object.entries(headers)) {
    // Header names are case-insensitive, so "USER-AGENT" is taken out here too and does not end up
    // a second time among the lines.
    if (name.toLowerCase() === 'user-agent') {
      properties.push(['user-agent', value], ['avio.user_agent', value]);
    } else {
      lines += `${name}: ${value}\r\n`;
    }
  }
  if (lines !== '') properties.push(['avio.headers', lines]);
  return properties;
}

/**
 * Four fields guard the asynchronous steps. openGeneration tells a current prepare answer from a
 * stale one, prepared lets commands through to the engine, opening hides the invalid status of a
 * media change, and disposed silences handlers and commands. A normal run goes from open() to
 * onPrepared(), then play(), and the first rendered frame reports playing.
 */
export class FfmpegPlayerCore implements PlayerCore {
  readonly playerType = PlayerType.ijkPlayer;
  listenersAttached = false;
  engine: FfmpegEngine;
  /**
   * Raised by open, stop, dispose and a play that goes through; a prepare callback holding an
   * older number is refused.
   */
  openGeneration = 0;
  prepared = false;
  completedSignalled = false;
  disposed = false;
  metaData = new VideoMetaData();
  /**
   * True from open() until the media is loading, loaded, prepared or showing its first frame, or
   * until stop().
   */
  opening = false;
  autoPlay = false;
  #stateStream = new Broadcast<VideoPlayerState>();
  #metaDataStream = new Broadcast<VideoMetaData>();
  startPosition = 0;
  state: VideoPlayerState = VideoPlayerState.idle;
  /**
   * Null until a poll finds a real size, then kept until the next open or stop, so the ratio is
   * worked out once per media.
   */
  videoSize: VideoSize | null = null;
  readonly aspectRatio = new Rx(1.0, 'aspectRatio');
  progressTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Non-null means that a stall has begun but has not yet lasted long enough to be reported.
   */
  bufferingTimer: ReturnType<typeof setTimeout> | null = null;
  // The run state this core last gave the engine.
  #runState: EngineRunState = 'stopped';
  readonly #texture = new Rx<HTMLVideoElement | null>(null, 'texture');

  constructor(private readonly engines: FfmpegEngineMaker = browserFfmpegEngines) {
    this.engine = this.#makeEngine();
  }

  /**
   * Read this again after renewStreams(): a closed stream is replaced by a new object, and its
   * listeners are not carried over.
   */
  get stateStream(): Broadcast<VideoPlayerState> {
    return this.#stateStream;
  }

  get metaDataStream(): Broadcast<VideoMetaData> {
    return this.#metaDataStream;
  }

  #makeEngine(): FfmpegEngine {
    const engine = this.engines.create();
    this.#ensureDebugLog();
    return engine;
  }

  #ensureDebugLog(): void {
    if (debugLogSet) return;
    debugLogSet = true;
    this.engines.setGlobalLog('Debug');
  }

  /**
   * Both parts are needed: dispose() leaves prepared as it was, so prepared alone would let
   * commands reach a disposed engine.
   */
  get #usable(): boolean {
    return this.prepared && !this.disposed;
  }

  /** Replaces a closed stream by a new open one. */
  renewStreams(): void {
    if (this.#stateStream.isClosed) this.#stateStream = new Broadcast();
    if (this.#metaDataStream.isClosed) this.#metaDataStream = new Broadcast();
  }

  /**
   * May be called repeatedly, and open() does so each time. On a live core with its handlers
   * attached it just renews closed streams; after dispose() it makes a new engine, and clearing
   * listenersAttached sends that engine through the setup below.
   */
  async init(): Promise<void> {
    this.renewStreams();
    if (this.disposed) {
      this.disposed = false;
      this.engine = this.engines.create();
      this.listenersAttached = false;
    }
    if (!this.listenersAttached) {
      this.#ensureDebugLog();
      this.listenersAttached = true;
      this.engine.onEvent((category, detail, value) => this.onEngineEvent(category, detail, value));
      this.engine.onMediaStatus((_old, value) => {
        this.onMediaStatus(value);
        return true;
      });
      this.engine.setProperty('ao', 'AudioTrack');
      this.engine.setProperty('audio.api', 'AudioTrack');
      this.engine.setProperty('audio.opensles', '0');
      // Goes out as a snapshot alone; the state stream hears nothing about initialization.
      this.emitMetaData(this.metaData.copyWith({ state: VideoPlayerState.initialized }));
    }
  }

  /**
   * The order matters: the engine exists and has its handlers first, then the old playback is
   * stopped and its media replaced, then the properties are set, and the address and prepare come
   * last so that they meet the finished setup.
   */
  async open(address: string, options: OpenOptions): Promise<void> {
    this.engines.setGlobalLog('Error');
    this.metaData = this.metaData.resetForOpen();
    await this.init();
    this.renewStreams();
    // Captured here and handed to the prepare callback, so when a second open raises the field
    // from 1 to 2, the first callback still carries 1 and is refused.
    const generation = ++this.openGeneration;
    this.autoPlay = options.autoPlay;
    this.prepared = false;
    // Set before the run state and the media change below, so that an invalid status sent during
    // the change is not reported as an error.
    this.opening = true;
    this.completedSignalled = false;
    this.#cancelTimers();
    const engine = this.engine;
    engine.setVideoDecoders(['AMediaCodec', 'FFmpeg', 'dav1d']);
    engine.setAudioBackends(['AudioTrack', 'OpenSL']);
    await this.#setRunState('stopped');
    await engine.setMedia('');
    this.startPosition = options.startPosition ?? 0;
    this.videoSize = null;
    for (const [name, value] of headerProperties(options.headers ?? {})) {
      engine.setProperty(name, value);
    }
    engine.setProperty('avformat.protocol_whitelist', PROTOCOL_WHITELIST);
    // Lets FFmpeg's HLS reader accept segments whatever their file extension.
    engine.setProperty('avformat.allowed_extensions', 'ALL');
    // Reconnects when the connection drops early; the next two lines extend this to streams that
    // cannot seek and cap the delay between tries at 5 seconds.
    engine.setProperty('avformat.reconnect', '1');
    engine.setProperty('avformat.reconnect_streamed', '1');
    engine.setProperty('avformat.reconnect_delay_max', '5');
    // FFmpeg counts this in microseconds, so stream analysis takes at most 0.4 s; the probe size
    // below is in bytes, 256 KiB. Small limits start playback sooner but leave less data for
    // detecting the streams.
    engine.setProperty('avformat.analyzeduration', '400000');
    engine.setProperty('avformat.probesize', '262144');
    engine.setProperty('avformat.fflags', '');
    engine.setProperty('avformat.seek2any', '0');
    engine.setBufferRange(1000, 120000, false);
    await engine.setMedia(address);
    await engine.prepare(Math.trunc(this.startPosition), () => this.onPrepared(generation));
  }

  /**
   * Called by the engine, which gets true when the answer still belongs to the current open.
   * prepared has to be set before play(), which returns early without it, and the texture is made
   * first so the picture is there when playback starts.
   */
  async onPrepared(generation: number): Promise<boolean> {
    if (this.disposed || generation !== this.openGeneration) return false;
    this.prepared = true;
    if (!this.engine.hasTexture) await this.#createTexture();
    if (this.autoPlay) await this.play();
    this.opening = false;
    return true;
  }

  /**
   * Called before the media is prepared, this starts the poll and nothing else; playback then
   * begins from onPrepared() if autoPlay is set. The state stream is left to the render event, so
   * playing is announced there when a frame appears.
   */
  async play(): Promise<void> {
    this.startProgressTimer();
    if (!this.prepared) return;
    // Placed after the prepared check, so that an early play() cannot void the prepare answer it
    // is waiting for.
    this.openGeneration += 1;
    await this.#setRunState('playing');
    this.emitMetaData(this.metaData.copyWith({ state: VideoPlayerState.playing }));
  }

  async pause(): Promise<void> {
    this.#cancelTimers();
    if (!this.prepared) return;
    await this.#setRunState('paused');
    this.emitMetaData(this.metaData.copyWith({ state: VideoPlayerState.paused }));
  }

  /**
   * The flags drop before the first await, so commands arriving during the settle time find the
   * core unprepared and a late prepare answer is refused. The streams stay open for the next
   * open().
   */
  async stop(): Promise<void> {
    this.#cancelTimers();
    this.prepared = false;
    this.completedSignalled = false;
    this.opening = false;
    this.videoSize = null;
    this.openGeneration += 1;
    try {
      await this.#setRunState('stopped');
      await wait(STOP_SETTLE_MS);
      await this.engine.setMedia('');
    } catch {
      // an engine that fails to stop is left as it is; the core still reports idle
    }
    this.setState(VideoPlayerState.idle);
  }

  async dispose(): Promise<void> {
    this.openGeneration += 1;
    this.#cancelTimers();
    try {
      await this.#setRunState('stopped');
      await wait(STOP_SETTLE_MS);
      await this.engine.setMedia('');
      // Set before the engine is torn down, so events it sends while closing are ignored by the
      // handlers.
      this.disposed = true;
      await this.engine.dispose();
    } catch {
      // the engine is dropped either way
    }
    this.#texture.value = null;
    // Must come before the streams close, since setState() drops anything for a closed stream and
    // listeners would miss the end.
    this.setState(VideoPlayerState.end);
    this.#stateStream.close();
    this.#metaDataStream.close();
    this.listenersAttached = false;
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.#usable) await this.engine.seek(Math.trunc(positionMs));
  }

  /**
   * Starts the seek without waiting for it, unlike seekTo(). The start position is cleared even
   * when the engine cannot seek yet.
   */
  async seekToStart(): Promise<void> {
    this.startPosition = 0;
    if (this.#usable) void this.engine.seek(0);
  }

  /**
   * Keeps the rate within 0.5 to 10: 20 becomes 10 and 0.1 becomes 0.5. A rate set before the
   * media is prepared is dropped, not remembered.
   */
  async setSpeed(rate: number): Promise<void> {
    if (this.#usable) this.engine.setRate(Math.min(10.0, Math.max(0.5, rate)));
  }

  async setVolume(volume: number): Promise<void> {
    const v = Math.min(1.0, Math.max(0.0, volume));
    if (!this.#usable) return;
    this.engine.setMute(false);
    this.engine.setVolume(v);
  }

  /**
   * Writes the value that the poll fills from the stream's size. The poll does so once per open,
   * so a ratio set after that holds until the next media's size is known.
   */
  setAspectRatio(ratio: number): void {
    this.aspectRatio.value = ratio;
  }

  async setAutoPlay(autoPlay: boolean): Promise<void> {
    this.autoPlay = autoPlay;
  }

  /**
   * Compares the whole status value, so a status that merely includes the ready bit does not
   * count.
   */
  async isReady(): Promise<boolean> {
    return !this.disposed && this.engine.mediaStatus === MediaStatus.ready;
  }

  position(): number | null {
    return this.disposed ? null : this.engine.position();
  }

  /**
   * Reads the engine afresh but neither stores nor sends the result; a disposed core answers its
   * last stored snapshot.
   */
  async getMetaData(): Promise<VideoMetaData> {
    if (this.disposed) return this.metaData;
    return this.metaData.copyWith({
      duration: this.engine.mediaDuration(),
      currentPosition: this.engine.position(),
      bufferPos: this.bufferedDuration(),
    });
  }

  async refreshView(): Promise<void> {
    if (!this.disposed && !this.engine.hasTexture) await this.#createTexture();
  }

  async reattachView(): Promise<void> {}

  async onPipEntered(): Promise<void> {}

  async onPipLeft(): Promise<void> {}

  async applyVideoFit(): Promise<void> {}

  buildView(constraints?: ViewConstraints, shape: PictureShape = 'own') {
    return coreVideoView({
      picture: () => this.#texture.value,
      aspectRatio: () => this.aspectRatio.value,
      constraints,
      shape,
    });
  }

  /**
   * A repeated state is not sent again, and once the stream is closed the stored state stays as it
   * was.
   */
  setState(state: VideoPlayerState): void {
    if (state === this.state || this.#stateStream.isClosed) return;
    this.state = state;
    this.#stateStream.add(state);
  }

  /**
   * Turns the buffered length ahead into a position: at 4000 ms with 2500 ms buffered, bufferPos
   * is 6500; with nothing buffered it equals the current position. The stored snapshot is replaced
   * first, so a listener reading the core sees what it was sent.
   */
  emitMetaData(metaData: VideoMetaData): void {
    const buffered = this.bufferedDuration() ?? 0;
    this.metaData = metaData.copyWith({ bufferPos: buffered + metaData.currentPosition });
    this.#metaDataStream.add(this.metaData);
  }

  /**
   * Null covers an unusable engine, an empty buffer and an engine that throws, so callers need no
   * error handling of their own.
   */
  bufferedDuration(): number | null {
    if (!this.#usable) return null;
    try {
      const buffered = this.engine.bufferedAhead();
      return buffered > 0 ? buffered : null;
    } catch {
      return null;
    }
  }

  /**
   * Replaces a running poll, so play() followed by the first frame leaves one timer, not two. The
   * last position restarts at 0, so media still standing at 0 sends no snapshot.
   */
  startProgressTimer(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    let lastPosition = 0;
    const timer = setInterval(() => {
      lastPosition = this.onProgressTick(timer, lastPosition);
    }, PROGRESS_POLL_MS);
    this.progressTimer = timer;
  }

  /** One poll of the position; answers the tick's new last position. */
  onProgressTick(timer: ReturnType<typeof setInterval>, lastPosition: number): number {
    if (this.disposed) {
      clearInterval(timer);
      // The field may already hold a newer timer, which must not be forgotten here.
      if (this.progressTimer === timer) this.progressTimer = null;
      return lastPosition;
    }
    if (this.#runState === 'paused') return lastPosition;
    const position = this.engine.position();
    if (position === lastPosition) return lastPosition;
    // Tried again on later ticks while the engine reports no size. A 720 by 1280 stream sets the
    // ratio to 0.5625.
    if (this.videoSize === null) {
      const stream = this.engine.videoStreams()[0];
      const width = stream?.width ?? 0;
      const height = stream?.height ?? 0;
      if (width > 0 && height > 0) {
        this.videoSize = new VideoSize(width, height);
        const ratio = width / height;
        if (Number.isFinite(ratio) && ratio > 0) this.aspectRatio.value = ratio;
      }
    }
    if (this.progressTimer !== null) {
      this.emitMetaData(
        this.metaData.copyWith({
          size: this.videoSize,
          currentPosition: position,
          duration: this.engine.mediaDuration(),
        }),
      );
    }
    return position;
  }

  /**
   * Ended and endedAll may both arrive for one ending, so the flag lets the first through; open()
   * and stop() clear it. Values not listed change nothing.
   */
  onMediaStatus(value: number): void {
    if (this.disposed) return;
    if (this.opening && value === MediaStatus.invalid) return;
    switch (value) {
      case MediaStatus.invalid:
        this.setState(VideoPlayerState.error);
        this.#cancelProgressTimer();
        return;
      case MediaStatus.loading:
        this.opening = false;
        this.setState(VideoPlayerState.loading);
        return;
      case MediaStatus.stalled:
        this.setState(VideoPlayerState.paused);
        return;
      case MediaStatus.loaded:
        this.opening = false;
        this.setState(VideoPlayerState.loaded);
        return;
      case MediaStatus.ended:
      case MediaStatus.endedAll:
        if (this.completedSignalled) return;
        this.completedSignalled = true;
        this.setState(VideoPlayerState.completed);
        this.#cancelProgressTimer();
        return;
    }
  }

  onEngineEvent(category: string, detail: string, value: number): void {
    if (this.disposed) return;
    if (category === 'render.video') {
      if (detail === '1st_frame') {
        this.opening = false;
        // The poll starts before the possible pause, because pause() cancels it; the other way
        // round it would keep running while paused.
        this.startProgressTimer();
        // Not awaited, yet a prepared core has its run state at paused before pause() first
        // yields, so the check below already reports paused.
        if (!this.autoPlay) void this.pause();
      }
      this.setState(
        this.#runState === 'paused' ? VideoPlayerState.paused : VideoPlayerState.playing,
      );
    } else if (category === 'reader.buffering') {
      // Below 100 a stall starts its delay, unless one is pending or already reported. A refill
      // after 200 ms cancels it silently; a refill after 500 ms finds buffering reported at 350 ms
      // and sends bufferingEnd.
      if (value !== 100) {
        if (this.state === VideoPlayerState.buffering || this.bufferingTimer !== null) return;
        this.bufferingTimer = setTimeout(() => {
          this.bufferingTimer = null;
          this.setState(VideoPlayerState.buffering);
        }, BUFFERING_DELAY_MS);
      } else if (this.bufferingTimer !== null) {
        this.#cancelBufferingTimer();
      } else {
        this.setState(VideoPlayerState.bufferingEnd);
      }
    }
  }

  async #setRunState(state: EngineRunState): Promise<void> {
    // Recorded before the engine is told, so an event raised during the call already sees the new
    // run state.
    this.#runState = state;
    await this.engine.setRunState(state);
  }

  async #createTexture(): Promise<void> {
    await this.engine.createTexture();
    this.#texture.value = this.engine.texture;
  }

  #cancelProgressTimer(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  #cancelBufferingTimer(): void {
    // The field must go back to null, because onEngineEvent() reads a non-null timer as a stall
    // still waiting.
    if (this.bufferingTimer !== null) clearTimeout(this.bufferingTimer);
    this.bufferingTimer = null;
  }

  #cancelTimers(): void {
    this.#cancelProgressTimer();
    this.#cancelBufferingTimer();
  }
}
