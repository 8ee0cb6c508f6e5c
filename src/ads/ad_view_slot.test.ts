// The ad views' slots against the host's simulated ad network over the in-process bridge: which
// ads they take, keep, swap and give back, as the network sees its objects live or destroyed.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { adEventChannel, adRegistration, type AdKind } from '../../common/facilities/ads';
import { AdStatus } from '../core/values/enums';
import { useAdNetworkServices } from '../test_support/ad_network_services';
import type { AdController } from './ad_controller';
import type { BannerAdHolder, NativeAdHolder } from './ad_holders';
import { AdViewSlot, type AdViewKind } from './ad_view_slot';

const { placements } = adRegistration;
const env = useAdNetworkServices();
const slots: AdViewSlot[] = [];

afterEach(() => {
  // Slots go first, while the fake clearTimeout and clearInterval that match their timers are
  // still installed. Disposing a slot twice does no harm, as the second call finds no ad to
  // release.
  for (const slot of slots.splice(0)) slot.dispose();
  vi.useRealTimers();
});

const KINDS: Record<AdViewKind, { sdk: AdKind; refresh: number }> = {
  banner: { sdk: 'banner', refresh: 35 },
  native: { sdk: 'native', refresh: 45 },
};

/** A started controller with every load of the kind filled, and a started slot at home. */
async function startedSlot(kind: AdViewKind, index = 0) {
  // The fake clock is installed before the controller and the slot start, so the timers they set
  // can be run on by hand. Only the named functions are faked, and the clock also moves with real
  // time.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    shouldAdvanceTime: true,
  });
  // Scripted before the start, so that loads made while the controller starts are filled too.
  env.network.script(placements[KINDS[kind].sdk], {});
  const ads = await env.startedAds();
  return { ads, slot: slotOf(kind, ads, index) };
}

function slotOf(kind: AdViewKind, ads: AdController, index: number): AdViewSlot {
  const slot = new AdViewSlot(kind, ads, {
    position: 'home',
    index,
    width: 340,
    height: 60,
    refreshSeconds: KINDS[kind].refresh,
  });
  // Until it is started, a slot ignores visibility reports and does not hear the pool's loaded
  // events.
  slot.start();
  slots.push(slot);
  return slot;
}

const pool = (ads: AdController, kind: AdViewKind) =>
  kind === 'banner' ? ads.adManager!.bannerPool : ads.adManager!.nativePool;

/** Runs the fake clock on in small steps, so the bridge's answers come between the timers. */
async function runClock(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 50) await vi.advanceTimersByTimeAsync(50);
}

/** The slot shows a loaded ad of the network, another than `before`. */
async function shownAd(
  slot: AdViewSlot,
  before: BannerAdHolder | NativeAdHolder | null = null,
): Promise<BannerAdHolder | NativeAdHolder> {
  await vi.waitFor(
    async () => {
      // The slot takes a loaded ad only after its debounce, 500 ms for a banner and 300 ms for a
      // native ad, so each try moves the clock on.
      await vi.advanceTimersByTimeAsync(50);
      expect(slot.holder.value).not.toBeNull();
      expect(slot.holder.value).not.toBe(before);
    },
    { timeout: 5000 },
  );
  return slot.holder.value!;
}

/** One ad of the kind loaded and waiting in the pool's ready list. */
async function readyAd(ads: AdController, kind: AdViewKind) {
  const holder =
    kind === 'banner'
      ? ads.adManager!.bannerPool.preloadBannerAds(360, 55)
      : await ads.adManager!.nativePool.preloadNativeAds();
  // A preload returns its holder before the ad has loaded; only the ready list shows that it can
  // be taken.
  await vi.waitFor(() => expect(pool(ads, kind).ready).toContain(holder));
  return holder;
}

/**
 * An object the network does not know counts as not live.
 */
const isLive = (holder: BannerAdHolder | NativeAdHolder) =>
  env.network.object(holder.sdkAd?.uniqId ?? '')?.live === true;

describe.each<AdViewKind>(['banner', 'native'])('a %s view', (kind) => {
  it('takes an ad once shown, keeps it off screen for under 3 s, gives it back after 3 s', async () => {
    const { ads, slot } = await startedSlot(kind);
    slot.onVisibility(0.5);
    // Nothing was ready: the show started a preload, and its loaded event fills the view.
    const first = await shownAd(slot);
    expect(first.status).toBe(AdStatus.loaded);
    expect(pool(ads, kind).assignments.get('home')?.get(0)).toBe(first);
    // Kept apart, so the network can still be asked about the ad after the slot has let it go.
    const uniqId = first.sdkAd!.uniqId;

    // 0.05 is not above the 0.1 limit, so the view counts as hidden and the 3000 ms release timer
    // starts. After 2500 ms the view is back, which clears that timer, and the ad is kept because
    // it is not yet due.
    slot.onVisibility(0.05);
    await runClock(2500);
    slot.onVisibility(1);
    expect(slot.holder.value).toBe(first);

    slot.onVisibility(0);
    // The timer started afresh at this second hiding, so 3100 ms is just past its end.
    await runClock(3100);
    expect(slot.holder.value).toBeNull();
    // The slot empties at once, but the destruction reaches the network over the bridge, so it is
    // polled.
    await vi.waitFor(() => expect(env.network.object(uniqId)?.live).toBe(false));
    expect(pool(ads, kind).assignments.has('home')).toBe(false);
    expect(pool(ads, kind).inUse).toEqual([]);

    // Back within its refresh time, it takes what is ready at once.
    const ready = await readyAd(ads, kind);
    // With no ad held, the visibility report takes one directly, without the debounce, so no clock
    // has to run.
    slot.onVisibility(1);
    expect(slot.holder.value).toBe(ready);
  });

  it(`swaps its ad at the ${KINDS[kind].refresh} s tick for a ready one, destroying the old`, async () => {
    const { ads, slot } = await startedSlot(kind);
    slot.onVisibility(1);
    const first = await shownAd(slot);
    const ready = await readyAd(ads, kind);
    // A loaded ad within the refresh time waits for the tick.
    await runClock(KINDS[kind].refresh * 1000 - 1000);
    expect(slot.holder.value).toBe(first);
    // The refresh interval started with the show, no later than the ad was taken. For a banner, 34
    // s and this 1 s together therefore reach the 35 s tick.
    await runClock(1000);
    const second = await shownAd(slot, first);
    expect(second).toBe(ready);
    await vi.waitFor(() => expect(isLive(first)).toBe(false));
    expect(isLive(second)).toBe(true);
    // The slot takes the new ad before it releases the old one, so a failed take would leave the
    // view its ad; after the swap only the new one is in use.
    expect(pool(ads, kind).inUse).toEqual([second]);
  });

  it('gives its ad back when the ad configuration changes, and takes one again while shown', async () => {
    const { slot } = await startedSlot(kind);
    slot.onVisibility(1);
    const first = await shownAd(slot);
    // A slot that holds an ad drops it on any change it watches, even when the ad is still
    // allowed.
    env.fixture.app.adConfig.refresh();
    expect(slot.holder.value).toBeNull();
    await vi.waitFor(() => expect(isLive(first)).toBe(false));
    // The ad is still allowed: the next change takes an ad again, which the next tick shows.
    env.fixture.app.adConfig.refresh();
    // The time of the last taking outlives the drop, so loaded events are ignored until that ad
    // would have been due. A full refresh period gets past this.
    await runClock(KINDS[kind].refresh * 1000);
    await shownAd(slot, first);
  });

  it('takes nothing while the network has no fill, and keeps waiting', async () => {
    const { ads, slot } = await startedSlot(kind);
    env.network.script(placements[KINDS[kind].sdk], { result: 'noFill' });
    slot.onVisibility(1);
    await runClock(KINDS[kind].refresh * 1000 + 1000);
    expect(slot.holder.value).toBeNull();
    // Only a refresh tick that finds nothing ready sets this, so it also proves that the tick ran.
    expect(slot.pending).toBe(true);
    expect(pool(ads, kind).ready).toEqual([]);
    expect(pool(ads, kind).inUse).toEqual([]);
  });
});

describe('views at one position', () => {
  it('each take an ad of their own; giving one back leaves the others assigned', async () => {
    const { ads, slot } = await startedSlot('banner', 0);
    // Same controller and position with another index, which is what keeps the two assignments
    // apart.
    const other = slotOf('banner', ads, 1);
    slot.onVisibility(1);
    other.onVisibility(1);
    const [a, b] = [await shownAd(slot), await shownAd(other)];
    expect(a).not.toBe(b);
    slot.dispose();
    const byIndex = ads.adManager!.bannerPool.assignments.get('home')!;
    // Only index 0 was released; the position stays in the map while another view holds an ad
    // there.
    expect([...byIndex.entries()]).toEqual([[1, b]]);
    await vi.waitFor(() => expect(isLive(a)).toBe(false));
    expect(isLive(b)).toBe(true);
  });

  it('a dismissed native ad is given back at once', async () => {
    const { slot } = await startedSlot('native');
    slot.onVisibility(1);
    const holder = await shownAd(slot);
    const uniqId = holder.sdkAd!.uniqId;
    await env.fixture.bridge.session.callPage(adEventChannel('native', uniqId), 'onAdDidDislike', {
      reason: '不感兴趣',
    });
    // The dislike closes the ad, and the slot drops a closed ad in its status listener, without
    // the 3 s wait.
    expect(slot.holder.value).toBeNull();
    await vi.waitFor(() => expect(env.network.object(uniqId)?.live).toBe(false));
  });

  it.each<[string, AdViewKind, boolean]>([
    ['no ad service: a banner shows its stand-by', 'banner', false],
    ['no ad service yet: a native view waits with its placeholder', 'native', true],
  ])('%s', (_label, kind, allowed) => {
    const place = { position: 'home', index: 0, width: 360, height: 60, refreshSeconds: 35 };
    // The slot is never started, so it holds no timers or subscriptions and needs no disposal.
    expect(new AdViewSlot(kind, null, place).isAllowed()).toBe(allowed);
  });

  it.each<AdViewKind>(['banner', 'native'])(
    'a %s view gives its ad back when the "ad" switch goes off',
    async (kind) => {
      const { slot } = await startedSlot(kind);
      slot.onVisibility(1);
      const holder = await shownAd(slot);
      const switches = env.fixture.app.appSwitch.value;
      env.fixture.app.appSwitch.value = null;
      try {
        expect(slot.isAllowed()).toBe(false);
        // The slot watches the user and the configuration, not the switches, so the change above
        // takes effect in it only with this refresh.
        env.fixture.app.adConfig.refresh();
        expect(slot.holder.value).toBeNull();
        await vi.waitFor(() => expect(isLive(holder)).toBe(false));
      } finally {
        // The app is shared with the other tests, so the switches are put back even when a check
        // fails.
        env.fixture.app.appSwitch.value = switches;
      }
    },
  );
});
