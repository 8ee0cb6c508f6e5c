// The core of the cloud-kind engine: a VOD player for on-demand media and, once a live stream
// is opened, a live player. Numbered events and player states become states and snapshots.

import { Broadcast, type Subscription } from '../../framework/broadcast';
import { Rx } from '../../framework/rx';
import { PlayerType, VideoPlayerState } from '../../core/values/enums';
import { browserCloudSdk } from './engines/browser_cloud_sdk';
import {
  SdkEventCode,
  type CloudLivePlayer,
  type CloudSdk,
  type CloudVodPlayer,
  type SdkEvent,
  type SdkPlayerState,
} from './engines/cloud_sdk';
import { coreVideoView } from './core_video_view';
import type { OpenOptions, PlayerCore, PictureShape, ViewConstraints } from './player_core';
import { VideoMetaData, VideoSize } from './player_models';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Shared by all cores in this module, so two cores with views never bind under the same id.
 */
let nextViewId = 1;

/**
 * `isLive` picks the player that play, pause, stop, binding and player states work with; seeking,
 * speed and volume go to the VOD player. Player callbacks end in `setState` or `emitMetaData`,
 * which feed the two streams.
 */
export class CloudPlayerCore implements PlayerCore {
  readonly playerType = PlayerType.tencentPlayer;
  readonly viewKey = String(Date.now());
  readonly hasProgressed = new Rx(false, 'hasProgressed');
  /**
   * The latest snapshot; each new one is a changed copy of it, so fields an event doesn't mention
   * carry over.
   */
  metaData = new VideoMetaData();
  readonly vodPlayer = new Rx<CloudVodPlayer | null>(null, 'vodPlayer');
  readonly livePlayer = new Rx<CloudLivePlayer | null>(null, 'livePlayer');
  readonly stateStream = new Broadcast<VideoPlayerState>();
  readonly metaDataStream = new Broadcast<VideoMetaData>();
  state: VideoPlayerState = VideoPlayerState.idle;
  videoSize: VideoSize | null = null;
  readonly aspectRatio = new Rx(1.0, 'aspectRatio');
  playerStateSubscription: Subscription | null = null;
  vodEventSubscription: Subscription | null = null;
  /**
   * Clock time in ms of the last progress report that passed the checks. It spaces out VOD
   * snapshots and guards against a late `playing` state; 0 lets the first report through.
   */
  lastProgressReportAt = 0;
  viewId: number | null = null;
  /**
   * Last known position in ms, also set by `seekTo`. A progress report with the same position is
   * ignored.
   */
  lastProgressMs = 0;
  initialised = false;
  isLive = false;
  // The picture of the player last bound to this core's view.
  readonly #bound = new Rx<HTMLVideoElement | null>(null, 'bound');

  constructor(private readonly sdk: CloudSdk = browserCloudSdk) {}

  /**
   * Replaces any earlier VOD player with a configured new one. Subscribing and binding come after
   * `vodPlayer` is set, since both read the player from there.
   */
  async init(): Promise<void> {
    this.setState(VideoPlayerState.initialized);
    await this.releaseVodPlayer();
    const player = this.sdk.createVodPlayer();
    this.vodPlayer.value = player;
    await player.configure({
      maxBufferSize: 50.0,
      maxPreloadSize: 10.0,
      enableAccurateSeek: false,
      progressInterval: 300,
    });
    await player.setAutoPlay(true);
    await this.sdk.setHardwareDecoding(true);
    this.subscribeVodEvents();
    this.attachView();
    this.initialised = true;
  }

  /**
   * Leaves the old player's subscriptions in place; `init` replaces them when it subscribes to the
   * new player.
   */
  async releaseVodPlayer(): Promise<void> {
    const player = this.vodPlayer.value;
    if (!player) return;
    await player.dispose();
    this.vodPlayer.value = null;
  }

  async open(address: string, options: OpenOptions): Promise<void> {
    this.metaData = this.metaData.resetForOpen();
    this.lastProgressMs = 0;
    this.lastProgressReportAt = 0;
    await this.sdk.setLogLevel(6);
    // Must be set before `init` runs, because the subscription and binding steps there choose
    // their player by it.
    this.isLive = options.isLive;
    // A missing VOD player forces a new `init` for on-demand media only; a live stream needs just
    // one earlier initialisation.
    if (!this.initialised || (!this.vodPlayer.value && !options.isLive)) await this.init();
    if (options.isLive) {
      let live = this.livePlayer.value;
      // The live player is created once and reused by later opens. Its events are subscribed only
      // here, so reopening doesn't add a second listener that would handle each event twice.
      if (!live) {
        live = this.sdk.createLivePlayer();
        this.livePlayer.value = live;
        this.subscribeLiveEvents();
      }
      await live.configure({
        maxAutoAdjustCacheTime: 5.0,
        minAutoAdjustCacheTime: 1.0,
        connectRetryCount: 3,
        connectRetryInterval: 3,
      });
      await live.setLiveMode(0);
      const accepted = await live.startLivePlay(address);
      this.setState(accepted ? VideoPlayerState.prepared : VideoPlayerState.error);
      return;
    }
    const vod = this.vodPlayer.value as CloudVodPlayer;
    const start = options.startPosition;
    // The player takes whole seconds: 2900 ms becomes 2, and no start position becomes 0.
    await vod.setStartTime(start === null ? 0.0 : Math.trunc(start / 1000));
    // Renews the subscription made in `init`, or makes one for a reused player. The earlier one is
    // cancelled, so there is still one listener; if the player is gone by then, nothing happens.
    setTimeout(() => this.subscribeVodEvents(), 50);
    // Replaces the `true` set in `init`. It is called before the start but not waited for.
    void vod.setAutoPlay(options.autoPlay);
    if (await vod.startVodPlay(address)) this.setState(VideoPlayerState.prepared);
  }

  // Live streams play and pause on the live player; the VOD player is not theirs.
  async play(): Promise<void> {
    const player = this.isLive ? this.livePlayer.value : this.vodPlayer.value;
    if (!player) return;
    await player.resume();
    this.setState(VideoPlayerState.playing);
  }

  /**
   * A live player is always asked to pause. A VOD player is asked only once progress has been
   * seen, but `paused` is published in both cases.
   */
  async pause(): Promise<void> {
    if (this.isLive) {
      const live = this.livePlayer.value;
      if (!live) return;
      await live.pause();
      this.setState(VideoPlayerState.paused);
      return;
    }
    const vod = this.vodPlayer.value;
    if (!vod) return;
    if (this.hasProgressed.value) await vod.pause();
    this.setState(VideoPlayerState.paused);
  }

  /**
   * Publishes no state itself; `completed` follows when the player reports `stopped`. Only the
   * live stop is waited for.
   */
  async stop(): Promise<void> {
    if (this.isLive) {
      await this.livePlayer.value?.stop();
      this.#cancelVodEvents();
    } else {
      void this.vodPlayer.value?.stop();
    }
  }

  /**
   * Clearing `initialised` makes the next `open` build a new VOD player. Numbered VOD events are
   * cut off first, while the player state subscription stays, so a `disposed` state can still be
   * published as `end`.
   */
  async dispose(): Promise<void> {
    this.initialised = false;
    this.#cancelVodEvents();
    const vod = this.vodPlayer.value;
    if (vod) await vod.dispose();
    this.vodPlayer.value = null;
    const live = this.livePlayer.value;
    if (live) await live.dispose();
  }

  async seekTo(positionMs: number): Promise<void> {
    // Stored before the seek is awaited, so a report of exactly this position doesn't count as new
    // progress.
    this.lastProgressMs = Math.trunc(positionMs);
    await this.vodPlayer.value?.seek(Math.trunc(positionMs / 1000));
  }

  async seekToStart(): Promise<void> {
    await this.vodPlayer.value?.seek(0.0);
  }

  async setSpeed(rate: number): Promise<void> {
    await this.vodPlayer.value?.setRate(rate);
  }

  async setVolume(volume: number): Promise<void> {
    // Turns a fraction into a whole percentage: 0.5 becomes 50 and 0.237 becomes 23.
    await this.vodPlayer.value?.setVolume(Math.trunc(volume * 100));
  }

  /**
   * Changes only the ratio the view lays out with; the next resolution event overwrites it.
   */
  setAspectRatio(ratio: number): void {
    this.aspectRatio.value = ratio;
  }

  /**
   * Does nothing, since `open` hands the auto-play choice to the player.
   */
  async setAutoPlay(): Promise<void> {}

  /**
   * Ready here means that the player says it is playing; a failing query counts as not ready.
   */
  async isReady(): Promise<boolean> {
    const player = this.isLive ? this.livePlayer.value : this.vodPlayer.value;
    if (!player) return false;
    try {
      return (await player.isPlaying()) === true;
    } catch {
      return false;
    }
  }

  /**
   * Constant; the real position travels in the snapshots as `currentPosition`.
   */
  position(): number {
    return 0;
  }

  /**
   * Builds a separate snapshot from size, state and buffer, without position or duration, and
   * doesn't publish it.
   */
  async getMetaData(): Promise<VideoMetaData | null> {
    if (!this.vodPlayer.value) return null;
    return new VideoMetaData({
      size: this.videoSize,
      state: this.state,
      bufferPos: await this.playableDuration(),
    });
  }

  /**
   * Binds again after about 500 and 1000 ms.
   */
  async reattachView(): Promise<void> {
    for (let i = 0; i < 2; i++) {
      await wait(500);
      this.attachView();
    }
  }

  async onPipEntered(): Promise<void> {}

  /**
   * Binds five times, about 300 ms apart, so the last attempt comes about 1.5 seconds after
   * leaving.
   */
  async onPipLeft(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await wait(300);
      this.attachView();
    }
  }

  async applyVideoFit(): Promise<void> {}

  async refreshView(): Promise<void> {
    this.attachView();
  }

  buildView(constraints?: ViewConstraints, shape: PictureShape = 'own') {
    return coreVideoView({
      // Passed as getters, so the view reads the current picture and ratio each time it renders.
      picture: () => this.#bound.value,
      aspectRatio: () => this.aspectRatio.value,
      constraints,
      shape,
      onCreated: this.#onViewCreated,
    });
  }

  /**
   * An arrow function kept in a field has one identity for the core's lifetime. The view's effect
   * depends on it, and a new function per build would run that effect again. The id is assigned
   * once and kept for later views.
   */
  readonly #onViewCreated = () => {
    this.viewId ??= nextViewId++;
    this.attachView();
  };

  /**
   * Repeats are dropped, so listeners hear changes only.
   */
  setState(state: VideoPlayerState): void {
    if (state === this.state) return;
    this.state = state;
    this.stateStream.add(state);
  }

  /**
   * The buffer query is awaited before `metaData` is replaced. When it yields null, the buffer
   * position already in the snapshot is kept.
   */
  async emitMetaData(metaData: VideoMetaData): Promise<void> {
    const bufferPos = await this.playableDuration();
    this.metaData = bufferPos === null ? metaData : metaData.copyWith({ bufferPos });
    this.metaDataStream.add(this.metaData);
  }

  async playableDuration(): Promise<number | null> {
    const vod = this.vodPlayer.value;
    if (this.isLive || !vod) return null;
    try {
      const seconds = await vod.playableDuration();
      // Whole seconds converted to ms: 12.7 becomes 12000. Zero or less gives null, meaning
      // unknown.
      return seconds > 0 ? Math.trunc(seconds) * 1000 : null;
    } catch {
      return null;
    }
  }

  /**
   * Does nothing until both a view id and a player exist, so it can be called at any stage.
   * Setting `#bound` is what makes the view show this player's picture.
   */
  attachView(): void {
    if (this.viewId === null) return;
    const player = this.isLive ? this.livePlayer.value : this.vodPlayer.value;
    if (!player) return;
    void player.bind(this.viewId);
    this.#bound.value = player.picture;
  }

  /**
   * Can be called repeatedly: both old subscriptions are cancelled before new ones replace them.
   */
  subscribeVodEvents(): void {
    const vod = this.vodPlayer.value;
    if (!vod) return;
    this.subscribePlayerState();
    this.#cancelVodEvents();
    this.vodEventSubscription = vod.events.listen((event) => void this.onVodEvent(event));
  }

  subscribeLiveEvents(): void {
    const live = this.livePlayer.value;
    if (!live) return;
    this.subscribePlayerState();
    live.events.listen((event) => void this.onLiveEvent(event));
  }

  /**
   * VOD and live share this one subscription, so switching to the other player stops listening to
   * the first.
   */
  subscribePlayerState(): void {
    this.playerStateSubscription?.cancel();
    const player = this.isLive ? this.livePlayer.value : this.vodPlayer.value;
    this.playerStateSubscription =
      player?.playerStates.listen((state) => this.onPlayerStateChanged(state)) ?? null;
  }

  #cancelVodEvents(): void {
    this.vodEventSubscription?.cancel();
    this.vodEventSubscription = null;
  }

  #progressOf(event: SdkEvent): number {
    // A missing position counts as 0.
    return Math.trunc(event['EVT_PLAY_PROGRESS_MS'] ?? 0);
  }

  #durationOf(event: SdkEvent): number {
    return Math.trunc(event['EVT_PLAY_DURATION_MS'] ?? 0);
  }

  async #onResolution(event: SdkEvent): Promise<void> {
    const width = event['EVT_PARAM1'];
    const height = event['EVT_PARAM2'];
    // Without both sides there is no ratio, so the known size and ratio stay.
    if (width === undefined || height === undefined) return;
    this.videoSize = new VideoSize(width, height);
    this.aspectRatio.value = width / height;
    await this.emitMetaData(
      this.metaData.copyWith({ state: VideoPlayerState.prepared, size: this.videoSize }),
    );
  }

  /**
   * Only the presence of the flag counts, not its value. Reports during buffering are ignored.
   */
  #isProgressReport(event: SdkEvent): boolean {
    return this.state !== VideoPlayerState.buffering && 'EVT_PLAY_PROGRESS' in event;
  }

  /**
   * Codes without a case are ignored.
   */
  async onVodEvent(event: SdkEvent): Promise<void> {
    switch (event['event']) {
      case SdkEventCode.error:
        return this.setState(VideoPlayerState.error);
      case SdkEventCode.playing:
        this.attachView();
        return this.setState(VideoPlayerState.playing);
      case SdkEventCode.prepared:
      case SdkEventCode.started:
        return this.setState(VideoPlayerState.prepared);
      case SdkEventCode.firstFrame:
        return this.attachView();
      case SdkEventCode.end:
        return this.setState(VideoPlayerState.completed);
      case SdkEventCode.loading:
        return this.setState(VideoPlayerState.buffering);
      case SdkEventCode.loadingEnd:
        this.attachView();
        return this.setState(VideoPlayerState.bufferingEnd);
      case SdkEventCode.progress: {
        if (!this.#isProgressReport(event)) return;
        const position = this.#progressOf(event);
        if (position === this.lastProgressMs) return;
        // Stored before the time check, so the position stays current even when no snapshot goes
        // out.
        this.lastProgressMs = position;
        this.hasProgressed.value = true;
        const now = Date.now();
        // Limits snapshots to one per 500 ms. With reports at 0, 300 and 600 ms, the first is
        // published, the second dropped and the third published, as the gap is measured from the
        // last published one.
        if (now - this.lastProgressReportAt <= 499) return;
        this.lastProgressReportAt = now;
        return this.emitMetaData(
          this.metaData.copyWith({ currentPosition: position, duration: this.#durationOf(event) }),
        );
      }
      case SdkEventCode.resolution:
        return this.#onResolution(event);
    }
  }

  /**
   * Unlike the VOD handler, most cases here also publish a snapshot with the playing, buffering or
   * completed flags.
   */
  async onLiveEvent(event: SdkEvent): Promise<void> {
    const meta = (changes: Parameters<VideoMetaData['copyWith']>[0]) =>
      this.emitMetaData(this.metaData.copyWith(changes));
    switch (event['event']) {
      case SdkEventCode.error:
        return this.setState(VideoPlayerState.error);
      case SdkEventCode.playing:
        this.setState(VideoPlayerState.playing);
        return meta({ state: VideoPlayerState.playing, isPlaying: true });
      case SdkEventCode.prepared:
        return this.setState(VideoPlayerState.prepared);
      case SdkEventCode.end:
        // The snapshot, marked `end`, is published before listeners hear `completed`.
        await meta({ state: VideoPlayerState.end, isCompleted: true, isBuffering: false });
        return this.setState(VideoPlayerState.completed);
      case SdkEventCode.loading:
        this.setState(VideoPlayerState.buffering);
        return meta({ state: VideoPlayerState.buffering, isBuffering: true });
      case SdkEventCode.loadingEnd:
        this.setState(VideoPlayerState.bufferingEnd);
        return meta({
          state: VideoPlayerState.bufferingEnd,
          size: this.videoSize,
          isBuffering: false,
        });
      case SdkEventCode.started:
        this.setState(VideoPlayerState.prepared);
        // The state stream says `prepared` while the snapshot shows buffering, until a later event
        // changes it.
        return meta({ state: VideoPlayerState.buffering, isBuffering: true });
      case SdkEventCode.progress: {
        if (!this.#isProgressReport(event)) return;
        const position = this.#progressOf(event);
        if (position === this.lastProgressMs) return;
        // Live snapshots have no 500 ms spacing; the time is stored for the `playing` guard in
        // `onPlayerStateChanged`.
        this.lastProgressReportAt = Date.now();
        return meta({ currentPosition: position, duration: this.#durationOf(event) });
      }
      case SdkEventCode.resolution:
        return this.#onResolution(event);
    }
  }

  /**
   * Any non-null state binds the view again before it is translated.
   */
  onPlayerStateChanged(state: SdkPlayerState | null): void {
    if (state === null) return;
    this.attachView();
    if (state === 'playing') this.attachView();
    switch (state) {
      case 'paused':
        return this.setState(VideoPlayerState.paused);
      case 'failed':
        return this.setState(VideoPlayerState.error);
      case 'buffering':
        return this.setState(VideoPlayerState.buffering);
      case 'playing':
        // A `playing` state within 200 ms of the stored report time is dropped, so it can't
        // override the current state; at 201 ms it passes.
        if (Date.now() - this.lastProgressReportAt < 201) return;
        return this.setState(VideoPlayerState.playing);
      case 'stopped':
        // Later numbered VOD events are no longer heard until something subscribes again, as
        // `open` does for on-demand media.
        this.#cancelVodEvents();
        return this.setState(VideoPlayerState.completed);
      case 'disposed':
        return this.setState(VideoPlayerState.end);
      // States not listed above count as `idle`.
      default:
        return this.setState(VideoPlayerState.idle);
    }
  }
}
