// A view whose code loads when it is first drawn, or earlier through `preload`, so that start-up
// does not load it. No Suspense: its reveal waits on timers, and a view must appear as soon as
// its code is there.

import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { logError } from '../core/logging/app_log';

export type LazyView<P extends object> = ((props: P) => ReactNode) & {
  /** Loads the code now; a failed load is tried again by the next draw or preload. */
  preload(): Promise<void>;
};

const failed = (error: unknown) => logError('a view did not load', { tag: 'views', error });

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function LoadedView(props: P) {
    const [View, setView] = useState(() => loaded);
    useEffect(() => {
      if (View) return;
      let current = true;
      loadOnce().then((view) => current && setView(() => view), failed);
      return () => {
        current = false;
      };
    }, [View]);
    return View ? <View {...props} /> : null;
  }
  return Object.assign(LoadedView, {
    preload: () => loadOnce().then(() => undefined, failed),
  });
}

/** Loads a lazy view's code once the page is idle, while `wanted`. */
export function usePreloadWhenIdle(view: { preload(): Promise<void> }, wanted: boolean): void {
  useEffect(() => {
    if (!wanted || typeof requestIdleCallback === 'undefined') return;
    const idle = requestIdleCallback(() => void view.preload());
    return () => cancelIdleCallback(idle);
  }, [view, wanted]);
}
