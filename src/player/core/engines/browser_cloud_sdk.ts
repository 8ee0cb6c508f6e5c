// The cloud-kind players in a browser: each on its own video element, with HLS through hls.js.
// Element events become the numbered events and player states the core listens to.

import { Broadcast } from '../../../framework/broadcast';
import {
  SdkEventCode,
  type CloudLivePlayer,
  type CloudSdk,
  type CloudVodPlayer,
  type LiveConfig,
  type SdkEvent,
  type SdkPlayerState,
  type VodConfig,
} from './cloud_sdk';
import {
  bufferedRanges,
  durationMs,
  newVideoElement,
  positionMs,
  startPlaying,
} from './element_readings';
import { attachMedia, type MediaAttachment } from './media_attachment';
import { MediaFailureError, type MediaFailure } from './media_failure';

/**
 * Words a failure for the error #start throws: an http failure with status 404 becomes "Source
 * error: HTTP status 404".
 */
export function cloudWording(failure: MediaFailure): string {
  switch (failure.kind) {
    case 'http':
      return `Source error: HTTP status ${failure.status}`;
    case 'invalid':
      return 'Invalid stream: the playlist could not be read';
    case 'decode':
      return 'Renderer failed to decode the stream';
    case 'unsupported':
      return 'Renderer does not support this stream';
    case 'network':
      return 'Server connection lost';
    case 'timeout':
      return 'Server did not answer in time';
  }
}

/**
 * Applies until configure brings a progressInterval; LiveConfig has no such field.
 */
const DEFAULT_PROGRESS_INTERVAL_MS = 500;

/**
 * One class plays both kinds. The live flag makes #start ignore the start time and the autoplay
 * setting.
 */
class BrowserSdkPlayer implements CloudVodPlayer, CloudLivePlayer {
  readonly events = new Broadcast<SdkEvent>();
  readonly playerStates = new Broadcast<SdkPlayerState | null>();
  readonly picture = newVideoElement();
  /**
   * The current open, null when nothing is loaded. Its identity also tells a running #start
   * whether a stop or a newer start has replaced it.
   */
  #attachment: MediaAttachment | null = null;
  #autoPlay = true;
  #startSeconds = 0;
  #progressInterval = DEFAULT_PROGRESS_INTERVAL_MS;
  #progressTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Remembers an unfinished stall, so that loadingEnd goes out only after a loading event.
   */
  #waiting = false;

  constructor(private readonly live: boolean) {
    const element = this.picture;
    const on = (name: string, handler: () => void) => element.addEventListener(name, handler);
    on('loadeddata', () => this.#event(SdkEventCode.firstFrame));
    on('resize', () => this.#resolution());
    on('playing', () => {
      // The element also fires "playing" after a plain pause, when there is no stall to close.
      if (this.#waiting) {
        this.#waiting = false;
        this.#event(SdkEventCode.loadingEnd);
      }
      this.#event(SdkEventCode.playing);
      this.playerStates.add('playing');
      this.#startProgress();
    });
    on('waiting', () => {
      this.#waiting = true;
      this.#stopProgress();
      this.#event(SdkEventCode.loading);
      this.playerStates.add('buffering');
    });
    on('pause', () => {
      this.#stopProgress();
      // At the natural end the element fires "pause" before "ended", with ended already true;
      // without this check the end would also be reported as a pause.
      if (!element.ended) this.playerStates.add('paused');
    });
    on('ended', () => {
      this.#stopProgress();
      this.#event(SdkEventCode.end);
    });
  }

  #event(code: number, values: Record<string, number> = {}): void {
    // Without an attachment the event is dropped, so late element events after a stop do not reach
    // the core.
    if (this.#attachment) this.events.add({ event: code, ...values });
  }

  #resolution(): void {
    const { videoWidth, videoHeight } = this.picture;
    // Both sizes are 0 until the metadata is known and stay 0 for sound alone. #start calls this
    // as well as the resize handler, so the same size can be reported twice.
    if (videoWidth > 0 && videoHeight > 0) {
      this.#event(SdkEventCode.resolution, { EVT_PARAM1: videoWidth, EVT_PARAM2: videoHeight });
    }
  }

  #startProgress(): void {
    // A second "playing" without a pause between would otherwise leave two timers running. The
    // interval is read here, so a later configure counts from the next start of the timer.
    this.#stopProgress();
    this.#progressTimer = setInterval(() => {
      // At currentTime 12.3456 this sends 12345 ms, and 12.345 as the seconds value.
      this.#event(SdkEventCode.progress, {
        EVT_PLAY_PROGRESS: positionMs(this.picture) / 1000,
        EVT_PLAY_PROGRESS_MS: positionMs(this.picture),
        EVT_PLAY_DURATION_MS: durationMs(this.picture),
      });
    }, this.#progressInterval);
  }

  #stopProgress(): void {
    if (this.#progressTimer !== null) clearInterval(this.#progressTimer);
    this.#progressTimer = null;
  }

  async configure(config: VodConfig | LiveConfig): Promise<void> {
    if ('progressInterval' in config) this.#progressInterval = config.progressInterval;
  }

  async setLiveMode(): Promise<void> {}

  async setAutoPlay(autoPlay: boolean): Promise<void> {
    this.#autoPlay = autoPlay;
  }

  /**
   * Kept until #start applies it, and not reset afterwards, so it holds for later VOD starts too.
   */
  async setStartTime(seconds: number): Promise<void> {
    this.#startSeconds = seconds;
  }

  /**
   * Resolves false for an empty address or when another call replaced this open, true once it is
   * prepared, and rejects when the open fails.
   */
  async #start(url: string): Promise<boolean> {
    if (url === '') return false;
    // Must come before attachMedia: detaching strips the element's src and reloads it, which would
    // wipe out a source set earlier.
    this.#detach();
    const attachment = attachMedia(this.picture, url, {
      headers: null,
      isLive: this.live,
      playsFlv: false,
    });
    this.#attachment = attachment;
    // This also runs when the open itself fails, so the core gets the error event and the "failed"
    // state as well as the rejection below.
    attachment.onFailure(() => {
      if (this.#attachment !== attachment) return;
      this.#event(SdkEventCode.error);
      this.playerStates.add('failed');
    });
    try {
      await attachment.ready;
    } catch (failure) {
      throw new MediaFailureError(failure as MediaFailure, cloudWording);
    }
    // Detaching resolves ready instead of rejecting it. If B is started while A is still opening,
    // A lands here, finds B's attachment and returns false without reporting anything.
    if (this.#attachment !== attachment) return false;
    if (!this.live && this.#startSeconds > 0) this.picture.currentTime = this.#startSeconds;
    this.#resolution();
    this.#event(SdkEventCode.prepared);
    // A refused play is swallowed by startPlaying, so the start still counts as accepted.
    if (this.live || this.#autoPlay) await startPlaying(this.picture);
    return true;
  }

  startVodPlay(url: string): Promise<boolean> {
    return this.#start(url);
  }

  startLivePlay(url: string): Promise<boolean> {
    return this.#start(url);
  }

  #detach(): void {
    this.#stopProgress();
    // A stall left over from the old stream must not produce a loadingEnd in the next one.
    this.#waiting = false;
    this.#attachment?.detach();
    this.#attachment = null;
  }

  async bind(): Promise<void> {}

  async pause(): Promise<void> {
    this.picture.pause();
  }

  async resume(): Promise<void> {
    if (this.#attachment) await startPlaying(this.picture);
  }

  async stop(): Promise<void> {
    this.#detach();
  }

  async dispose(): Promise<void> {
    this.#detach();
    this.playerStates.add('disposed');
    this.picture.remove();
  }

  async isPlaying(): Promise<boolean> {
    const element = this.picture;
    // A readyState above 2 means data beyond the current frame is there, so a stalled player
    // answers false.
    return !element.paused && !element.ended && element.readyState > 2;
  }

  async seek(seconds: number): Promise<void> {
    this.picture.currentTime = seconds;
  }

  async setRate(rate: number): Promise<void> {
    this.picture.playbackRate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    // The core's scale is 0 to 100, the element's 0 to 1, and the element throws outside its
    // range. 30 becomes 0.3, 150 becomes 1 and -5 becomes 0.
    this.picture.volume = Math.min(100, Math.max(0, volume)) / 100;
  }

  /**
   * Finds the buffered range around the position and returns its end, counted from the start of
   * the media. At 12000 ms inside 10000 to 25500 the answer is 25.5; outside the buffered ranges
   * it is 0.
   */
  async playableDuration(): Promise<number> {
    const at = positionMs(this.picture);
    const range = bufferedRanges(this.picture).find(([start, end]) => start <= at && at <= end);
    return range ? range[1] / 1000 : 0;
  }
}

export const browserCloudSdk: CloudSdk = {
  // Log levels and decoder choice change nothing in a browser.
  setLogLevel: async () => {},
  setHardwareDecoding: async () => {},
  createVodPlayer: () => new BrowserSdkPlayer(false),
  createLivePlayer: () => new BrowserSdkPlayer(true),
};
