// The loopback file server over the downloads folder. Serving belongs to the playback servers;
// at registration it fixes where it will listen and finds the services it reads.

import { Controller } from '../framework/container';
import type { StorageService } from '../storage/storage_service';

export interface LocalMediaServerOptions {
  firstPort: number;
  attempts: number;
  host: string;
}

export const localMediaServerDefaults: LocalMediaServerOptions = Object.freeze({
  firstPort: 32241,
  attempts: 10,
  host: '127.0.0.1',
});

export class LocalMediaServer extends Controller {
  constructor(
    readonly storage: StorageService,
    readonly app: object,
    readonly options: LocalMediaServerOptions = localMediaServerDefaults,
  ) {
    super();
  }
}
