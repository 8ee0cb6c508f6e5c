// Picture-in-picture around the player view: its set-up from the view's place on the screen, the
// entry, and the observers of the window's states and buttons.

import { pip, type PipAction, type PipOptions, type PipState } from '../../platform/pip';
import type { PlayerSession } from './player_session';

/** After `initPlayer`, the window is set up (not entered) this much later. */
export const PIP_SETUP_DELAY_MS = 2000;

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The set-up for a picture of this size shown in this rectangle of the screen. */
function pipOptions(videoWidth: number, videoHeight: number, rect: ScreenRect): PipOptions {
  const wide = videoWidth > videoHeight;
  return {
    autoEnterEnabled: false,
    aspectRatioX: wide ? 16 : 9,
    aspectRatioY: wide ? 9 : 16,
    sourceRectHintLeft: Math.round(rect.left),
    sourceRectHintTop: Math.round(rect.top),
    sourceRectHintRight: Math.round(rect.left + rect.width),
    sourceRectHintBottom: Math.round(rect.top + rect.height),
    seamlessResizeEnabled: true,
    useExternalStateMonitor: true,
    externalStateMonitorInterval: 100,
  };
}

/** The player view's rectangle on the screen; all zero while it is not laid out. */
function playerViewRect(session: PlayerSession): ScreenRect {
  const box = session.playerView?.isConnected ? session.playerView.getBoundingClientRect() : null;
  return box
    ? { left: box.left, top: box.top, width: box.width, height: box.height }
    : { left: 0, top: 0, width: 0, height: 0 };
}

export async function enterPictureInPicture(
  session: PlayerSession,
  { startNow = true }: { startNow?: boolean } = {},
): Promise<void> {
  if (!(await pip.isSupported())) return;
  if (!session.hasStarted.value) return;
  const options = pipOptions(
    session.videoWidth.value,
    session.videoHeight.value,
    playerViewRect(session),
  );
  await pip.setup(options, () => session.playerView);
  if (startNow) await pip.start();
}

export interface PipHandlers {
  onPipState(state: PipState, error: string): void | Promise<void>;
  onPipAction(action: PipAction, seekAmount: number): void | Promise<void>;
}

export function observePip(session: PlayerSession, handlers: PipHandlers): void {
  session.pipObservers.push(
    pip.onState((state, error) => void handlers.onPipState(state, error)),
    pip.onAction((action, seekAmount) => void handlers.onPipAction(action, seekAmount)),
  );
}

/** Removes the observers, then closes and forgets the window. */
export async function closePictureInPicture(session: PlayerSession): Promise<void> {
  for (const stop of session.pipObservers.splice(0)) stop();
  await pip.stop();
  await pip.dispose();
}
