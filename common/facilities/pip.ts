// What the "pip" channel carries between page and host.

export type PipState = 'started' | 'stopped' | 'failed';
export type PipAction = 'rewind' | 'forward' | 'play' | 'pause';

export const pipStates: readonly PipState[] = Object.freeze(['started', 'stopped', 'failed']);
export const pipActions: readonly PipAction[] = Object.freeze([
  'rewind',
  'forward',
  'play',
  'pause',
]);

/** The set-up of the picture-in-picture window; rectangles in whole logical pixels. */
export interface PipOptions {
  readonly autoEnterEnabled: boolean;
  readonly aspectRatioX: number;
  readonly aspectRatioY: number;
  readonly sourceRectHintLeft: number;
  readonly sourceRectHintTop: number;
  readonly sourceRectHintRight: number;
  readonly sourceRectHintBottom: number;
  readonly seamlessResizeEnabled: boolean;
  readonly useExternalStateMonitor: boolean;
  /** Milliseconds. */
  readonly externalStateMonitorInterval: number;
}

/** The window's own buttons. */
export interface PipControls {
  readonly enabled: boolean;
  readonly isPlaying: boolean;
}

export interface PipStateEvent {
  readonly state: PipState;
  /** Why it failed; "" otherwise. */
  readonly error: string;
}

export interface PipActionEvent {
  readonly action: PipAction;
  /** Milliseconds the window's button asks to seek by; 0 when it does not say. */
  readonly seekAmount: number;
}
