// One address attached to one video element: HLS through hls.js, FLV through mpegts.js when the
// engine plays FLV, anything else through the element's own src. Every network request goes
// through the host's media relay. Failures come out as one MediaFailure each.

import type HlsType from 'hls.js';
import type { ErrorData, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import type { MediaFailure } from './media_failure';
import { isRelayed, relayAddress, type RequestHeaders } from './media_relay_address';
import {
  MEDIA_RELAY_FAILURE_HEADER,
  MEDIA_RELAY_FINAL_URL_HEADER,
} from '../../../../common/media_relay_names';

export interface AttachOptions {
  readonly headers: RequestHeaders | null;
  readonly isLive: boolean;
  /** Plays FLV through mpegts.js; without it FLV goes to the element and fails there. */
  readonly playsFlv: boolean;
  /** The longest wait between tries of a failed segment; the loader's own policy when absent. */
  readonly maxReconnectDelayMs?: number;
}

const RECONNECT_TRIES = 3;

export interface MediaAttachment {
  /** Settles when the media's metadata is known; rejects with the MediaFailure of the open. */
  readonly ready: Promise<void>;
  /** Failures after the open: the stream broke off, a segment is gone, decoding failed. */
  onFailure(listener: (failure: MediaFailure) => void): void;
  detach(): void;
}

let running = 0;

/** How many attachments hold a loader (hls.js or mpegts.js) right now. */
export function runningLoaders(): number {
  return running;
}

const pathOf = (address: string) => {
  try {
    return new URL(address, 'http://relay.invalid').pathname.toLowerCase();
  } catch {
    return '';
  }
};

const isHls = (address: string) => pathOf(address).endsWith('.m3u8');
const isFlv = (address: string) => pathOf(address).endsWith('.flv');
const AUDIO_ENDINGS = ['.mp3', '.aac', '.m4a', '.wav', '.ogg'];
const isAudio = (address: string) => AUDIO_ENDINGS.some((end) => pathOf(address).endsWith(end));

/** The failure of the relay's answer: its own failures are network ones, the origin's are HTTP. */
function answerFailure(status: number, relayFailure: string | null): MediaFailure {
  if (relayFailure === 'timeout') return { kind: 'timeout' };
  if (relayFailure !== null) return { kind: 'network' };
  return { kind: 'http', status };
}

function elementFailure(element: HTMLVideoElement): MediaFailure {
  switch (element.error?.code) {
    case MediaError.MEDIA_ERR_DECODE:
      return { kind: 'decode' };
    case MediaError.MEDIA_ERR_NETWORK:
      return { kind: 'network' };
    default:
      return { kind: 'unsupported' };
  }
}

// The element tells no HTTP status; one small ranged request finds out what went wrong.
async function probedFailure(element: HTMLVideoElement, source: string): Promise<MediaFailure> {
  try {
    const answer = await fetch(source, { headers: { Range: 'bytes=0-0' } });
    void answer.body?.cancel();
    if (answer.status >= 400) {
      return answerFailure(answer.status, answer.headers.get(MEDIA_RELAY_FAILURE_HEADER));
    }
  } catch {
    return { kind: 'network' };
  }
  return elementFailure(element);
}

function hlsFailure(data: ErrorData): MediaFailure {
  const details = String(data.details);
  if (details.endsWith('Timeout') || details.endsWith('TimeOut')) return { kind: 'timeout' };
  if (data.type === 'networkError') {
    const status = data.response?.code ?? 0;
    const xhr = data.networkDetails as XMLHttpRequest | undefined;
    const relayFailure =
      typeof xhr?.getResponseHeader === 'function'
        ? xhr.getResponseHeader(MEDIA_RELAY_FAILURE_HEADER)
        : null;
    return status >= 400 ? answerFailure(status, relayFailure) : { kind: 'network' };
  }
  if (details === 'manifestParsingError' || details === 'levelEmptyError')
    return { kind: 'invalid' };
  if (
    details === 'manifestIncompatibleCodecsError' ||
    details === 'bufferIncompatibleCodecsError'
  ) {
    return { kind: 'unsupported' };
  }
  return { kind: 'decode' };
}

function mpegtsFailure(network: boolean, detail: string, status: number): MediaFailure {
  if (network) {
    if (detail === 'HttpStatusCodeInvalid') return answerFailure(status, null);
    return { kind: detail === 'ConnectingTimeout' ? 'timeout' : 'network' };
  }
  const unsupported = detail === 'FormatUnsupported' || detail === 'CodecUnsupported';
  return { kind: unsupported ? 'unsupported' : 'decode' };
}

function reconnectPolicy(Hls: typeof HlsType, maxDelayMs: number | undefined) {
  const policy = Hls.DefaultConfig.fragLoadPolicy;
  if (maxDelayMs === undefined) return policy;
  const errorRetry = {
    maxNumRetry: RECONNECT_TRIES,
    retryDelayMs: 1000,
    maxRetryDelayMs: maxDelayMs,
  };
  return { default: { ...policy.default, errorRetry } };
}

// hls.js's own loader, sent through the relay; it reports the address the answer really came
// from, so relative addresses in playlists resolve as they would without the relay.
function relayLoader(Hls: typeof HlsType, headers: RequestHeaders | null) {
  const Base = Hls.DefaultConfig.loader;
  return class RelayLoader extends Base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const original = context.url;
      if (!isRelayed(original)) {
        super.load(context, config, callbacks);
        return;
      }
      context.url = relayAddress(original, headers);
      const onSuccess = callbacks.onSuccess;
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          ctx.url = original;
          response.url = this.getResponseHeader?.(MEDIA_RELAY_FINAL_URL_HEADER) ?? original;
          onSuccess(response, stats, ctx, details);
        },
      });
    }
  };
}

export function attachMedia(
  element: HTMLVideoElement,
  address: string,
  options: AttachOptions,
): MediaAttachment {
  const listeners: ((failure: MediaFailure) => void)[] = [];
  let settled = false;
  let detached = false;
  let resolveReady: () => void = () => {};
  let rejectReady: (failure: MediaFailure) => void = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  // An open that nobody awaits any more must not surface as an unhandled rejection.
  ready.catch(() => {});
  let failed = false;
  const fail = (failure: MediaFailure) => {
    if (detached || failed) return;
    failed = true;
    if (!settled) {
      settled = true;
      rejectReady(failure);
    }
    for (const listener of listeners) listener(failure);
  };
  const onMetadata = () => {
    if (settled || detached) return;
    // Known dimensions come with the metadata; none means the picture cannot be decoded here,
    // unless the file is sound alone.
    if (element.videoWidth === 0 && element.videoHeight === 0 && !isAudio(address)) {
      fail({ kind: 'unsupported' });
      return;
    }
    settled = true;
    resolveReady();
  };
  const source = isRelayed(address) ? relayAddress(address, options.headers) : address;
  let usesLoader = false;
  let releaseLoader: () => void = () => {};
  const onElementError = () => {
    if (usesLoader) fail(elementFailure(element));
    else void probedFailure(element, source).then(fail);
  };
  element.addEventListener('loadedmetadata', onMetadata);
  element.addEventListener('error', onElementError);

  // A loader library arrives in its own chunk; an attachment detached meanwhile never starts it.
  const startLoader = <L extends { destroy(): void }>(start: () => Promise<L>) => {
    usesLoader = true;
    running += 1;
    let loader: L | null = null;
    releaseLoader = () => {
      loader?.destroy();
      loader = null;
      running -= 1;
    };
    start().then(
      (started) => {
        if (detached) started.destroy();
        else loader = started;
      },
      () => fail({ kind: 'unsupported' }),
    );
  };

  if (isHls(address)) {
    startLoader(async () => {
      // The transmuxer runs in hls.js's own worker script, served from the page's origin.
      const [{ default: Hls }, { default: workerPath }] = await Promise.all([
        import('hls.js'),
        import('hls.js/dist/hls.worker.js?url'),
      ]);
      const hls = new Hls({
        loader: relayLoader(Hls, options.headers),
        enableWorker: true,
        workerPath,
        fragLoadPolicy: reconnectPolicy(Hls, options.maxReconnectDelayMs),
      });
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) fail(hlsFailure(data));
      });
      hls.attachMedia(element);
      hls.loadSource(address);
      return hls;
    });
  } else if (options.playsFlv && isFlv(address)) {
    startLoader(async () => {
      const { default: mpegts } = await import('mpegts.js');
      const player = mpegts.createPlayer(
        { type: 'flv', url: new URL(source, location.href).href, isLive: options.isLive },
        { enableWorker: false, lazyLoad: false },
      );
      player.on(mpegts.Events.ERROR, (type: string, detail: string, info: { code?: number }) =>
        fail(mpegtsFailure(type === mpegts.ErrorTypes.NETWORK_ERROR, detail, info.code ?? 0)),
      );
      player.attachMediaElement(element);
      player.load();
      return player;
    });
  } else {
    element.src = source;
    element.load();
  }

  return {
    ready,
    onFailure: (listener) => listeners.push(listener),
    detach: () => {
      if (detached) return;
      detached = true;
      // A superseded open goes on quietly; its engine sees that it is stale.
      if (!settled) {
        settled = true;
        resolveReady();
      }
      element.removeEventListener('loadedmetadata', onMetadata);
      element.removeEventListener('error', onElementError);
      releaseLoader();
      element.removeAttribute('src');
      element.load();
    },
  };
}
