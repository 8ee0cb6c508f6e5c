// Reward flows against the simulated ad network and the reference server: what the device grants
// while it waits, what the server grants once, and how every failure ends the flow.

import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ADS_LAYER_CHANNEL, adRegistration } from '../../common/facilities/ads';
import { REWARD_TIPS } from '../../refserver/reward_tips';
import { Rx } from '../framework/rx';
import { DateTime } from '../core/time/date_time';
import { UserInfo } from '../models/account';
import type { AppConfig } from '../models/app_config';
import {
  openConfiguredAppServices,
  signInSeeded,
  type AppServicesFixture,
} from '../test_support/app_services';
import { recordingUi, type RecordingUi } from '../test_support/recording_ui';
import { reaction } from 'mobx';
import { overlays } from '../framework/overlays';
import type { PlayerController } from '../player/controller/player_controller';
import { playWithRewardAd } from '../player/ui/reward_gate_actions';
import { AdController } from './ad_controller';
import { RewardAdListener } from './ad_listeners';
import { parseRewardInfo } from './sdk_ad_event';
import type { RewardAdPool } from './reward_ad_pool';
import {
  adFreeGrantToast,
  BUSY_TOAST,
  CLAIMED_TOAST,
  CLAIMING_TEXT,
  LOADING_AD_TEXT,
  UNFINISHED_TEXT,
  type RewardPlayerContext,
} from './reward_flow';

const MINUTE = 60_000;
/**
 * Opened once in beforeAll and shared, so the app, server and network keep their state from test
 * to test; the three below are replaced by freshAds before each test.
 */
let fixture: AppServicesFixture;
let ads: AdController;
let ui: RecordingUi;
let pool: RewardAdPool;

/**
 * A function, not a value: fixture has nothing in it until beforeAll has run.
 */
const network = () => fixture.bridge.state.adNetwork;
const placement = adRegistration.placements.reward;
/**
 * Speaks for the ad's layer on the bridge. It reads the ad in the reward holder, so an ad must be
 * loaded before it is called; adOnScreen sees to that.
 */
const layer = (method: string) =>
  fixture.bridge.client.call(ADS_LAYER_CHANNEL, method, {
    uniqId: ads.rewardHolder().sdkAd!.uniqId,
  });
const account = (name: string) => fixture.server.api.accounts.byName(name)!;
/**
 * The VIP end the device believes in, as epoch milliseconds, which may differ from the server's
 * account. A guest counts as 0, so before and after can still be compared.
 */
const vipEnd = () => fixture.app.currentUser.value?.user_end_time.epochMs ?? 0;
/**
 * These records build up over the shared server, so a test compares the count with one taken
 * beforehand.
 */
const serverLogs = (msg: string) => fixture.server.logs.records.filter((r) => r.msg === msg);
/**
 * The flow reads the clock a little before the assertion does. Five seconds absorbs that gap and
 * is still far below a minute, so a grant of N minutes cannot pass for N + 1.
 */
const expectNear = (actual: number, expected: number) =>
  expect(Math.abs(actual - expected)).toBeLessThan(5000);

beforeAll(async () => {
  fixture = await openConfiguredAppServices();
});

afterAll(async () => {
  // If opening the fixture threw, there is nothing to dispose, and the optional call keeps that
  // first error the one reported.
  await fixture?.dispose();
});

/** A fresh controller over the app's services, its overlays and toasts recorded. */
async function freshAds(): Promise<void> {
  // A new recorder for each controller lets the tests compare whole lists of toasts, overlays and
  // dialogs without traces of an earlier flow.
  ui = recordingUi();
  ads = new AdController(fixture.app, fixture.services, ui);
  await ads.initAds();
  await ads.sdkInit.initAdSdk();
  // Read after initialisation, because adManager may be null on a controller.
  pool = ads.adManager!.rewardPool;
}

/** Applies a changed server configuration. */
async function reloadConfig(change: () => void): Promise<void> {
  // The change has to come before the fetch: it edits the server's side, and the app learns of it
  // through the forced reload.
  change();
  await fixture.app.fetchSystemInit({ forceRefresh: true });
}

beforeEach(async () => {
  network().scripts.clear();
  // Back to the default configuration before the new controller is built, since a test may have
  // switched reward ads off or ended their schedule.
  await reloadConfig(() => {
    fixture.server.startup.adConfig = {};
    fixture.server.startup.tips = {};
  });
  await freshAds();
});

/** Signed in, the VIP on the device ended an hour ago, whatever the server holds. */
async function signInLapsed(name: string): Promise<void> {
  // Signing in comes first because it sets the current user, whose VIP end is then overwritten in
  // memory. An end 60 minutes back passes extendLapsedVip's check, while the server's account
  // stays as it was.
  await signInSeeded(fixture, name);
  const user = fixture.app.currentUser.value!;
  const ended = new DateTime(Date.now() - 60 * MINUTE, user.user_end_time.isUtc);
  fixture.app.currentUser.value = new UserInfo({ ...user, user_end_time: ended });
}

/** Waits for the reward ad to be shown by the network, then has the layer draw it. */
async function adOnScreen(): Promise<void> {
  // While the holder has no ad the expectation fails and is tried again. Once it passes, the
  // holder's ad exists, which the layer call below relies on.
  await vi.waitFor(() => {
    const ad = ads.rewardHolder().sdkAd;
    expect(ad && network().count('showAd', { uniqId: ad.uniqId })).toBeGreaterThan(0);
  });
  await layer('shown');
}

describe('an ad watched to its end', () => {
  it('bridges a lapsed VIP with 15 minutes, then the claim brings the server’s 24 hours once', async () => {
    await signInSeeded(fixture, 'lapsed');
    network().script(placement, {});
    const busy = new Rx(false);
    const onDone = vi.fn();
    await pool.watchRewardAd(busy, { onDone });
    // watchRewardAd resolves when the ad has been asked for, not when it ends, so the overlay is
    // still open and the flag still set here.
    expect([ui.openLoadings(), busy.value]).toEqual([[LOADING_AD_TEXT], true]);
    await adOnScreen();
    // Taken before the clip ends, so that whatever the reward adds to the ledger is counted
    // against it.
    const ledgerBefore = fixture.server.api.accounts.ledger(account('lapsed').user_id).length;
    await layer('clipEnded');
    // The bridge is granted from a timer after the reward event, hence the wait. For a lapsed user
    // the end becomes now + 15 × 60,000 = 900,000 ms.
    await vi.waitFor(() => expectNear(vipEnd(), Date.now() + 15 * MINUTE));
    // The reward event itself releases the overlay and the flag; neither waits for the ad to be
    // closed.
    expect([ui.openLoadings(), busy.value]).toEqual([[], false]);
    await vi.waitFor(() => expect(network().confirmations.length).toBeGreaterThan(0));
    await layer('closed');
    await vi.waitFor(() => expect(ui.toasts).toContain(CLAIMED_TOAST));
    const claim = ui.loadings.find((l) => l.message === CLAIMING_TEXT)!;
    // The claim sleeps 500 ms, or 1500 ms while the report is still uploading, before it reloads
    // the user. The lower bound holds in both cases.
    expect(claim.closedAt! - claim.shownAt).toBeGreaterThanOrEqual(500);
    // The server counts in seconds. Exact equality, not nearness, shows that the reloaded record
    // has replaced the device's own estimate.
    expect(vipEnd()).toBe(account('lapsed').vip_end * 1000);
    expectNear(vipEnd(), Date.now() + 24 * 60 * MINUTE);
    expect(fixture.app.lastRewardText.value).toMatch(/^您已获得VIP奖励 \d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(onDone).toHaveBeenCalledOnce();
    // The same report posted again grants nothing more.
    const report = ads.rewardHolder().report!;
    // Lets the first post finish, so the next call is a true repeat and not an overlap. Two posts
    // must leave one new ledger entry.
    await vi.waitFor(() => expect(report.body.uploading).toBe(false));
    await report.sendAdReport();
    expect(fixture.server.api.accounts.ledger(account('lapsed').user_id).length).toBe(
      ledgerBefore + 1,
    );
  });

  it('for a download: no claim step, the report logged as "reward_down", onDone at the close', async () => {
    await signInSeeded(fixture, 'member');
    network().script(placement, {});
    // The spy sits on this test's own controller, which freshAds replaces for the next test.
    const reloads = vi.spyOn(ads, 'refreshUserProfile');
    const onDone = vi.fn();
    await pool.watchRewardAd(new Rx(false), { onDone, forDownload: true });
    await adOnScreen();
    await layer('clipEnded');
    await layer('closed');
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    // The recorder keeps closed overlays too, so a single entry proves that the claim overlay was
    // never opened.
    expect(ui.loadings.map((l) => l.message)).toEqual([LOADING_AD_TEXT]);
    expect(reloads).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual([]);
    await vi.waitFor(() =>
      expect(fixture.server.logs.records.some((r) => r.action === 'reward_down')).toBe(true),
    );
  });
});

describe('an ad that fails to load', () => {
  // Holds just the path grantLocalAdFreeMinutes reads, down to the "reward_video_error" entry of
  // rvSpeed; the cast covers the rest of AppConfig.
  const playerWith = (minutes: number): RewardPlayerContext => ({
    session: {
      appController: {
        appConfig: {
          value: {
            ad: { rvSpeed: new Map([['reward_video_error', minutes]]) },
          } as unknown as AppConfig,
        },
      },
    },
  });

  // Without a player the flow falls back to its default of 30 minutes. The toast names n, but the
  // VIP end moves by n + 1: with 10 configured, the user reads 10 and gets 11 minutes, 660,000 ms.
  it.each([
    ['without a player context', undefined, 30],
    ['with a player whose configuration says 10', playerWith(10), 10],
  ])('%s grants a lapsed VIP N + 1 minutes after the fifth failure', async (_l, player, n) => {
    await signInLapsed('member');
    network().script(placement, { times: 5, result: { code: 40020, message: '请求超时' } });
    const onError = vi.fn();
    const busy = new Rx(false);
    // The network's counters run on across tests, so the five attempts are measured as a
    // difference.
    const loads = network().count('load');
    await pool.watchRewardAd(busy, { onError, playerContext: player });
    // The caller hears one error for the five failed loads; the longer timeout leaves room for the
    // attempts between.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce(), { timeout: 10_000 });
    expect(onError).toHaveBeenCalledWith('加载错误 40020:请求超时');
    expect(network().count('load') - loads).toBe(5);
    expectNear(vipEnd(), Date.now() + (n + 1) * MINUTE);
    expect([ui.toasts, ui.openLoadings(), busy.value]).toEqual([[adFreeGrantToast(n)], [], false]);
    // A second error of the same flow: VIP is active now, and no busy toast follows a grant.
    ads.rewardHolder().callbacks!.onError!('again');
    expect(ui.toasts).toEqual([adFreeGrantToast(n)]);
  });

  it.each([
    ['an active VIP gets the busy toast', 'vip', [BUSY_TOAST]],
    ['a guest gets nothing', null, []],
  ])('%s', async (_l, name, toasts) => {
    if (name) await signInSeeded(fixture, name);
    else fixture.app.currentUser.value = null;
    // Neither row may change the VIP end. An active VIP is not extended and, with no earlier
    // grant, gets the busy toast; for a guest the whole grant step is skipped, yet onError still
    // runs.
    const before = vipEnd();
    network().script(placement, { result: { code: 40020, message: '请求超时' } });
    const onError = vi.fn();
    await pool.watchRewardAd(new Rx(false), { onError });
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce(), { timeout: 10_000 });
    expect([ui.toasts, vipEnd()]).toEqual([toasts, before]);
  });
});

describe('an ad that gives no reward', () => {
  it.each([
    ['no cancel tip', {}, UNFINISHED_TEXT],
    ['the cancel tip', REWARD_TIPS.cancelTip, REWARD_TIPS.cancelTip.app_show_ad_cancel_tips],
  ])('closed early: "广告提示" with %s, and no onDone', async (_l, tips, text) => {
    // The flow reads the tip from the app's loaded configuration at the close, so it must be
    // reloaded before the ad starts.
    await reloadConfig(() => (fixture.server.startup.tips = tips));
    await signInSeeded(fixture, 'member');
    // The ad closes by itself without a clipEnded, so the closing body carries no order number and
    // the flow takes its unfinished branch.
    network().script(placement, { closeAfterMs: 50 });
    const onDone = vi.fn();
    const busy = new Rx(false);
    await pool.watchRewardAd(busy, { onDone });
    await adOnScreen();
    // The dialog's module is imported on demand, so it appears some time after the close; the flow
    // clears the flag without waiting for it.
    await vi.waitFor(() => expect(ui.dialogs).toHaveLength(1));
    expect(ui.dialogs[0]!.props).toMatchObject({
      title: '广告提示',
      html: text,
      buttonText: '领取Vip',
    });
    expect([onDone.mock.calls.length, busy.value, ui.openLoadings()]).toEqual([0, false, []]);
  });

  it('a reward event without an order number claims nothing', async () => {
    await signInSeeded(fixture, 'member');
    // A fill delay of ten minutes keeps the network silent for the whole test, so the events
    // passed to the listener by hand are the ones the flow sees.
    network().script(placement, { fillDelayMs: 600_000 });
    const reloads = vi.spyOn(ads, 'refreshUserProfile');
    const onDone = vi.fn();
    // The app outlives each test, so a text left by an earlier claim is cleared to make the last
    // assertion meaningful.
    fixture.app.lastRewardText.value = '';
    await pool.watchRewardAd(new Rx(false), { onDone });
    // The SDK's events as its listener hears them: a reward that names no transaction.
    const listener = new RewardAdListener(ads.rewardHolder());
    listener.onAdReward(parseRewardInfo({ isReward: true }));
    listener.onAdClose();
    await vi.waitFor(() => expect(ui.dialogs).toHaveLength(1));
    expect(ui.dialogs[0]!.props.html).toBe(UNFINISHED_TEXT);
    expect([onDone.mock.calls.length, reloads.mock.calls.length]).toEqual([0, 0]);
    expect(fixture.app.lastRewardText.value).toBe('');
  });

  it('with reward ads off: the overlay closes at once and the dialog shows', async () => {
    await reloadConfig(() => (fixture.server.startup.adConfig = { itemsOff: ['reward_video'] }));
    const onDone = vi.fn();
    const loads = network().count('load');
    await pool.watchRewardAd(new Rx(false), { onDone });
    // With the item off, showRewardAd calls onClose directly and returns false, so the overlay is
    // already closed when watchRewardAd resolves. The dialog still needs a wait for its import.
    expect(ui.loadings.map((l) => [l.message, l.closedAt !== null])).toEqual([
      [LOADING_AD_TEXT, true],
    ]);
    await vi.waitFor(() => expect(ui.dialogs.map((d) => d.props.html)).toEqual([UNFINISHED_TEXT]));
    expect(onDone).not.toHaveBeenCalled();
    expect(network().count('load')).toBe(loads);
  });

  // The load times are functions so that the clock is read when the test runs, not when the table
  // is built. The seconds left are truncated: 5 ms after the press 29,995 ms remain and give 29,
  // while the same millisecond gives 30. A load time of 0 puts the result far below zero, so the
  // text is empty.
  it.each([
    ['pressed again too soon', () => Date.now(), /^请在 (29|30) 秒后重试$/],
    ['past its schedule', () => 0, /^$/],
  ])('an item %s: the retry text, and the server hears of it', async (_l, loadedAt, text) => {
    if (loadedAt() === 0) {
      await reloadConfig(
        () => (fixture.server.startup.adConfig = { itemsEnded: ['reward_video'] }),
      );
    }
    // Set after the reload, on the item the policy now returns.
    ads.policy.rewardAdItem()!.lastLoadedAt = loadedAt();
    const logged = serverLogs('reward ad click is too fast').length;
    const onError = vi.fn();
    await pool.watchRewardAd(new Rx(false), { onError });
    // The refusal reaches onError before watchRewardAd resolves, so no wait is needed; the log
    // record travels to the server and does need one.
    expect(onError).toHaveBeenCalledOnce();
    expect(onError.mock.calls[0]![0]).toMatch(text);
    await vi.waitFor(() =>
      expect(serverLogs('reward ad click is too fast').length).toBe(logged + 1),
    );
  });
});

describe('flows that meet', () => {
  it('two flows on two flags show one ad; the first is told it was superseded', async () => {
    await signInSeeded(fixture, 'member');
    // The delay keeps the first flow waiting for its ad when the second one starts.
    network().script(placement, { fillDelayMs: 300 });
    const first = new Rx(false);
    const second = new Rx(false);
    const firstError = vi.fn();
    const rewarded = vi.fn();
    const shows = network().count('showAd');
    await pool.watchRewardAd(first, { onError: firstError });
    await pool.watchRewardAd(second, { onDone: rewarded });
    // Being superseded releases the first flow's own flag and overlay, and its later callbacks are
    // dropped. The second flow's flag is a separate one and stays set.
    expect([first.value, second.value]).toEqual([false, true]);
    expect(ui.openLoadings()).toEqual([LOADING_AD_TEXT]);
    await adOnScreen();
    await layer('clipEnded');
    await layer('closed');
    await vi.waitFor(() => expect(rewarded).toHaveBeenCalledOnce());
    expect(network().count('showAd') - shows).toBe(1);
    expect(firstError).not.toHaveBeenCalled();
    expect(ui.toasts).not.toContain(BUSY_TOAST);
  });

  it('an SDK that never answers: the back key closes the overlay and a second press starts again', async () => {
    network().script(placement, { fillDelayMs: 600_000 });
    const busy = new Rx(false);
    await pool.watchRewardAd(busy);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([ui.openLoadings(), busy.value]).toEqual([[LOADING_AD_TEXT], true]);
    // Acts as the back key. Clearing the flag matters because watchRewardAd returns at once while
    // it is set.
    ui.loadings[0]!.dismiss();
    expect(busy.value).toBe(false);
    await pool.watchRewardAd(busy);
    // Both flows share one flag. The superseded first flow skips its release because its overlay
    // was dismissed; otherwise it would clear the flag the second press has just set.
    expect([ui.openLoadings(), busy.value]).toEqual([[LOADING_AD_TEXT], true]);
  });
});

describe('a claim whose server has gone', () => {
  it('closes the claim overlay and clears the flag, without "领取成功!"; the local grant stays', async () => {
    await signInLapsed('member');
    network().script(placement, {});
    const busy = new Rx(false);
    const onDone = vi.fn();
    await pool.watchRewardAd(busy, { onDone });
    await adOnScreen();
    await layer('clipEnded');
    // The bridge must be in place before the server goes, since the final assertion checks that a
    // failed reload leaves it alone.
    await vi.waitFor(() => expectNear(vipEnd(), Date.now() + 15 * MINUTE));
    fixture.server.faults.down = true;
    fixture.server.dropConnections();
    // The fixture is shared, so the server is brought back even when an assertion below fails.
    onTestFinished(() => {
      fixture.server.faults.down = false;
    });
    await layer('closed');
    // claim swallows the failed reload, so onDone still runs. The reload may take long to give up,
    // hence this timeout and the longer limit on the whole test.
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledOnce(), { timeout: 20_000 });
    expect(ui.loadings.find((l) => l.message === CLAIMING_TEXT)!.closedAt).not.toBeNull();
    expect([busy.value, ui.toasts.includes(CLAIMED_TOAST)]).toEqual([false, false]);
    expectNear(vipEnd(), Date.now() + 15 * MINUTE);
  }, 30_000);
});

describe('the gate of a player that went during the ad', () => {
  it('changes nothing when the claim comes back', async () => {
    await signInLapsed('member');
    network().script(placement, {});
    const session = {
      isDisposed: false,
      currentEpisode: new Rx(null),
      rewardGranted: new Rx(false),
      appController: fixture.app,
      adController: ads,
    };
    const player = { session, coreController: null } as unknown as PlayerController;
    const episodeChanges = vi.fn();
    // The episode stays null, and MobX would ignore a notification that yields an equal value.
    // Treating no two values as equal makes a repeated set or refresh count as a change too.
    const stop = reaction(() => session.currentEpisode.value, episodeChanges, {
      equals: () => false,
    });
    onTestFinished(stop);
    // The app-wide toast list, separate from this controller's recorder and shared with other
    // tests, so its length is compared.
    const toasts = overlays.toasts.length;
    await playWithRewardAd(player, new Rx(false));
    await adOnScreen();
    await layer('clipEnded');
    // The player goes after the reward but before the close, so the claim finishes for a session
    // that is already disposed.
    session.isDisposed = true;
    await layer('closed');
    // The newest overlay may still be the ad's own, already closed, so the next wait asks that
    // none be open. The pause after it gives late effects time to show before their absence is
    // asserted.
    await vi.waitFor(() => expect(ui.loadings.at(-1)!.closedAt).not.toBeNull());
    await vi.waitFor(() => expect(ui.openLoadings()).toEqual([]));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([episodeChanges.mock.calls.length, session.rewardGranted.value]).toEqual([0, false]);
    expect(overlays.toasts.length).toBe(toasts);
  });
});
