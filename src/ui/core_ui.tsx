// How the app core shows toasts, loading overlays and dialogs: the UI kit's toast and loading
// overlay, and dialogs as popup routes on the app's navigator.

import type { ReactNode } from 'react';
import { showLoadingOverlay, showToast } from './toasts';
import { appNavigator } from '../base/navigation';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog with no result. */
  barrierDismissible: boolean;
  /** Milliseconds of the barrier's transition; the dialog kind's own unless told. */
  duration?: number;
}

export interface CoreUi {
  /** A short centred message for 3 seconds. */
  toast(text: string): void;
  /** A modal loading overlay; returns its close. onDismiss runs when the back key closed it. */
  showLoading(message: string, onDismiss?: () => void): () => void;
  /** Opens a dialog route; resolves with what it closes with (undefined when dismissed). */
  showDialog<R>(build: () => ReactNode, options: DialogOptions): Promise<R | undefined>;
}

export const defaultCoreUi: CoreUi = {
  toast: (text) => void showToast(text),
  showLoading: (message, onDismiss) => showLoadingOverlay(message, undefined, onDismiss),
  showDialog: <R,>(build: () => ReactNode, { barrierDismissible, duration }: DialogOptions) =>
    appNavigator().pushPopup<R>({
      kind: 'dialog',
      build,
      barrierDismissible,
      duration,
      barrierColor: 'rgba(0, 0, 0, 0.54)',
    }),
};
