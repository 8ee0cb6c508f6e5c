// One process-wide slot for a single view floating above every route, removed after a time.

import type { ReactNode } from 'react';
import { logError, logWarning } from '../core/logging/app_log';
import { overlays as appOverlays, type Close, type Overlays } from '../framework/overlays';
import type { HistoryModel } from '../models/history';
import type { ResumePrompt } from './resume_prompt';

const RESUME_PROMPT_MS = 3000;

export class OverlayManager {
  static #shownOn: Overlays | undefined;
  // No operation sets a kind; it only appears in the warning.
  static #kind: string | null = null;

  private constructor() {}

  /**
   * Shows the view in the slot for `duration` ms. A taken slot keeps its view (the new one is
   * dropped). Returns a close that removes this view only while it is still the one showing.
   */
  static show(view: ReactNode, duration: number, overlays = appOverlays): Close | undefined {
    const showing = OverlayManager.#shownOn?.floating.value ?? overlays.floating.value;
    if (showing) {
      logWarning(`OverlayManager: 已有overlay显示中，类型: ${String(OverlayManager.#kind)}`);
      return undefined;
    }
    OverlayManager.hideOverlay();
    OverlayManager.#kind = null;
    if (!overlays.isHosted) {
      logError('OverlayManager: 无法找到 Overlay widget');
      return undefined;
    }
    const close = overlays.showFloating(view, duration);
    if (close) OverlayManager.#shownOn = overlays;
    return close;
  }

  /** Empties the slot, whatever it holds; with nothing showing it does nothing. */
  static hideOverlay(): void {
    OverlayManager.#shownOn?.hideFloating();
    OverlayManager.#shownOn = undefined;
    OverlayManager.#kind = null;
  }
}

// The prompt's code loads with its first show, not with the start; a failed load is tried again.
let promptView: Promise<typeof ResumePrompt> | undefined;
const loadResumePrompt = () =>
  (promptView ??= import('./resume_prompt').then(
    (module) => module.ResumePrompt,
    (error: unknown) => {
      promptView = undefined;
      throw error;
    },
  ));

/** The start-up prompt to continue the title watched last, for 3 s. */
export async function showResumePrompt(
  record: HistoryModel,
  overlays = appOverlays,
): Promise<void> {
  const Prompt = await loadResumePrompt().catch((error: unknown) => {
    logError('the resume prompt did not load', { tag: 'views', error });
  });
  if (!Prompt) return;
  // The prompt closes only its own entry: a late close after its slide-out never takes a newer view.
  const entry: { close?: Close } = {};
  entry.close = OverlayManager.show(
    <Prompt history={record} onClose={() => entry.close?.()} countdown={3} />,
    RESUME_PROMPT_MS,
    overlays,
  );
}
