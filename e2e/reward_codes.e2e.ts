// The invite-code dialog of the first launch, the card-code sheet and the kick-out notice, used
// as a person would, and their screens.

import type { Page } from '@playwright/test';
import { seededCardCodes } from '../refserver/sessions';
import { openHome } from './player_fixtures';
import { expectScreen, forEachLook } from './screenshots';
import { expect, hooks, runUntil, test, type StartupApp } from './startup_fixtures';
import { openStillHome, picturesDrawn } from './still_home';

/**
 * Both locators are functions of the page, so they can be made before the dialog or the sheet
 * exists; nothing is looked up until an expectation or a tap uses them.
 */
const inviteDialog = (page: Page) => page.getByRole('dialog', { name: '好友邀请' });
const cardSheet = (page: Page) => page.getByRole('dialog', { name: '输入卡号' });

/** The first launch, with the server's switch for the invite-code dialog on. */
async function firstLaunch(app: StartupApp, page: Page): Promise<void> {
  // Set before the home is opened, because the dialog has to come from the launch itself and
  // nothing later in this helper asks for it.
  app.refserver.startup.homePrompts = {};
  await openHome(app, page);
  await expect(inviteDialog(page)).toBeVisible({ timeout: 30_000 });
}

async function openCardSheet(app: StartupApp, page: Page): Promise<void> {
  await app.signIn('demo');
  await openHome(app, page);
  // The void drops what navItem returns, so the wait for the sheet rests on the visibility check
  // that follows.
  await hooks(page, (e2e) => void e2e.navItem('cardCode'));
  await expect(cardSheet(page)).toBeVisible();
}

/**
 * Asks the server, not the page: true once at least one open socket is bound to the uid. A socket
 * without a binding gives undefined here and so counts as a no.
 */
const boundAs = (app: StartupApp, uid: string) =>
  [...app.refserver.api.wsHub!.connections].some((socket) => socket.binding?.uid === uid);

/** The server's push that the demo user signed in on another device. */
const kickOut = (app: StartupApp) =>
  app.refserver.api.wsHub!.push('kickOutUser', { uid: '1001', msg: '您的账号已在其他设备登录..' });

async function signedInThenKickedOut(app: StartupApp, page: Page): Promise<void> {
  await app.signIn('demo');
  await openHome(app, page);
  // The push is addressed to uid 1001, so a socket must be bound to that user first. Without this
  // wait the notice could go out before anyone is there to get it.
  await expect.poll(() => boundAs(app, '1001'), { timeout: 30_000 }).toBe(true);
  kickOut(app);
}

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });

test("a guest's invite code opens the registration page with the code filled and checked", async ({
  app,
  page,
}) => {
  await firstLaunch(app, page);
  const field = inviteDialog(page).getByRole('textbox', { name: '请输入邀请码' });
  // The field keeps 12 characters and leading spaces count: two spaces and "demo001XYZ" make 12,
  // and "12345" is cut off.
  await field.fill('  demo001XYZ12345');
  await expect(field).toHaveValue('  demo001XYZ');
  // The spaces on both sides are there to be trimmed: the route, the registration field and the
  // server's call below all carry the bare DEMO001.
  await field.fill(' DEMO001 ');
  await inviteDialog(page).getByRole('button', { name: '确定' }).tap();
  await expect(inviteDialog(page)).toBeHidden();
  await expect.poll(() => app.route()).toBe('/register?from=inviteCode&code=DEMO001');
  await expect(page.getByLabel('邀请码（选填）', { exact: true })).toHaveValue('DEMO001');
  await expect(page.locator('[data-toast]').getByText('邀请码验证成功')).toBeVisible();
  await expect(page.locator('[data-part="invite-accepted"]')).toBeVisible();
  const sent = (path: string) => app.refserver.api.calls.filter((call) => call.path === path);
  // A guest's code is only checked at this stage, not used. The exact list on the next line proves
  // two things at once, a single check call and a trimmed code.
  expect(sent('/user/useInviteCode')).toEqual([]);
  expect(sent('/user/virifyInviteCode').map((call) => call.data['code'])).toEqual(['DEMO001']);
});

test('two taps on 确定 at once redeem a card code once', async ({ app, page }) => {
  await openCardSheet(app, page);
  const [code] = seededCardCodes.vip;
  await cardSheet(page).getByRole('textbox', { name: '请输入卡号' }).fill(code!);
  // The promise's executor runs at once, so release is set by the time the next statement ends;
  // the exclamation mark only tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holding the answers keeps the first request open while the second tap lands, which makes the
  // overlap certain instead of a matter of timing.
  app.refserver.api.pathFaults.set('/user/useCardpw', { hold: held });
  const confirm = cardSheet(page).getByRole('button', { name: '确定' });
  await confirm.tap();
  await confirm.tap();
  const uses = () => app.refserver.api.calls.filter((call) => call.path === '/user/useCardpw');
  // Both taps are expected to reach the server. That the code counts once is therefore shown by
  // the second answer and the ledger, not by a blocked button.
  await expect.poll(() => uses().length).toBe(2);
  await expect(cardSheet(page).getByRole('progressbar')).toBeVisible();
  // The fault goes before the promise is resolved, so a later call to this path would not meet it.
  app.refserver.api.pathFaults.delete('/user/useCardpw');
  release();
  await expect(cardSheet(page)).toBeHidden();
  // The second answer's toast takes the place of the first one's.
  await expect(page.getByText('使用失败，该卡号已被使用')).toBeVisible();
  const { accounts } = app.refserver.api;
  // Two requests but one ledger row: the refused one left no entry.
  expect(accounts.ledger(accounts.byName('demo')!.user_id)).toHaveLength(1);
});

test('a sign-in on another device shows the kick-out notice', async ({ app, page }) => {
  await signedInThenKickedOut(app, page);
  const notice = page.getByRole('dialog', { name: '提示' });
  await expect(notice.getByText('您的账号已在其他设备登录..')).toBeVisible();
});

forEachLook(test, (look) => {
  /** The still home; then what `open` brings up, drawn once its opening has run on the clock. */
  async function overStillHome(
    app: StartupApp,
    page: Page,
    shown: () => Promise<boolean>,
    open: () => Promise<unknown> = async () => undefined,
  ) {
    await openStillHome(app, page);
    await picturesDrawn(page);
    await open();
    // The page's clock is held here, so the app's own timers move only when the test runs them:
    // steps of 250 ms up to 30,000 ms, at most 120 steps.
    await runUntil(page, shown, { maxMs: 30_000, stepMs: 250 });
    await page.clock.runFor(1000);
  }

  test('the invite-code dialog', async ({ app, page }) => {
    app.refserver.startup.homePrompts = {};
    // No opener is passed, since the launch brings this dialog up by itself once the clock runs.
    await overStillHome(app, page, () => inviteDialog(page).isVisible());
    await inviteDialog(page).getByRole('textbox').fill('DEMO001');
    await expectScreen(page, look, 'invite-code-dialog');
  });

  test('the card-code sheet', async ({ app, page }) => {
    await app.signIn('demo');
    await overStillHome(
      app,
      page,
      () => cardSheet(page).isVisible(),
      () => hooks(page, (e2e) => void e2e.navItem('cardCode')),
    );
    // A partly typed code that is never sent, so the picture shows the sheet in the middle of
    // input.
    await cardSheet(page).getByRole('textbox').fill('VIP7-2024-');
    await expectScreen(page, look, 'card-code-sheet');
  });

  test('the kick-out notice', async ({ app, page }) => {
    await app.signIn('demo');
    const notice = page.getByText('您的账号已在其他设备登录..');
    await overStillHome(
      app,
      page,
      () => notice.isVisible(),
      async () => {
        // The same wait for the bound socket as in signedInThenKickedOut, but made by running the
        // held clock, because a plain poll would not move the page's timers.
        await runUntil(page, async () => boundAs(app, '1001'), { maxMs: 30_000, stepMs: 250 });
        kickOut(app);
      },
    );
    await expectScreen(page, look, 'kick-out');
  });
});
