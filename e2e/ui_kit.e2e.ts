/*
 * Checks in a real browser how the UI kit's pieces come out: scaled boxes and fonts, gradients,
 * tinted icons and cached pictures. `open` loads the kit's test page and tells it where to fetch
 * pictures, which is a local server started before the tests. Sizes are read from layout and
 * computed styles, and colours from screenshots through `pixels` and `expectColor`. The picture
 * tests also look at the requests the server received, to tell a fetch from a cache hit.
 */
import type { Locator, Page } from '@playwright/test';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { expect, test } from './fixtures';

// A small origin for the pictures: a solid red PNG under every name.
let origin: Server;
let originUrl: string;
/**
 * Shared by the tests and not emptied between them. A test therefore has to pick out its own
 * requests by address or compare the length before and after.
 */
const requests: IncomingMessage[] = [];

test.beforeAll(async () => {
  // The source is larger than any size the tests draw it at, so a picture decoded at its drawn
  // size can be told from the original.
  const red = await sharp({
    create: { width: 640, height: 360, channels: 3, background: '#ff0000' },
  })
    .png()
    .toBuffer();
  origin = createServer((request, response) => {
    requests.push(request);
    response.writeHead(200, { 'Content-Type': 'image/png' });
    response.end(red);
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  originUrl = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => origin.close(resolve));
});

type Rgb = [number, number, number];

/** The colour of one CSS pixel of the element, from a screenshot. */
async function pixels(locator: Locator) {
  // With the CSS scale one image pixel stands for one CSS pixel even at a device ratio of 2, so
  // the same coordinates serve both screens.
  const shot = await locator.screenshot({ scale: 'css', animations: 'disabled' });
  // Without its alpha channel the image has three bytes a pixel, on which the index below depends.
  const { data, info } = await sharp(shot)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return (x: number, y: number): Rgb => {
    // Rows lie one after another: in an image 200 pixels wide, the point (100, 30) starts at byte
    // (30 * 200 + 100) * 3 = 18300. The point must lie inside the element, since an x beyond the
    // width would read from the next row.
    const at = (Math.round(y) * info.width + Math.round(x)) * 3;
    return [data[at]!, data[at + 1]!, data[at + 2]!];
  };
}

/**
 * Compares channel by channel. The tolerance leaves room for rounding and for smoothed edges.
 */
function expectColor(actual: Rgb, expected: Rgb, tolerance = 12) {
  actual.forEach((value, index) =>
    expect(Math.abs(value - expected[index]!)).toBeLessThanOrEqual(tolerance),
  );
}

/**
 * A `DOMRect` keeps its values in getters, which don't survive the way out of the page, so it is
 * turned into a plain object first.
 */
const box = (locator: Locator) =>
  locator.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);

/**
 * The default is evaluated at each call and so finds the address that `beforeAll` has set by then.
 */
async function open(page: Page, host: { url: string }, pictures = originUrl) {
  await page.goto(`${host.url}/e2e/pages/ui_kit.html?origin=${encodeURIComponent(pictures)}`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // Text and icon glyphs drawn before their fonts have loaded would spoil the measurements and
  // samples.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * `scale` applies to widths and radii. A `fontScale` of null means that the font keeps its base
 * size of 20.
 */
const SCREENS = [
  { name: 'phone', width: 360, height: 690, ratio: 2, scale: 1, fontScale: 1 },
  { name: 'tablet', width: 800, height: 1280, ratio: 1, scale: 1.1, fontScale: null },
] as const;

for (const screen of SCREENS) {
  test.describe(`${screen.name} ${screen.width} x ${screen.height}`, () => {
    test.use({
      viewport: { width: screen.width, height: screen.height },
      deviceScaleFactor: screen.ratio,
    });

    test('sizes boxes and fonts by the screen', async ({ page, host }) => {
      await open(page, host);
      const scaled = page.locator('[data-test="scaled"]');
      const { width, height } = await box(scaled);
      // On the tablet the box comes to 110 x 55, on the phone to 100 x 50. A precision of 1
      // accepts a difference of less than 0.05.
      expect(width).toBeCloseTo(100 * screen.scale, 1);
      expect(height).toBeCloseTo(50 * (screen.name === 'phone' ? 1 : 1.1), 1);
      const radius = await scaled.evaluate((e) =>
        parseFloat(getComputedStyle(e).borderTopLeftRadius),
      );
      expect(radius).toBeCloseTo(10 * screen.scale, 1);
      const font = await page
        .locator('[data-test="font"]')
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      // Both screens come to 20: the phone by 20 * 360 / 360, the tablet because its font isn't
      // scaled.
      expect(font).toBeCloseTo(screen.fontScale === null ? 20 : 20 * (screen.width / 360), 1);
    });

    test('draws server gradients between their two points', async ({ page, host }) => {
      await open(page, host);
      const [across, diagonal] = await page.locator('[data-styled-box]').all();
      const left = await pixels(across!);
      expectColor(left(1, 30), [255, 0, 0], 16);
      expectColor(left(100, 30), [128, 0, 127], 16);
      expectColor(left(198, 30), [0, 0, 255], 16);
      // From the top left to the bottom right of a 300 x 100 box: the top right corner lies
      // nine tenths of the way, where a corner-to-corner CSS keyword would put it half way.
      const corner = await pixels(diagonal!);
      expectColor(corner(1, 1), [255, 0, 0], 16);
      // The corner (300, 0) projected on the diagonal gives 300 * 300 / (300 * 300 + 100 * 100) =
      // 0.9. Red is then 255 * 0.1, about 26, and blue 255 * 0.9, about 229.
      expectColor(corner(298, 1), [26, 0, 229], 20);
      expectColor(corner(150, 50), [128, 0, 127], 16);
      expectColor(corner(298, 98), [0, 0, 255], 16);
    });

    test('tints SVG and font icons with their colour', async ({ page, host }) => {
      await open(page, host);
      const tint = page.locator('[data-test="tint"]');
      await expect(tint.locator('[data-svg-icon]')).toHaveCount(1);
      const sample = await pixels(tint);
      expectColor(sample(20, 20), [0, 200, 83], 6);
      // The home glyph of the icon font: some of its pixels are the blue it was given.
      let blue = 0;
      // Counts over a square of 40 x 40 pixels beside the SVG icon. Smoothed edge pixels fail the
      // thresholds, so just over 100 of the 1600 have to be clearly blue.
      for (let x = 50; x < 90; x += 1) {
        for (let y = 0; y < 40; y += 1) {
          const [r, g, b] = sample(x, y);
          if (b > 200 && r < 60 && g < 60) blue += 1;
        }
      }
      expect(blue).toBeGreaterThan(100);
    });

    test('shows a network picture decoded at its drawn size, fetched with the app agent', async ({
      page,
      host,
    }) => {
      // A folder of its own, so that this test's picture is not in the cache yet.
      const folder = `/${screen.name}-${Date.now()}`;
      await open(page, host, `${originUrl}${folder}`);
      const picture = page.locator('[data-test="picture"] [data-picture="loaded"]');
      await expect(picture).toHaveCount(1);
      const src = await picture.locator('img').getAttribute('src');
      // The width asked for is in device pixels: 160 * 2 = 320 on the phone, 160 on the tablet.
      // The natural size below confirms it, as the picture would otherwise measure 640 x 360.
      expect(new URLSearchParams(src!.split('?')[1]).get('w')).toBe(String(160 * screen.ratio));
      const { width, height } = await picture
        .locator('img')
        .evaluate((e: HTMLImageElement) => ({ width: e.naturalWidth, height: e.naturalHeight }));
      expect([width, height]).toEqual([160 * screen.ratio, 90 * screen.ratio]);
      expectColor((await pixels(picture))(80, 45), [255, 0, 0], 4);
      const fetched = requests.filter((request) => request.url?.startsWith(folder));
      // A single request shows that the picture was not fetched a second time to be resized.
      expect(fetched).toHaveLength(1);
      const agent = fetched[0]!.headers['user-agent'] ?? '';
      expect(agent).toMatch(/Mobile/);
      // A headless browser's default agent contains this word, so its absence shows that the fetch
      // didn't go out under that default.
      expect(agent).not.toContain('HeadlessChrome');
    });
  });
}

test('prefetch fills the cache without drawing, and the picture then comes from it', async ({
  page,
  host,
}) => {
  await open(page, host);
  const address = `${originUrl}/prefetch-${Date.now()}/cover.png`;
  // Taken after the page has opened, so that requests made before this point don't count as the
  // prefetch's.
  const before = requests.length;
  expect(await page.evaluate((a) => window.uiKit.prefetchImage(a), address)).toBe(true);
  expect(requests.length - before).toBe(1);
  const drawn = await page.evaluate(async (a) => {
    const image = new Image();
    // Loads through the cache's own address for the picture. The count at the end is still 1, so
    // the origin was not asked again, and the width of 640 shows the picture at its full size.
    image.src = window.uiKit.imageCacheUrl(a);
    await image.decode();
    return image.naturalWidth;
  }, address);
  expect(drawn).toBe(640);
  expect(requests.length - before).toBe(1);
});
