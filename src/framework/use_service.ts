// A view's road to a service of the app's container: looked up once, when the view mounts.

import { useState } from 'react';
import { container as appContainer, type Key } from './container';

export function useService<T>(key: Key<T>): T {
  const [service] = useState(() => appContainer.find(key));
  return service;
}
