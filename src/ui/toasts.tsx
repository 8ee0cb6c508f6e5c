// The app's toasts and its loading overlay, drawn by the overlay host above the routes.

import type { CSSProperties } from 'react';
import { center, overlays as appOverlays, type Alignment, type Close } from '../framework/overlays';
import { ArgbColor, WHITE } from '../core/values/argb_color';
import { LoadingOverlay } from './dialog_views';
import { isDarkMode } from './view_metrics';

/** Text toasts form one group: a new one closes the one showing. */
const TEXT_TOAST_GROUP = 'text';
const DEFAULT_TOAST_MS = 3000;
const TOAST_ANIMATION_MS = 256;
const LOADING_ANIMATION_MS = 300;
const LOADING_BACKDROP = 'rgba(0, 0, 0, 0.26)';
const LOADING_MASK = new ArgbColor(0x66000000);
const topCenter: Alignment = { x: 0, y: -1 };

const toastBox: CSSProperties = {
  borderRadius: 8,
  padding: '5px 14px 7px',
  color: '#ffffff',
  // The toast's type is not scaled to the screen.
  fontSize: 16,
  lineHeight: 1.2,
  maxWidth: 'calc(100vw - 32px)',
  overflowWrap: 'anywhere',
};

// Black at 54 % vanishes on the dark page; there the box is a lighter grey.
const TOAST_FILL = { light: 'rgba(0, 0, 0, 0.541)', dark: 'rgba(72, 72, 72, 0.92)' };

function ToastView({ text }: { text: string }) {
  const background = isDarkMode() ? TOAST_FILL.dark : TOAST_FILL.light;
  return (
    <div style={{ ...toastBox, background }} data-toast="">
      {text}
    </div>
  );
}

export interface ToastArgs {
  alignment?: Alignment;
  /** Milliseconds. */
  duration?: number;
}

/** A short text above every route; touches pass through it. Returns its close function. */
export function showToast(
  text: string,
  { alignment = center, duration = DEFAULT_TOAST_MS }: ToastArgs = {},
  overlays = appOverlays,
): Close {
  return overlays.toast(<ToastView text={text} />, {
    alignment,
    duration,
    group: TEXT_TOAST_GROUP,
    animation: TOAST_ANIMATION_MS,
  });
}

export function showToastWithOptions(text: string, args: ToastArgs = {}, overlays = appOverlays) {
  return showToast(
    text,
    { alignment: args.alignment ?? center, duration: args.duration },
    overlays,
  );
}

/** A 3 s toast, at the top centre unless told otherwise. */
export function showTopToast(text: string, alignment = topCenter, overlays = appOverlays): Close {
  return showToast(text, { alignment }, overlays);
}

/**
 * A modal overlay with a spinner and the message, closed by its close function, the back key or
 * any route change, whichever comes first (onDismiss hears of the last two). Each call opens one
 * of its own.
 */
export function showLoadingOverlay(
  message: string,
  overlays = appOverlays,
  onDismiss?: () => void,
): Close {
  return overlays.showLoading(
    <LoadingOverlay message={message} maskColor={LOADING_MASK} contentColor={WHITE} />,
    { backdrop: LOADING_BACKDROP, animation: LOADING_ANIMATION_MS, onDismiss },
  );
}

/** Closes every loading overlay that is open. */
export function closeAllLoadingOverlays(overlays = appOverlays): void {
  overlays.closeAllLoading();
}
