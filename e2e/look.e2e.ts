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
