/*
 * Brings the home into a few fixed states for each look, hands each one to expectScreen, and
 * checks some sizes and positions as numbers. expectedBoxes works out a table of sizes from the
 * viewport, and measuredBoxes reads the same selectors from the page and returns both sides
 * rounded alike. Where pictures matter, a test waits for picturesDrawn before the screen is
 * compared; the skeleton test cannot, since its channel is still loading.
 */
import type { Page } from '@playwright/test';
import { expectScreen, forEachLook } from './screenshots';
import { openStillHome, picturesDrawn } from './still_home';
import { expect, test } from './startup_fixtures';

/**
 * Sizes in CSS pixels. Only the fields given in an entry are compared.
 */
interface Box {
  readonly width?: number;
  readonly height?: number;
  readonly fontSize?: number;
  readonly radius?: number;
}

/** The designed sizes of the home's parts at this viewport, scaled against 360 x 690. */
function expectedBoxes({ width, height }: { width: number; height: number }): [string, Box][] {
  // Two separate tests: tablet looks at the shorter side, wide at the width alone. A screen of 690
  // x 360 is wide but no tablet.
  const tablet = Math.min(width, height) >= 600;
  const wide = width > 600;
  const sw = (v: number) => (v * width) / 360;
  const sh = (v: number) => (v * height) / 690;
  // Above a width of 600 these stop following the screen. At 800 wide, aw(15) is 16.5 where sw(15)
  // would be 33.3, and af(12) stays 12. At 360 x 690 all the factors are 1.
  const aw = (v: number) => (wide ? v * 1.1 : sw(v));
  const ah = (v: number) => (wide ? v * 1.1 : sh(v));
  const ar = (v: number) => (wide ? v * 1.1 : v * Math.min(width / 360, height / 690));
  const af = (v: number) => (wide ? v : sw(v));
  const bar = '[data-testid="home-top-bar"]';
  // For the bar's height this gives 75 + 35 = 110 at 360 x 690, and about 120.6 + 38.5 = 159.1 at
  // 800 x 1280.
  return [
    [bar, { height: sh(tablet ? 65 : 75) + ah(35) }],
    [`${bar} [aria-label="搜索"]`, { height: ah(tablet ? 35 : 28), radius: ar(15) }],
    [`${bar} [aria-label="搜索"] img`, { width: aw(26), height: aw(26) }],
    ['[data-testid="search-hint"]', { fontSize: af(12) }],
    // The design width, held inside the screen by its margins of 5.
    [`${bar} [role="tablist"]`, { width: Math.min(sw(360), width - 10), height: ah(35) }],
    [`${bar} [role="tab"][aria-selected="true"]`, { height: sh(28), fontSize: af(22) }],
    [`${bar} [role="tab"][aria-selected="false"]`, { height: sh(28), fontSize: af(16) }],
    ['[data-tab-indicator]', { width: 10, height: 3, radius: 3 }],
    [
      '[data-key="slider_visibility_0"]',
      { width: sw(360) - 2 * aw(15), height: sh(175) * (tablet ? 1.2 : 1) },
    ],
    ['[data-slider-dots] [data-dot="current"]', { width: 8, height: 8 }],
    ['[data-slider-dots] [data-dot=""]', { width: 5, height: 5 }],
    ['[data-module-title]', { fontSize: af(16) }],
    ['[data-cover-title]', { fontSize: af(12) }],
    ['button[aria-label="菜单"]', { width: sw(40), height: sw(40) }],
    ['[data-testid="main-nav-bar"] [role="tab"] > span:last-child', { fontSize: af(12) }],
  ];
}

/** Every box of the table as drawn, side by side with what it should be. */
async function measuredBoxes(page: Page, boxes: [string, Box][]) {
  return Promise.all(
    boxes.map(async ([selector, expected]) => {
      const element = page.locator(selector).first();
      // The undefined fills the place of the callback's argument, so that the options come third.
      // A selector that matches nothing fails after 5 s.
      const drawn = await element.evaluate(
        (node) => {
          const rect = node.getBoundingClientRect();
          const style = getComputedStyle(node);
          return {
            width: rect.width,
            height: rect.height,
            fontSize: parseFloat(style.fontSize),
            radius: parseFloat(style.borderTopLeftRadius),
          };
        },
        undefined,
        { timeout: 5000 },
      );
      // To the nearest half pixel, on both sides: 88.89 becomes 89 and 120.24 becomes 120.
      const round = (value: number) => Math.round(value * 2) / 2;
      const pick = (box: Box) =>
        Object.fromEntries(
          (Object.keys(expected) as (keyof Box)[]).map((key) => [key, round(box[key]!)]),
        );
      return { selector, drawn: pick(drawn), expected: pick(expected) };
    }),
  );
}

forEachLook(test, (look) => {
  test('the home with the immersive header', async ({ app, page }) => {
    await openStillHome(app, page);
    await picturesDrawn(page);
    await expectScreen(page, look, 'home');
    const boxes = await measuredBoxes(page, expectedBoxes(page.viewportSize()!));
    // Compares all the parts at once with their selectors, so a failure names each part that is
    // off.
    expect(boxes.map((box) => [box.selector, box.drawn])).toEqual(
      boxes.map((box) => [box.selector, box.expected]),
    );
    // A module's few covers all fit its width: none is cut at the screen's edge.
    const overflowing = await page
      .locator('[data-grid^="fitted-"] > div')
      .evaluateAll((rows) =>
        rows
          .filter((row) => row.scrollWidth > row.clientWidth)
          .map((row) => row.closest('[data-module]')?.getAttribute('data-module')),
      );
    expect(overflowing).toEqual([]);
    // The computed shadow begins with its colour, so the pattern matches only the end and leaves
    // the colour open.
    const navBar = page.getByTestId('main-nav-bar');
    // The top line, 0.5 wide.
    expect(await navBar.evaluate((node) => getComputedStyle(node).boxShadow)).toMatch(
      / 0px 0\.5px 0px 0px inset$/,
    );
  });

  test('the home scrolled past its header', async ({ app, page }) => {
    await openStillHome(app, page);
    await picturesDrawn(page);
    await page.getByTestId('channel-list-0').evaluate((element) => (element.scrollTop = 300));
    await expect(page.getByTestId('home-header-background')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '回到顶部' })).toBeVisible();
    // 40 at the design width of 360, so about 88.9 at 800.
    const side = (page.viewportSize()!.width * 40) / 360;
    const [back] = await measuredBoxes(page, [
      ['[aria-label="回到顶部"]', { width: side, height: side }],
    ]);
    expect(back!.drawn).toEqual(back!.expected);
    await expectScreen(page, look, 'home-scrolled');
  });

  test('the end of the list: its last row above the menu and back-to-top', async ({
    app,
    page,
  }) => {
    await openStillHome(app, page);
    await picturesDrawn(page);
    const list = page.getByTestId('channel-list-0');
    // The browser limits this to the largest possible offset, which is the end of the list.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect(page.getByRole('button', { name: '回到顶部' })).toBeVisible();
    const lastTitle = (await list.locator('[data-cover-title]').last().boundingBox())!;
    const menu = (await page.getByRole('button', { name: '菜单' }).boundingBox())!;
    // The lower edge of the last title may touch the top of the menu button but not go below it.
    expect(lastTitle.y + lastTitle.height).toBeLessThanOrEqual(menu.y);
    await expectScreen(page, look, 'home-end');
  });

  test('a toast over the home', async ({ app, page }) => {
    await openStillHome(app, page);
    await picturesDrawn(page);
    // Casting with nothing being cast is a simple way to raise a toast.
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '投屏' }).click();
    await expect(page.locator('[data-toast]')).toBeVisible();
    await expectScreen(page, look, 'home-toast');
  });

  test('the skeleton while a channel loads', async ({ app, page }) => {
    // Set before the app opens, so the first channel load is the one held back, for far longer
    // than the comparison needs.
    app.refserver.api.pathFaults.set('/app/appTabs', { delayMs: 60_000 });
    await openStillHome(app, page);
    await expect(page.locator('[data-key="app_skeleton_widget"]')).toBeVisible();
    await expectScreen(page, look, 'home-skeleton');
  });
});
