// Screenshot tests: the app at phone and tablet size in both themes, drawn with the bundled font
// and a fixed clock, compared with the references under e2e/screenshots/.

import { expect, type Page, type TestType } from '@playwright/test';

export interface Look {
  /** Part of the reference's file name: "phone-light", "tablet-dark", ... */
  readonly name: string;
  readonly size: 'phone' | 'tablet';
  readonly colorScheme: 'light' | 'dark';
}

const SIZES = {
  phone: { viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 },
  tablet: { viewport: { width: 800, height: 1280 }, deviceScaleFactor: 1 },
} as const;

const LOOKS: readonly Look[] = (['phone', 'tablet'] as const).flatMap((size) =>
  (['light', 'dark'] as const).map((colorScheme) => ({
    name: `${size}-${colorScheme}`,
    size,
    colorScheme,
  })),
);

/** The wall clock of every screenshot test. */
export const SCREENSHOT_TIME = new Date('2026-06-01T08:00:00+08:00');

/**
 * Declares `body` once per look, each in a describe block whose pages have that look's viewport,
 * pixel ratio and colour scheme (the app's "system" theme mode follows the scheme).
 */
export function forEachLook(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any fixture set
  test: TestType<any, any>,
  body: (look: Look) => void,
): void {
  for (const look of LOOKS) {
    test.describe(look.name, () => {
      // Ratio-3 pictures and their comparisons take their time on a busy machine.
      test.describe.configure({ timeout: 90_000 });
      test.use({
        ...SIZES[look.size],
        colorScheme: look.colorScheme,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      body(look);
    });
  }
}

/**
 * Date.now and new Date() stand still at SCREENSHOT_TIME; timers keep running. Call before the
 * page is opened.
 */
export async function fixClock(page: Page): Promise<void> {
  await page.clock.setFixedTime(SCREENSHOT_TIME);
}

/** Time stands still from the start; the tests move it on themselves. */
export async function stillClock(page: Page): Promise<void> {
  // Installed a minute early: the clock runs until it is paused, and pausing never goes back.
  await page.clock.install({ time: SCREENSHOT_TIME.getTime() - 60_000 });
  await page.clock.pauseAt(SCREENSHOT_TIME);
}

// Only the bundled faces, so a machine's own CJK and emoji fonts never change the picture.
const BUNDLED_FONT_ONLY = `:root { --app-font-family: 'Noto Sans SC', 'Noto Color Emoji', sans-serif !important; }`;

const HIDDEN_DANMAKU = '[data-testid="danmaku-canvas"] { visibility: hidden !important; }';

// The running text stands at its start, drawn with the page: on a compositor layer of its own its
// glyphs kept the sub-pixel place of whatever frame or layout that layer was last drawn in.
const STILL_MARQUEE =
  '.player-marquee-track { animation: none !important; will-change: auto !important; }';

/** Compares the whole page with the reference `<name>-<look>.png`. */
export async function expectScreen(
  page: Page,
  look: Look,
  name: string,
  { danmaku = false }: { danmaku?: boolean } = {},
): Promise<void> {
  await page.addStyleTag({ content: BUNDLED_FONT_ONLY + STILL_MARQUEE });
  // Danmaku move on the page's own clock: only the screens about them show them.
  if (!danmaku) await page.addStyleTag({ content: HIDDEN_DANMAKU });
  // The start's faces arrive in a stylesheet of their own once the first route is drawn, the
  // other pieces once a route is drawn that shows more than the start's faces.
  await page.waitForFunction(() => {
    const loaded = [...document.styleSheets].some((sheet) => sheet.href?.includes('/start_faces'));
    const whole = document.querySelector('[data-route]:not(:has([data-faces="start"]))');
    return loaded && (whole === null || document.documentElement.dataset.facePieces === 'on');
  });
  // Fonts are asked for once a layout places the texts with those rules (a layout taken here:
  // the page's clock may hold its frames).
  await page.evaluate(() => {
    void document.body.offsetHeight;
    return document.fonts.ready;
  });
  // An icon still loading or broken is a small box that the comparison's tolerance lets through.
  await expect(page.locator('[data-icon-placeholder]')).toHaveCount(0);
  await expect(page).toHaveScreenshot(`${name}-${look.name}.png`);
}

/** The hints of the one-line inputs in view that do not fit their input at the size drawn. */
export function cutHints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const context = document.createElement('canvas').getContext('2d')!;
    return [...document.querySelectorAll<HTMLInputElement>('input[placeholder]')]
      .filter((input) => input.placeholder !== '' && input.clientWidth > 0)
      .filter((input) => {
        const hint = getComputedStyle(input, '::placeholder');
        const box = getComputedStyle(input);
        context.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        const room =
          input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
        return context.measureText(input.placeholder).width > room + 0.5;
      })
      .map((input) => input.placeholder);
  });
}
