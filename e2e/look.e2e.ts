import type { Page } from '@playwright/test';
import { expect, interceptBridgeCall, test } from './startup_fixtures';

/** The page's stylesheets by their built names, without the hash. */
const sheetNames = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets].flatMap((sheet) =>
      sheet.href ? [new URL(sheet.href).pathname.replace(/-[\w-]+\.css$/, '')] : [],
    ),
  );

test("the start's check and its question draw in the first and the start's faces", async ({
  app,
  page,
}) => {
  await interceptBridgeCall(page, 'device', 'packageInfo', 'fail');
  await app.open();
  const dialog = page.getByRole('dialog', { name: '检测错误' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => sheetNames(page)).toContain('/assets/start_faces');
  expect(await sheetNames(page)).not.toContain('/assets/bundled_face');
  // Every character of the check and of its question has a face of the sheets in.
  const undrawn = await page.evaluate(() => {
    const ranges = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule) => rule instanceof CSSFontFaceRule)
      .flatMap((rule) =>
        (rule as CSSFontFaceRule).style.getPropertyValue('unicode-range').split(','),
      )
      .map((range) => range.trim().replace(/^U\+/i, '').split('-'))
      .map(([from, to = from]) => [parseInt(from!, 16), parseInt(to!, 16)] as const);
    const text = document.body.innerText.replace(/\s/g, '');
    return [...text].filter((char) => {
      const point = char.codePointAt(0)!;
      return !ranges.some(([from, to]) => point >= from && point <= to);
    });
  });
  expect(undrawn).toEqual([]);
});

test('the whole face loads once the splash is drawn', async ({ app, page }) => {
  await app.open();
  await expect(page.getByTestId('splash-status')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => sheetNames(page)).toContain('/assets/bundled_face');
});

test('the page draws its Chinese in the bundled face, fetching only the slices it draws', async ({
  app,
  page,
}) => {
  const slices: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('.woff2')) slices.push(new URL(request.url()).pathname);
  });
  await app.open();
  await expect(page.getByTestId('splash-status')).toBeVisible({ timeout: 10_000 });
  const faces = await page.evaluate(async () => {
    const drawn = await document.fonts.load('600 12px "Noto Sans SC"', '正在启动应用');
    return drawn.map((face) => face.status);
  });
  expect(faces.length).toBeGreaterThan(0);
  expect(faces.every((status) => status === 'loaded')).toBe(true);
  // The face comes in about 250 pieces; a start-up screen needs a few of them, and the count
  // moves with how far the start has gone when it is read.
  expect(slices.length).toBeGreaterThan(0);
  expect(slices.length).toBeLessThan(40);
  for (const slice of slices) expect(slice).toMatch(/^\/assets\//);
});

test('the CJK faces span the weights the code draws in, each drawn bolder than the one before', async ({
  app,
  page,
}) => {
  await app.open();
  // The first screen's faces (those of the stylesheets other than the face's) already hold them.
  const first = await page.evaluate(() =>
    [...document.styleSheets]
      .filter((sheet) => !sheet.href?.includes('/bundled_face'))
      .flatMap((sheet) => [...sheet.cssRules])
      .filter(
        (rule) =>
          rule instanceof CSSFontFaceRule &&
          rule.style.getPropertyValue('font-family').includes('Noto Sans SC'),
      )
      .map((rule) => (rule as CSSFontFaceRule).style.getPropertyValue('font-weight')),
  );
  expect(first.length).toBeGreaterThan(0);
  expect(new Set(first)).toEqual(new Set(['400 700']));
  const drawn = await page.evaluate(async () => {
    const inkOf = async (weight: number) => {
      const font = `${weight} 48px "Noto Sans SC"`;
      const faces = await document.fonts.load(font, '重新检测');
      const canvas = document.createElement('canvas');
      canvas.width = 200;
      canvas.height = 64;
      const context = canvas.getContext('2d')!;
      context.font = font;
      context.fillText('重新检测', 0, 52);
      let ink = 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      for (let alpha = 3; alpha < data.length; alpha += 4) ink += data[alpha]!;
      return { faces: faces.map((face) => [face.weight, face.status]), ink };
    };
    return [await inkOf(400), await inkOf(500), await inkOf(600), await inkOf(700)];
  });
  for (const { faces } of drawn) {
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) expect(face).toEqual(['400 700', 'loaded']);
  }
  const inks = drawn.map(({ ink }) => ink);
  expect(inks[0]).toBeGreaterThan(0);
  for (let at = 1; at < inks.length; at++) expect(inks[at]).toBeGreaterThan(inks[at - 1]!);
});

test("the home's server-named icons each fetch their own glyph's file, and draw in it", async ({
  app,
  page,
}) => {
  const glyphFiles: string[] = [];
  page.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/assets/icon_glyphs/')) glyphFiles.push(pathname);
  });
  await app.open();
  const bar = page.getByTestId('main-nav-bar');
  await expect(bar.getByRole('tab', { name: '商城' })).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  const glyphs = await page.evaluate(() => {
    const faces = [...document.fonts];
    return [...document.querySelectorAll<HTMLElement>('[data-glyph]')].map((span) => {
      const family = getComputedStyle(span).fontFamily.replace(/"/g, '');
      const point = parseInt(span.dataset['glyph']!, 16);
      const own = faces.filter(
        (face) =>
          face.family.replace(/"/g, '') === family &&
          face.unicodeRange.toLowerCase() === `u+${span.dataset['glyph']}`,
      );
      return { family, point, own: own.map((face) => face.status), shown: span.checkVisibility() };
    });
  });
  const key = (family: string, point: number) => `${family}:${point.toString(16)}`;
  const fetched = new Set(
    glyphFiles.map((file) => {
      const [, family, name] =
        /^\/assets\/icon_glyphs\/([^/]+)-[0-9a-f]+\/([0-9a-f]+)\.woff2$/.exec(file)!;
      return key(family!, parseInt(name!, 16));
    }),
  );
  // Glyphs the app's own code names are in the first stylesheet; the server's have their own.
  const shown = glyphs.filter((glyph) => glyph.shown && glyph.own.length > 0);
  expect(shown.length).toBeGreaterThan(0);
  for (const glyph of shown) {
    expect(glyph.own).toEqual(['loaded']);
    expect(fetched).toContain(key(glyph.family, glyph.point));
  }
  // Nothing else: no file of a glyph the page does not hold, none twice.
  const held = new Set(glyphs.map((glyph) => key(glyph.family, glyph.point)));
  for (const glyph of fetched) expect(held).toContain(glyph);
  expect(glyphFiles).toHaveLength(fetched.size);
});
