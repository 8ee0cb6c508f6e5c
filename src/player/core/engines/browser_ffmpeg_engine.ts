// The FFmpeg-kind engine in a browser: one video element, HLS through hls.js and FLV through
// mpegts.js. Element events become the engine's media status values and category events.
// Decoder, format and buffer properties are kept but change nothing here; the agent and header
// properties go with every request through the relay, and the reconnect ones bound the retries.

import { attachMedia, type MediaAttachment } from './media_attachment';
import { MediaFailureError, type MediaFailure } from './media_failure';
import {
  bufferedRanges,
  durationMs,
  newVideoElement,
  positionMs,
  startPlaying,
} from './element_readings';
import {
  MediaStatus,
  type EngineRunState,
  type FfmpegEngine,
  type FfmpegEngineMaker,
  type VideoStreamInfo,
} from './ffmpeg_engine';

/**
 * Words a failure for the error prepare throws: an http failure with status 403 becomes "Source
 * error: HTTP error 403".
 */
export function ffmpegWording(failure: MediaFailure): string {
  switch (failure.kind) {
    case 'http':
      return `Source error: HTTP error ${failure.status}`;
    case 'invalid':
      return 'Invalid data found when processing input';
    case 'decode':
      return 'Renderer: the decoder failed';
    case 'unsupported':
      return 'Renderer: no decoder for this media';
    case 'network':
      return 'Server: connection failed';
    case 'timeout':
      return 'Server: connection timed out';
  }
}

/** The request headers the agent and header-line properties stand for. */
function propertyHeaders(properties: ReadonlyMap<string, string>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of (properties.get('avio.headers') ?? '').split('\r\n')) {
    // Cuts at the first ": " so a value may contain another one: "X-Note: a: b" gives X-Note the
    // value "a: b". Lines without a separator (-1) or without a name (0) are skipped.
    const colon = line.indexOf(': ');
    if (colon > 0) headers[line.slice(0, colon)] = line.slice(colon + 2);
  }
  const agent = properties.get('user-agent');
  // Set after the header lines, so a non-empty agent replaces a User-Agent line of the same
  // spelling.
  if (agent) headers['User-Agent'] = agent;
  return headers;
}

/** The reconnect properties as the loader's longest wait between tries, when reconnecting is on. */
function reconnectDelayMs(properties: ReadonlyMap<string, string>): number | undefined {
  // Undefined leaves the loader's own retry policy in place. With reconnecting on, "5" gives 5000;
  // a missing, zero or non-numeric delay also falls back to undefined.
  if (properties.get('avformat.reconnect') !== '1') return undefined;
  const seconds = Number(properties.get('avformat.reconnect_delay_max'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

/**
 * Dropped together when setMedia gets an empty address. The reconnect properties are not listed
 * and so outlast the media.
 */
const HEADER_PROPERTIES = ['user-agent', 'avio.user_agent', 'avio.headers'];

/**
 * Calls go in the order setProperty, setMedia, prepare: prepare reads the properties and the
 * address as they stand at that moment.
 */
class BrowserFfmpegEngine implements FfmpegEngine {
  readonly #element = newVideoElement();
  readonly #properties = new Map<string, string>();
  #status = 0;
  /**
   * Empty means no media, and then neither status changes nor events reach the listeners.
   */
  #media = '';
  #attachment: MediaAttachment | null = null;
  /**
   * The element exists from the start; this flag only decides whether the texture getter hands it
   * out.
   */
  #textured = false;
  #waiting = false;
  #statusListeners: ((oldValue: number, newValue: number) => boolean)[] = [];
  #eventListeners: ((category: string, detail: string, value: number) => void)[] = [];

  constructor() {
    const element = this.#element;
    element.addEventListener('loadstart', () => this.#setStatus(MediaStatus.loading));
    element.addEventListener('canplay', () => this.#setStatus(MediaStatus.ready));
    element.addEventListener('ended', () => this.#setStatus(MediaStatus.ended));
    element.addEventListener('loadeddata', () => this.#event('render.video', '1st_frame', 0));
    element.addEventListener('waiting', () => {
      this.#waiting = true;
      // Value 0 opens a buffering phase and 100 closes it. The closing one is sent from "playing",
      // and only if a "waiting" came before.
      this.#event('reader.buffering', '', 0);
    });
    element.addEventListener('playing', () => {
      if (this.#waiting) {
        this.#waiting = false;
        this.#event('reader.buffering', '', 100);
      }
      // The empty detail sets this apart from the "1st_frame" event of the same category.
      this.#event('render.video', '', 0);
    });
  }

  /**
   * Each value replaces the last one, no flags are merged: "canplay" after loaded reports 19 as
   * old and 4 as new. Listeners are called even if the value is unchanged, and their boolean
   * answer is not used.
   */
  #setStatus(value: number): void {
    if (this.#media === '') return;
    const old = this.#status;
    this.#status = value;
    for (const listener of this.#statusListeners) listener(old, value);
  }

  #event(category: string, detail: string, value: number): void {
    if (this.#media === '') return;
    for (const listener of this.#eventListeners) listener(category, detail, value);
  }

  setProperty(name: string, value: string): void {
    this.#properties.set(name, value);
  }

  setVideoDecoders(): void {}

  setAudioBackends(): void {}

  setBufferRange(): void {}

  async setRunState(state: EngineRunState): Promise<void> {
    // "stopped" pauses just like "paused"; the source stays attached until setMedia.
    if (state === 'playing') await startPlaying(this.#element);
    else this.#element.pause();
  }

  /**
   * Releases the old source and records the address; loading waits for prepare. The status goes
   * back to 0 directly, so listeners are not told of the reset.
   */
  async setMedia(address: string): Promise<void> {
    this.#attachment?.detach();
    this.#attachment = null;
    this.#media = address;
    this.#status = 0;
    this.#waiting = false;
    // Headers belong to one open; the next one sets its own.
    if (address === '') for (const name of HEADER_PROPERTIES) this.#properties.delete(name);
  }

  /**
   * Needs a setMedia call before it each time, since that is where the previous attachment is
   * released.
   */
  async prepare(startMs: number, onPrepared: () => Promise<boolean>): Promise<void> {
    const attachment = attachMedia(this.#element, this.#media, {
      headers: propertyHeaders(this.#properties),
      isLive: false,
      playsFlv: true,
      maxReconnectDelayMs: reconnectDelayMs(this.#properties),
    });
    this.#attachment = attachment;
    attachment.onFailure(() => {
      // Runs for a failed open too, so the status turns invalid as well as the promise rejecting.
      // The identity check keeps an old attachment from marking newer media.
      if (this.#attachment === attachment) this.#setStatus(MediaStatus.invalid);
    });
    try {
      await attachment.ready;
    } catch (failure) {
      throw new MediaFailureError(failure as MediaFailure, ffmpegWording);
    }
    // A setMedia during the open resolves ready through detach; this stale call then ends without
    // asking onPrepared.
    if (this.#attachment !== attachment) return;
    // Set before onPrepared runs, so the callback already finds the media loaded.
    this.#setStatus(MediaStatus.loaded);
    // The element counts in seconds: 90500 ms becomes 90.5. Zero leaves the position alone.
    if (startMs > 0) this.#element.currentTime = startMs / 1000;
    // Nothing here starts playback; that is up to the callback or setRunState. A false answer
    // makes sure the element is paused.
    if (!(await onPrepared())) this.#element.pause();
  }

  onEvent(listener: (category: string, detail: string, value: number) => void): void {
    this.#eventListeners.push(listener);
  }

  onMediaStatus(listener: (oldValue: number, newValue: number) => boolean): void {
    this.#statusListeners.push(listener);
  }

  get mediaStatus(): number {
    return this.#status;
  }

  position(): number {
    return positionMs(this.#element);
  }

  mediaDuration(): number {
    return durationMs(this.#element);
  }

  bufferedAhead(): number {
    // Kept with its fraction, because the range bounds have one too: 83.3 cut to 83 would fall
    // before a range that starts at 83.3.
    const at = this.#element.currentTime * 1000;
    const range = bufferedRanges(this.#element).find(([start, end]) => start <= at && at <= end);
    // At 10200 ms in a range ending at 15700.9 this gives 5500. Outside the buffered ranges it is
    // 0.
    return range ? Math.trunc(range[1] - at) : 0;
  }

  videoStreams(): readonly VideoStreamInfo[] {
    const { videoWidth, videoHeight } = this.#element;
    // The list stays empty until the picture size is known, and for media with sound alone.
    return videoWidth > 0 ? [{ width: videoWidth, height: videoHeight }] : [];
  }

  get hasTexture(): boolean {
    return this.#textured;
  }

  async createTexture(): Promise<void> {
    this.#textured = true;
  }

  get texture(): HTMLVideoElement | null {
    return this.#textured ? this.#element : null;
  }

  async seek(ms: number): Promise<void> {
    this.#element.currentTime = ms / 1000;
  }

  setRate(rate: number): void {
    this.#element.playbackRate = rate;
  }

  setMute(mute: boolean): void {
    this.#element.muted = mute;
  }

  setVolume(volume: number): void {
    // Passed on unscaled, so it must lie between 0 and 1; the element throws otherwise.
    this.#element.volume = volume;
  }

  async dispose(): Promise<void> {
    // Emptying the media first detaches the loader, clears the header properties and silences both
    // kinds of callback.
    await this.setMedia('');
    this.#textured = false;
    this.#statusListeners = [];
    this.#eventListeners = [];
    this.#element.remove();
  }
}

export const browserFfmpegEngines: FfmpegEngineMaker = {
  create: () => new BrowserFfmpegEngine(),
  // The engine's log level changes nothing in a browser.
  setGlobalLog: () => {},
};
