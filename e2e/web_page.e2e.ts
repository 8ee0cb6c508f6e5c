// The in-app web page against a real origin (Debian's nginx with its access log): opened from a
// slide's link with its title bar, reloaded from the bar, shown as a bottom tab without one; and
// its screenshots at phone and tablet size in both themes.

import path from 'node:path';
import type { Page } from '@playwright/test';
import { startNginxOrigin, type NginxOrigin } from '../refserver/media/nginx_origin';
import { CHANNEL, type HomeSeed } from '../refserver/home_seed';
import type { JsonMap } from '../src/models/json_value';
import { openHome } from './player_fixtures';
import { expectScreen, forEachLook } from './screenshots';
import { expect, test, type StartupApp } from './startup_fixtures';

test.describe.configure({ timeout: 120_000 });

const FONTS = path.resolve('node_modules/@fontsource/noto-sans-sc');

let origin: NginxOrigin;
test.beforeAll(async () => {
  origin = await startNginxOrigin({
    root: path.resolve('refserver/web_pages'),
    // The frame's documents have an origin of their own, so their fonts need CORS. The pages are
    // revalidated on each load, as sites' pages usually are, so a reload reaches the origin.
    locations: [
      `location /fonts/ { alias ${FONTS}/; add_header Access-Control-Allow-Origin *; }`,
      'location ~ \\.html$ { add_header Cache-Control no-cache; }',
    ].join('\n'),
  });
});
test.afterAll(() => origin.close());

/** Every slide of the home channel links to `link`. */
function slidesLinkingTo(seed: HomeSeed, link: string): HomeSeed {
  const channels = new Map(seed.channels);
  const home = channels.get(CHANNEL.home)!;
  const slider = home['slider'] as JsonMap;
  const slides = (slider['data'] as JsonMap[]).map((slide) => ({ ...slide, jumpurl: link }));
  channels.set(CHANNEL.home, { ...home, slider: { ...slider, data: slides } });
  return { ...seed, channels };
}

/** The home, with the navigation's web pages on the nginx origin. */
async function openHomeWithWebPages(app: StartupApp, page: Page): Promise<void> {
  app.refserver.startup.webPages = origin.url;
  await openHome(app, page);
}

async function gets(uri: string): Promise<number> {
  const requests = await origin.requests();
  return requests.filter((request) => request.method === 'GET' && request.uri === uri).length;
}

const frame = (page: Page) => page.frameLocator('iframe');

/** The frame shows its page: loaded, with neither the loading cover nor the load bar left. */
async function loaded(page: Page, heading: string): Promise<void> {
  await expect(frame(page).getByRole('heading', { name: heading })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.locator('[data-web-loading]')).toHaveCount(0);
  await expect(page.locator('[data-web-progress]')).toHaveCount(0);
}

test('a slide with a link opens the web page in its frame; refresh loads it again', async ({
  app,
  page,
}) => {
  const link = `${origin.url}/event.html`;
  app.refserver.home.seed = slidesLinkingTo(app.refserver.home.seed, link);
  await openHomeWithWebPages(app, page);
  // Whichever slide shows: they all carry the link.
  await page.locator('[data-key="slider_visibility_0"]').click();
  await expect.poll(() => app.route()).toBe(`/webview?url=${encodeURIComponent(link)}`);
  await loaded(page, '新用户福利');
  await expect(page.getByTestId('web-title-bar')).toBeVisible();
  expect(app.host.state.screen.systemBarsStyle).toEqual({
    statusBarColor: 'transparent',
    navigationBarColor: 'transparent',
    iconBrightness: 'dark',
  });
  await expect.poll(() => gets('/event.html')).toBe(1);

  await page.getByRole('button', { name: '刷新' }).click();
  await expect.poll(() => gets('/event.html')).toBe(2);
  await loaded(page, '新用户福利');

  // Back closes the page, not a step of the web history.
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => app.route()).toBe('/home');
});

test('a bottom tab of type "page" shows its page without the title bar', async ({ app, page }) => {
  await openHomeWithWebPages(app, page);
  await page.getByRole('tab', { name: '公告' }).click();
  await loaded(page, '常见问题');
  await expect(page.getByTestId('web-title-bar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '刷新' })).toHaveCount(0);
  expect(app.host.state.screen.systemBarsStyle).toBeNull();
  await expect.poll(() => gets('/help.html')).toBe(1);
  // The tab's page fills the space above the bottom bar.
  const frameBox = (await page.locator('iframe').boundingBox())!;
  const barBox = (await page.getByTestId('main-nav-bar').boundingBox())!;
  expect(frameBox.y).toBe(0);
  expect(Math.round(frameBox.y + frameBox.height)).toBe(Math.round(barBox.y));
});

forEachLook(test, (look) => {
  if (look.size === 'phone') test.use({ viewport: { width: 360, height: 690 } });

  test('the web page with its title bar', async ({ app, page }) => {
    await openHomeWithWebPages(app, page);
    await page.getByRole('button', { name: '帮助中心' }).click();
    await expect.poll(() => app.route()).toMatch(/^\/webview\?/u);
    await loaded(page, '常见问题');
    await expectScreen(page, look, 'web-page');
  });
});
