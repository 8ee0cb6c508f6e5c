/*
 * Runs the app controller against a local reference server and real services, and checks what it
 * sends, what state it keeps and which ads or prompts it asks for. A fixture opened before each
 * test supplies server, globals and service container; suites that need another starting state
 * dispose it and open their own. Failures come from the server's fault switches, while platform
 * members and ad requests are replaced or recorded. Several controller steps run unawaited, so
 * those outcomes are polled with waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdController } from '../ads/ad_controller';
import { AdReportBody } from '../ads/ad_report';
import { recordAdRequests } from '../test_support/ad_requests';
import { ApiActionType } from '../models/api_action';
import { USER_TOKEN_KEY } from '../storage/user_local_store';
import { NetworkConfig } from '../net/network_config';
import { WssMessageEvent } from '../net/wss_events';
import { USER_INFO_KEY } from '../storage/user_local_store';
import { IntType } from '../storage/cache_entry';
import { seededUsers } from '../../refserver/sessions';
import { openAppServices, type AppServicesFixture } from '../test_support/app_services';
import type { AppController } from './app_controller';
import { transitionOf, wholeMinutes } from '../base/app_lifecycle';
import { LogRecord } from '../core/logging/log_record';
import { overlays } from '../framework/overlays';
import { newHistoryModel } from '../models/history';
import { OverlayManager } from '../ui/overlay_manager';
import { LocalDataService } from '../base/local_data_service';
import { facilityModules } from '../../host/facilities';
import type { FacilityModule } from '../../host/facilities/facility';
import { secureStoreFacility } from '../../host/facilities/secure_store';

/**
 * Both variables are reassigned by nested beforeEach hooks, so tests must read them when they run
 * and not capture them while the suites are being declared.
 */
let fixture: AppServicesFixture;
let app: AppController;

beforeEach(async () => {
  fixture = await openAppServices();
  app = fixture.app;
  // The start hook's own registration and fetch have run by the time a test starts.
  await app.initialized;
});

// Disposes whichever fixture is current; a nested hook that opens another one has to dispose the
// first itself.
afterEach(async () => {
  await fixture.dispose();
});

/**
 * Counts the requests that reached the server since the fixture opened. Tests compare it before
 * and after, because the start itself may already have fetched.
 */
const systemInitCalls = () =>
  fixture.server.api.calls.filter((call) => call.path === '/app/systemInit').length;

describe('fetchSystemInit', () => {
  // With no configurations fetchSystemInit allows three attempts and finds no next configuration
  // to apply, so all three go to the same base and the count grows by 3.
  it('tries the same base three times back to back without network configurations', async () => {
    fixture.server.faults.systemInitFails = true;
    const before = systemInitCalls();
    expect(await app.fetchSystemInit({ forceRefresh: true })).toBe(false);
    expect(systemInitCalls() - before).toBe(3);
    expect(app.systemInit.value).toBeNull();
    expect(app.loading.value).toBe(false);
  });

  it('moves to the next configuration after a failure and reaches its base', async () => {
    // A loopback address meant to refuse connections, so the first attempt fails without touching
    // the fixture's server.
    const dead = 'http://127.0.0.1:1';
    fixture.globals.apiBase.value = dead;
    fixture.globals.networkConfigs.value = [
      new NetworkConfig(dead, '', false),
      new NetworkConfig(fixture.server.url, '', false),
    ];
    const before = systemInitCalls();
    expect(await app.fetchSystemInit({ forceRefresh: true })).toBe(true);
    expect(fixture.globals.apiBase.value).toBe(fixture.server.url);
    // Of the two attempts only the second reaches this server: attempt 0 fails on the dead base,
    // configuration 1 is applied, and attempt 1 succeeds.
    expect(systemInitCalls() - before).toBe(1);
    expect(app.appConfig.value?.appName).not.toBe('');
    expect(app.tabs.length).toBeGreaterThan(0);
    expect(app.configLoaded.value).toBe(true);
  });

  it('answers false at once while another fetch is under way', async () => {
    // The delay keeps the first request open long enough for the second call to meet the in-flight
    // flag. The refused call must not disturb the first, which still ends with true.
    fixture.server.faults.delayMs = 300;
    const first = app.fetchSystemInit({ forceRefresh: true });
    expect(await app.fetchSystemInit({ forceRefresh: true })).toBe(false);
    expect(await first).toBe(true);
  });
});

describe('registerAppUser', () => {
  it('sends the device map in its order with the device id and the channel', async () => {
    await app.registerAppUser();
    // The start may have registered already, so the last matching call is the one this test made.
    const registration = fixture.server.api.calls.findLast((call) => call.path === '/app/userInfo');
    const keys = Object.keys(registration?.data ?? {});
    // Key order is insertion order: deviceInfoMap puts the device fields first, and
    // registerAppUser appends `app`, `u`, `did` and the rest after them.
    expect(keys.slice(0, 4)).toEqual(['os', 'name', 'version', 'sdkInt']);
    expect(keys).toEqual(expect.arrayContaining(['app', 'u', 'did', 'apiVersion', 'channel']));
    // No user is stored in this fixture, so `u` is the guest value '0'.
    expect(registration?.data).toMatchObject({ os: 'android', u: '0', channel: 'default' });
    expect(registration?.data['did']).toBe(
      fixture.services.find(AdController).storage.deviceId.value,
    );
    expect(app.registered).toBe(true);
  });

  it('reports a transport failure as ae002 and lets the next call try again', async () => {
    const reported: LogRecord[] = [];
    vi.spyOn(app, 'reportLog').mockImplementation((record) => void reported.push(record));
    // A flag left set would make registerAppUser return before it sends anything, and no failure
    // would be seen.
    app.appApi.userInfoInFlight = false;
    fixture.server.faults.down = true;
    await app.registerAppUser();
    expect(reported.map((record) => record.msg)).toEqual(['ae002']);
    // The catch branch has to release the flag; otherwise each later registration would be turned
    // away.
    expect(app.appApi.userInfoInFlight).toBe(false);
  });
});

describe('lifecycle', () => {
  // The ad cases need the ad configuration, which is null until a system-init record has been
  // applied.
  beforeEach(async () => {
    expect(await app.fetchSystemInit()).toBe(true);
  });

  // The previous state matters as much as the new one: 'hidden' means hide when reached from
  // 'inactive' but show when reached from 'paused'.
  it.each([
    ['resumed', 'inactive', 'inactive'],
    ['inactive', 'hidden', 'hide'],
    ['hidden', 'paused', 'pause'],
    ['paused', 'hidden', 'show'],
    ['inactive', 'resumed', 'resume'],
    ['paused', 'detached', 'detach'],
  ] as const)('%s to %s is %s', (from, to, transition) => {
    expect(transitionOf(from, to)).toBe(transition);
  });

  // Minutes are rounded down: 119,999 ms still counts as 1, and 120,000 ms is the first value that
  // gives 2.
  it.each([
    [0, 59_999, 0],
    [0, 60_000, 1],
    [0, 119_999, 1],
    [0, 120_000, 2],
  ])('whole minutes from %i to %i ms is %i', (from, to, minutes) => {
    expect(wholeMinutes(from, to)).toBe(minutes);
  });

  // Minutes away, splash limit, interstitial limit, and what shows.
  it.each([
    [31, undefined, undefined, ['splash', 'interstitial at appBack']],
    [30, undefined, undefined, []],
    [45, 60, 30, ['interstitial at appBack']],
    [31, 30, 60, ['splash']],
  ])('%i minutes away with limits %s/%s shows %j', async (minutes, splash, chaping, shown) => {
    const ads = fixture.services.find(AdController);
    const requests = recordAdRequests(ads);
    // Lists splashes before interstitials whatever their real order, so the expectation shows
    // which ads were asked for and not when.
    const seen = () => [
      ...requests.appBackSplashes.map(() => 'splash'),
      ...requests.interstitials.map(({ position }) => `interstitial at ${position}`),
    ];
    const ad = app.adConfig.value!;
    // An undefined limit removes the key, which makes the controller fall back to its default of
    // 30 minutes; any other value overrides it.
    const limits = (map: Map<string, number>, value: number | undefined) => {
      if (value === undefined) map.delete('appBack');
      else map.set('appBack', value);
    };
    limits(ad.spSpeed, splash);
    limits(ad.cpSpeed, chaping);
    // The extra 500 ms keeps the time away just past the whole minute. 30 minutes then counts as
    // 30, which is not more than 30, so nothing shows; 31 does.
    app.pausedAt = Date.now() - minutes * 60_000 - 500;
    await app.onAppResumeAds();
    // The return splash closes at once.
    for (const callbacks of requests.appBackSplashes) callbacks.onClose?.(new AdReportBody());
    // The interstitial of a 31-minute absence appears only through onClose. With limits 60/30, 45
    // minutes skips the splash and goes straight to the interstitial; with 30/60, closing the
    // splash adds nothing.
    expect(seen()).toEqual(shown);
  });
});

describe('a start after a sign-in', () => {
  const { user, token } = seededUsers[0]!;

  // The outer hook has already opened a fixture without a token, so it is disposed before one with
  // the stored token replaces it.
  beforeEach(async () => {
    await fixture.dispose();
    fixture = await openAppServices({ storedToken: token });
    app = fixture.app;
    await app.initialized;
    await app.registerAppUser();
  });

  it('sends the stored token, so the server keeps the user signed in', () => {
    expect(app.http.token.value).toBe(token);
    expect(app.currentUser.value?.user_name).toBe(user.user_name);
  });

  it('binds the signed-in user again when connectivity returns while unbound', async () => {
    expect(await app.fetchSystemInit()).toBe(true);
    // The platform object is a plain merged object, so its members can be swapped after
    // construction. '/home' keeps the reaction out of its '/miss' branch.
    Object.assign(app.platform, { currentRoute: () => '/home' });
    const bindUuid = vi.spyOn(app.ws, 'sendBindUuid');
    await app.onAppConnectivityChanged(['wifi']);
    expect(bindUuid).toHaveBeenCalledTimes(1);
    // Without a user there is nobody to bind, so the second event must leave the call count at 1.
    app.currentUser.value = null;
    await app.onAppConnectivityChanged(['mobile']);
    expect(bindUuid).toHaveBeenCalledTimes(1);
  });
});

describe('a start whose stored user is read slowly', () => {
  const { user } = seededUsers[0]!;
  // Does nothing until the store is created; the promise made in `create` then puts its own
  // resolver here.
  let release: () => void = () => undefined;

  /** The secure store, answering the read of one key only once released. */
  const lateStore: FacilityModule = {
    channel: secureStoreFacility.channel,
    create(ctx) {
      const methods = secureStoreFacility.create(ctx);
      // A promise executor runs synchronously, so `release` is set before `create` returns and
      // before any read can wait on it.
      const held = new Promise<void>((resolve) => (release = resolve));
      return {
        ...methods,
        read: async (args: { key?: unknown }) => {
          // Only the stored user's record is held back; other keys are answered at once, so the
          // rest of the start can proceed.
          if (args.key === USER_INFO_KEY) await held;
          return methods['read']!(args);
        },
      };
    },
  };

  beforeEach(async () => {
    await fixture.dispose();
    fixture = await openAppServices({
      storedUser: user.user_name,
      modules: facilityModules.map((module) =>
        module === secureStoreFacility ? lateStore : module,
      ),
    });
    // `app.initialized` is deliberately not awaited here: it waits for the held read, which the
    // test releases only later.
    app = fixture.app;
  });

  it('starts the session with the stored user, without registering the device as a guest', async () => {
    // startSession calls configureHttpClient before its first wait, so the spy already holds that
    // call's promise when the next lines look at it.
    const configure = vi.spyOn(app.http, 'configureHttpClient');
    const session = app.startSession();
    // The session has taken its next step by the time its set-up is seen to end.
    await configure.mock.results[0]?.value;
    release();
    await session;
    expect(app.currentUser.value?.user_name).toBe(user.user_name);
    // Had the session not waited for the stored user, it would have seen null and sent a guest
    // registration to this path.
    expect(fixture.server.api.calls.filter((call) => call.path === '/app/userInfo')).toEqual([]);
  });
});

describe('reactions', () => {
  beforeEach(async () => {
    expect(await app.fetchSystemInit()).toBe(true);
  });

  // A result of 'none' ends the reaction before it looks at the route. The 'wifi' event that
  // follows shows that '/miss' would otherwise lead back to the splash.
  it('ignores a connectivity event that reports no connection', async () => {
    const replaceAll = vi.fn();
    Object.assign(app.platform, { currentRoute: () => '/miss', replaceAll });
    await app.onAppConnectivityChanged(['none']);
    expect(replaceAll).not.toHaveBeenCalled();
    await app.onAppConnectivityChanged(['wifi']);
    expect(replaceAll).toHaveBeenCalledWith('/splash');
  });

  it('a kick-out push clears the user, the stored record and the token, and goes on as a new guest', async () => {
    const storage = fixture.services.find(AdController).storage;
    // Puts a record in place so that its later removal can be observed.
    await storage.cacheWriteString(USER_INFO_KEY, '{}');
    await app.http.saveUserToken('tk-old');
    app.currentUser.value = (await app.userStore.readUserInfo()) ?? app.currentUser.value;
    const shown: string[] = [];
    Object.assign(app.platform, { showConfirm: (title: string) => void shown.push(title) });
    // The user, the dialog and the token in memory change synchronously in this call, so they are
    // checked before anything is awaited.
    app.onWssMessage(new WssMessageEvent(ApiActionType.kickOutUser, null, {}));
    expect(app.currentUser.value).toBeNull();
    expect(shown).toEqual(['提示']);
    expect(app.http.token.value).toBe('');
    // The stored record is deleted without the handler waiting for it, so the check polls.
    await vi.waitFor(async () => expect(await storage.cacheContains(USER_INFO_KEY)).toBe(false));
    // Without a token every call that needs one would end on the login page.
    await vi.waitFor(() => expect(app.http.token.value).not.toBe(''), { timeout: 10_000 });
    expect(app.http.token.value).not.toBe('tk-old');
    expect(await storage.cacheReadString(USER_TOKEN_KEY)).toBe(app.http.token.value);
    // The new registration brings a token but no named user, so the device stays a guest.
    expect(app.currentUser.value).toBeNull();
  });

  it('records the first launch once', async () => {
    const storage = fixture.services.find(AdController).storage;
    // initAppController starts recordFirstLaunch without waiting for it, so the stored flag is
    // polled.
    await vi.waitFor(async () => expect(await storage.cacheReadBool('firstLaunch')).toBe(false));
    const boot = await storage.cacheRead('firstLaunchBoot', IntType);
    await app.recordFirstLaunch();
    expect(app.isFirstLaunch.value).toBe(false);
    // The second call finds the stored false and returns before its writes, which leaves the first
    // boot time untouched.
    expect(await storage.cacheRead('firstLaunchBoot', IntType)).toBe(boot);
  });
});

describe('showStartupNotices', () => {
  // The last case has a sheet above the player page: the whole stack is searched, so looking only
  // at the top route would wrongly offer the title.
  const CASES = [
    { stack: ['/home'], offered: true },
    { stack: ['/home', '/player'], offered: false },
    { stack: ['/home', '/shortvideo', 'episode-sheet'], offered: false },
  ];
  it.each(CASES)('over $stack offers the title watched last: $offered', async (shown) => {
    const detachHost = overlays.attachHost();
    try {
      // Without a configuration there are no notices, so the run goes straight to the pause and
      // the resume prompt.
      app.appConfig.value = null;
      Object.assign(app.platform, { openPaths: () => shown.stack });
      vi.spyOn(fixture.services.find(LocalDataService), 'lastWatchedTitle').mockResolvedValue(
        newHistoryModel({ id: 2001, name: '山河故人', sub_title: '第01集', seek: 75, fj: '1' }),
      );
      await app.showStartupNotices();
      expect(overlays.floating.value !== undefined).toBe(shown.offered);
    } finally {
      // Runs even when the expectation fails, so an overlay left open cannot reach the next case.
      OverlayManager.hideOverlay();
      detachHost();
    }
  });
});
