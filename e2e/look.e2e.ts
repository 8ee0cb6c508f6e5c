/*
 * Checks how the bundled fonts reach the page and whether text and icons really draw in them. The
 * tests compare three views of the browser: the font rules in `document.styleSheets`, the faces
 * and their states in `document.fonts`, and the font files whose requests finished. The start
 * draws from its stylesheets alone, and a flag on the root element, read by `facePiecesOn`, tells
 * when the face's other pieces have come in. The last tests first go through `openWithPieces`,
 * which waits for that flag and puts `facesHolding` into the page. They then add characters that
 * no face holds yet and look at which faces appear.
 */
import type { Page } from '@playwright/test';
import { IconFamilies } from '../src/ui/material_icons';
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
  // The failing call has to be in place before the app opens, since the start's check makes it
  // early and its failure brings up the dialog.
  await interceptBridgeCall(page, 'device', 'packageInfo', 'fail');
  await app.open();
  const dialog = page.getByRole('dialog', { name: '检测错误' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => sheetNames(page)).toContain('/assets/start_faces');
  // With the other pieces not yet in, whatever the dialog draws has to come from the stylesheets,
  // which is what the rest of the test measures.
  expect(await facePiecesOn(page)).toBe(false);
  // Every character of the check and of its question has a face of the sheets in.
  const undrawn = await page.evaluate(() => {
    // Turns the font rules' ranges into number pairs. "U+4E00-4E2D, U+4E8C" becomes [0x4e00,
    // 0x4e2d] and [0x4e8c, 0x4e8c], a single point being its own end.
    const ranges = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule) => rule instanceof CSSFontFaceRule)
      .flatMap((rule) =>
        (rule as CSSFontFaceRule).style.getPropertyValue('unicode-range').split(','),
      )
      .map((range) => range.trim().replace(/^U\+/i, '').split('-'))
      .map(([from, to = from]) => [parseInt(from!, 16), parseInt(to!, 16)] as const);
    const text = document.body.innerText.replace(/\s/g, '');
    // Spreading the string walks it by code points, so a character outside the basic plane is
    // looked up once and not as two halves.
    return [...text].filter((char) => {
      const point = char.codePointAt(0)!;
      return !ranges.some(([from, to]) => point >= from && point <= to);
    });
  });
  // Comparing with an empty list makes a failure name the very characters that lack a face.
  expect(undrawn).toEqual([]);
});

/**
 * The test above may use this constant although it stands below: test bodies run after the whole
 * module has been loaded.
 */
const facePiecesOn = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.facePieces === 'on');

test("the face's other pieces come in once the splash is drawn", async ({ app, page }) => {
  await app.open();
  await expect(page.getByTestId('splash-status')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => facePiecesOn(page)).toBe(true);
});

test('the page draws its Chinese in the bundled face, fetching only the slices it draws', async ({
  app,
  page,
}) => {
  const slices: string[] = [];
  // Listening starts before the app opens, so the first slices are counted too. A request that
  // fails does not raise this event.
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('.woff2')) slices.push(new URL(request.url()).pathname);
  });
  await app.open();
  await expect(page.getByTestId('splash-status')).toBeVisible({ timeout: 10_000 });
  const faces = await page.evaluate(async () => {
    // `load` fetches the faces whose range holds a character of the given text and resolves with
    // them. If none matched, the list would be empty and `every` below would still hold, hence the
    // check of its length.
    const drawn = await document.fonts.load('600 12px "Noto Sans SC"', '正在启动应用');
    return drawn.map((face) => face.status);
  });
  expect(faces.length).toBeGreaterThan(0);
  expect(faces.every((status) => status === 'loaded')).toBe(true);
  // The face comes in about 1,000 pieces; a start-up screen needs a few of them, and the count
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
  // The first screen's faces (those of the stylesheets) already hold them.
  const first = await page.evaluate(() =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter(
        (rule) =>
          rule instanceof CSSFontFaceRule &&
          rule.style.getPropertyValue('font-family').includes('Noto Sans SC'),
      )
      .map((rule) => (rule as CSSFontFaceRule).style.getPropertyValue('font-weight')),
  );
  expect(first.length).toBeGreaterThan(0);
  // A font-weight of "400 700" marks one variable face for the whole span. The set folds the many
  // pieces into one value, so a single piece with another weight shows up.
  expect(new Set(first)).toEqual(new Set(['400 700']));
  const drawn = await page.evaluate(async () => {
    // Measures how bold a weight is drawn: the text goes onto an empty canvas and the opacity of
    // its pixels is added up, so thicker strokes give a larger sum.
    const inkOf = async (weight: number) => {
      const font = `${weight} 48px "Noto Sans SC"`;
      // The faces are loaded before the drawing, because a canvas does not wait for a font and
      // would draw the text in a fallback face.
      const faces = await document.fonts.load(font, '重新检测');
      const canvas = document.createElement('canvas');
      canvas.width = 200;
      canvas.height = 64;
      const context = canvas.getContext('2d')!;
      context.font = font;
      context.fillText('重新检测', 0, 52);
      let ink = 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      // A pixel takes four bytes with its opacity last, so the loop reads bytes 3, 7, 11 and so
      // on. The canvas starts out transparent, so just the text adds to the sum.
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
  // Each sum must be strictly larger than the one before: if 500 were drawn just like 400, the two
  // would be equal and the test would fail.
  for (let at = 1; at < inks.length; at++) expect(inks[at]).toBeGreaterThan(inks[at - 1]!);
});

test("the home's icons each fetch their own glyph's file, and draw in it", async ({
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
  // Waits until the fonts now loading are done, so the states read next are final for the glyphs
  // drawn so far.
  await page.evaluate(() => document.fonts.ready);
  const glyphs = await page.evaluate(() => {
    const faces = [...document.fonts];
    return [...document.querySelectorAll<HTMLElement>('[data-glyph]')].map((span) => {
      const family = getComputedStyle(span).fontFamily.replace(/"/g, '');
      const point = parseInt(span.dataset['glyph']!, 16);
      // Looks for a face made for this one glyph: same family, and a range of exactly its code
      // point. A face with a wider range does not match, which leaves `own` empty for such a
      // glyph.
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
      // A path ending in `Icons-0a1b/e8f6.woff2` gives the family "Icons" and the point 0xe8f6, so
      // the key "Icons:e8f6". A file named otherwise makes the match null, and taking it apart
      // throws.
      const [, family, name] =
        /^\/assets\/icon_glyphs\/([^/]+)-[0-9a-f]+\/([0-9a-f]+)\.woff2$/.exec(file)!;
      return key(family!, parseInt(name!, 16));
    }),
  );
  // Glyphs of the start's screens are in the first stylesheet; the others have their own.
  const shown = glyphs.filter((glyph) => glyph.shown && glyph.own.length > 0);
  expect(shown.length).toBeGreaterThan(0);
  for (const glyph of shown) {
    // One entry exactly: a glyph whose face was added twice would give two states and fail.
    expect(glyph.own).toEqual(['loaded']);
    expect(fetched).toContain(key(glyph.family, glyph.point));
  }
  // Nothing else: no file of a glyph the page has not drawn (a face is added only for a glyph
  // drawn, a placeholder's while its picture loaded, say), none twice.
  const drawnOnce = new Set(
    await page.evaluate(() =>
      [...document.fonts].map(
        (face) =>
          `${face.family.replace(/"/g, '')}:${face.unicodeRange.toLowerCase().replace(/^u\+/, '')}`,
      ),
    ),
  );
  for (const glyph of fetched) expect(drawnOnce).toContain(glyph);
  // The set drops repeats, so equal lengths mean that no glyph's file was fetched twice.
  expect(glyphFiles).toHaveLength(fetched.size);
});

declare global {
  interface Window {
    /**
     * Optional because it is absent until `openWithPieces` sets it; the page code below calls it
     * with `!` and depends on that step.
     */
    facesHolding?: (char: string, family: string) => FontFace[];
  }
}

/** In the page: the document's faces of the family whose range holds the character. */
function facesHolding(char: string, family: string): FontFace[] {
  // This function is sent to the page as source text, so it may use just its parameters and the
  // browser's globals. An import or a constant of this module would be undefined there.
  const point = char.codePointAt(0)!;
  return [...document.fonts].filter(
    (face) =>
      face.family.replace(/["']/g, '') === family &&
      face.unicodeRange.split(',').some((range) => {
        const [from, to = from] = range.trim().replace(/^U\+/i, '').split('-');
        return point >= parseInt(from!, 16) && point <= parseInt(to!, 16);
      }),
  );
}

/** The app opened to where the face's other pieces have come in, `facesHolding` in its page. */
async function openWithPieces(app: { open(): Promise<void> }, page: Page): Promise<void> {
  await app.open();
  await expect.poll(() => facePiecesOn(page), { timeout: 10_000 }).toBe(true);
  // Comes after the opening, since loading a page gives it a new `window` without the function.
  await page.evaluate(`window.facesHolding = ${facesHolding.toString()}`);
}

// Characters of the CJK face that no text of the app draws, a pool for each way a text appears.
const TEXT_CASES = [
  ['a text shown', 'text', '饕餮耄耋'],
  ['a text changed', 'changed', '魑魅魍魉'],
  ['a placeholder set', 'placeholder', '罂粟蝙蝠'],
  ['a value typed', 'value', '蟋蟀螳螂'],
] as const;

for (const [name, kind, pool] of TEXT_CASES) {
  test(`${name} has its face's pieces before the next frame, and draws in them`, async ({
    app,
    page,
  }) => {
    await openWithPieces(app, page);
    const shown = await page.evaluate(
      async ({ kind, pool }) => {
        const holding = (char: string) => window.facesHolding!(char, 'Noto Sans SC').length;
        // Keeps the characters that no face holds yet; a face found afterwards was then brought in
        // by this change.
        const chars = [...pool].filter((char) => holding(char) === 0);
        const text = chars.join('');
        const box = document.createElement('div');
        box.id = 'face-case';
        document.body.append(box);
        if (kind === 'text') box.textContent = text;
        if (kind === 'changed') {
          const node = document.createTextNode('-');
          box.append(node);
          // Lets the observer handle the inserted "-" first, so the new text reaches it as a
          // change of an existing node and not as part of the insertion.
          await null;
          node.data = text;
        }
        if (kind === 'placeholder' || kind === 'value') {
          const field = document.createElement('input');
          box.append(field);
          // Here too the empty field is handled first, so the placeholder is set on an element
          // already in the page.
          await null;
          if (kind === 'placeholder') field.placeholder = text;
        }
        // The observer's work is done in the task of the change, before any frame.
        await null;
        return { chars, faces: chars.map(holding) };
      },
      { kind, pool },
    );
    // If the app came to hold the whole pool, the checks below would pass on nothing; this one
    // fails instead, and the pool needs rarer characters.
    expect(shown.chars.length).toBeGreaterThan(0);
    // The value is typed from outside the page, after the counts in `shown.faces` were taken. That
    // is why the check of those counts leaves this case out.
    if (kind === 'value') await page.locator('#face-case input').fill(shown.chars.join(''));
    const drawn = await page.evaluate(async (chars) => {
      // Reading the height forces a layout, which starts the loading of the faces the new text
      // needs. Without it `fonts.ready` could resolve before they have begun.
      void document.body.offsetHeight;
      await document.fonts.ready;
      return chars.map((char) =>
        window.facesHolding!(char, 'Noto Sans SC').map((face) => face.status),
      );
    }, shown.chars);
    if (kind !== 'value') expect(shown.faces.every((count) => count > 0)).toBe(true);
    for (const statuses of drawn) expect(statuses).toEqual(['loaded']);
  });
}

test("a brand icon has its font's piece before the next frame, and no other family's", async ({
  app,
  page,
}) => {
  await openWithPieces(app, page);
  // Glyphs of the brands' font: GitHub, Twitter, Facebook, Instagram.
  const pool = [0xf09b, 0xf099, 0xf39e, 0xf16d].map((point) => String.fromCodePoint(point));
  const named = IconFamilies.brands;
  const others = Object.values(IconFamilies).filter((family) => family !== named);
  const shown = await page.evaluate(
    async ({ pool, named, others }) => {
      const holding = (char: string, family: string) => window.facesHolding!(char, family);
      // Takes the first brand glyph that has no face yet. If the app already holds the whole pool
      // the result is undefined, and the test fails on that.
      const char = pool.find((each) => holding(each, named).length === 0);
      if (char === undefined) return undefined;
      // Counts the faces for the same code point in the other icon families. Icon fonts can share
      // code points, so a lookup that ignored the family would raise these counts.
      const otherFaces = () => others.map((family) => holding(char, family).length);
      const before = otherFaces();
      const glyph = document.createElement('span');
      glyph.style.fontFamily = named;
      glyph.textContent = char;
      document.body.append(glyph);
      await null;
      // Counted right after the observer's turn and before the layout is forced, so the face has
      // to be there before the glyph is drawn.
      const faces = holding(char, named).length;
      void document.body.offsetHeight;
      await document.fonts.ready;
      const statuses = holding(char, named).map((face) => face.status);
      return { faces, statuses, before, after: otherFaces() };
    },
    { pool, named, others },
  );
  expect(shown).toBeDefined();
  expect(shown!.faces).toBe(1);
  expect(shown!.statuses).toEqual(['loaded']);
  expect(shown!.after).toEqual(shown!.before);
});
