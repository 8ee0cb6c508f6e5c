// The download service. Its tasks and records belong to the downloads part of the app; at start
// it holds the storage service whose folders it writes into.

import { Controller } from '../framework/container';
import type { StorageService } from '../storage/storage_service';

export class DownloadManager extends Controller {
  constructor(readonly storage: StorageService) {
    super();
  }
}
