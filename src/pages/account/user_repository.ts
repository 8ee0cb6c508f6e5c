// The service of the user endpoints. Its calls belong to the account pages; at start it holds the
// request core, the app controller and the event bus, and makes its store of the user's keys.

import { Controller, container as appContainer, type Container } from '../../framework/container';
import type { EventBus } from '../../framework/event_bus';
import type { ApiClient } from '../../net/api_client';
import { StorageService } from '../../storage/storage_service';
import { UserLocalStore } from './user_local_store';

export class UserRepository extends Controller {
  userStore: UserLocalStore | null = null;

  constructor(
    readonly apiClient: ApiClient,
    readonly app: object,
    readonly eventBus: EventBus,
    private readonly services: Container = appContainer,
  ) {
    super();
  }

  override onInit(): void {
    this.userStore ??= new UserLocalStore(this.services.find(StorageService));
  }
}
