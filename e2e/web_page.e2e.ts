// The in-app web page against a real origin (Debian's nginx with its access log): opened from a
// slide's link with its title bar, reloaded from the bar, shown as a bottom tab without one; and
// its screenshots at phone and tablet size in both themes.

import type { Page } from '@playwright/test';
import { startNginxOrigin, type NginxOrigin } from '../refserver/media/nginx_origin';
import { CHANNEL, type HomeSeed } from '../refserver/home_seed';
import { NOTICE_PAGE, WEB_FONTS_DIR, WEB_PAGES_DIR } from '../refserver/web_pages';
import type { JsonMap } from '../src/core/values/json_value';
import { openHome, pushPlayer } from './player_fixtures';
import { expectScreen, forEachLook } from './screenshots';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

test.describe.configure({ timeout: 120_000 });

let origin: NginxOrigin;
test.beforeAll(async () => {
  origin = await startNginxOrigin({
    root: WEB_PAGES_DIR,
    // The frame's documents have an origin of their own, so their fonts need CORS. The pages are
    // revalidated on each load, as sites' pages usually are, so a reload reaches the origin.
    locations: [
      `location /fonts/ { alias ${WEB_FONTS_DIR}/; add_header Access-Control-Allow-Origin *; }`,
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

// The page on top: a bottom tab's page stays below a web page opened over the shell.
const frame = (page: Page) => page.locator('iframe').last().contentFrame();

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
  await loaded(page, '系统公告');
  await expect(page.getByTestId('web-title-bar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '刷新' })).toHaveCount(0);
  expect(app.host.state.screen.systemBarsStyle).toBeNull();
  await expect.poll(() => gets(NOTICE_PAGE)).toBe(1);
  // The tab's page fills the space above the bottom bar.
  const frameBox = (await page.locator('iframe').boundingBox())!;
  const barBox = (await page.getByTestId('main-nav-bar').boundingBox())!;
  expect(frameBox.y).toBe(0);
  expect(Math.round(frameBox.y + frameBox.height)).toBe(Math.round(barBox.y));
});

test('the help, notice and site pages of the reference server open in the app', async ({
  app,
  page,
}) => {
  await openHome(app, page);
  await page.getByRole('tab', { name: '公告' }).click();
  await loaded(page, '系统公告');
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('button', { name: '帮助中心' }).click();
  await loaded(page, '常见问题');
  await page.getByRole('button', { name: '返回' }).click();
  await pushPlayer(page);
  await page.getByTestId('player-action').filter({ hasText: '官网' }).click();
  await loaded(page, '参考影视');
});

test('a page that answers 404 shows the failure view of the app; its retry loads it once it is there', async ({
  app,
  page,
}) => {
  const link = `${app.refserver.url}/later.html`;
  app.refserver.home.seed = slidesLinkingTo(app.refserver.home.seed, link);
  await openHome(app, page);
  await page.locator('[data-key="slider_visibility_0"]').click();
  await expect(page.getByText('加载失败')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('iframe')).toHaveCount(0);
  app.refserver.route('GET', '/later.html', () => ({
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: '<!doctype html><meta charset="utf-8"><h2>稍后上线</h2>',
  }));
  await page.getByRole('button', { name: '重试' }).click();
  await loaded(page, '稍后上线');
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

  test('the failure view of a page that is not there', async ({ app, page }) => {
    await openHome(app, page);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await hooks(
      page,
      (e2e, to) => void e2e.navigator.push(to),
      `/webview?url=${encodeURIComponent(`${app.refserver.url}/gone.html`)}&title=${encodeURIComponent('活动')}`,
    );
    await expect(page.getByText('加载失败')).toBeVisible({ timeout: 20_000 });
    await expectScreen(page, look, 'web-page-failed');
  });
});
