/*
 * Runs the splash sequence against a fixture of services and a test server, with mocks for the
 * platform steps and a map for the preferences. A new fixture and new mocks are made before each
 * test and shared through the variables below. The tests of a whole road set preferences or server
 * answers first, then put the controller into the container, whose hooks start the sequence, and
 * wait for `replaceAll` or `exitApp`. Others build the controller directly and call one method, so
 * that no hook interferes.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AdController } from '../../ads/ad_controller';
import { SwitchItem } from '../../models/switches';
import { openAppServices, type AppServicesFixture } from '../../test_support/app_services';
import { SplashController, type SplashPlatform } from './splash_controller';
import { STARTUP_STEPS } from './startup_steps';

let fixture: AppServicesFixture;
let platform: SplashPlatform;
let replaceAll: Mock<(path: string) => void>;
let preloadRoute: Mock<(path: string) => void>;
let prepareRoute: Mock<(path: string) => void>;
let exitApp: Mock<() => void>;
let showAppOffDialog: Mock<(message: string) => Promise<void>>;
let prefValues: Map<string, unknown>;

beforeEach(async () => {
  fixture = await openAppServices();
  await fixture.app.initialized;
  prefValues = new Map();
  replaceAll = vi.fn();
  preloadRoute = vi.fn();
  prepareRoute = vi.fn();
  exitApp = vi.fn();
  showAppOffDialog = vi.fn(async () => undefined);
  platform = {
    // A missing key reads as null, which `loadSplashPrefs` turns into a permitted splash ad and
    // the default picture.
    readPref: async (key) => prefValues.get(key) ?? null,
    writePref: async (key, value) => void prefValues.set(key, value),
    restorePortraitMode: async () => undefined,
    // Stays on the splash even after `replaceAll`, which is a mock and moves nothing.
    currentRoute: () => '/splash',
    replaceAll,
    preloadRoute,
    prepareRoute,
    exitApp,
    showAppOffDialog,
  };
});

afterEach(async () => {
  // The controller goes before the fixture it works on; its `onClose` clears the watchdog, retry
  // and poll timers, which could otherwise fire during a later test.
  fixture.services.delete(SplashController, { force: true });
  await fixture.dispose();
});

function openSplash(): SplashController {
  return fixture.services.put(
    SplashController,
    new SplashController(fixture.services, { platform, globals: fixture.globals }),
  );
}

describe('the splash road', () => {
  it('finds the server through the bootstrap and enters "/home" once, its code asked for first', async () => {
    fixture.globals.apiBase.value = '';
    const splash = openSplash();
    // The 5 s limit is shorter than the 10 s watchdog, so the watchdog cannot be what opened the
    // home.
    await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledWith('/home'), {
      timeout: 5000,
    });
    expect(preloadRoute).toHaveBeenCalledWith('/home');
    // Built ahead once the configuration it draws is in, before the splash ends.
    expect(prepareRoute.mock.calls).toEqual([['/home']]);
    // Vitest numbers the calls of all mocks in one sequence, so the order numbers of two different
    // mocks can be compared.
    expect(prepareRoute.mock.invocationCallOrder[0]).toBeLessThan(
      replaceAll.mock.invocationCallOrder[0]!,
    );
    expect(preloadRoute.mock.invocationCallOrder[0]).toBeLessThan(
      replaceAll.mock.invocationCallOrder[0]!,
    );
    expect(fixture.globals.apiBase.value).toBe(fixture.server.url);
    // A late second road into the home: `homeEntered` is already set, so the call returns before
    // `replaceAll`.
    await splash.enterHome();
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(fixture.app.splashDone.value).toBe(true);
  });

  it.each([
    ['with the splash ad not permitted', false],
    ['on a first start', undefined],
  ])('%s, a switched-off app shows the server tips and ends', async (_name, permission) => {
    // With false the ad road is skipped and `splashDone` is set at once; left out, the permission
    // counts as true and the ad road is taken. Both end in `enterHome`, where the app switch is
    // checked.
    if (permission !== undefined) prefValues.set('splash_ad_permission', permission);
    fixture.server.faults.appSwitchOff = true;
    fixture.server.faults.appSwitchTips = '停服维护';
    openSplash();
    // `exitApp` runs only after the dialog's promise has resolved, so the dialog call is already
    // recorded by then.
    await vi.waitFor(() => expect(exitApp).toHaveBeenCalled(), { timeout: 5000 });
    expect(showAppOffDialog).toHaveBeenCalledWith('停服维护');
    expect(showAppOffDialog).toHaveBeenCalledTimes(1);
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('with splash ads switched off at the server enters "/home" without waiting for the watchdog', async () => {
    fixture.server.startup.switchItems = { ad: new SwitchItem(false, '', []) };
    // The switches and then the ads are loaded before the splash opens, because
    // `preloadStartupSplashAd` consults the ad policy only on its first attempt.
    await fixture.app.fetchSystemInit();
    await fixture.services.find(AdController).initAds();
    openSplash();
    // Well before the watchdog's 10 s.
    await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledWith('/home'), { timeout: 9000 });
    expect(fixture.app.splashDone.value).toBe(true);
  });

  it('reads its preferences and sets the portrait mode together, and counts unreadable ones as absent', async () => {
    const asked: string[] = [];
    let answerReads: () => void = () => undefined;
    // Holds both reads open. All three calls can be seen while nothing has been answered only if
    // they were sent together; one after another, the list would stop at one.
    const reads = new Promise<void>((resolve) => (answerReads = resolve));
    // Replaced before the controller is built, since its constructor copies the platform's
    // members.
    platform.readPref = async (key) => {
      asked.push(key);
      await reads;
      throw new Error('unreadable');
    };
    platform.restorePortraitMode = async () => void asked.push('portrait');
    const splash = new SplashController(fixture.services, { platform, globals: fixture.globals });
    // The field starts as true, so it is set to false to show that the failed read puts it back.
    splash.splashAdPermission = false;
    // Not awaited yet: the reads finish only after `answerReads`, so waiting here would never end.
    const loaded = splash.loadSplashPrefs();
    await vi.waitFor(() => expect(asked.length).toBe(3));
    expect(asked).toContain('portrait');
    answerReads();
    await loaded;
    expect(splash.splashAdPermission).toBe(true);
    expect(splash.backgroundImage.value).toBe('assets/images/bg.png');
  });

  it('ignores a stored picture that is not a network address', async () => {
    prefValues.set('splash_bg_image', 'file:///etc/passwd');
    const splash = openSplash();
    // Called directly to have a promise to wait for. Only a string that starts with "http"
    // replaces the default picture.
    await splash.loadSplashPrefs();
    expect(splash.backgroundImage.value).toBe('assets/images/bg.png');
  });
});

// Steps run from 0 to 6, so 7 and -1 find none and the method returns before writing. A given text
// wins over the step's own.
it.each([
  [0, undefined, STARTUP_STEPS[0]],
  [6, undefined, STARTUP_STEPS[6]],
  [4, '获取系统配置... (2/5)', '获取系统配置... (2/5)'],
  [7, undefined, 'unchanged'],
  [-1, undefined, 'unchanged'],
])('setStartupStep(%i, %s) shows %s', (index, text, shown) => {
  const splash = new SplashController(fixture.services, { platform, globals: fixture.globals });
  // A new controller already shows step 0, so without this text the first case would pass even if
  // the call did nothing.
  splash.statusText.value = 'unchanged';
  splash.setStartupStep(index, text === undefined ? {} : { text });
  expect(splash.statusText.value).toBe(shown);
});
