// Process-wide values: the current route and what the network bootstrap found.

import type { Routing } from '../framework/navigator';
import { Rx } from '../framework/rx';

export class AppGlobals {
  private static shared: AppGlobals | undefined;

  /** The navigator's last routing record; none before the first route. */
  readonly currentRouting = new Rx<Routing | undefined>(undefined, 'currentRouting');
  readonly currentRoute = new Rx('', 'currentRoute');
  /** The API base address, e.g. "https://api.example.com". */
  readonly apiBase = new Rx('', 'apiBase');
  /** The websocket base address. */
  readonly wssBase = new Rx('', 'wssBase');
  readonly cdnMode = new Rx(false, 'cdnMode');
  /** Probed CDN addresses, fastest first. */
  readonly cdnAddresses = new Rx<readonly string[]>([], 'cdnAddresses');
  readonly appKey = new Rx('', 'appKey');

  static get instance(): AppGlobals {
    AppGlobals.shared ??= new AppGlobals();
    return AppGlobals.shared;
  }
}
