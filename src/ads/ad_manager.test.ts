// The ad manager against the host's simulated ad network over the in-process bridge: what the
// network receives, counted per object.

import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  adCommandChannel,
  adEventChannel,
  adRegistration,
  type AdKind,
} from '../../common/facilities/ads';
import type { AdScript } from '../../host/facilities/ads/ad_script';
import { LocalDataService } from '../base/local_data_service';
import { AppApi } from '../net/app_api';
import { AdStatus } from '../core/values/enums';
import { useAdNetworkServices } from '../test_support/ad_network_services';
import { MethodChannel } from '../platform/method_channel';
import { AdController } from './ad_controller';

/**
 * Drives the real controller, pools and holders against scripted network answers and checks both
 * what the network received and what the holders became. A test usually starts the ads, scripts a
 * placement, makes a request and then waits for the events that follow. Many expectations compare
 * with a count taken beforehand, so commands sent earlier do not matter. The retry tests replace
 * the clock and move it by hand.
 */
const { placements } = adRegistration;
const env = useAdNetworkServices();
const { startedAds } = env;

// Several tests install a fake clock; left in place, it would carry over into the next test, whose
// timers would no longer run in real time.
afterEach(() => vi.useRealTimers());

/**
 * Sums over all objects of a kind; tests that mean one object ask the network by `uniqId` instead.
 */
const count = (method: string, kind: AdKind) => env.network.count(method, { kind });

/**
 * Sets the answers by placement, so it must run before the load it is meant for. One script covers
 * repeated loads: the retry tests give a single failure and expect each try to fail.
 */
function script(kind: AdKind, ...scripts: AdScript[]): void {
  env.network.script(placements[kind], ...scripts);
}

describe('the SDK initialisation', () => {
  // Five calls lead to two sends: the failed one, and the one started by the first `initAds`. The
  // calls after that find the SDK initialised or being initialised and send nothing.
  it('sends "init" once a process, and again after a failed first one', async () => {
    const before = env.network.inits.length;
    env.network.initFailures.push({ code: 'failed', message: 'network down' });
    const ads = new AdController(env.fixture.app, env.fixture.services);
    await expect(ads.sdkInit.initAdSdk()).rejects.toThrow('network down');
    expect(ads.sdkInit.initialised).toBe(false);
    await ads.initAds();
    await ads.sdkInit.initAdSdk();
    await ads.initAds();
    await ads.sdkInit.initAdSdk();
    expect(env.network.inits.length - before).toBe(2);
    expect(ads.sdkInit.initialised).toBe(true);
  });

  it('logs "adInit" with the eight keys five seconds after "init"', async () => {
    // The clock moves on by itself as well, so the log's own request goes out; the fake clock's
    // time of the log's sending tells its delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    const sentAt: number[] = [];
    const appApi = env.fixture.services.find(AppApi);
    // Taken and bound before the spy goes in; the mock forwards to it, and looking the method up
    // later would make the mock call itself.
    const send = appApi.sendAppLog.bind(appApi);
    const spy = vi.spyOn(appApi, 'sendAppLog').mockImplementation((record) => {
      if (record.action === 'adInit') sentAt.push(Date.now());
      return send(record);
    });
    onTestFinished(() => spy.mockRestore());
    // Filtered by action, so other logs reaching the server do not disturb the count.
    const logs = () => env.fixture.server.logs.records.filter((r) => r.action === 'adInit');
    const before = logs().length;
    const ads = new AdController(env.fixture.app, env.fixture.services);
    await ads.sdkInit.initAdSdk();
    const initialisedAt = Date.now();
    await vi.advanceTimersByTimeAsync(5000);
    // The timer only starts the sending; the record reaches the server after a round trip, hence
    // the wait.
    await vi.waitFor(() => expect(logs()).toHaveLength(before + 1));
    // Comparing the whole list also proves that the log was sent just once.
    expect(sentAt.map((time) => time - initialisedAt)).toEqual([5000]);
    expect(logs().at(-1)).toMatchObject({
      type: 'app',
      msg: '',
      code: 0,
      extend: {
        a: 'app.vodclient.android',
        p: 2,
        i: adRegistration.appId,
        r: placements.reward,
        c: placements.interstitial,
        f: placements.native,
        s: placements.splash,
        b: placements.banner,
      },
    });
  });
});

/** The fake clock's time of every "load" the page sends for a kind. */
function loadTimes(kind: AdKind): number[] {
  // The array is returned while still empty and grows with each later load, so a test can take it
  // before its request and read it after the clock has run.
  const times: number[] = [];
  const invoke = MethodChannel.prototype.invokeMethod;
  // Patched on the prototype, so channels made later are caught too, such as that of the new
  // object each splash retry makes. It has to be a `function`, not an arrow, to receive the
  // channel as `this`.
  const spy = vi.spyOn(MethodChannel.prototype, 'invokeMethod').mockImplementation(function (
    this: MethodChannel,
    method,
    args,
  ) {
    if (this.name === adCommandChannel(kind) && method === 'load') times.push(Date.now());
    return invoke.call(this, method, args) as Promise<never>;
  });
  onTestFinished(() => spy.mockRestore());
  return times;
}

/** Runs the fake clock on in small steps, so the bridge's answers come between the timers. */
async function runClock(ms: number): Promise<void> {
  // 3000 ms makes 150 steps of 20. One single jump could pass a retry's due time before the
  // failure that schedules it has arrived.
  for (let t = 0; t < ms; t += 20) await vi.advanceTimersByTimeAsync(20);
}

/**
 * Times 0, 510 and 1020 give 510 and 510. Fewer than two times give an empty list, over which the
 * loops below check nothing, so the tests assert the number of loads first.
 */
const gaps = (times: readonly number[]) => times.slice(1).map((t, i) => t - times[i]!);

describe('retries', () => {
  const failure = { result: { code: '102', message: 'x' } };
  // Does not advance by itself, unlike the clock of the log test, so the measured gaps do not
  // depend on the speed of the machine.
  const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

  it('loads a splash at most three times, 500 ms apart, then gives up for good', async () => {
    const ads = await startedAds();
    fakeClock();
    script('splash', failure);
    const times = loadTimes('splash');
    let allFailed = 0;
    // Not awaited until the clock has run: should it wait for a retry, nothing would move the fake
    // clock on.
    const preload = ads.adManager!.splashPool.preloadSplashAds(1, () => allFailed++);
    // Two delays need about 1000 ms; the rest leaves room for a fourth load, which must not come.
    await runClock(3000);
    await preload;
    expect(times).toHaveLength(3);
    for (const gap of gaps(times)) expect(gap).toBeGreaterThanOrEqual(500);
    // The 60 ms above the delay allow for three clock steps, in which the failure event and the
    // next command cross the bridge.
    for (const gap of gaps(times)) expect(gap).toBeLessThan(560);
    // The callback tells of the whole preload, so three failed tries of one splash count as one.
    expect(allFailed).toBe(1);
    // A return splash with callbacks hears the SDK's text once, after its third try.
    const errors: string[] = [];
    const shown = ads.showAppBackSplashAd({ onError: (text) => errors.push(text) });
    await runClock(3000);
    await shown;
    expect(errors).toEqual(['x']);
    // Still three, although the return splash made its own tries: it loads through
    // `loadAdAndShow`, and the list records only the method "load".
    expect(times).toHaveLength(3);
  });

  it('loads a reward video at most five times, 500 ms apart, with the text of the last', async () => {
    const ads = await startedAds();
    fakeClock();
    script('reward', failure);
    const times = loadTimes('reward');
    const errors: string[] = [];
    const holder = ads.rewardHolder();
    // True says that the load command was answered; the failure comes later as an event, so it
    // does not turn the result into false.
    expect(await holder.loadAndShowRewardAd({ onError: (text) => errors.push(text) })).toBe(true);
    // Four delays take about 2000 ms; a sixth load would show within the rest.
    await runClock(4000);
    expect(times).toHaveLength(5);
    for (const gap of gaps(times)) expect(gap).toBeGreaterThanOrEqual(500);
    for (const gap of gaps(times)) expect(gap).toBeLessThan(560);
    expect(errors).toEqual(['加载错误 102:x']);
    expect(holder.status).toBe(AdStatus.loadFailed);
  });
});

describe('pools and holders', () => {
  it('keeps a loaded splash in ready once, and a closed one in no list', async () => {
    const ads = await startedAds();
    script('splash', {});
    const pool = ads.adManager!.splashPool;
    const loaded = vi.fn();
    pool.loadedEvents.listen(loaded);
    await pool.preloadSplashAds(1);
    await vi.waitFor(() => expect(loaded).toHaveBeenCalledTimes(1));
    const holder = pool.ready[0]!;
    expect(pool.ready).toEqual([holder]);
    expect([pool.loading, pool.inUse]).toEqual([[], []]);
    // Called directly instead of through the network, so the close is handled at once and the
    // lists can be checked on the next line without waiting.
    holder.sdkAd!.listener.onAdClose!();
    expect([pool.loading, pool.ready, pool.inUse]).toEqual([[], [], []]);
    // A subscription left behind would keep the closed holder referenced by the pool.
    expect(pool.statusSubscriptions.size).toBe(0);
    // The destroy command is sent without being awaited by the listener, so the network learns of
    // it a little later.
    await vi.waitFor(() => expect(env.network.object(holder.sdkAd!.uniqId)?.live).toBe(false));
  });

  it('destroys a banner disposed during its load once the load returns', async () => {
    const ads = await startedAds();
    script('banner', {});
    const holder = ads.adManager!.bannerPool.preloadBannerAds(360, 55);
    // Kept in a variable because `dispose` sets `holder.sdkAd` to null.
    const ad = holder.sdkAd!;
    await holder.dispose();
    await vi.waitFor(() => expect(env.network.object(ad.uniqId)?.live).toBe(false));
    // `dispose` leaves an object that is still loading to `load`, which destroys it when its wait
    // ends. One destroy shows that the two did not both send it.
    expect(Object.fromEntries(env.network.object(ad.uniqId)!.commands)).toEqual({
      load: 1,
      destroy: 1,
    });
    expect(holder.sdkAd).toBeNull();
  });

  it('gives uniqIds from one counter, so two objects never share a channel', async () => {
    const ads = await startedAds();
    const pool = ads.adManager!.bannerPool;
    // Made directly one after the other, so no other object can take a number in between and the
    // ids must be neighbours.
    const [a, b] = [pool.preloadBannerAds(360, 55), pool.preloadBannerAds(360, 55)];
    const ids = [a.sdkAd!.uniqId, b.sdkAd!.uniqId].map(Number);
    expect(ids[1]).toBe(ids[0]! + 1);
    await Promise.all([a.dispose(), b.dispose()]);
  });
});

describe('the interstitial', () => {
  it('runs one pass on its first request, and shows a ready ad on the next without a load', async () => {
    const ads = await startedAds();
    // Makes the next request build a new holder, whose first pass loads whatever an earlier one
    // had ready.
    ads.interstitialHolder = null;
    script('interstitial', {});
    const [loads, shows] = [count('load', 'interstitial'), count('showAd', 'interstitial')];
    // False is also the answer of a completed pass, so only the command counts tell whether it
    // ran.
    expect(await ads.showInterstitialAd('home')).toBe(false);
    const holder = ads.interstitialHolder!;
    expect(count('load', 'interstitial') - loads).toBe(1);
    // An upper bound, because the pass shows only if the ad is ready when asked right after the
    // load.
    expect(count('showAd', 'interstitial') - shows).toBeLessThanOrEqual(1);
    await vi.waitFor(() => expect(holder.status).toBe(AdStatus.loaded));
    const loadsBefore = count('load', 'interstitial');
    const showsBefore = count('showAd', 'interstitial');
    await ads.showInterstitialAd('home');
    // The holder does not await `showAd`, so the command may arrive after the request has
    // returned.
    await vi.waitFor(() => expect(count('showAd', 'interstitial') - showsBefore).toBe(1));
    expect(count('load', 'interstitial')).toBe(loadsBefore);
  });

  // With a late fill or none, the first ready answer is false. The pass must end there, since a
  // second load would cancel the one still being filled.
  it.each([
    ['fills after the load answered', { fillDelayMs: 300 }],
    ['fills at once', {}],
    ['has no fill', { result: 'noFill' as const }],
  ])('runs one pass with one "load" when the network %s', async (_label, answer) => {
    const ads = await startedAds();
    ads.interstitialHolder = null;
    script('interstitial', answer);
    const [loads, shows] = [count('load', 'interstitial'), count('showAd', 'interstitial')];
    await ads.showInterstitialAd('home');
    expect(count('load', 'interstitial') - loads).toBe(1);
    expect(count('showAd', 'interstitial') - shows).toBeLessThanOrEqual(1);
  });

  it('is asked for at every 8th start of a title; one due in full screen waits for the next start', async () => {
    const ads = await startedAds();
    ads.interstitialHolder = null;
    script('interstitial', {});
    const localData = env.fixture.services.find(LocalDataService);
    // The count lives in the local data service, not in the controller, so it is set to a known
    // start.
    localData.playCount = 0;
    // All three commands are summed, because a pass that finds a ready ad sends no load and would
    // be missed by counting loads alone.
    const commands = () =>
      ['load', 'isReady', 'showAd'].reduce((sum, m) => sum + count(m, 'interstitial'), 0);
    // Round trips behind the start's commands: a pass takes up to four, one after another.
    const settled = async () => {
      // `countPlayForInterstitial` returns nothing to await, so the test waits by making calls of
      // its own. They go over the banner channel to stay out of the interstitial's counts; a
      // refusal of id "0" does not matter.
      const roundTrip = new MethodChannel(adCommandChannel('banner'));
      for (let trip = 0; trip < 6; trip++) {
        await roundTrip.invokeMethod('isReady', { uniqId: '0' }).catch(() => undefined);
      }
    };
    const asked: number[] = [];
    for (let start = 1; start <= 17; start++) {
      const before = commands();
      ads.countPlayForInterstitial({ shortDrama: false, fullScreen: start === 8 }, {});
      await settled();
      if (commands() > before) asked.push(start);
    }
    // Start 8 raises the count to 8 but is in full screen, so it goes back to 7. Start 9 makes it
    // 8 again and asks; eight starts later, at 17, it is 16 and asks again.
    expect(asked).toEqual([9, 17]);
    expect(count('showAd', 'interstitial')).toBeLessThanOrEqual(2);
  });

  it('refuses a position the level forbids with the " not enable" text and sends nothing', async () => {
    const ads = await startedAds();
    const before = env.network.objects.length;
    const errors: string[] = [];
    await ads.showInterstitialAd('search', { onError: (text) => errors.push(text) });
    expect(errors).toEqual(['AdPosition.search not enable']);
    // The refusal comes before a holder or SDK object is made, so the network sees no new object.
    expect(env.network.objects.length).toBe(before);
  });
});

describe('malformed events from the network', () => {
  // Each is sent on a loaded banner's or feed ad's own channel, then a click that shows the
  // events before it were handled.
  const sentinel = { m: 'onAdClicked' };
  // Each row names the status its events must leave. An event that fails its checks changes
  // nothing, so the holder stays uninitialized; the code "abc" is accepted and still counts as a
  // failure.
  it.each<[string, AdKind, { m: string; a?: unknown }[], AdStatus]>([
    [
      'a load with a text width',
      'banner',
      [{ m: 'onAdSucceed', a: { width: 'wide', height: 55 } }],
      AdStatus.uninitialized,
    ],
    [
      'a load with a list for arguments',
      'banner',
      [{ m: 'onAdSucceed', a: [360, 55] }],
      AdStatus.uninitialized,
    ],
    ['a load with null arguments', 'banner', [{ m: 'onAdSucceed', a: null }], AdStatus.loaded],
    [
      'a failure without a code',
      'banner',
      [{ m: 'onAdFailed', a: { message: 'x' } }],
      AdStatus.uninitialized,
    ],
    [
      'a failure with code "abc"',
      'banner',
      [{ m: 'onAdFailed', a: { code: 'abc', message: 'x' } }],
      AdStatus.failed,
    ],
    [
      'a failure without a message',
      'banner',
      [{ m: 'onAdFailed', a: { code: 3 } }],
      AdStatus.uninitialized,
    ],
    ['an unknown method', 'banner', [{ m: 'onSomethingNew', a: {} }], AdStatus.uninitialized],
    [
      'a dislike without a reason',
      'native',
      [{ m: 'onAdDidDislike', a: {} }],
      AdStatus.uninitialized,
    ],
    [
      'a dislike with a reason',
      'native',
      [{ m: 'onAdDidDislike', a: { reason: '不感兴趣' } }],
      AdStatus.closed,
    ],
  ])('%s leaves the %s holder %s, and the app runs on', async (_label, kind, events, status) => {
    const ads = await startedAds();
    // The listed events take the place of an ordinary success, which would otherwise make the
    // holder loaded and spoil the rows that expect it untouched.
    script(kind, { events: [...events, sentinel] });
    const pools = ads.adManager!;
    const holder =
      kind === 'banner'
        ? pools.bannerPool.preloadBannerAds(360, 55)
        : await pools.nativePool.preloadNativeAds(360, 230);
    // The click comes last, so once the report has it, the status can be compared without guessing
    // a delay.
    await vi.waitFor(() => expect(holder.report!.body.click).toBe(true));
    expect(holder.status).toBe(status);
    await holder.dispose();
  });

  it.each([
    ['an object the page destroyed', 'destroyed'],
    ['an object the page never made', 'never'],
  ])('answers null to an event for %s, and nothing in the app hears it', async (_label, which) => {
    const ads = await startedAds();
    script('banner', {});
    const holder = ads.adManager!.bannerPool.preloadBannerAds(360, 55);
    await vi.waitFor(() => expect(holder.status).toBe(AdStatus.loaded));
    // Read before `dispose`, which clears the holder's object and with it the id.
    const { uniqId } = holder.sdkAd!;
    await holder.dispose();
    const channel = adEventChannel('banner', which === 'destroyed' ? uniqId : '999999999');
    await expect(env.fixture.bridge.session.callPage(channel, 'onAdClose', {})).resolves.toBeNull();
    // Loaded was the last status before the disposal; a close event that got through to a live
    // holder would have made it closed.
    expect(holder.status).toBe(AdStatus.loaded);
  });
});

describe('an "isReady" answer that is not a boolean', () => {
  it('fails the waiting operation: the splash is not shown and the caller hears false', async () => {
    const ads = await startedAds();
    script('splash', { readyAnswer: 'yes' });
    const pool = ads.adManager!.splashPool;
    await pool.preloadSplashAds(1);
    const holder = pool.ready[0]!;
    // Its load event asked "isReady" and dropped the answer: it never counts as loaded.
    await vi.waitFor(() =>
      expect(env.network.count('isReady', { uniqId: holder.sdkAd!.uniqId })).toBe(1),
    );
    // The rejected ready answer ends the listener's success handler before it sets a status.
    expect(holder.status).toBe(AdStatus.uninitialized);
    // Asks the SDK a second time; the same bad answer rejects again, and the holder turns that
    // into false instead of throwing.
    expect(await holder.showSplashIfReady()).toBe(false);
    expect(env.network.count('showAd', { uniqId: holder.sdkAd!.uniqId })).toBe(0);
  });
});
