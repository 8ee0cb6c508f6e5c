// A CoreUi that draws nothing and keeps what it was asked to show: toasts, loading overlays with
// the times they were open, and dialogs, each closed by the test.

import { isValidElement } from 'react';
import type { CoreUi } from '../ui/core_ui';

export interface RecordedLoading {
  readonly message: string;
  readonly shownAt: number;
  closedAt: number | null;
  /** What the back key does to it. */
  dismiss(): void;
}

export interface RecordedDialog {
  /** The props of the view the dialog was built with. */
  readonly props: Record<string, unknown>;
  close(result?: unknown): void;
}

export interface RecordingUi extends CoreUi {
  readonly toasts: string[];
  readonly loadings: RecordedLoading[];
  readonly dialogs: RecordedDialog[];
  /** The messages of the overlays open now. */
  openLoadings(): string[];
}

export function recordingUi(): RecordingUi {
  const toasts: string[] = [];
  const loadings: RecordedLoading[] = [];
  const dialogs: RecordedDialog[] = [];
  return {
    toasts,
    loadings,
    dialogs,
    openLoadings: () => loadings.filter((l) => l.closedAt === null).map((l) => l.message),
    toast: (text) => void toasts.push(text),
    showLoading(message, onDismiss) {
      const loading: RecordedLoading = {
        message,
        shownAt: Date.now(),
        closedAt: null,
        dismiss() {
          if (loading.closedAt !== null) return;
          loading.closedAt = Date.now();
          onDismiss?.();
        },
      };
      loadings.push(loading);
      return () => {
        loading.closedAt ??= Date.now();
      };
    },
    showDialog<R>(build: () => unknown) {
      const view = build();
      return new Promise<R | undefined>((resolve) => {
        dialogs.push({
          props: isValidElement(view) ? (view.props as Record<string, unknown>) : {},
          close: (result) => resolve(result as R | undefined),
        });
      });
    },
  };
}
