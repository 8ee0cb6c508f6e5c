// The base of every page controller: the permanent services pages use, the state every list page
// shows, the page's server-side configuration, and the release of what it registered.

import {
  container as appContainer,
  Controller,
  type ServiceContainer,
} from '../framework/container';
import { EventBus } from '../framework/event_bus';
import { Rx } from '../framework/rx';
import type { Worker } from '../framework/workers';
import { PageState } from '../core/values/enums';
import type { AppCustomPage } from '../models/system_parts';
import { HttpService } from '../net/http_service';
import { WebSocketClient } from '../net/websocket_client';
import { StorageService } from '../storage/storage_service';
import { AppApi } from '../net/app_api';
import { LocalDataService } from './local_data_service';
import { RefreshController } from './refresh_controller';
import { EASE_IN_OUT, ScrollController } from './scroll_controller';
import {
  AdControllerKey,
  AppControllerKey,
  UserControllerKey,
  UserRepositoryKey,
  VodApiKey,
  type AdState,
  type AppState,
} from './service_keys';

const BACK_TO_TOP_OFFSET = 200;
const SCROLL_TO_TOP_MS = 300;

/** The in-memory cache of decoded pictures; every page close empties it. */
export interface DecodedImageCache {
  clear(): void;
  setLimits(maxBytes: number, maxCount: number): void;
}

let decodedImages: DecodedImageCache | undefined;

/** Installed by the image views once they keep decoded pictures. */
export function setDecodedImageCache(cache: DecodedImageCache | undefined): void {
  decodedImages = cache;
}

/** The cache the image views installed; none before. */
export function decodedImageCache(): DecodedImageCache | undefined {
  return decodedImages;
}

export abstract class BasePageController extends Controller {
  readonly storage: StorageService;
  readonly app: AppState;
  readonly user: object;
  readonly localData: LocalDataService;
  readonly appApi: AppApi;
  readonly vodApi: object;
  readonly userRepository: object;
  readonly ads: AdState;
  readonly eventBus: EventBus;

  readonly isLoading = new Rx(false, 'isLoading');
  /** Paged lists stop asking for the next page when this is false. */
  readonly hasMore = new Rx(true, 'hasMore');
  /** A next-page load is running; subclasses skip a second one meanwhile. */
  readonly isLoadingMore = new Rx(false, 'isLoadingMore');
  readonly scrollController = new ScrollController();
  readonly showBackToTop = new Rx(false, 'showBackToTop');
  readonly errorMessage = new Rx('', 'errorMessage');
  readonly pageState = new Rx<PageState>(PageState.normal, 'pageState');
  readonly refreshController = new RefreshController();
  /** The ad manager's banner pool; none without an ad manager. */
  bannerAdPool: object | null = null;
  /** Workers the page registered; disposed when it closes. */
  readonly workers: Worker[] = [];

  /** Names the page, for its entry in the server's custom page list. */
  get pageCode(): string {
    return '';
  }

  constructor(services: ServiceContainer = appContainer) {
    super();
    this.storage = services.find(StorageService);
    this.app = services.find(AppControllerKey);
    this.user = services.find(UserControllerKey);
    this.localData = services.find(LocalDataService);
    this.appApi = services.find(AppApi);
    this.vodApi = services.find(VodApiKey);
    this.userRepository = services.find(UserRepositoryKey);
    this.ads = services.find(AdControllerKey);
    this.eventBus = services.find(EventBus);
    // Not kept: a page controller cannot exist before the network services do.
    services.find(HttpService);
    services.find(WebSocketClient);
  }

  /** Subclasses call this first from their own onInit. */
  override onInit(): void {
    this.bannerAdPool = this.ads.adManager?.bannerPool ?? null;
    this.disposeOnClose(this.scrollController.addListener(() => this.#followScrollOffset()));
    this.disposeOnClose(this.refreshController);
  }

  /** Subclasses release their own timers and controllers first, then call this. */
  override onClose(): void {
    this.disposeWorkers();
  }

  /** Disposes the page's workers (once each), empties the decoded pictures, drops the focus. */
  disposeWorkers(): void {
    for (const worker of this.workers) {
      if (!worker.disposed) worker.dispose();
    }
    decodedImages?.clear();
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
  }

  /** Keeps a worker until the page closes. */
  protected addWorker<W extends Worker>(worker: W): W {
    this.workers.push(worker);
    return worker;
  }

  setLoading(): void {
    this.isLoading.value = true;
    this.pageState.value = PageState.loading;
  }

  setNormal(): void {
    this.isLoading.value = false;
    this.pageState.value = PageState.normal;
  }

  /** Shows the error state; `isLoading` keeps its value. */
  setError(message: string): void {
    this.errorMessage.value = message;
    this.pageState.value = PageState.error;
  }

  /** This page's entry in the system-init record's custom pages; null without a record or entry. */
  get pageConfig(): AppCustomPage | null {
    const record = this.app.systemInit.value;
    return record?.c_p_d.find((page) => page.code === this.pageCode) ?? null;
  }

  scrollToTop(): Promise<void> {
    return this.scrollController.animateTo(0, SCROLL_TO_TOP_MS, EASE_IN_OUT);
  }

  #followScrollOffset(): void {
    let offset: number;
    try {
      offset = this.scrollController.offset;
    } catch {
      return;
    }
    this.showBackToTop.value = offset > BACK_TO_TOP_OFFSET;
  }
}
