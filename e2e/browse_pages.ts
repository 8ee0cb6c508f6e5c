// The browse pages in the app against the reference server: the app opened to its home, then a
// browse route pushed over it as the app's links do, and what the server was asked.

import type { Page } from '@playwright/test';
import { touchDrag } from './gestures';
import { expect, hooks, quietStart, type StartupApp } from './startup_fixtures';

/** A bottom-navigation entry of the operator's that shows the page of `code` as a shell tab. */
export function shellRouteTab(id: number, code: string, name: string, icon: string, sort: number) {
  return {
    id,
    code,
    name,
    type: 'route',
    icon,
    title: name,
    url: '',
    sort_id: sort,
    position: 'bottom',
  };
}

/** The shell's tabs of the login, registration and reset forms. */
export const AUTH_FORM_TABS = [
  shellRouteTab(147, 'login', '登录', 'person', 7),
  shellRouteTab(148, 'register', '注册', 'person', 8),
  shellRouteTab(149, 'forget', '找回', 'person', 9),
];

/** The app on its home with the system-init record in, without a notice over it. */
export async function openBrowseHome(app: StartupApp, page: Page): Promise<void> {
  quietStart(app);
  await app.open();
  await expect.poll(() => app.route(), { timeout: 30_000 }).toMatch(/^\/home/u);
  await expect
    .poll(() => hooks(page, (e2e) => e2e.systemInitLoaded()), { timeout: 30_000 })
    .toBe(true);
  await expect(page.locator('main[data-page="home"]')).toBeVisible({ timeout: 30_000 });
}

/** The app on its home, then `route` opened over it, its slide-in over. */
export async function openBrowsePage(app: StartupApp, page: Page, route: string): Promise<void> {
  await openBrowseHome(app, page);
  await hooks(page, (e2e, path) => void e2e.navigator.push(path), route);
  const path = route.split('?')[0]!;
  await expect.poll(async () => (await app.route()).split('?')[0], { timeout: 15_000 }).toBe(path);
  // A place read off the page while it still slides in is not where the page comes to rest. The
  // layer's slide starts as the layer is drawn, so the layer is waited for first.
  const layer = page.locator(`[data-route=${JSON.stringify(route)}]`).last();
  await expect(layer).toBeAttached({ timeout: 15_000 });
  await expect.poll(() => layer.evaluate((element) => element.getAnimations().length)).toBe(0);
}

/** The bodies the server received on a path, oldest first, without the request core's keys. */
export function bodies(app: StartupApp, path: string): Record<string, unknown>[] {
  return app.refserver.api.calls
    .filter((call) => call.path === path)
    .map((call) => {
      const { token: _token, timestamp: _time, nonce: _nonce, ...body } = call.data;
      return body;
    });
}

/** A finger pulling the list down from near its top. */
export async function pullDownByTouch(page: Page, testId: string): Promise<void> {
  const { x, y, width } = (await page.getByTestId(testId).boundingBox())!;
  await touchDrag(page, { x: x + width / 2, y: y + 20 }, { x: x + width / 2, y: y + 320 });
}

/** Pictures under `root` are drawn, none still loading. */
export async function picturesDrawn(page: Page, root = 'main'): Promise<void> {
  await expect(page.locator(`${root} [data-picture="loading"]`)).toHaveCount(0, {
    timeout: 15_000,
  });
}

/** The page's clock and the server's stand still at `time`, so requests' time stamps pass. */
export async function fixBothClocks(app: StartupApp, page: Page, time: Date): Promise<void> {
  app.refserver.api.now = () => time.getTime();
  await page.clock.setFixedTime(time);
}

/** Scrolls the list to its end until its footer says there is no more. */
export async function scrollToTheEnd(page: Page, testId: string): Promise<void> {
  const list = page.getByTestId(testId);
  await expect
    .poll(
      async () => {
        await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
        return page.getByText('没有更多数据了...').isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}
