/*
 * Exercises HomeController against a hand-made app state and recorded dependencies: its timed
 * start, channel loads, header pictures and channel changes. The harness registers the controller
 * in a service container and logs side effects, requested channel ids and prefetched addresses,
 * which the cases compare in order. Channel data lives in observables shared by the harness and
 * the controller, so a test can plant a channel's reply or read what a load stored. One case swaps
 * the fake loader for the real API to see how a refused connection is handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDecodedImageCache } from '../../base/base_page_controller';
import type { ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import { TabInfo, TabResponse } from '../../models/channel_page';
import { registerDecoders } from '../../models/register_decoders';
import { TabLiteModel } from '../../models/system_parts';
import { vodItemFromJson, type VodItem } from '../../models/vod_item';
import { RequestTimeoutError } from '../../net/request_errors';
import { VodApi } from '../../net/vod_api';
import { pageServices } from '../../test_support/page_services';
import {
  PlayerCoreController,
  PlayerCoreControllerKey,
  initPlayerCoreController,
} from '../../player/core/player_core_controller';
import { apiClientOf, openServerAccess } from '../../test_support/server_access';
import { DecodedImages } from '../../ui/decoded_images';
import {
  CHANNEL_ERROR_TEXT,
  FIRST_HINT,
  HomeController,
  type HomeAppState,
  type HomeDeps,
} from './home_controller';
import { SliderController, sliderTag } from './slider_controller';

/**
 * Ids and indexes differ by one in the default list: channel index 0 has id 1. Load logs hold ids,
 * while the controller's maps are keyed by index.
 */
const tab = (id: number, bg = 0) =>
  TabLiteModel.fromJson({ id, key: `c${id}`, name: `频道${id}`, chennel_bg_mode: bg });
/**
 * Passing an empty pic_slide gives a slide with pic alone, for the fallback case of the header.
 */
const slide = (id: number, pic_slide = `s${id}.jpg`) =>
  vodItemFromJson({ id, name: `片${id}`, pic: `p${id}.jpg`, pic_slide });
const page = (id: number, slider: VodItem[] = [slide(1), slide(2), slide(3)]) =>
  new TabResponse(id, '', '', slider, [], TabInfo.blank(), [], [], false, false, false);

interface Harness {
  readonly home: HomeController;
  readonly app: HomeAppState;
  readonly calls: string[];
  readonly loads: number[];
  readonly prefetched: string[];
  readonly helpPages: number[];
  readonly services: ServiceContainer;
  /**
   * Left writable so that a test can change the loader after the controller is built; the
   * dependency reads it afresh on each request.
   */
  fetch: (id: number) => Promise<TabResponse>;
}

function harness({
  tabs = [tab(1, 2), tab(2), tab(3, 2)],
  firstLaunch = false,
  preloaded = false,
}: { tabs?: TabLiteModel[]; firstLaunch?: boolean; preloaded?: boolean } = {}): Harness {
  const data = new Map<number, Rx<TabResponse | null>>();
  const calls: string[] = [];
  const app: HomeAppState = {
    tabs: rxList(tabs),
    topSearch: rxList<VodItem>(),
    isFirstLaunch: new Rx(firstLaunch),
    splashDone: new Rx(false),
    // Creates one observable per index and returns that same one afterwards. A new one for each
    // call would cut the controller off from the data a test sets.
    channelDataOf: (i) => {
      if (!data.has(i)) data.set(i, new Rx<TabResponse | null>(null));
      return data.get(i)!;
    },
    refreshAfterHomeStart: async () => void calls.push('taskA'),
    showStartupNotices: async () => void calls.push('notices'),
  };
  // Must come before the controller is registered below, because its start checks whether channel
  // 0 has data and requests it if not.
  if (preloaded) app.channelDataOf(0).value = page(1);
  const h: Harness = {
    app,
    calls,
    loads: [],
    prefetched: [],
    helpPages: [],
    services: pageServices(),
    fetch: async (id) => page(id),
    home: undefined as never,
  };
  const deps: HomeDeps = {
    app,
    vodApi: {
      fetchAppTabs: (parameters) => {
        // Logged before the loader runs, so a request that fails is counted too.
        h.loads.push(parameters['id'] as number);
        return h.fetch(parameters['id'] as number);
      },
    },
    checkForUpdate: async () => void calls.push('update'),
    openInviteCodeDialog: async () => void calls.push('invite'),
    openHelpPage: () => h.helpPages.push(1),
    prefetchImage: (url) => h.prefetched.push(url),
    showInterstitial: () => calls.push('interstitial'),
  };
  (h as { home: HomeController }).home = h.services.put(
    HomeController,
    new HomeController(deps, h.services),
  );
  return h;
}

let images: DecodedImages;
beforeEach(() => {
  // The cache is set for the whole module, so each test gets an empty one and the hook below takes
  // it away again.
  images = new DecodedImages();
  setDecodedImageCache(images);
});
afterEach(() => {
  vi.useRealTimers();
  setDecodedImageCache(undefined);
});

describe('the start', () => {
  // The fake timers have to be in place before a harness is built, or the controller's start would
  // schedule real ones.
  beforeEach(() => vi.useFakeTimers());

  it('rotates the hint every 4 s through the hot titles and round again, never to nothing', async () => {
    const h = harness({ preloaded: true });
    // Five changes over four titles: the empty third title shows the first hint in its place, and
    // the fifth change wraps round to the first title.
    const names = ['热1', '热2', '', '热3'];
    h.app.topSearch.replace(names.map((name, id) => vodItemFromJson({ id, name })));
    const hints = [h.home.searchHint.value];
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(4000);
      hints.push(h.home.searchHint.value);
    }
    expect(hints).toEqual([FIRST_HINT, '热1', '热2', FIRST_HINT, '热3', '热1']);
  });

  it('keeps its place when the hot titles shrink under it', async () => {
    const h = harness({ preloaded: true });
    h.app.topSearch.replace([1, 2, 3].map((id) => vodItemFromJson({ id, name: `热${id}` })));
    // Two changes lead to the second of three titles. The list then shrinks to one, so the next
    // change has to wrap to index 0 instead of reading past the end.
    await vi.advanceTimersByTimeAsync(8000);
    h.app.topSearch.replace([vodItemFromJson({ id: 9, name: '只一个' })]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.home.searchHint.value).toBe('只一个');
  });

  it.each([
    [false, ['taskA', 'update', 'notices']],
    [true, ['taskA', 'update', 'notices', 'invite']],
  ])('runs task A at 200 ms and task B at 1800 ms (first launch: %s)', async (first, order) => {
    const h = harness({ preloaded: true, firstLaunch: first });
    await vi.advanceTimersByTimeAsync(199);
    expect(h.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls).toEqual(['taskA']);
    // 199 + 1 + 1599 is 1799 ms, one short of task B, so this and the next step pin its start to
    // exactly 1800 ms. The invite dialog comes last and only on a first launch.
    await vi.advanceTimersByTimeAsync(1599);
    expect(h.calls).toEqual(['taskA']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls).toEqual(order);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('with channel 0 already loaded (%s) asks for it %i times', async (preloaded, requests) => {
    const h = harness({ preloaded });
    await h.home.started;
    expect(h.loads).toHaveLength(requests);
  });

  it('makes the one core controller in its ready step, for every later lookup', async () => {
    const h = harness({ preloaded: true });
    h.home.onReady();
    // The controller arrives through a dynamic import, so it is not registered yet when onReady
    // returns.
    await vi.waitFor(() => expect(h.services.isRegistered(PlayerCoreControllerKey)).toBe(true));
    const made = h.services.find(PlayerCoreControllerKey);
    expect(made).toBeInstanceOf(PlayerCoreController);
    h.home.onReady();
    // Waits out imports begun by the second call; without this a duplicate made late would go
    // unnoticed.
    await vi.dynamicImportSettled();
    expect(h.services.find(PlayerCoreControllerKey)).toBe(made);
    expect(initPlayerCoreController(h.services)).toBe(made);
  });

  it('shows the interstitial once the splash is done', () => {
    const h = harness({ preloaded: true });
    h.home.onReady();
    expect(h.calls).toEqual([]);
    h.app.splashDone.value = true;
    // The flag is dropped and raised again to prove that a second completion shows no second
    // interstitial.
    h.app.splashDone.value = false;
    h.app.splashDone.value = true;
    expect(h.calls).toEqual(['interstitial']);
  });
});

describe('channel loads', () => {
  it('fills the channel and its slider position, raises its ad version, completes its refresh', async () => {
    const h = harness();
    await h.home.started;
    await h.home.switchChannel(1);
    expect(h.app.channelDataOf(1).value?.id).toBe(2);
    expect(h.home.sliderPositions.get(1)).toBe(0);
    await h.home.loadChannelData();
    // Two loads succeeded for this channel, one from the switch and one from the explicit call,
    // and each raised the version by one.
    expect(h.home.adVersions.get(1)).toBe(2);
    expect(h.home.refreshControllers.get(1)!.header.value).toBe('completed');
  });

  // Neither failure opens the help page, in contrast to the refused connection tested against the
  // server below.
  it.each([
    ['a time-out', () => new RequestTimeoutError(), 0],
    ['a reply without data', () => new Error('get tab list error'), 0],
  ])('marks %s as failed and keeps the ad version', async (_, error, helpPages) => {
    const h = harness({ preloaded: true });
    await h.home.started;
    // Replaced after the start, so channel 0 keeps its preloaded data and the explicit load is the
    // one that fails. That load resolves to false instead of rejecting.
    h.fetch = () => Promise.reject(error());
    expect(await h.home.loadChannelData()).toBe(false);
    expect(h.home.loadFailed.value).toBe(true);
    expect(h.home.errorText.value).toBe(CHANNEL_ERROR_TEXT);
    expect(h.home.refreshControllers.get(0)!.header.value).toBe('failed');
    expect(h.home.adVersions.get(0)).toBeUndefined();
    expect(h.helpPages).toHaveLength(helpPages);
    // A shown channel keeps its sections; the error view is for channels with nothing to show.
    expect(h.home.showsLoadError).toBe(false);
    expect(h.app.channelDataOf(0).value).not.toBeNull();
  });

  it('a switch to a channel with data clears the error', async () => {
    const h = harness({ preloaded: true });
    await h.home.started;
    h.fetch = () => Promise.reject(new Error('down'));
    // Channel 1 has no data, so the switch loads it and the failure leaves nothing to show.
    // Channel 0 still has its data, so going back clears the error without a request.
    await h.home.switchChannel(1);
    expect(h.home.showsLoadError).toBe(true);
    await h.home.switchChannel(0);
    expect(h.home.loadFailed.value).toBe(false);
  });

  it('a load that ends after a channel change leaves the new channel header alone', async () => {
    const h = harness({ preloaded: true });
    await h.home.started;
    // Channel 2 gets its data in advance, so the second switch needs no request and the one
    // pending answer still belongs to channel 1.
    h.app.channelDataOf(2).value = page(3, [slide(30), slide(31)]);
    let answer: (value: TabResponse) => void = () => undefined;
    h.fetch = () => new Promise((resolve) => (answer = resolve));
    const load = h.home.switchChannel(1);
    await h.home.switchChannel(2);
    h.home.applySliderPage(1);
    answer(page(2));
    await load;
    // The late reply is still stored for the channel it was asked for; it just may not touch the
    // header, which now shows the second slide of channel 2.
    expect(h.app.channelDataOf(1).value?.id).toBe(2);
    expect(h.home.headerImage.value).toBe('s31.jpg');
  });

  it('a slider position past a shortened list counts as none', async () => {
    const h = harness({ preloaded: true });
    await h.home.started;
    h.app.channelDataOf(1).value = page(2, [slide(20)]);
    // Position 4 was valid for a longer list, but the channel now has one slide. The header
    // therefore keeps the picture of channel 0 rather than taking s20.jpg.
    h.home.sliderPositions.set(1, 4);
    await h.home.switchChannel(1);
    expect(h.home.headerImage.value).toBe('s1.jpg');
  });
});

describe('channel loads against the server', () => {
  it('a refused connection to a closed loopback port opens the help page', async () => {
    registerDecoders();
    const env = await openServerAccess();
    try {
      const h = harness({ preloaded: true });
      await h.home.started;
      const api = new VodApi(apiClientOf(env));
      h.fetch = (id) => api.fetchAppTabs({ id });
      // A successful load first shows that the client and the decoders work, so the failure after
      // the address change comes from the refused connection.
      expect(await h.home.loadChannelData()).toBe(true);
      env.globals.apiBase.value = 'http://127.0.0.1:9';
      expect(await h.home.loadChannelData()).toBe(false);
      expect(h.helpPages).toHaveLength(1);
    } finally {
      await env.dispose();
    }
  });
});

describe('the header', () => {
  // Expected values are the header picture and then the colour picture. Channel 0 takes its colour
  // from pic while the header shows pic_slide; an empty pic_slide makes both fall back to pic.
  it.each([
    ['on channel 0 the colour picture is pic', 0, slide(1), ['s1.jpg', 'p1.jpg']],
    ['on channel 2 both are pic_slide', 2, slide(1), ['s1.jpg', 's1.jpg']],
    ['without pic_slide both are pic', 2, slide(1, ''), ['p1.jpg', 'p1.jpg']],
  ])('%s', async (_, channel, item, [header, color]) => {
    const h = harness({ preloaded: true });
    await h.home.started;
    h.app.channelDataOf(channel).value = page(channel + 1, [item]);
    await h.home.switchChannel(channel);
    h.home.applySliderPage(0);
    expect([h.home.headerImage.value, h.home.colorImage.value]).toEqual([header, color]);
    expect(h.home.headerCollapsed.value).toBe(false);
  });

  it('prefetches the next slide once per address, header picture first', async () => {
    const h = harness({ preloaded: true });
    await h.home.started;
    h.home.applySliderPage(0);
    h.home.applySliderPage(1);
    h.home.applySliderPage(0);
    // Page 0 fetches the second slide and page 1 the third; returning to page 0 asks for the
    // second again, which is skipped because its addresses are already known.
    expect(h.prefetched).toEqual(['s2.jpg', 'p2.jpg', 's3.jpg', 'p3.jpg']);
  });

  it('keeps the colour picture it had before a slide change', async () => {
    const h = harness({ preloaded: true });
    await h.home.started;
    // The start had applied the first slide, whose colour picture is p1.jpg, so that is the one
    // remembered when the second slide takes over.
    h.home.applySliderPage(1);
    expect(h.home.previousColorImage.value).toBe('p1.jpg');
  });

  it('an empty slider changes nothing', async () => {
    const h = harness({ preloaded: true });
    await h.home.started;
    h.app.channelDataOf(1).value = page(2, []);
    await h.home.switchChannel(1);
    h.home.applySliderPage(0);
    expect(h.home.headerImage.value).toBe('s1.jpg');
  });

  // Both limits are exclusive: the button needs more than 200 and the collapse more than 50, so
  // 200 and 50 themselves change nothing.
  it.each([
    [200, false, true],
    [201, true, true],
    [50, false, false],
    [51, false, true],
  ])('at offset %i: back-to-top %s, header collapsed %s', async (offset, backToTop, collapsed) => {
    const h = harness({ preloaded: true });
    await h.home.started;
    h.home.followScrollOffset(offset);
    expect(h.home.showBackToTop.value).toBe(backToTop);
    expect(h.home.headerCollapsed.value).toBe(collapsed);
  });

  it('a channel without the immersive header never collapses it', async () => {
    const h = harness({ preloaded: true });
    await h.home.started;
    h.app.channelDataOf(1).value = page(2);
    await h.home.switchChannel(1);
    // An offset of 300 would collapse the header on channel 0; channel 1 differs in its background
    // mode, which is 0 in the default list.
    h.home.followScrollOffset(300);
    expect(h.home.headerCollapsed.value).toBe(false);
  });
});

describe('channel changes', () => {
  it('a tab change switches the channel, empties the decoded pictures and pauses the old slider', async () => {
    const h = harness({ preloaded: true });
    await h.home.started;
    const old = h.home.sliderOf(0);
    const detach = old.attachView();
    // Puts one picture in the cache, so that the size of 0 after the change proves it was emptied.
    images.keep('x', { naturalWidth: 1, naturalHeight: 1 });
    h.home.channelTabController.animateTo(1);
    expect(h.home.currentIndex.value).toBe(1);
    expect(images.size).toBe(0);
    expect(old.autoPlay.value).toBe(false);
    detach();
  });

  it('a changed channel list makes new controllers and drops the data of changed channels', async () => {
    const h = harness({ preloaded: true });
    await h.home.started;
    h.app.channelDataOf(2).value = page(3);
    await h.home.switchChannel(2);
    const before = h.home.channelTabController;
    // Index 0 keeps id 1 and so its data. Index 1 changes from id 2 to 9 and is loaded anew, index
    // 2 disappears with its data, and the current index drops from 2 to 1, the new last channel.
    h.app.tabs.replace([tab(1, 2), tab(9)]);
    expect(h.home.channelTabController).not.toBe(before);
    expect(h.home.channelTabController.length).toBe(2);
    expect(h.home.currentIndex.value).toBe(1);
    expect(h.app.channelDataOf(0).value?.id).toBe(1);
    expect(h.app.channelDataOf(2).value).toBeNull();
    expect(h.home.scrollControllers.size).toBe(2);
    expect(h.loads).toContain(9);
  });

  it('its close removes the sliders it registered', async () => {
    const h = harness({ preloaded: true });
    await h.home.started;
    // Asking for a channel's slider registers it under that channel's tag, so closing the home has
    // something to remove.
    h.home.sliderOf(1);
    h.services.delete(HomeController, { force: true });
    expect(h.services.isRegistered(SliderController, { tag: sliderTag(1) })).toBe(false);
  });
});
