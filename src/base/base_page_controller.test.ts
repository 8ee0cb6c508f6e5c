/*
 * Runs the page controller base through a small concrete page, with a service container and a
 * system-init record rebuilt for each test. Tests open the page through the container, then drive
 * it from outside: scrolling a fake list, writing to the record or deleting the page. They check
 * the result in the page's public fields. The ad manager and the record are read through shared
 * variables, so a test has to set the banner pool before it opens the page, while the record may
 * change afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceContainer, ContainerError, type Key } from '../framework/container';
import { EventBus } from '../framework/event_bus';
import { Rx } from '../framework/rx';
import { ever } from '../framework/workers';
import { PageState } from '../core/values/enums';
import type { SystemInitModel } from '../models/system_init';
import { AppCustomPage } from '../models/system_parts';
import { HttpService } from '../net/http_service';
import { WebSocketClient } from '../net/websocket_client';
import { StorageService } from '../storage/storage_service';
import { AppApi } from '../net/app_api';
import { pageServices } from '../test_support/page_services';
import { BasePageController, setDecodedImageCache } from './base_page_controller';
import { LocalDataService } from './local_data_service';
import type { ScrollTarget } from './scroll_controller';
import {
  AdControllerKey,
  AppControllerKey,
  UserControllerKey,
  UserRepositoryKey,
  VodApiKey,
} from './service_keys';

/**
 * The base is abstract, so the tests need a subclass. Its page code gives pageConfig something to
 * match.
 */
class RankPageController extends BasePageController {
  override get pageCode(): string {
    return 'rank';
  }

  /**
   * Opens the protected addWorker to the tests, so the worker lands in the list that closing goes
   * through.
   */
  watch(source: Rx<number>, onChange: () => void) {
    return this.addWorker(ever(source, onChange));
  }
}

/**
 * Stands in for a scrolling element without a DOM. Setting scrollTop calls the listeners before
 * the assignment returns, so a test can check the button on the next line.
 */
class ListElement implements ScrollTarget {
  #top = 0;
  readonly listeners = new Set<() => void>();

  get scrollTop() {
    return this.#top;
  }
  set scrollTop(value: number) {
    this.#top = value;
    for (const listener of this.listeners) listener();
  }
  addEventListener(_type: 'scroll', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'scroll', listener: () => void) {
    this.listeners.delete(listener);
  }
}

const systemInit = new Rx<SystemInitModel | null>(null);
let services: ServiceContainer;
let bannerPool: object | undefined;

beforeEach(() => {
  systemInit.value = null;
  bannerPool = undefined;
  services = pageServices({
    app: { systemInit, currentUser: { value: null } },
    ads: {
      // A getter, so the pool is looked up when onInit asks for it and not when the services are
      // built; a pool assigned later in a test still counts.
      get adManager() {
        return bannerPool ? { bannerPool } : null;
      },
    },
  });
});

// The image cache lives in a module variable and fake timers are global, so both would leak into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  setDecodedImageCache(undefined);
});

/**
 * Goes through the container because bannerAdPool and the scroll listener are set up in onInit,
 * not in the constructor.
 */
function openPage(): RankPageController {
  return services.put(RankPageController, new RankPageController(services));
}

it.each<[string, Key<unknown>]>([
  ['StorageService', StorageService],
  ['AppController', AppControllerKey],
  ['UserController', UserControllerKey],
  ['LocalDataService', LocalDataService],
  ['AppApi', AppApi],
  ['VodApi', VodApiKey],
  ['UserRepository', UserRepositoryKey],
  ['AdController', AdControllerKey],
  ['EventBus', EventBus],
  ['HttpService', HttpService],
  ['WebSocketClient', WebSocketClient],
])('cannot be made before %s is registered', (_name, key) => {
  services.delete(key, { force: true });
  expect(() => new RankPageController(services)).toThrow(ContainerError);
});

it('keeps the banner pool of the ad manager, none without one', () => {
  expect(openPage().bannerAdPool).toBeNull();
  // The pool is read once per page, so the open page has to go before a new one can pick up the
  // changed pool.
  services.delete(RankPageController, { force: true });
  bannerPool = { banners: [] };
  expect(openPage().bannerAdPool).toBe(bannerPool);
});

describe('the back-to-top button', () => {
  it.each([
    [201, true],
    [200, false],
    [0, false],
  ])('at a scroll offset of %i is shown: %s', (offset, shown) => {
    const page = openPage();
    const list = new ListElement();
    page.scrollController.attach(list);
    // Turns the button on first, so the rows for 200 and 0 show that it goes off again. The limit
    // itself is excluded: 201 > 200 shows it, 200 does not.
    list.scrollTop = 250;
    list.scrollTop = offset;
    expect(page.showBackToTop.value).toBe(shown);
  });

  it('keeps its value while the offset cannot be read (several lists)', () => {
    const page = openPage();
    const list = new ListElement();
    page.scrollController.attach(list);
    list.scrollTop = 300;
    // With a second list attached, reading the offset throws and the handler returns early. The
    // true from offset 300 therefore survives the move to 0.
    page.scrollController.attach(new ListElement());
    list.scrollTop = 0;
    expect(page.showBackToTop.value).toBe(true);
  });

  it('scrolls to the top in 300 ms, easing in and out', async () => {
    vi.useFakeTimers();
    const page = openPage();
    const list = new ListElement();
    page.scrollController.attach(list);
    list.scrollTop = 1000;
    const done = page.scrollToTop();
    await vi.advanceTimersByTimeAsync(48);
    // 48 of 300 ms is 16% of the time. A linear scroll would already be at 840, so staying above
    // 900 shows the slow start.
    expect(list.scrollTop).toBeGreaterThan(900);
    await vi.advanceTimersByTimeAsync(102);
    // Half the time, about half the way: the curve is symmetric.
    expect(list.scrollTop).toBeGreaterThan(400);
    expect(list.scrollTop).toBeLessThan(600);
    // Brings the clock to 350 ms, past the 300 ms end, so the last step has run before the promise
    // is awaited.
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(list.scrollTop).toBe(0);
    expect(page.showBackToTop.value).toBe(false);
  });
});

describe('the page state', () => {
  it('shows an error over a running load, and a later setNormal clears both', () => {
    const page = openPage();
    page.setLoading();
    expect([page.isLoading.value, page.pageState.value]).toEqual([true, PageState.loading]);
    page.setError('加载失败');
    expect([page.isLoading.value, page.pageState.value]).toEqual([true, PageState.error]);
    expect(page.errorMessage.value).toBe('加载失败');
    page.setNormal();
    expect([page.isLoading.value, page.pageState.value]).toEqual([false, PageState.normal]);
  });

  it('starts with more pages to come and nothing loading', () => {
    const page = openPage();
    expect([page.hasMore.value, page.isLoadingMore.value, page.errorMessage.value]).toEqual([
      true,
      false,
      '',
    ]);
  });
});

describe('pageConfig', () => {
  // Builds only the custom page list, the one field pageConfig reads, hence the cast.
  const withPages = (...codes: string[]) =>
    ({
      c_p_d: codes.map((code) => AppCustomPage.fromJson({ code })),
    }) as unknown as SystemInitModel;

  it('finds the custom page of the page code, none without a record or an entry', () => {
    const page = openPage();
    expect(page.pageConfig).toBeNull();
    systemInit.value = withPages('home', 'search');
    expect(page.pageConfig).toBeNull();
    systemInit.value = withPages('home', 'rank');
    expect(page.pageConfig?.code).toBe('rank');
  });
});

describe('closing', () => {
  it('disposes each worker once and empties the decoded pictures on every close', () => {
    let cleared = 0;
    setDecodedImageCache({ clear: () => cleared++, setLimits: () => undefined });
    const page = openPage();
    const counter = new Rx(0);
    const seen: number[] = [];
    const kept = page.watch(counter, () => seen.push(counter.value));
    const early = page.watch(counter, () => seen.push(-1));
    // The disposed worker stays in the page's list, so closing meets it again and has to skip it.
    early.dispose();
    services.delete(RankPageController, { force: true });
    // Deleting the page has already run this once through onClose. The second call finds the
    // workers disposed but still empties the cache, which makes the count 2.
    page.disposeWorkers();
    counter.value = 1;
    expect(kept.disposed).toBe(true);
    expect(seen).toEqual([]);
    expect(cleared).toBe(2);
  });
});
