/*
 * Checks which ads the app loads and shows at a start, after a reload and on a return from the
 * background, using the host's simulated ad network. A test scripts how a placement behaves before
 * the app asks for that ad, then compares the ad layer in the page with the network's own record
 * of ad objects and commands. That record lives in the host, so it outlasts a page reload. Tests
 * that depend on elapsed time install the page's fake clock before opening the app and move it
 * themselves.
 */
import { adRegistration } from '../common/facilities/ads';
import { expect, hooks, runUntil, test, untilHome } from './startup_fixtures';

const { placements } = adRegistration;

// The touch option is required by the tap calls below, which Playwright refuses in a context
// without touch.
test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });

test('a cold start shows the splash ad over the splash page; its skip lands on "/home"', async ({
  app,
  page,
}) => {
  app.host.state.adNetwork.script(placements.splash, { clipSeconds: 30 });
  await app.open();
  const layer = page.getByTestId('ad-layer');
  await expect(layer).toHaveAttribute('data-ad-kind', 'splash', { timeout: 10_000 });
  // The splash page stays below the ad until it is closed.
  expect(await app.route()).toBe('/splash');
  await page.getByTestId('ad-skip').tap();
  await expect(layer).toHaveCount(0);
  await untilHome(app);
  const splash = app.host.state.adNetwork.objects.filter((ad) => ad.kind === 'splash');
  // One entry per splash ad object, holding its number of load commands: a second try would add an
  // entry or raise the 1.
  expect(splash.map((ad) => ad.commands.get('load'))).toEqual([1]);
});

test('a splash ad that never fills still lands on "/home", after its three tries', async ({
  app,
  page,
}) => {
  app.host.state.adNetwork.script(placements.splash, { result: { code: 102, message: '无广告' } });
  await app.open();
  await untilHome(app);
  await expect(page.getByTestId('ad-layer')).toHaveCount(0);
  const splash = app.host.state.adNetwork.objects.filter((ad) => ad.kind === 'splash');
  // Three objects loaded once each: a retry makes a new ad object. Reloading the same one would
  // read [3] instead.
  expect(splash.map((ad) => ad.commands.get('load'))).toEqual([1, 1, 1]);
});

test('the home interstitial follows the finished splash ad', async ({ app, page }) => {
  const network = app.host.state.adNetwork;
  network.script(placements.splash, { clipSeconds: 30 });
  network.script(placements.interstitial, {});
  await app.open();
  const layer = page.getByTestId('ad-layer');
  await expect(layer).toHaveAttribute('data-ad-kind', 'splash', { timeout: 10_000 });
  // Counted while the splash ad is still up, so this shows that the interstitial is not even
  // loaded before the splash ad is closed.
  expect(network.count('load', { kind: 'interstitial' })).toBe(0);
  await page.getByTestId('ad-skip').tap();
  await untilHome(app);
  await expect(layer).toHaveAttribute('data-ad-kind', 'interstitial', { timeout: 10_000 });
  expect(network.count('showAd', { kind: 'interstitial' })).toBe(1);
  await page.getByTestId('ad-close').tap();
  await expect(layer).toHaveCount(0);
});

test('a return after more than the splash interval shows the return splash ad', async ({
  app,
  page,
}) => {
  // The return splash after a minute away, the return interstitial only after an hour.
  app.refserver.startup.adConfig = { ext: { splash: { appBack: 1 }, chaping: { appBack: 60 } } };
  const network = app.host.state.adNetwork;
  await page.clock.install();
  await app.open();
  await runUntil(page, async () => (await app.route()) === '/home', { maxMs: 10_000 });
  // Scripted only after the home is reached, so it shapes the return splash and not the one of the
  // start.
  network.script(placements.splash, { clipSeconds: 30 });
  // The home's own interstitial pass (one or two loads) is over before the app leaves.
  const homeLoads = () => network.count('load', { kind: 'interstitial' });
  await expect.poll(homeLoads, { timeout: 15_000 }).toBeGreaterThan(0);
  let interstitials = -1;
  await expect
    .poll(async () => {
      // The pass counts as over once 500 ms of page time bring no new load. If the count goes from
      // 1 to 2, the poll repeats; at 2 and 2 it ends, leaving 2 as the baseline for the last
      // check.
      const before = homeLoads();
      await page.clock.runFor(500);
      interstitials = homeLoads();
      return interstitials === before;
    })
    .toBe(true);
  const walk = async (states: string[]) => {
    for (const state of states) {
      // The state travels as an argument because the callback is sent to the page as source text
      // and cannot see this loop's variables.
      await hooks(page, (e2e, lifecycle) => e2e.simulate({ lifecycle }), state);
    }
  };
  const layer = page.getByTestId('ad-layer');
  await walk(['inactive', 'hidden', 'paused']);
  // 50 s away stays below the one-minute interval and must show nothing; the 125 s of the second
  // trip exceed it.
  await page.clock.fastForward(50_000);
  await walk(['hidden', 'inactive', 'resumed']);
  await page.clock.runFor(1000);
  await expect(layer).toHaveCount(0);
  await walk(['inactive', 'hidden', 'paused']);
  await page.clock.fastForward(125_000);
  await walk(['hidden', 'inactive', 'resumed']);
  await runUntil(page, async () => (await layer.count()) > 0, { maxMs: 3000 });
  await expect(layer).toHaveAttribute('data-ad-kind', 'splash');
  await page.getByTestId('ad-skip').tap();
  await expect(layer).toHaveCount(0);
  // Gives a return interstitial time to start loading; without it the unchanged count would prove
  // little.
  await page.clock.runFor(1000);
  // The return interstitial waits for an hour away.
  expect(network.count('load', { kind: 'interstitial' })).toBe(interstitials);
});

test('a reload is a new app process: the SDK is initialised again and the old ads end', async ({
  app,
  page,
}) => {
  const network = app.host.state.adNetwork;
  await app.open();
  await untilHome(app);
  await expect.poll(() => network.inits).toEqual([1]);
  const first = network.objects.map((ad) => ad.session);
  // Without an ad from the first session, the closing check for live ones would pass on an empty
  // list.
  expect(first.length).toBeGreaterThan(0);
  await page.reload();
  await untilHome(app);
  await expect.poll(() => network.inits).toEqual([1, 2]);
  expect(network.objects.filter((ad) => ad.session === 1 && ad.live)).toEqual([]);
});

test('a splash ad whose "isReady" never answers holds the start-up only until the watchdog', async ({
  app,
  page,
}) => {
  app.host.state.adNetwork.script(placements.splash, { readyNeverAnswers: true });
  await page.clock.install();
  await app.open();
  // Timed from the splash, which starts the watchdog: the steps before it take page time too.
  await runUntil(page, async () => (await app.route()) === '/splash', { maxMs: 12_000 });
  // The limit is page time counted from the splash, just above the watchdog's ten seconds. With
  // the server answering, the watchdog leads to the home and not to "/miss".
  await runUntil(page, async () => (await app.route()) === '/home', { maxMs: 11_000 });
  await expect(page.getByTestId('ad-layer')).toHaveCount(0);
});
