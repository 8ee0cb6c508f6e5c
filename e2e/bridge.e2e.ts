import { AGENT_COOKIE } from '../common/image_cache_names';
import { expect, openProbe, test } from './fixtures';

test('the app page connects to its host through the bridge', async ({ page, host }) => {
  await page.goto(host.url);
  // Leaving the first route takes the services registered over the bridge.
  await expect(page.locator('[data-page="splash"]')).toBeVisible();
  await expect(page.locator('[data-bridge-state="failed"]')).toHaveCount(0);
});

test('the page calls the host and gets answers and clear errors', async ({ page, host }) => {
  await openProbe(page, host);
  expect(await page.evaluate(() => window.probe.call('host', 'ping', { x: '你好' }))).toEqual({
    x: '你好',
  });
  const failure = await page.evaluate(() =>
    window.probe.call('nope', 'x').then(
      () => 'resolved',
      (error: { code: string }) => error.code,
    ),
  );
  expect(failure).toBe('unknown_channel');
});

test('the page gets no cookie, and its security headers', async ({ page, host, context }) => {
  const response = await page.goto(host.url);
  // The only cookie is the user agent the page itself tells the image cache.
  expect((await context.cookies()).filter((cookie) => cookie.name !== AGENT_COOKIE)).toEqual([]);
  expect(response?.headers()['set-cookie']).toBeUndefined();
  expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
});
