// The app's one owner of the active engine: which core is current, the pool it comes from and
// goes back to, the subscriptions to each type's streams, and the single road through which the
// player plays, pauses, seeks and changes speed.

import { type Subscription } from '../../framework/broadcast';
import { Controller, Token, type ServiceContainer } from '../../framework/container';
import { Rx } from '../../framework/rx';
import { PlayerType, type VideoPlayerState } from '../../core/values/enums';
import type { PlayerCore } from './player_core';
import { playerCorePool, type PlayerCorePool } from './player_core_pool';
import { PlayerCoreConfig, type VideoMetaData } from './player_models';

/** What the core controller reads and writes of the attached player's session. */
export interface CoreSession {
  /**
   * play() and pause() set isPaused and isPlaying as opposites, so the two flags must be changed
   * together.
   */
  isPaused: boolean;
  isPlaying: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds. */
  duration: number;
  /**
   * This controller only ever raises the flag; clearing it is left to the session's other users.
   */
  hasPlayError: boolean;
  readonly playerType: PlayerType;
  addPlayTip(tip: string): void;
}

/** The player controller that attaches itself while a normal player page lives. */
export interface AttachedPlayer {
  readonly session: CoreSession;
  /** The global player settings' volume (0 to 1). */
  readonly volume: number;
  /**
   * Read at each openMedia; with no player attached the engine is opened with acceleration on.
   */
  readonly useHardwareAcceleration: boolean;
  switchPlayerType(type: PlayerType): Promise<void>;
}

/** What becomes of the current engine's reports; the player's event handling supplies it. */
export interface CoreEventHandlers {
  onCoreStateChanged(state: VideoPlayerState): void | Promise<void>;
  onCoreMetaData(metaData: VideoMetaData | null): void | Promise<void>;
}

/**
 * Stands in until real handlers are set, so an engine can be subscribed to at once and its reports
 * are simply dropped.
 */
const IGNORE_EVENTS: CoreEventHandlers = {
  onCoreStateChanged: () => {},
  onCoreMetaData: () => {},
};

/**
 * The type travels with the core because the pool files cores by type, and openMedia compares it
 * with the requested type before taking the core over.
 */
export interface PreloadedCore {
  readonly type: PlayerType;
  readonly core: PlayerCore;
}

export const SOURCE_ERROR_TIP = '播放源错误.';

/**
 * A thrown value need not be an Error, and classifyOpenFailure searches the result for substrings,
 * so a string must come out in every case.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PlayerCoreController extends Controller {
  playerController: AttachedPlayer | null = null;
  readonly currentCore = new Rx<PlayerCore | null>(null, 'currentCore');
  /**
   * Has a value even while currentCore is null, so the type alone does not show that an engine
   * exists; openMedia and changeCoreType test both.
   */
  currentType: PlayerType = PlayerType.videoPlayer;
  config = new PlayerCoreConfig();
  /**
   * Keyed by engine type, not by core: a new subscription for a type replaces the earlier one.
   * Cancelling leaves the entry in the map until it is replaced or cleared.
   */
  readonly metaDataSubscriptions = new Map<PlayerType, Subscription>();
  readonly stateSubscriptions = new Map<PlayerType, Subscription>();
  readonly preloadedCores = new Map<string, PreloadedCore>();
  isLive = false;
  currentKey = '';
  bufferingTimer: ReturnType<typeof setTimeout> | null = null;
  mediaOpened = false;
  stallTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Wall-clock time that goes with lastPosition; seekTo and openMedia set both together, so a jump
   * in position also restarts the clock.
   */
  lastProgressAt = Date.now();
  lastPosition = 0;
  eventHandlers: CoreEventHandlers = IGNORE_EVENTS;
  /**
   * Covers the time between the start of a preload and its entry in preloadedCores, when the map's
   * size is still 0.
   */
  #preloading = false;

  constructor(private readonly pool: PlayerCorePool = playerCorePool()) {
    super();
  }

  /**
   * Closing does not wait for the disposal. The stall timer and the current type's subscriptions
   * are still cancelled within this call, because releaseCurrentCore does that before its first
   * await.
   */
  override onClose(): void {
    void this.disposeAllCores();
  }

  /**
   * Does not release the core it replaces; changeCoreType and resetCores call releaseCurrentCore
   * first. The fields change only after the pool has delivered, so a failed acquire leaves
   * currentCore as it was.
   */
  async switchCore(type: PlayerType): Promise<void> {
    const core = await this.resolvePlayerCore(type);
    this.currentCore.value = core;
    this.currentType = type;
    this.subscribePlayerEvents(type, core);
  }

  resolvePlayerCore(type: PlayerType): Promise<PlayerCore> {
    return this.pool.acquireCore(type);
  }

  /**
   * Cancels the type's earlier listeners first, so a second call for the same core, as openMedia
   * makes after switchCore, leaves one listener per stream and each report is handled once.
   */
  subscribePlayerEvents(type: PlayerType, core: PlayerCore): void {
    this.stateSubscriptions.get(type)?.cancel();
    this.metaDataSubscriptions.get(type)?.cancel();
    // The handlers are looked up at each report, so assigning eventHandlers takes effect without
    // subscribing again. A promise they return is not awaited.
    this.stateSubscriptions.set(
      type,
      core.stateStream.listen((state) => void this.eventHandlers.onCoreStateChanged(state)),
    );
    this.metaDataSubscriptions.set(
      type,
      core.metaDataStream.listen((metaData) => void this.eventHandlers.onCoreMetaData(metaData)),
    );
  }

  async attachDefaultPlayer(): Promise<void> {
    this.currentType = this.config.defaultPlayerType;
    await this.switchCore(this.currentType);
  }

  /**
   * The session flags change before the engine is called, and also when there is no core, so they
   * show what was asked for and not what the engine has done.
   */
  async play(): Promise<void> {
    const session = this.playerController?.session;
    if (session) {
      session.isPaused = false;
      session.isPlaying = true;
    }
    await this.currentCore.value?.play();
  }

  async pause(): Promise<void> {
    const session = this.playerController?.session;
    if (session) {
      session.isPaused = true;
      session.isPlaying = false;
    }
    await this.currentCore.value?.pause();
  }

  /**
   * The target is recorded before the engine moves: seekTo(90000) puts 90000 in session.position
   * and lastPosition at once, and both stay there if the engine's seek rejects.
   */
  async seekTo(positionMs: number): Promise<void> {
    const session = this.playerController?.session;
    if (session) session.position = positionMs;
    this.lastProgressAt = Date.now();
    this.lastPosition = positionMs;
    await this.currentCore.value?.seekTo(positionMs);
  }

  async setSpeed(rate: number): Promise<void> {
    await this.currentCore.value?.setSpeed(rate);
  }

  /**
   * Setting the field back to null makes repeated calls harmless, which matters because
   * disposeAllCores and resetCores reach this twice.
   */
  cancelCoreTimer(): void {
    if (this.stallTimer !== null) clearInterval(this.stallTimer);
    this.stallTimer = null;
  }

  /**
   * Listening ends before the pool stops the core, so reports caused by the stop do not reach the
   * handlers as if they concerned live playback.
   */
  async releaseCurrentCore(): Promise<void> {
    this.cancelCoreTimer();
    this.stateSubscriptions.get(this.currentType)?.cancel();
    this.metaDataSubscriptions.get(this.currentType)?.cancel();
    const core = this.currentCore.value;
    if (core) {
      // Drops any preload entry for this same core, or releasePreloadedCores could hand it to the
      // pool a second time. Deleting from a Map while iterating over it is allowed.
      for (const [key, entry] of this.preloadedCores) {
        if (entry.core === core) this.preloadedCores.delete(key);
      }
      // The pool files the core under currentType, so that field must still name the old engine
      // here. Callers therefore assign the new type only after this method has finished.
      await this.pool.releaseCore(core, this.currentType);
    }
    this.currentCore.value = null;
  }

  /**
   * Opens an engine on the next episode without playing it, for `openMedia` to take over. At most
   * one exists: a preload still opening counts as one.
   */
  async preloadCore(
    key: string,
    address: string,
    headers: Readonly<Record<string, string>> | null,
    type: PlayerType,
    aspectRatio: number,
  ): Promise<void> {
    // A call made while one preload exists is ignored, not queued, even if its key differs.
    if (this.#preloading || this.preloadedCores.size > 0) return;
    this.#preloading = true;
    let core: PlayerCore | undefined;
    try {
      core = await this.resolvePlayerCore(type);
      await core.init();
      core.setAspectRatio(aspectRatio);
      await core.open(address, {
        autoPlay: false,
        headers,
        isLive: false,
        useHardwareAcceleration: true,
        startPosition: null,
      });
      // Entered only once open has resolved, so openMedia does not find a core that is still
      // opening.
      this.preloadedCores.set(key, { type, core });
    } catch {
      // A failed preload is silent to the caller. The core goes back to the pool, unless acquiring
      // it was what failed, in which case there is nothing to return.
      if (core) await this.pool.releaseCore(core, type);
    } finally {
      this.#preloading = false;
    }
  }

  async releasePreloadedCores(): Promise<void> {
    // The map is copied and emptied before the first await, so an openMedia that runs during the
    // releases cannot pick up a core already on its way to the pool.
    const entries = [...this.preloadedCores.values()];
    this.preloadedCores.clear();
    for (const entry of entries) {
      // The current core is still in use; giving it back is the work of releaseCurrentCore.
      if (entry.core !== this.currentCore.value)
        await this.pool.releaseCore(entry.core, entry.type);
    }
  }

  async releasePreloadedCore(key: string): Promise<void> {
    const entry = this.preloadedCores.get(key);
    if (!entry) return;
    this.preloadedCores.delete(key);
    await this.pool.releaseCore(entry.core, entry.type);
  }

  /**
   * releaseCurrentCore cancels only the current type's subscriptions; the loops end those left
   * from other types and empty both maps.
   */
  async disposeAllCores(): Promise<void> {
    await this.releaseCurrentCore();
    for (const subscription of this.metaDataSubscriptions.values()) subscription.cancel();
    this.metaDataSubscriptions.clear();
    await this.releasePreloadedCores();
    for (const subscription of this.stateSubscriptions.values()) subscription.cancel();
    this.stateSubscriptions.clear();
    this.cancelCoreTimer();
  }

  /** Opens the address on an engine of the type, reusing one opened ahead for the same key. */
  async openMedia(request: MediaRequest): Promise<void> {
    const { address, autoPlay, headers, isLive, type, startPosition, key } = request;
    const session = this.playerController?.session;
    this.isLive = isLive;
    if (session) {
      session.position = 0;
      session.duration = 0;
    }
    this.cancelCoreTimer();
    const preloaded = this.preloadedCores.get(key);
    if (preloaded) {
      this.preloadedCores.delete(key);
      // A key match is not enough. A core preloaded as ijkPlayer for a request that wants
      // videoPlayer goes back to the pool, and the normal open below runs instead.
      if (preloaded.type === type) {
        await this.playPreloaded(preloaded.core, request);
        return;
      }
      await this.pool.releaseCore(preloaded.core, preloaded.type);
    }
    this.currentKey = key;
    // With the same type and a core present, that engine is reused and simply opens the new
    // address.
    if (type !== this.currentType || !this.currentCore.value) {
      await this.changeCoreType(type);
      this.currentCore.refresh();
    }
    // Not null here: either the test above found a core, or changeCoreType has just set one
    // through switchCore.
    const core = this.currentCore.value as PlayerCore;
    this.subscribePlayerEvents(this.currentType, core);
    this.config.currentVideoUrl = address;
    this.config.headers = headers;
    this.mediaOpened = true;
    this.lastProgressAt = Date.now();
    this.lastPosition = 0;
    try {
      await core.open(address, {
        autoPlay,
        headers,
        isLive,
        useHardwareAcceleration: this.playerController?.useHardwareAcceleration ?? true,
        startPosition,
      });
    } catch (error) {
      this.classifyOpenFailure(error);
    }
  }

  /**
   * openMedia has already taken the core out of preloadedCores. The old core is released first,
   * while currentType still names its type, and renewStreams runs before the listeners are placed
   * on the core's streams.
   */
  private async playPreloaded(core: PlayerCore, request: MediaRequest): Promise<void> {
    await this.releaseCurrentCore();
    this.currentKey = request.key;
    this.currentCore.value = core;
    this.currentType = request.type;
    this.mediaOpened = true;
    core.renewStreams?.();
    this.subscribePlayerEvents(request.type, core);
    this.config.currentVideoUrl = request.address;
    this.config.headers = request.headers;
    this.currentCore.refresh();
    // The preload opened with autoPlay off, so the request's setting is applied now and playback
    // has to be started explicitly.
    await core.setAutoPlay(request.autoPlay);
    await this.play();
    this.currentCore.refresh();
    await core.setVolume(this.playerController?.volume ?? 1.0);
    // The preload was opened without a start position, so it is reached by a seek. Only null skips
    // this; 0 still seeks to the beginning.
    if (request.startPosition !== null) await this.seekTo(request.startPosition);
  }

  // What an engine's refusal to open means: the error view, the FFmpeg engine's turn, or a
  // notice about the source; anything unknown goes back to the caller.
  private classifyOpenFailure(error: unknown): void {
    const text = failureText(error);
    const session = this.playerController?.session;
    if (text.includes('Invalid') || text.includes('Server')) {
      if (session) session.hasPlayError = true;
    } else if (text.includes('Renderer') && session) {
      // When the session is already on ijkPlayer there is no other engine to turn to, so the error
      // is shown; this also keeps the switch from repeating.
      if (session.playerType === PlayerType.ijkPlayer) session.hasPlayError = true;
      else void this.playerController?.switchPlayerType(PlayerType.ijkPlayer);
    }
    // Tested apart from the branches above: a text without 'Source error' is rethrown even when
    // one of them has already acted.
    if (!text.includes('Source error')) throw error;
    if (session) {
      session.addPlayTip(SOURCE_ERROR_TIP);
      session.hasPlayError = true;
    }
  }

  async changeCoreType(type: PlayerType): Promise<void> {
    // With no current core there is something to do even for the same type: make one.
    if (type === this.currentType && this.currentCore.value) return;
    // An Error from releasing the old engine does not stop the change; any other thrown value
    // does.
    try {
      await this.releaseCurrentCore();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
    }
    // Preloaded cores enter the pool before disposeType empties the old type's list. Going from
    // videoPlayer to ijkPlayer, the current core and a preloaded videoPlayer core both become idle
    // and are then disposed. currentType is still the old type until switchCore.
    await this.releasePreloadedCores();
    await this.pool.disposeType(this.currentType);
    await this.switchCore(type);
    // Makes attachDefaultPlayer come back to this type until resetCores replaces the config.
    this.config.defaultPlayerType = type;
  }

  /**
   * The new config is in place before attachDefaultPlayer reads it, so a reset ends on videoPlayer
   * whichever type was in use. Preloaded cores survive unless releasePreloaded is set.
   */
  async resetCores(options: { releasePreloaded?: boolean } = {}): Promise<void> {
    this.mediaOpened = false;
    await this.releaseCurrentCore();
    if (options.releasePreloaded) await this.releasePreloadedCores();
    this.cancelCoreTimer();
    this.config = new PlayerCoreConfig();
    await this.attachDefaultPlayer();
  }
}

/**
 * A preload is reused only if key equals the one given to preloadCore and type matches as well.
 */
export interface MediaRequest {
  readonly address: string;
  readonly autoPlay: boolean;
  readonly headers: Readonly<Record<string, string>> | null;
  readonly isLive: boolean;
  readonly type: PlayerType;
  /** Milliseconds, or null. */
  readonly startPosition: number | null;
  /** The episode key: md5Hex of the episode's address. */
  readonly key: string;
}

export const PlayerCoreControllerKey = new Token<PlayerCoreController>('PlayerCoreController');

/**
 * The app's one core controller, kept for the life of the process: the home's ready step makes
 * it once its code is there, and a player that comes first makes it itself.
 */
export function initPlayerCoreController(container: ServiceContainer): PlayerCoreController {
  if (container.isRegistered(PlayerCoreControllerKey)) return container.find(PlayerCoreControllerKey);
  return container.put(PlayerCoreControllerKey, new PlayerCoreController(), { permanent: true });
}
