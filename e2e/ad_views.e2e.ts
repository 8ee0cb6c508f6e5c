import type { Page } from '@playwright/test';
import { BANNER_VIEW_TYPE, adRegistration, type AdKind } from '../common/facilities/ads';
import { expect, runUntil, test, type StartupApp } from './startup_fixtures';

const { placements } = adRegistration;

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });

const BANNER = '[data-ad-slot="banner:home:0"]';
// Every feed slot of a channel shares one index; the first is the one looked at.
const NATIVE = '[data-ad-slot="native:home:100"] >> nth=0';

/** The home with the given kinds filled by the network; nothing opens over it. */
async function openHome(app: StartupApp, page: Page, kinds: AdKind[]): Promise<void> {
  app.refserver.updates.notices = [];
  app.refserver.updates.release.version = '';
  for (const kind of kinds) app.host.state.adNetwork.script(placements[kind], {});
  await app.open();
  await expect.poll(() => app.route(), { timeout: 10_000 }).toBe('/home');
}

const liveIds = (app: StartupApp, kind: AdKind) =>
  app.host.state.adNetwork.liveObjects(kind).map((ad) => ad.uniqId);

/** The uniqId of the ad frame inside the slot. */
const shownId = (page: Page, slot: string) =>
  page
    .locator(`${slot} [data-testid="ad-platform-view"]`)
    .getAttribute('src')
    .then((src) => new URL(src!, 'http://x').searchParams.get('uniqId'));

test('the home draws a banner and a native ad, each a live ad of the network', async ({
  app,
  page,
}) => {
  await openHome(app, page, ['banner', 'native']);
  const banner = page.locator(`${BANNER} [data-testid="ad-platform-view"]`);
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await expect(banner).toHaveAttribute('data-view-type', BANNER_VIEW_TYPE);
  expect(liveIds(app, 'banner')).toContain(await shownId(page, BANNER));
  const slot = page.locator(NATIVE);
  await slot.scrollIntoViewIfNeeded();
  const native = slot.getByTestId('ad-platform-view');
  await expect(native).toBeVisible({ timeout: 10_000 });
  const src = new URL((await native.getAttribute('src'))!, 'http://x');
  expect(liveIds(app, 'native')).toContain(src.searchParams.get('uniqId'));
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
  await page.clock.install();
  await openHome(app, page, ['banner']);
  await runUntil(page, async () => (await page.locator(`${BANNER} iframe`).count()) === 1, {
    maxMs: 10_000,
  });
  const first = await shownId(page, BANNER);
  // Scrolled off and back within 3 s: the same ad.
  const list = page.locator('[data-section^="tab_slider_wrap_0"]').locator('xpath=../..');
  await list.evaluate((el) => el.scrollBy({ top: 3000 }));
  await page.clock.runFor(2000);
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.clock.runFor(500);
  expect(await shownId(page, BANNER)).toBe(first);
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
  const second = await shownId(page, BANNER);
  expect(second).not.toBe(first);
  await runUntil(page, async () => (await shownId(page, BANNER)) !== second, { maxMs: 40_000 });
  expect(liveIds(app, 'banner')).not.toContain(second);
});
