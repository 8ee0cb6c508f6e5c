// The core of the system-kind engine: one platform player per opened address, whose value
// becomes states and snapshots.

import { Broadcast } from '../../framework/broadcast';
import { Rx } from '../../framework/rx';
import { PlayerType, VideoPlayerState } from '../../core/values/enums';
import { browserPlatformPlayers } from './engines/browser_platform_player';
import type {
  PlatformPlayer,
  PlatformPlayerMaker,
  PlatformPlayerValue,
} from './engines/platform_player';
import { coreVideoView } from './core_video_view';
import type { OpenOptions, PlayerCore, PictureShape, ViewConstraints } from './player_core';
import { VideoMetaData, VideoSize } from './player_models';

/**
 * Compared with <=, so the picture first shows at 100 ms; a duration of 0 keeps the view empty.
 */
const SHORTEST_SHOWN_MS = 99;

/** How far the media is buffered from the position on: the end of the range that reaches it. */
export function bufferedEnd(value: PlatformPlayerValue): number | null {
  // Null means "not known", which emitMetaData treats differently from 0: it then keeps the buffer
  // position it already had.
  if (!value.isInitialized || value.buffered.length === 0) return null;
  // Takes the first end at or after the position without looking at the range's start, so the
  // ranges must be in ascending order. With ranges 0-10 000 and 20 000-30 000, position 12 000
  // yields 30 000.
  for (const [, end] of value.buffered) if (end >= value.position) return end;
  return value.buffered[value.buffered.length - 1]![1];
}

const sizeOf = (value: PlatformPlayerValue) => new VideoSize(value.width, value.height);

/**
 * Control runs from open(), which installs a player and its listener, to onPlayerValueChanged,
 * which feeds setState and emitMetaData. Playback methods look the player up in platformPlayer on
 * each call and do nothing while it is null, as before the first open or after stop.
 */
export class SystemPlayerCore implements PlayerCore {
  readonly playerType = PlayerType.videoPlayer;
  /**
   * The last snapshot sent, and the base that the next value change is copied onto.
   */
  metaData = new VideoMetaData();
  /**
   * Also acts as a gate: while this is null, setState reports nothing.
   */
  readonly platformPlayer = new Rx<PlatformPlayer | null>(null, 'platformPlayer');
  readonly stateStream = new Broadcast<VideoPlayerState>();
  readonly metaDataStream = new Broadcast<VideoMetaData>();
  isLive = false;
  readonly viewEnabled = new Rx(true, 'viewEnabled');
  /**
   * The last state let through by setState, kept so that a repeat is not broadcast.
   */
  state: VideoPlayerState = VideoPlayerState.idle;
  // Rebuilds the view as the platform player's value changes.
  readonly #valueChanged = new Rx(0, 'valueChanged');

  constructor(private readonly players: PlatformPlayerMaker = browserPlatformPlayers) {}

  /**
   * Held in a field so that addListener and removeListener receive the very same function; a fresh
   * arrow at each call could not be removed again.
   */
  readonly #onPlayerValueChanged = () => this.onPlayerValueChanged();

  /**
   * Rejects when initialising, seeking or starting playback fails. The new player is already in
   * platformPlayer by then and stays there until the next open, stop or dispose takes it out.
   */
  async open(address: string, options: OpenOptions): Promise<void> {
    this.viewEnabled.value = true;
    this.metaData = this.metaData.resetForOpen();
    this.isLive = options.isLive;
    // Must come before the old player is dropped, because setState ignores reports without a
    // player. A first open, or one after stop, therefore reports no loading.
    this.setState(VideoPlayerState.loading);
    // A core back from the pool still holds its last state; this open's first report must count.
    this.state = VideoPlayerState.idle;
    // The old player's disposal is awaited, so the next one is not made until it has finished.
    await this.#dropPlayer();
    const player = this.players(new URL(address), {
      headers: options.headers ?? {},
      textureView: true,
      mixWithOthers: true,
      allowBackgroundPlayback: false,
    });
    // Attached before initialize, so value changes during loading are reported too.
    player.addListener(this.#onPlayerValueChanged);
    this.platformPlayer.value = player;
    await player.initialize();
    // Seeking waits for initialisation. The test is against null, so a start position of 0 still
    // seeks.
    if (options.startPosition !== null && !options.isLive) {
      await player.seekTo(options.startPosition);
    }
    if (options.autoPlay) await this.play();
    this.platformPlayer.refresh();
  }

  /**
   * Detaches the listener and clears the field before awaiting disposal, so changes fired while
   * the player shuts down are not reported. The state field is left as it was.
   */
  async #dropPlayer(): Promise<void> {
    const player = this.platformPlayer.value;
    if (!player) return;
    player.removeListener(this.#onPlayerValueChanged);
    this.platformPlayer.value = null;
    await player.dispose();
  }

  async init(): Promise<void> {
    this.setState(VideoPlayerState.initialized);
  }

  async play(): Promise<void> {
    const player = this.platformPlayer.value;
    if (!player) return;
    await player.play();
    // If the player's own value change has already reported playing, the repeat check in setState
    // drops this one.
    this.setState(VideoPlayerState.playing);
  }

  async pause(): Promise<void> {
    const player = this.platformPlayer.value;
    if (!player) return;
    await player.pause();
    // The value listener has no case for paused, so this is where that state comes from.
    this.setState(VideoPlayerState.paused);
  }

  /**
   * The streams stay open, so the core can be opened again afterwards, unlike after dispose.
   */
  async stop(): Promise<void> {
    await this.#dropPlayer();
  }

  async dispose(): Promise<void> {
    this.viewEnabled.value = false;
    const player = this.platformPlayer.value;
    // Cleared before the awaited disposal, so calls made meanwhile find no player.
    this.platformPlayer.value = null;
    this.stateStream.close();
    this.metaDataStream.close();
    if (player) {
      player.removeListener(this.#onPlayerValueChanged);
      await player.dispose();
    }
  }

  async seekTo(positionMs: number): Promise<void> {
    await this.platformPlayer.value?.seekTo(positionMs);
  }

  async seekToStart(): Promise<void> {
    const player = this.platformPlayer.value;
    // Live streams and players that are not yet initialised are left where they are.
    if (player?.value.isInitialized && !this.isLive) await player.seekTo(0);
  }

  async setSpeed(rate: number): Promise<void> {
    // The rate goes through unclamped, so a player that refuses it rejects to the caller.
    await this.platformPlayer.value?.setPlaybackSpeed(rate);
  }

  async setVolume(volume: number): Promise<void> {
    // Clamped to 0-1: 1.7 becomes 1 and -0.2 becomes 0.
    await this.platformPlayer.value?.setVolume(Math.min(1.0, Math.max(0.0, volume)));
  }

  setAspectRatio(): void {}

  async setAutoPlay(): Promise<void> {}

  async reattachView(): Promise<void> {}

  async onPipEntered(): Promise<void> {}

  async onPipLeft(): Promise<void> {}

  async applyVideoFit(): Promise<void> {}

  async refreshView(): Promise<void> {}

  async isReady(): Promise<boolean> {
    return this.platformPlayer.value?.value.isInitialized ?? false;
  }

  position(): number | null {
    return this.platformPlayer.value?.value.position ?? null;
  }

  /**
   * Built from the player's value at this moment; it neither replaces the metaData field nor goes
   * out on the stream.
   */
  async getMetaData(): Promise<VideoMetaData | null> {
    const player = this.platformPlayer.value;
    if (!player) return null;
    const value = player.value;
    return new VideoMetaData({
      size: sizeOf(value),
      state: this.state,
      duration: value.duration,
      currentPosition: value.position,
      bufferPos: bufferedEnd(value),
    });
  }

  /** The picture to show, or null while the view must stay empty. */
  shownPicture(): HTMLVideoElement | null {
    // Read only to tie an observing view to the counter. It stands before the early returns so
    // that a view which is empty now is still redrawn later.
    void this.#valueChanged.value;
    const player = this.platformPlayer.value;
    if (!player || !this.viewEnabled.value) return null;
    // If reading the player throws, the view is left empty instead of the render failing.
    try {
      const value = player.value;
      if (!value.isInitialized || value.duration <= SHORTEST_SHOWN_MS) return null;
      return player.picture;
    } catch {
      return null;
    }
  }

  #pictureRatio(): number {
    void this.#valueChanged.value;
    const value = this.platformPlayer.value?.value;
    // Without a height, as before the size is known, the ratio is 1, which avoids dividing by
    // zero. 1920 by 1080 gives about 1.78.
    return value && value.height > 0 ? value.width / value.height : 1;
  }

  buildView(constraints?: ViewConstraints, shape: PictureShape = 'own') {
    // Picture and ratio are passed as functions, so the view reads the current values itself when
    // it needs them.
    return coreVideoView({
      picture: () => this.shownPicture(),
      aspectRatio: () => this.#pictureRatio(),
      constraints,
      shape,
    });
  }

  setState(state: VideoPlayerState): void {
    // Drops three kinds of report: a repeat of the last state, one without a player, and one after
    // the stream was closed.
    if (state === this.state || !this.platformPlayer.value || this.stateStream.isClosed) return;
    // Stored before broadcasting, so a listener that reads the field sees the new state.
    this.state = state;
    try {
      this.stateStream.add(state);
    } catch {
      // a listener's failure is not the engine's
    }
  }

  /**
   * The player's buffered end, when known, overrides the one in the snapshot passed in.
   */
  emitMetaData(metaData: VideoMetaData): void {
    const player = this.platformPlayer.value;
    const end = player ? bufferedEnd(player.value) : null;
    this.metaData = end === null ? metaData : metaData.copyWith({ bufferPos: end });
    this.metaDataStream.add(this.metaData);
  }

  /**
   * The order of the checks decides which state wins when several flags are set. Buffering, error
   * and completion return early, so the snapshot stays frozen at its last position during them.
   */
  onPlayerValueChanged(): void {
    const player = this.platformPlayer.value;
    if (!player) return;
    // Raised before any early return, so the view also follows changes that send no snapshot.
    this.#valueChanged.value += 1;
    const value = player.value;
    if (value.isPlaying && value.isBuffering) return this.setState(VideoPlayerState.buffering);
    if (value.errorDescription !== null) return this.setState(VideoPlayerState.error);
    if (value.isBuffering) return this.setState(VideoPlayerState.buffering);
    if (value.isCompleted) return this.setState(VideoPlayerState.completed);
    // No return here: playing goes on to send a snapshot. A value with no flag set does so too,
    // without reporting a state.
    if (value.isPlaying) this.setState(VideoPlayerState.playing);
    this.emitMetaData(
      this.metaData.copyWith({
        duration: value.duration,
        currentPosition: value.position,
        size: sizeOf(value),
        isBuffering: false,
        isCompleted: false,
      }),
    );
  }
}
