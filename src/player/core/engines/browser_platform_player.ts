// The platform player in a browser: a video element whose events refresh one value. HLS goes
// through hls.js so that every engine behaves alike and its requests take the relay.

import {
  bufferedRanges,
  durationMs,
  newVideoElement,
  positionMs,
  startPlaying,
} from './element_readings';
import { attachMedia, type MediaAttachment } from './media_attachment';
import { MediaFailureError, type MediaFailure } from './media_failure';
import type {
  PlatformPlayer,
  PlatformPlayerMaker,
  PlatformPlayerOptions,
  PlatformPlayerValue,
} from './platform_player';

/**
 * Used for the error initialize throws and for errorDescription, so both carry the same text, such
 * as "Source error: Response code: 404".
 */
export function platformWording(failure: MediaFailure): string {
  switch (failure.kind) {
    case 'http':
      return `Source error: Response code: ${failure.status}`;
    case 'invalid':
      return 'Invalid playlist: it could not be parsed';
    case 'decode':
      return 'Renderer error: the media could not be decoded';
    case 'unsupported':
      return 'Renderer error: the format is not supported';
    case 'network':
      return 'Server connection failed';
    case 'timeout':
      return 'Server connection timed out';
  }
}

/**
 * Element events after which some field of the value may differ; each one leads to a fresh
 * snapshot.
 */
const VALUE_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'progress',
  'playing',
  'pause',
  'waiting',
  'seeked',
  'ended',
  'resize',
  'ratechange',
];

class BrowserPlatformPlayer implements PlatformPlayer {
  readonly picture = newVideoElement();
  /**
   * A snapshot replaced as a whole by #changed; between element events it can lag behind the
   * element.
   */
  #value: PlatformPlayerValue;
  #listeners: (() => void)[] = [];
  #attachment: MediaAttachment | null = null;
  #initialized = false;
  #buffering = false;
  #error: string | null = null;

  constructor(
    private readonly address: URL,
    private readonly options: PlatformPlayerOptions,
  ) {
    // Gives value a readable, uninitialized snapshot before any event arrives.
    this.#value = this.#read();
    for (const name of VALUE_EVENTS) {
      this.picture.addEventListener(name, () => {
        // The flag is updated before #changed so that the new snapshot includes it. "seeked"
        // clears it too, because a seek while paused is not followed by "playing".
        if (name === 'waiting') this.#buffering = true;
        else if (name === 'playing' || name === 'seeked') this.#buffering = false;
        this.#changed();
      });
    }
  }

  /**
   * During a stall isPlaying stays true, as the element is not paused; isBuffering tells the
   * difference.
   */
  #read(): PlatformPlayerValue {
    const element = this.picture;
    return {
      isInitialized: this.#initialized,
      position: positionMs(element),
      duration: durationMs(element),
      width: element.videoWidth,
      height: element.videoHeight,
      buffered: bufferedRanges(element),
      isPlaying: !element.paused && !element.ended,
      isBuffering: this.#buffering,
      isCompleted: element.ended,
      errorDescription: this.#error,
    };
  }

  #changed(): void {
    // Before initialize and after dispose there is no attachment, so element events neither
    // refresh the value nor reach listeners.
    if (!this.#attachment) return;
    this.#value = this.#read();
    for (const listener of this.#listeners) listener();
  }

  get value(): PlatformPlayerValue {
    return this.#value;
  }

  addListener(listener: () => void): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    // Builds a new array, so a listener may remove itself during #changed without upsetting the
    // running loop. One added twice is removed entirely by one call.
    this.#listeners = this.#listeners.filter((l) => l !== listener);
  }

  async initialize(): Promise<void> {
    const attachment = attachMedia(this.picture, this.address.href, {
      headers: this.options.headers,
      isLive: false,
      playsFlv: false,
    });
    this.#attachment = attachment;
    // Also called when the open fails: listeners see errorDescription, and initialize rejects as
    // well. The text must be stored before #changed takes its snapshot.
    attachment.onFailure((failure) => {
      this.#error = platformWording(failure);
      this.#changed();
    });
    try {
      await attachment.ready;
    } catch (failure) {
      throw new MediaFailureError(failure as MediaFailure, platformWording);
    }
    // Has to precede #changed, which copies it into the value. If dispose ended the open, ready
    // resolves too, but #changed then does nothing.
    this.#initialized = true;
    this.#changed();
  }

  async seekTo(positionMs: number): Promise<void> {
    this.picture.currentTime = positionMs / 1000;
  }

  async play(): Promise<void> {
    await startPlaying(this.picture);
  }

  async pause(): Promise<void> {
    this.picture.pause();
  }

  async setPlaybackSpeed(rate: number): Promise<void> {
    // Written as a negation so that NaN is refused along with 0 and negative rates. The method is
    // async, so the caller gets a rejected promise.
    if (!(rate > 0)) throw new RangeError('The playback speed must be above 0');
    this.picture.playbackRate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.picture.volume = volume;
  }

  async dispose(): Promise<void> {
    // After this no listener is called, though value still returns the last snapshot.
    this.#listeners = [];
    this.#attachment?.detach();
    this.#attachment = null;
    this.picture.remove();
  }
}

/**
 * Creating a player loads nothing; the address is first opened by initialize.
 */
export const browserPlatformPlayers: PlatformPlayerMaker = (address, options) =>
  new BrowserPlatformPlayer(address, options);
