// For view tests: a navigator drawn in the document whose popup routes are the dialogs a CoreUi
// opens, and the toasts and loading overlays it was asked for.

import { act, fireEvent, render } from '@testing-library/react';
import { ServiceContainer } from '../framework/container';
import { Navigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator_view';
import { initScreenScale } from '../core/style/screen_scale';
import type { CoreUi } from '../ui/core_ui';

export interface DialogHarness {
  readonly navigator: Navigator;
  readonly ui: CoreUi;
  readonly toasts: string[];
  /** Taps the barrier of the top dialog. */
  tapBarrier(): void;
}

export function openDialogHarness(): DialogHarness {
  initScreenScale(window);
  const navigator = new Navigator({
    routes: [{ path: '/', page: () => <main>page</main> }],
    container: new ServiceContainer(),
  });
  void navigator.push('/');
  render(<NavigatorView navigator={navigator} />);
  const toasts: string[] = [];
  const ui: CoreUi = {
    toast: (text) => void toasts.push(text),
    showLoading: () => () => undefined,
    showDialog: (build, { barrierDismissible }) => {
      let opened!: Promise<never>;
      act(() => {
        opened = navigator.pushPopup({
          kind: 'dialog',
          build,
          barrierDismissible,
        }) as Promise<never>;
      });
      return opened;
    },
  };
  const tapBarrier = () => {
    const popups = document.querySelectorAll('[data-popup]');
    const barrier = popups[popups.length - 1]?.firstElementChild as HTMLElement | null;
    if (!barrier) return;
    // A tap: the press begins on the barrier, then the click.
    act(() => {
      fireEvent.pointerDown(barrier);
      fireEvent.click(barrier);
    });
  };
  return { navigator, ui, toasts, tapBarrier };
}
