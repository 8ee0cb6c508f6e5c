/*
 * Plays splash, reward, interstitial, banner and native ads on the ad layer's test page, and
 * checks what is drawn and which events each ad object hears. A test scripts its placement on the
 * host's ad network, opens the page and only then sends commands, so that the load finds its
 * script. The page's clock stands still after openLayerPage, so countdowns move only through
 * runFor, while events are polled because they come over from the host in their own time. The list
 * that heard returns grows through a test, so a later expectation repeats the earlier events
 * before the new ones.
 */
import type { Page } from '@playwright/test';
import { SPLASH_ARGS, command, heard, openLayerPage, placements } from './ad_layer_driver';
import { MEDIA_BROWSER, expect, test } from './fixtures';

// Half of 360 by 780 is 180, 390, the point that onTop probes, so the two have to change together.
// Playwright's tap() throws without hasTouch.
test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, ...MEDIA_BROWSER });

/** The ad layer is what a tap in the middle of the screen reaches, over the app's dialog. */
const onTop = (page: Page) =>
  page.evaluate(() => !!document.elementFromPoint(180, 390)?.closest('[data-testid="ad-layer"]'));

test('a splash shows over the app as soon as it loads, counts down and is skipped', async ({
  page,
  host,
}) => {
  // An empty script leaves the ad at its defaults, seen below as a skip count that starts at 5.
  host.state.adNetwork.script(placements.splash, {});
  await openLayerPage(page, host);
  await command(page, 'splash', '1', 'loadAdAndShow', SPLASH_ARGS);

  const layer = page.getByTestId('ad-layer');
  await expect(layer).toHaveAttribute('data-ad-kind', 'splash');
  const skip = page.getByTestId('ad-skip');
  await expect(skip).toHaveText('跳过 5');
  expect(await onTop(page)).toBe(true);
  await expect.poll(() => heard(page, 'splash', '1')).toEqual(['onAdSucceed', 'onAdExposure']);
  // Two seconds take the count from 5 to 3, so the ad is still running when it is skipped. That is
  // why the final list has onAdClose but no onVideoComplete.
  await page.clock.runFor(2000);
  await expect(skip).toHaveText('跳过 3');

  await skip.tap();
  await expect(layer).toHaveCount(0);
  await expect
    .poll(() => heard(page, 'splash', '1'))
    .toEqual(['onAdSucceed', 'onAdExposure', 'onAdClose']);
});

test('a splash left alone closes by itself at the end of its clip', async ({ page, host }) => {
  host.state.adNetwork.script(placements.splash, { clipSeconds: 3 });
  await openLayerPage(page, host);
  await command(page, 'splash', '2', 'load', SPLASH_ARGS);
  // Keeps showAd from being sent while the ad is still loading. The exposure is not in the list
  // yet, since load alone shows nothing.
  await expect.poll(() => heard(page, 'splash', '2')).toEqual(['onAdSucceed']);
  await command(page, 'splash', '2', 'showAd');
  await expect(page.getByTestId('ad-skip')).toHaveText('跳过 3');
  // Exactly the scripted clip length. Nothing is tapped, so the layer's going and the onAdClose
  // after onVideoComplete come from the clip's end alone.
  await page.clock.runFor(3000);
  await expect(page.getByTestId('ad-layer')).toHaveCount(0);
  await expect
    .poll(() => heard(page, 'splash', '2'))
    .toEqual(['onAdSucceed', 'onAdExposure', 'onVideoComplete', 'onAdClose']);
});

test('a reward offers its close only after its clip, and is earned then', async ({
  page,
  host,
}) => {
  host.state.adNetwork.script(placements.reward, {});
  await openLayerPage(page, host);
  // command spreads its extra arguments over the defaults, so this request replaces the default
  // one whole and has to name the pid again. The userId comes back as user_id in the confirmation
  // checked at the end.
  const request = { pid: placements.reward, userId: '77' };
  await command(page, 'reward', '3', 'load', { request });
  await expect.poll(() => heard(page, 'reward', '3')).toEqual(['onAdSucceed']);
  await command(page, 'reward', '3', 'showAd', { request, options: {} });

  const countdown = page.getByTestId('ad-countdown');
  const close = page.getByTestId('ad-close');
  await expect(countdown).toHaveText('15秒后可获得奖励');
  await expect(close).toBeHidden();
  // A click on the ad is reported but neither closes it nor stops the countdown: after 14 of the
  // 15 seconds it reads 1, and the close is still hidden.
  await page.getByTestId('ad-click').tap();
  await page.clock.runFor(14_000);
  await expect(countdown).toHaveText('1秒后可获得奖励');
  await expect(close).toBeHidden();

  // The fifteenth second ends the clip. The close takes the countdown's place, and onAdReward
  // follows onVideoComplete before the close is tapped, so the reward does not depend on closing.
  await page.clock.runFor(1000);
  await expect(close).toBeVisible();
  await expect(countdown).toBeHidden();
  await expect
    .poll(() => heard(page, 'reward', '3'))
    .toEqual(['onAdSucceed', 'onAdExposure', 'onAdClicked', 'onVideoComplete', 'onAdReward']);
  await close.tap();
  await expect(page.getByTestId('ad-layer')).toHaveCount(0);
  await expect.poll(() => heard(page, 'reward', '3')).toContain('onAdClose');
  // The worker's host confirmed this reward, among the rewards of its other tests.
  const transId = await page.evaluate(
    () =>
      (window.adProbe.events.find((event) => event.m === 'onAdReward')!.a as { trans_id: string })
        .trans_id,
  );
  // A function, so that each poll filters the host's list afresh. The trans_id from the page's own
  // onAdReward event picks out this test's entry.
  const confirmed = () =>
    host.state.adNetwork.confirmations.filter((sent) => sent.confirmation.trans_id === transId);
  // The confirmation may arrive after the page has heard its event, hence the poll. Once it
  // passes, the index 0 below is sure to find an entry.
  await expect.poll(() => confirmed().length).toBe(1);
  expect(confirmed()[0]!.confirmation).toMatchObject({
    user_id: '77',
    placement: placements.reward,
  });
});

test('an interstitial can be closed at once, and its countdown goes with its clip', async ({
  page,
  host,
}) => {
  host.state.adNetwork.script(placements.interstitial, { clipSeconds: 3 });
  await openLayerPage(page, host);
  await command(page, 'interstitial', '6', 'load');
  await expect.poll(() => heard(page, 'interstitial', '6')).toEqual(['onAdSucceed']);
  await command(page, 'interstitial', '6', 'showAd', { options: {} });

  const countdown = page.getByTestId('ad-countdown');
  const close = page.getByTestId('ad-close');
  await expect(countdown).toHaveText('3s');
  await expect(close).toBeVisible();
  // Only the countdown goes when the 3 s are over. The ad stays until its close is tapped, unlike
  // the splash, which closes by itself.
  await page.clock.runFor(3000);
  await expect(countdown).toBeHidden();
  await expect(close).toBeVisible();
  await close.tap();
  await expect(page.getByTestId('ad-layer')).toHaveCount(0);
  await expect.poll(() => heard(page, 'interstitial', '6')).toContain('onAdClose');
});

test('the banner and native views show their loaded ads in frames that reach neither the bridge nor the app’s storage', async ({
  page,
  host,
}) => {
  host.state.adNetwork.script(placements.banner, {});
  host.state.adNetwork.script(placements.native, {});
  await openLayerPage(page, host);
  await command(page, 'banner', '4', 'load', { width: 360, height: 55 });
  await command(page, 'native', '5', 'load', { width: 360, height: 230 });
  await expect.poll(() => heard(page, 'banner', '4')).toEqual(['onAdSucceed']);
  await expect.poll(() => heard(page, 'native', '5')).toEqual(['onAdSucceed']);
  // Both ads have loaded by now. The banner is passed first and the native second, and the nth=0
  // and nth=1 locators below rely on that order.
  await page.evaluate(() => window.adProbe.showViews('4', '5'));

  const views = page.getByTestId('ad-platform-view');
  await expect(views).toHaveCount(2);
  // An empty sandbox attribute puts every restriction on the frame: its document may not run
  // scripts and gets an opaque origin.
  await expect(views.first()).toHaveAttribute('sandbox', '');
  const banner = page.frameLocator('[data-testid="ad-platform-view"] >> nth=0');
  const native = page.frameLocator('[data-testid="ad-platform-view"] >> nth=1');
  await expect(banner.getByRole('img', { name: '广告' })).toBeVisible();
  await expect.poll(() => heard(page, 'banner', '4')).toEqual(['onAdSucceed', 'onAdExposure']);

  await banner.getByRole('link').first().tap();
  // The dislike link is reported as onAdDidDislike; the exact list below has no onAdClicked beside
  // it.
  await native.getByRole('link', { name: '不感兴趣' }).tap();
  await expect.poll(() => heard(page, 'banner', '4')).toContain('onAdClicked');
  await expect
    .poll(() => heard(page, 'native', '5'))
    .toEqual(['onAdSucceed', 'onAdExposure', 'onAdDidDislike']);
  // The frames stay on their ads, and their documents have no origin of their own.
  await expect(banner.getByRole('img', { name: '广告' })).toBeVisible();
  const frame = page.frames().find((candidate) => candidate.url().includes('/ad_view?'))!;
  // Runs inside the ad's frame. With an opaque origin, reading localStorage or a property of the
  // parent window throws, and each catch turns that into 'refused'.
  const reach = await frame.evaluate(() => {
    let storage: string;
    try {
      storage = String(localStorage.getItem('app-only'));
    } catch {
      storage = 'refused';
    }
    return {
      origin: window.origin,
      storage,
      parent: (() => {
        try {
          return String((window.parent as Window & { adProbe?: unknown }).adProbe);
        } catch {
          return 'refused';
        }
      })(),
    };
  });
  // An opaque origin reads as the string 'null'. Storage that could be read but held no such key
  // would also give 'null', through String(null), so 'refused' shows that the read itself was
  // blocked.
  expect(reach).toEqual({ origin: 'null', storage: 'refused', parent: 'refused' });
});
