// A route page whose code loads when the route first opens, so that start-up does not load it.
// No Suspense: its reveal waits on timers, and a page must appear as soon as its code is there.

import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { Route } from '../../framework/navigator';
import { logError } from '../../core/logging/app_log';

type RoutePage = ComponentType<{ route: Route }>;

export function lazyPage(load: () => Promise<RoutePage>): (route: Route) => ReactNode {
  let page: RoutePage | undefined;
  let loading: Promise<RoutePage> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (loaded) => (page = loaded),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function LazyRoutePage({ route }: { route: Route }) {
    const [Page, setPage] = useState(() => page);
    useEffect(() => {
      if (Page) return;
      let current = true;
      loadOnce().then(
        (loaded) => current && setPage(() => loaded),
        (error: unknown) => logError('a page did not load', { tag: 'routes', error }),
      );
      return () => {
        current = false;
      };
    }, [Page]);
    return Page ? <Page route={route} /> : null;
  }
  return (route) => <LazyRoutePage route={route} />;
}
