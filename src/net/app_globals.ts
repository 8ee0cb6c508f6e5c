// Process-wide values: the current route and what the network bootstrap found.

import type { Routing } from '../framework/navigator';
import { Rx } from '../framework/rx';
import type { NetworkConfig } from './network_config';

export class AppGlobals {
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
  /** The configurations of the first pair of configuration images that could be read. */
  readonly networkConfigs = new Rx<readonly NetworkConfig[]>([], 'networkConfigs');
  readonly appDisplayName = new Rx('', 'appDisplayName');
  readonly appDescription = new Rx('', 'appDescription');
  readonly supportQrText = new Rx('', 'supportQrText');
  /** {name, url} entries of the network error page; an unreadable line is an empty entry. */
  readonly backupDomains = new Rx<readonly Readonly<Record<string, string>>[]>([], 'backupDomains');
  /** {type, name, url, icon} entries of the network error page. */
  readonly contactItems = new Rx<readonly Readonly<Record<string, string>>[]>([], 'contactItems');
}
