import type {
  PipAction,
  PipActionEvent,
  PipControls,
  PipOptions,
  PipState,
  PipStateEvent,
} from '../../common/facilities/pip';
import { hiddenHolder } from '../framework/hidden_holder';
import { bridge } from './bridge';

export type * from '../../common/facilities/pip';
export { pipActions, pipStates } from '../../common/facilities/pip';

const call = <T = void>(m: string, a: object = {}) => bridge().call<T>('pip', m, a);

export interface PipStatus {
  readonly simulating: boolean;
  readonly inPip: boolean;
  readonly options: PipOptions | null;
  readonly controls: PipControls | null;
}

// The Document Picture-in-Picture API, where the browser has it.
interface DocumentPipHost {
  requestWindow(options: { width: number; height: number }): Promise<Window>;
}

/** Width of the browser's window; its height follows the set-up's aspect ratio. */
const WINDOW_WIDTH = 320;

const documentPip = (): DocumentPipHost | undefined =>
  typeof window === 'undefined'
    ? undefined
    : (window as Window & { documentPictureInPicture?: DocumentPipHost }).documentPictureInPicture;

const reportState = (state: PipState, error = '') =>
  call('reportState', { state, error }).catch(() => undefined);

const RETURNED_PICTURES_ID = 'pip-returned-pictures';

/**
 * A video still in the window's document when the window goes sends no event more (no time
 * updates, no end) even once the page takes it back later: it comes back to the page in this same
 * task, and waits there, hidden, for the view that shows it next.
 */
function bringPicturesBack(from: Document): void {
  const pictures = from.querySelectorAll('video');
  if (pictures.length === 0) return;
  hiddenHolder(document, RETURNED_PICTURES_ID).append(...pictures);
}

/**
 * The browser's picture-in-picture window: a document window that the player's views render into
 * where the browser has one, else the video element's own window.
 */
class BrowserPipWindow {
  #close: (() => Promise<void>) | null = null;

  get available(): boolean {
    if (documentPip()) return true;
    return typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
  }

  /** The body of the document window while it is open; the player lays its picture out there. */
  body: HTMLElement | null = null;

  async open(view: HTMLElement, ratio: number): Promise<void> {
    const host = documentPip();
    if (host) {
      await this.#openDocument(host, ratio);
    } else {
      const video = view.querySelector('video');
      if (!video) throw new Error('no picture to show');
      await this.#openElement(video);
    }
    void reportState('started');
  }

  async close(): Promise<void> {
    const close = this.#close;
    this.#close = null;
    await close?.();
  }

  // The window starts empty with the page's styles: the player's views render into it once the
  // started state reaches them, and the picture moves there with its view.
  async #openDocument(host: DocumentPipHost, ratio: number) {
    const pipWindow = await host.requestWindow({
      width: WINDOW_WIDTH,
      height: Math.round(WINDOW_WIDTH / ratio),
    });
    for (const sheet of document.querySelectorAll('link[rel="stylesheet"], style')) {
      pipWindow.document.head.append(sheet.cloneNode(true));
    }
    pipWindow.document.body.style.cssText = 'margin:0;background:#000;overflow:hidden';
    this.body = pipWindow.document.body;
    pipWindow.addEventListener(
      'pagehide',
      () => {
        bringPicturesBack(pipWindow.document);
        this.body = null;
        this.#close = null;
        void reportState('stopped');
      },
      { once: true },
    );
    this.#close = async () => pipWindow.close();
  }

  async #openElement(video: HTMLVideoElement) {
    await video.requestPictureInPicture();
    video.addEventListener(
      'leavepictureinpicture',
      () => {
        this.#close = null;
        void reportState('stopped');
      },
      { once: true },
    );
    this.#close = async () => {
      if (document.pictureInPictureElement) await document.exitPictureInPicture();
    };
  }
}

const browserWindow = new BrowserPipWindow();
let pictureView: (() => HTMLElement | null) | null = null;
let pictureRatio = 16 / 9;

const mediaSessionActions = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['seekbackward', 'rewind'],
  ['seekforward', 'forward'],
] as const satisfies readonly (readonly [MediaSessionAction, PipAction])[];

/** The window's buttons are the media session's actions. */
function followMediaSession(controls: PipControls | null): void {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (!media) return;
  for (const [name, action] of mediaSessionActions) {
    try {
      media.setActionHandler(
        name,
        controls?.enabled
          ? (details) =>
              void call('reportAction', {
                action,
                seekAmount: (details.seekOffset ?? 0) * 1000,
              }).catch(() => undefined)
          : null,
      );
    } catch {
      // A browser without this action leaves its button out.
    }
  }
  if (controls) media.playbackState = controls.isPlaying ? 'playing' : 'paused';
}

/**
 * Picture-in-picture (channel "pip"): the set-up, entering and leaving, the window's buttons, and
 * its state and action events. The host stands in for the window when it simulates the device.
 */
export const pip = {
  status: () => call<PipStatus>('status'),

  async isSupported(): Promise<boolean> {
    return browserWindow.available || (await pip.status()).simulating;
  },

  /** `view` gives the element holding the player's picture when the window opens. */
  async setup(options: PipOptions, view?: () => HTMLElement | null): Promise<void> {
    await call('setup', options);
    pictureView = view ?? null;
    pictureRatio = options.aspectRatioX / options.aspectRatioY;
  },

  async start(): Promise<void> {
    await call('start');
    const view = pictureView?.();
    if (!view || !browserWindow.available) return;
    try {
      await browserWindow.open(view, pictureRatio);
    } catch (error) {
      await reportState('failed', error instanceof Error ? error.message : String(error));
    }
  },

  async stop(): Promise<void> {
    await call('stop');
    await browserWindow.close();
  },

  async dispose(): Promise<void> {
    pictureView = null;
    followMediaSession(null);
    await browserWindow.close();
    await call('dispose');
  },

  async setAndroidPipControls(controls: PipControls): Promise<void> {
    followMediaSession(controls);
    await call('setAndroidPipControls', controls);
  },

  /** The document window's body while one is open, else null. */
  windowBody: (): HTMLElement | null => browserWindow.body,

  onState: (handler: (state: PipState, error: string) => void): (() => void) =>
    bridge().on('pip', 'state', (value) => {
      const event = value as PipStateEvent;
      handler(event.state, event.error);
    }),

  onAction: (handler: (action: PipAction, seekAmount: number) => void): (() => void) =>
    bridge().on('pip', 'action', (value) => {
      const event = value as PipActionEvent;
      handler(event.action, event.seekAmount);
    }),

  /** Refused ("not_simulating") unless the host simulates the device. */
  simulate: (event: {
    state?: PipState;
    error?: string;
    action?: PipAction;
    seekAmount?: number;
  }) => call('simulate', event),
};
