// The login, registration and reset pages' looks at phone and tablet size in both themes: the
// empty forms, with the fields' error rows and the page's error banner shown, and as the shell's
// tabs.

import type { Page } from '@playwright/test';
import { AUTH_FORM_TABS, openBrowseHome, openBrowsePage } from './browse_pages';
import { cutHints, expectScreen, forEachLook } from './screenshots';
import { expect, test, type StartupApp } from './startup_fixtures';

async function openForm(app: StartupApp, page: Page, route: string, testId: string) {
  await openBrowsePage(app, page, route);
  await expect(page.getByTestId(testId)).toBeVisible();
  // The page has come in from its side.
  await page.waitForTimeout(500);
}

/** The toasts have gone, so only the page shows. */
const toastsGone = (page: Page) =>
  expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 10_000 });

/**
 * The exact match matters on the registration form: a loose '密码' would also find '确认密码', and
 * Playwright refuses to fill a locator that matches two fields.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const banner = (page: Page) => page.locator('[data-part="form-error"]');

forEachLook(test, (look) => {
  test('the login page', async ({ app, page }) => {
    await openForm(app, page, '/login', 'login-page');
    await expectScreen(page, look, 'login');
  });

  test('the login page with errors', async ({ app, page }) => {
    await openForm(app, page, '/login', 'login-page');
    // The form is sent with a full name first, as the banner comes from the submit. The name is
    // cut to two letters only after the banner shows, so that the banner and the field's error row
    // stand on the page together.
    await field(page, '用户名').fill('demo');
    await field(page, '密码').fill('wrong-pass');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(banner(page)).toBeVisible();
    await field(page, '用户名').fill('de');
    await field(page, '用户名').blur();
    await toastsGone(page);
    await expectScreen(page, look, 'login-errors');
  });

  test('the registration page', async ({ app, page }) => {
    // Set before openForm, so the app finds the setting on the server from its first request.
    app.refserver.startup.regVerify = 'email';
    await openForm(app, page, '/register', 'register-page');
    // Any hint that cutHints reports fails the test here, with the entries printed, before a
    // picture is compared.
    expect(await cutHints(page)).toEqual([]);
    await expectScreen(page, look, 'register');
  });

  test('the registration page with errors', async ({ app, page }) => {
    await openForm(app, page, '/register', 'register-page');
    await field(page, '用户名').fill('demo');
    await field(page, '邮箱').fill('demo@example.com');
    await field(page, '密码').fill('secret1');
    await field(page, '确认密码').fill('secret1');
    await field(page, '邀请码（选填）').fill('DEMO001');
    // Waiting for this toast puts the answer to the invite code's check ahead of the tap on 注册, so
    // the form is not sent while the check is still running.
    await expect(page.locator('[data-toast]').getByText('邀请码验证成功')).toBeVisible();
    await page.getByRole('button', { name: '注册', exact: true }).tap();
    await expect(banner(page)).toBeVisible();
    // Both passwords were 'secret1' for the submit. Changing the second one alone makes them
    // differ now, with the banner already up.
    await field(page, '确认密码').fill('secret2');
    await field(page, '确认密码').blur();
    await toastsGone(page);
    // Lines up the card's bottom edge with the bottom of the scrolled area, so its lower part is
    // in the picture on a screen shorter than the card. It comes after the last field is touched,
    // because focusing a field can scroll the page too.
    await page
      .getByTestId('register-page')
      .locator('[data-part="auth-card"]')
      .evaluate((card) => card.scrollIntoView({ block: 'end' }));
    await expectScreen(page, look, 'register-errors');
  });

  test('the reset page', async ({ app, page }) => {
    await openForm(app, page, '/forget', 'forget-page');
    await expectScreen(page, look, 'forget');
  });

  test('the reset code step with errors', async ({ app, page }) => {
    await openForm(app, page, '/forget', 'forget-page');
    // The countdown then stands still until the test moves the clock.
    await page.clock.install();
    // pauseAt only moves forward, so the target is the page's own time plus one second: a page at
    // 10 000 ms stops at 11 000 ms.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await field(page, '邮箱').fill('demo@example.com');
    await page.getByRole('button', { name: '发送验证码' }).tap();
    await field(page, '验证码').fill('000000');
    await page.getByRole('button', { name: '验证', exact: true }).tap();
    await expect(banner(page)).toBeVisible();
    await field(page, '验证码').fill('123');
    await field(page, '验证码').blur();
    // With the clock paused, neither the toasts' timers nor the countdown move without this push.
    // In 3.5 s three whole seconds pass, and the button must then read 57s; the spare half second
    // keeps the reading off the edge of a tick.
    await page.clock.runFor(3500);
    await toastsGone(page);
    await expect(page.getByRole('button', { name: '57s' })).toBeVisible();
    await expectScreen(page, look, 'forget-code-errors');
  });

  test('the three forms as shell tabs', async ({ app, page }) => {
    app.refserver.startup.extraNavItems = AUTH_FORM_TABS;
    await openBrowseHome(app, page);
    const bar = page.getByTestId('main-nav-bar');
    for (const [name, code] of [
      ['登录', 'login'],
      ['注册', 'register'],
      ['找回', 'forget'],
    ] as const) {
      await bar.getByRole('tab', { name }).tap();
      // The form's test id is the same as on its own route, so it is looked for inside the tab's
      // container. For '找回' the code 'forget' gives the container "forget", the test id
      // 'forget-page' and the picture 'forget-tab'.
      await expect(
        page.locator(`[data-tab-page="${code}"]`).getByTestId(`${code}-page`),
      ).toBeVisible();
      await expectScreen(page, look, `${code}-tab`);
    }
  });
});
