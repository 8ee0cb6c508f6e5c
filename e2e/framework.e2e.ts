/*
 * Drives the framework test page in a browser and checks how routes slide in and out, what a back
 * press closes first, and how toasts and the loading overlay sit over the routes. Every test
 * begins on a freshly loaded page and acts through its buttons and keys or through window.fw, the
 * handle the page gives to scripts. A route is found by its data-route layer, and its motion is
 * read from that layer's animations and computed transform. The transition tests freeze the page's
 * animation clock before they start a move and release it afterwards.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.beforeEach(async ({ page, host }) => {
  // The plain host.url is enough here, because the context fixture's init script puts the bridge
  // secret into sessionStorage before the page's own scripts run.
  await page.goto(`${host.url}/e2e/pages/framework.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
});

const layer = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The x offset of the layer's transform, 0 when it has none. */
const offsetX = (locator: Locator) =>
  locator.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41);

/**
 * Returns only when the layer has no animation left, so the key or back press that follows meets a
 * settled route and not one still sliding in.
 */
async function openDetail(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'open detail' }).click();
  await expect.poll(() => layer(page, '/detail').evaluate((e) => e.getAnimations().length)).toBe(0);
}

/**
 * Stops the page's animation clock, so a transition a loaded machine would run through before the
 * test looks is still at its start; returns what lets it run again.
 */
async function holdAnimations(page: Page): Promise<() => Promise<void>> {
  // The DevTools session exists only in Chromium. It stays open until the returned function
  // restores the rate and detaches it, so each caller has to call that function once.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  return async () => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  };
}

/** Waits until the layer of `name` is gone from the page. */
const gone = (page: Page, name: string) => expect(layer(page, name)).toHaveCount(0);

test.describe('transitions', () => {
  test('a pushed route comes in from the right and is in place after its 300 ms', async ({
    page,
  }) => {
    // The hold must come before the click: a 300 ms move could otherwise be over before its first
    // frame is read.
    const release = await holdAnimations(page);
    await page.getByRole('button', { name: 'open detail' }).click();
    const detail = layer(page, '/detail');
    const width = await detail.evaluate((element) => element.getBoundingClientRect().width);
    // Stop the clock of the animation to look at its frames.
    const timing = await detail.evaluate((element) => {
      const [animation] = element.getAnimations();
      animation!.pause();
      return animation!.effect!.getComputedTiming();
    });
    expect(timing.duration).toBe(300);
    // Setting currentTime seeks the paused animation. At 0 the layer stands one full width to the
    // right; precision 0 accepts a difference below half a pixel, so 360.4 passes for 360.
    await detail.evaluate((element) => (element.getAnimations()[0]!.currentTime = 0));
    expect(await offsetX(detail)).toBeCloseTo(width, 0);
    await detail.evaluate((element) => (element.getAnimations()[0]!.currentTime = 150));
    const halfway = await offsetX(detail);
    // Halfway is only bounded, so the check does not depend on the easing: on a layer 360 px wide,
    // any offset between 0 and 360 will do.
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(width);
    // The page beneath shows while the new one moves.
    await expect(layer(page, '/list')).toBeVisible();

    // Restoring the clock is not enough, since the animation itself was paused above; it also
    // needs play() before its finished promise can resolve.
    await release();
    await detail.evaluate(async (element) => {
      const animation = element.getAnimations()[0]!;
      animation.play();
      await animation.finished;
    });
    expect(await offsetX(detail)).toBe(0);
    await expect(layer(page, '/list')).toBeHidden();
  });

  test('a popped route goes out to the right over the page beneath, which kept its scroll offset', async ({
    page,
  }) => {
    await page.evaluate(() => window.fw.fill(500));
    // Items count from 0, so 499 is the last of 500. It must be in place before the scroll,
    // because scrollTop is clamped to the height of the content.
    await expect(page.getByText('Item 499')).toHaveCount(1);
    const list = layer(page, '/list');
    await list.evaluate((element) => (element.scrollTop = 4000));
    // Through the navigator: a click on the button would scroll it back into view first.
    await page.evaluate(() => void window.fw.navigator.push('/detail'));
    await expect(list).toBeHidden();
    // Held only after the list is hidden, when the push is over; an earlier hold would have frozen
    // the push instead of the pop.
    const release = await holdAnimations(page);
    await page.getByRole('button', { name: 'close detail' }).click();
    const detail = layer(page, '/detail');
    const direction = await detail.evaluate(
      (element) => element.getAnimations()[0]?.effect?.getComputedTiming().direction,
    );
    expect(direction).toBe('reverse');
    await expect(list).toBeVisible();
    await release();
    await gone(page, '/detail');
    expect(await list.evaluate((element) => element.scrollTop)).toBe(4000);
  });
});

test.describe('back handling', () => {
  test('Escape pops the top route, and at the root it leaves the app', async ({ page }) => {
    await openDetail(page);
    await page.keyboard.press('Escape');
    await gone(page, '/detail');
    expect(await page.evaluate(() => window.fw.exits)).toEqual([]);
    await page.keyboard.press('Escape');
    // The first Escape had a route to pop and left exits empty. The second finds only the root, so
    // it adds one entry and the list stays on screen.
    expect(await page.evaluate(() => window.fw.exits)).toEqual([0]);
    await expect(layer(page, '/list')).toBeVisible();
  });

  test("the browser's back button and the system back key pop too", async ({ page }) => {
    await openDetail(page);
    await page.goBack();
    await gone(page, '/detail');
    await openDetail(page);
    await page.evaluate(() => window.fw.systemBack());
    await gone(page, '/detail');
    // The address still names the test page, so goBack() popped a route inside the app and did not
    // leave the document.
    expect(page.url()).toContain('/e2e/pages/framework.html');
  });

  test('the order: loading overlay, dialog, the page itself, then the route', async ({ page }) => {
    await openDetail(page);
    await page.getByLabel('keep on back').check();
    // Not awaited here: the promise settles only when the dialog closes, which takes the second
    // Escape below. Closed that way, it gives undefined.
    const dialog = page.evaluate(() => window.fw.openDialog());
    await expect(page.getByRole('button', { name: 'confirm' })).toBeVisible();
    await page.evaluate(() => window.fw.showLoading('加载中...'));
    await expect(page.getByText('加载中...')).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(page.getByText('加载中...')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'confirm' })).toBeVisible();

    await page.keyboard.press('Escape');
    expect(await dialog).toBeUndefined();
    await expect(page.locator('[data-popup]')).toHaveCount(0);

    // With the overlay and dialog gone, the press reaches the page, whose ticked box keeps the
    // route. Only after the box is cleared does the next press pop it.
    await page.keyboard.press('Escape');
    await expect(layer(page, '/detail')).toBeVisible();

    await page.getByLabel('keep on back').uncheck();
    await page.keyboard.press('Escape');
    await gone(page, '/detail');
  });
});

test.describe('overlays', () => {
  test('a toast stays above a route push, lets taps through and leaves after 3 s', async ({
    page,
  }) => {
    await page.evaluate(() => window.fw.toast('已保存', { x: 0, y: -1 }));
    const toast = page.getByText('已保存');
    await expect(toast).toBeVisible();
    // The toast sits over the button at the top; a tap on it reaches the button.
    const box = (await toast.boundingBox())!;
    // A click at coordinates goes to whatever element takes the pointer there, which is how the
    // test sees that the toast lets it through.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(layer(page, '/detail')).toBeVisible();
    await expect
      .poll(() => layer(page, '/detail').evaluate((e) => e.getAnimations().length))
      .toBe(0);
    await expect(toast).toBeVisible();
    const onTop = await toast.evaluate((element) => {
      const route = document.querySelector('[data-route="/detail"]')!;
      // compareDocumentPosition returns a bit mask, so the flag is tested with &. It is set when
      // the toast comes after the route's layer in the document.
      return (route.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    });
    expect(onTop).toBe(true);
    await expect(toast).toHaveCount(0, { timeout: 5000 });
  });

  test('a newer toast replaces the older one', async ({ page }) => {
    await page.evaluate(() => window.fw.toast('first'));
    await page.evaluate(() => window.fw.toast('second'));
    await expect(page.getByText('first')).toHaveCount(0);
    await expect(page.getByText('second')).toBeVisible();
  });

  test('a loading overlay takes the taps and closes when the route changes', async ({ page }) => {
    await page.evaluate(() => window.fw.showLoading('加载中...'));
    const button = page.getByRole('button', { name: 'open detail' });
    const box = (await button.boundingBox())!;
    // Clicked by coordinates, because a locator's click would wait for the overlay to stop
    // covering the button.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByText('加载中...')).toBeVisible();
    await expect(layer(page, '/detail')).toHaveCount(0);
    // The overlay blocks the button, so the push goes through the navigator; void keeps evaluate
    // from waiting for the push's result.
    await page.evaluate(() => void window.fw.navigator.push('/detail'));
    await expect(page.getByText('加载中...')).toHaveCount(0);
  });
});
