import type { Page } from '@playwright/test';
import { BANNER_VIEW_TYPE, adRegistration, type AdKind } from '../common/facilities/ads';
import { shownAd } from './ad_slots';
import { pausedUnderFloatingAd } from './player_fixtures';
import {
  expect,
  hooks,
  quietStart,
  runUntil,
  test,
  untilHome,
  type StartupApp,
} from './startup_fixtures';

const { placements } = adRegistration;

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });

const BANNER = '[data-ad-slot="banner:home:0"]';
// Every feed slot of a channel shares one index; the first is the one looked at.
const NATIVE = '[data-ad-slot="native:home:100"] >> nth=0';

/** The home with the given kinds filled by the network; nothing opens over it. */
async function openHome(app: StartupApp, page: Page, kinds: AdKind[]): Promise<void> {
  quietStart(app);
  for (const kind of kinds) app.host.state.adNetwork.script(placements[kind], {});
  await app.open();
  await untilHome(app);
}

const liveIds = (app: StartupApp, kind: AdKind) =>
  app.host.state.adNetwork.liveObjects(kind).map((ad) => ad.uniqId);

test('the home draws a banner and a native ad, each a live ad of the network', async ({
  app,
  page,
}) => {
  await openHome(app, page, ['banner', 'native']);
  const banner = page.locator(`${BANNER} [data-testid="ad-platform-view"]`);
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await expect(banner).toHaveAttribute('data-view-type', BANNER_VIEW_TYPE);
  expect(liveIds(app, 'banner')).toContain(await shownAd(page.locator(BANNER)));
  const slot = page.locator(NATIVE);
  await slot.scrollIntoViewIfNeeded();
  const native = slot.getByTestId('ad-platform-view');
  await expect(native).toBeVisible({ timeout: 10_000 });
  expect(liveIds(app, 'native')).toContain(await shownAd(slot));
  await expect(slot.frameLocator('iframe').getByRole('img', { name: '广告' })).toBeVisible();
});

test('an ad the network cannot fill draws nothing', async ({ app, page }) => {
  app.host.state.adNetwork.script(placements.banner, { result: 'noFill' });
  await openHome(app, page, []);
  const slot = page.locator(BANNER);
  await expect(slot).toHaveAttribute('data-ad-state', 'empty');
  await expect
    .poll(() => app.host.state.adNetwork.count('load', { kind: 'banner' }))
    .toBeGreaterThan(0);
  expect((await slot.boundingBox())!.height).toBeLessThanOrEqual(2);
  await expect(slot.locator('iframe')).toHaveCount(0);
});

test('a banner scrolled away keeps its ad for 3 s, then gives it back; it is swapped at 35 s', async ({
  app,
  page,
}) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await openHome(app, page, ['banner']);
  await runUntil(page, async () => (await page.locator(`${BANNER} iframe`).count()) === 1, {
    maxMs: 10_000,
  });
  const first = await shownAd(page.locator(BANNER));
  // Scrolled off and back within 3 s: the same ad.
  const list = page.locator('[data-section^="tab_slider_wrap_0"]').locator('xpath=../..');
  await list.evaluate((el) => el.scrollBy({ top: 3000 }));
  await page.clock.runFor(2000);
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.clock.runFor(500);
  expect(await shownAd(page.locator(BANNER))).toBe(first);
  // Off for over 3 s: destroyed at the network.
  await list.evaluate((el) => el.scrollBy({ top: 3000 }));
  // The destroy goes over the bridge, which a loaded machine may take a while to carry.
  await runUntil(page, async () => !liveIds(app, 'banner').includes(first!), { maxMs: 15_000 });
  await expect(page.locator(`${BANNER} iframe`)).toHaveCount(0);
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  // Back on screen: a new ad is loaded and taken at the latest at the next 35 s tick.
  await runUntil(page, async () => (await page.locator(`${BANNER} iframe`).count()) === 1, {
    maxMs: 40_000,
  });
  const second = await shownAd(page.locator(BANNER));
  expect(second).not.toBe(first);
  // Each tick swaps in what is ready; a tick that finds nothing starts a load for the next one.
  await runUntil(page, async () => ![null, second].includes(await shownAd(page.locator(BANNER))), {
    maxMs: 80_000,
    stepMs: 500,
  });
  expect(liveIds(app, 'banner')).not.toContain(second);
});

test('a dismissed native ad is given back and its slot waits with its placeholder', async ({
  app,
  page,
}) => {
  await openHome(app, page, ['native']);
  const slot = page.locator(NATIVE);
  await slot.scrollIntoViewIfNeeded();
  await expect(slot.getByTestId('ad-platform-view')).toBeVisible({ timeout: 10_000 });
  const uniqId = await shownAd(slot);
  await slot.frameLocator('iframe').getByRole('link', { name: '不感兴趣' }).tap();
  await expect(slot).toHaveAttribute('data-ad-state', 'empty');
  await expect.poll(() => liveIds(app, 'native')).not.toContain(uniqId);
  expect((await slot.boundingBox())!.height).toBe(2);
});

test('100 ad slots scrolled through hold only the ads near the screen', async ({ app, page }) => {
  // A start and sixty seconds of the page's time, a round trip each: on a busy machine that
  // takes longer than the default allows.
  test.setTimeout(90_000);
  await page.clock.install();
  await openHome(app, page, ['banner', 'native']);
  await hooks(page, async (e2e) => {
    const views = await e2e.views();
    const h = views.createElement;
    const slots = Array.from({ length: 100 }, (_, i) =>
      i % 2 === 0
        ? h(views.BannerAdView, {
            key: i,
            position: 'home',
            index: 1000 + i,
            width: 360,
            height: 60,
          })
        : h(views.NativeAdView, {
            key: i,
            position: 'home',
            index: 1000 + i,
            width: 360,
            height: 230,
          }),
    );
    views.mountApart(
      h(
        'div',
        {
          'data-testid': 'ad-list',
          style: { position: 'fixed', inset: 0, overflowY: 'auto', background: '#fff', zIndex: 5 },
        },
        slots.map((slot, i) => h('div', { key: i, style: { paddingBottom: 200 } }, slot)),
      ),
    );
  });
  const list = page.getByTestId('ad-list');
  await expect(list.locator('[data-ad-slot]')).toHaveCount(100);
  const network = app.host.state.adNetwork;
  const made = () => network.objects.filter((ad) => ad.kind !== 'splash').length;
  const before = made();
  let most = 0;
  // About a screen a second, on the page's own clock: an ad lives while on screen and for 3 s
  // after. The page scrolls itself, so that each second costs one round trip.
  await list.evaluate((el) => {
    el.scrollBy({ top: 700 });
    setInterval(() => el.scrollBy({ top: 700 }), 1000);
  });
  for (let step = 0; step < 60; step++) {
    await page.clock.runFor(1000);
    most = Math.max(most, liveIds(app, 'banner').length + liveIds(app, 'native').length);
  }
  await expect
    .poll(() => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight))
    .toBe(true);
  expect(made() - before).toBeGreaterThan(40);
  expect(most).toBeLessThanOrEqual(24);
  // Held still for over 3 s: the ads of the last screen and what is preparing.
  await page.clock.runFor(4000);
  await expect
    .poll(() => liveIds(app, 'banner').length + liveIds(app, 'native').length)
    .toBeLessThanOrEqual(10);
});

test('a paused title shows the floating feed ad at the centre of its player; its close plays on', async ({
  app,
  page,
}) => {
  const floating = await pausedUnderFloatingAd(app, page);
  const [ad, view] = [
    await floating.boundingBox(),
    await page.getByTestId('player-view').first().boundingBox(),
  ];
  expect(ad!.width).toBe(300);
  expect(ad!.height).toBe(200);
  expect(Math.abs(ad!.x + 150 - (view!.x + view!.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(ad!.y + 100 - (view!.y + view!.height / 2))).toBeLessThanOrEqual(1);
  await page.getByTestId('floating-ad-close').click();
  await expect(floating).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.querySelector('video')!.paused)).toBe(false);
});
