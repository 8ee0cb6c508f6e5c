import type { Navigator } from './navigator';
import type { Overlays } from './overlays';

/** Where the system back key comes from and how the app is left. */
export interface BackSources {
  /** Subscribes to the system back key; returns the unsubscriber. */
  onSystemBack(handler: () => void): () => void;
  /** Leaves the app (may answer with a promise, e.g. a call to the host). */
  exit(code: number): unknown;
}

/** What one back press did. */
export type BackOutcome = 'loading' | 'popup' | 'page' | 'pop' | 'exit';

/**
 * The one entry point of the back key. The topmost taker handles it: a loading overlay, then a
 * popup route, then the top page's own handler, then a route pop, and at the root the app is left.
 */
export class BackDispatcher {
  #exit: ((code: number) => unknown) | undefined;

  constructor(
    readonly navigator: Navigator,
    readonly overlays: Overlays,
  ) {}

  handleBack(): BackOutcome {
    if (this.overlays.closeTopLoading()) return 'loading';
    const top = this.navigator.top;
    if (top?.popup) {
      if (!top.takeBack()) this.navigator.pop();
      return 'popup';
    }
    if (top?.takeBack()) return 'page';
    if (this.navigator.pop()) return 'pop';
    const leaving = this.#exit?.(0);
    if (leaving instanceof Promise) {
      leaving.catch((error: unknown) => console.error('leaving the app failed', error));
    }
    return 'exit';
  }

  /** Takes the system back key and the way out from the platform; returns the detacher. */
  attachBackSources(sources: BackSources): () => void {
    this.#exit = (code) => sources.exit(code);
    const unsubscribe = sources.onSystemBack(() => this.handleBack());
    return () => {
      unsubscribe();
      this.#exit = undefined;
    };
  }

  /** Also takes Escape and the browser's back button of `target`; returns the detacher. */
  attachBrowser(target: Window): () => void {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat || event.isComposing || event.defaultPrevented) {
        return;
      }
      event.preventDefault();
      this.handleBack();
    };
    // A spare history entry turns the browser's back button into a back press that stays here.
    const guard = () => target.history.pushState({ backGuard: true }, '');
    const onPopState = () => {
      guard();
      this.handleBack();
    };
    guard();
    target.addEventListener('keydown', onKey);
    target.addEventListener('popstate', onPopState);
    return () => {
      target.removeEventListener('keydown', onKey);
      target.removeEventListener('popstate', onPopState);
    };
  }
}
