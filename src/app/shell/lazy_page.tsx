// A route page whose code loads when the route first opens, so that start-up does not load it.

import type { ComponentType, ReactNode } from 'react';
import type { Route } from '../../framework/navigator';
import { lazyView } from '../../ui/lazy_view';

export function lazyPage(load: () => Promise<ComponentType<{ route: Route }>>) {
  const Page = lazyView(load);
  return (route: Route): ReactNode => <Page route={route} />;
}
