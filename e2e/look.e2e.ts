import { expect, test } from './startup_fixtures';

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
  // The face comes in about 250 pieces per weight; a start-up screen needs a few of each of the
  // weights it draws, and the count moves with how far the start has gone when it is read.
  expect(slices.length).toBeGreaterThan(0);
  expect(slices.length).toBeLessThan(40);
  for (const slice of slices) expect(slice).toMatch(/^\/assets\//);
});

test('the first screen draws its Chinese in one weight, and every weight has it once the face is in', async ({
  app,
  page,
}) => {
  const weightsOfFaces = () =>
    page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.family.includes('Noto Sans SC'))
        .map((face) => face.weight),
    );
  await app.open();
  // The stylesheets other than the face's (the first screen's) hold CJK faces of one weight.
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
  expect(new Set(first)).toEqual(new Set(['400']));
  await expect.poll(weightsOfFaces, { timeout: 15_000 }).toContain('700');
  const drawn = await page.evaluate(async () => {
    const faces = await document.fonts.load('500 16px "Noto Sans SC"', '重新检测');
    return faces.map((face) => [face.weight, face.status]);
  });
  expect(drawn.length).toBeGreaterThan(0);
  for (const face of drawn) expect(face).toEqual(['500', 'loaded']);
});
