// The login, registration and reset pages in the app against the reference server: refusals in
// the banner, the login that closes its page and uploads the device's history, a registration
// whose code travels over SMTP to a sink the test runs, the reset's three steps, the countdown,
// and the login page as the only route.

import type { Page } from '@playwright/test';
import { SMTPServer } from 'smtp-server';
import { LOGIN_REFUSED } from '../refserver/account_side';
import { DEMO_ACCOUNT_ID } from '../refserver/personal_seed';
import { codeInMail, newestMailedCode } from '../src/test_support/mail_codes';
import { AUTH_FORM_TABS, bodies, openBrowseHome, openBrowsePage } from './browse_pages';
import { browserStorage, filesBelow } from './kept_data';
import { storeLocalHistory } from './local_history';
import { openPlayer, playingTime, SERIES } from './player_fixtures';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

// A phone held by a finger.
test.use({ hasTouch: true, viewport: { width: 360, height: 780 } });

/**
 * Exact matching is needed because labels contain one another: a loose '密码' would also find
 * '确认密码', and '新密码' would find '确认新密码'.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Exact for the same reason: '验证' is part of '发送验证码', and '注册' is part of '立即注册'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const banner = (page: Page) => page.locator('[data-part="form-error"]');
const toast = (page: Page, text: string) => page.locator('[data-toast]').getByText(text);

/**
 * Waits until the form is visible, so a test can change the server's behaviour afterwards without
 * disturbing the page's own opening.
 */
async function openForm(app: StartupApp, page: Page, route: string, testId: string) {
  await openBrowsePage(app, page, route);
  await expect(page.getByTestId(testId)).toBeVisible();
}

/** The path of the one route on the stack; "" while there are more. */
const onlyRoute = (page: Page) =>
  hooks(page, (e2e) => {
    // The cast reaches the stack through a shape declared here, so a renamed stack or path in the
    // navigator shows up when the test runs and not in the type check.
    const { stack } = e2e.navigator as unknown as { stack: readonly { path: string }[] };
    return stack.length === 1 ? stack[0]!.path : '';
  });

/**
 * Taps without waiting for an outcome, since callers expect either a refusal or a login. The
 * locators search the whole page, so exactly one login form may be mounted; with several,
 * Playwright's strict mode fails the call.
 */
async function fillLogin(page: Page, name: string, password: string): Promise<void> {
  await field(page, '用户名').fill(name);
  await field(page, '密码').fill(password);
  await button(page, '登录').tap();
}

test.describe('the login page', () => {
  test.describe.configure({ timeout: 90_000 });

  test('a wrong password shows the server message; the right one closes the page and uploads the 100 newest records', async ({
    app,
    page,
  }) => {
    await openForm(app, page, '/login', 'login-page');
    // The light theme's status bar: transparent, with dark icons.
    await expect
      .poll(() => app.host.state.screen.systemBarsStyle)
      .toEqual({
        statusBarColor: 'transparent',
        navigationBarColor: 'transparent',
        iconBrightness: 'dark',
      });
    // Stored before the login, and 20 more than the 100 the upload may carry, so the cut-off is
    // exercised.
    await storeLocalHistory(page, 120);
    await fillLogin(page, 'demo', 'wrong-pass');
    await expect(banner(page)).toContainText(LOGIN_REFUSED);
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Just the password is filled again: the name must have survived the refusal for this login to
    // succeed.
    await field(page, '密码').fill('demo1234');
    await button(page, '登录').tap();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect.poll(() => app.route()).toMatch(/^\/home/u);
    await expect(toast(page, '历史记录同步成功')).toBeVisible();
    // The same path also takes other actions, so the bodies are narrowed to batchAdd. The toast
    // awaited above shows that the upload is over by the time they are read.
    const [batch] = bodies(app, '/user/history').filter((body) => body['a'] === 'batchAdd');
    const history = batch!['history'] as Record<string, unknown>[];
    // Newest first: the expected list runs from "119" (i = 0) down to "20" (i = 99), leaving out
    // the 20 oldest records, "0" to "19".
    expect(history.map((record) => record['fj'])).toEqual(
      Array.from({ length: 100 }, (_, i) => `${119 - i}`),
    );
    // Comparing the key list as an array pins the order of the fields as well as their names, and
    // rules out additional ones.
    expect(Object.keys(history[0]!)).toEqual([
      'vod_id',
      'seek',
      'fj',
      'sub_title',
      'total',
      'source',
      'time_at',
    ]);
  });

  test('offline the login fails with its own text', async ({ app, page }) => {
    await openForm(app, page, '/login', 'login-page');
    // Set after the form has opened, so the login request is what fails and not the loading of the
    // page.
    app.refserver.faults.down = true;
    await fillLogin(page, 'demo', 'demo1234');
    await expect(banner(page)).toContainText('登录失败：检查用户名和密码');
    await expect(page.getByTestId('login-page')).toBeVisible();
  });

  test('the login as the only route shows the home', async ({ app, page }) => {
    await openForm(app, page, '/login', 'login-page');
    await button(page, '忘记密码？').tap();
    await expect(page.getByTestId('forget-page')).toBeVisible();
    await button(page, '返回登录').tap();
    // Going to the reset page and back must leave one route, not a second login on top of the
    // first. With nothing beneath it to return to, the login below has to lead to the home.
    await expect.poll(() => onlyRoute(page)).toBe('/login');
    await expect(page.getByTestId('login-page')).toHaveCount(1);
    await fillLogin(page, 'demo', 'demo1234');
    await expect.poll(() => app.route()).toMatch(/^\/home/u);
    await expect(page.locator('main[data-page="home"]')).toBeVisible();
  });

  test('a registration from the login page leaves both forms for the page beneath, signed in', async ({
    app,
    page,
  }) => {
    await openForm(app, page, '/login', 'login-page');
    await button(page, '立即注册').tap();
    // Fields are looked up inside this form because the login page has the same '用户名' and '密码'
    // labels and may still be mounted beneath; a search of the whole page could then match twice.
    const form = page.getByTestId('register-page');
    await expect(form).toBeVisible();
    await form.getByLabel('用户名', { exact: true }).fill('newcomer');
    await form.getByLabel('邮箱', { exact: true }).fill('newcomer@example.com');
    await form.getByLabel('密码', { exact: true }).fill('secret12');
    await form.getByLabel('确认密码', { exact: true }).fill('secret12');
    await form.getByRole('button', { name: '注册', exact: true }).tap();
    await expect(toast(page, '注册成功')).toBeVisible();
    await expect.poll(() => app.route()).toMatch(/^\/home/u);
    await expect(page.locator('main[data-page="home"]')).toBeVisible();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    // The profile header naming the new account shows that registering also signed it in, without
    // a separate login.
    await page.getByTestId('main-nav-bar').getByRole('tab', { name: '我的' }).tap();
    await expect(page.locator('[data-part="profile-header"]')).toContainText('newcomer');
  });

  test('the shell shows the three forms as its tabs, each with a form of its own', async ({
    app,
    page,
  }) => {
    // Set before the app opens, so the navigation it first receives already holds the three forms.
    app.refserver.startup.extraNavItems = AUTH_FORM_TABS;
    await openBrowseHome(app, page);
    const bar = page.getByTestId('main-nav-bar');
    for (const [name, code, testId] of [
      ['登录', 'login', 'login-page'],
      ['注册', 'register', 'register-page'],
      ['找回', 'forget', 'forget-page'],
    ] as const) {
      await bar.getByRole('tab', { name }).tap();
      // Looks inside the tab's own panel, so a form mounted under a different tab cannot satisfy
      // the check.
      await expect(page.locator(`[data-tab-page="${code}"]`).getByTestId(testId)).toBeVisible();
    }
    await bar.getByRole('tab', { name: '登录' }).tap();
    const login = page.locator('[data-tab-page="login"]');
    await login.getByLabel('用户名', { exact: true }).fill('demo');
    await login.getByLabel('密码', { exact: true }).fill('not-the-password');
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(login.locator('[data-part="form-error"]')).toBeVisible();
    // One read is enough here: the error is already on screen, so the attempt has ended, and a
    // refused login in a tab must leave the shell's route alone.
    expect(await app.route()).toMatch(/^\/home/u);
  });
});

/**
 * messages is the live array the SMTP server appends to, so a test can poll its length while mail
 * is still on the way.
 */
interface MailSink {
  readonly port: number;
  readonly messages: string[];
}

/**
 * Extends the startup test with a mail server for each test that asks for it, and points the mail
 * relay at that server. Tests declared with the plain test keep the default relay.
 */
const withSink = test.extend<{ mailSink: MailSink }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  mailSink: async ({}, use) => {
    const messages: string[] = [];
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // survives. The message is stored before done() accepts it, so a sender that hears of
      // success can rely on it being in the array.
      onData(stream, _session, done) {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          messages.push(Buffer.concat(chunks).toString('utf8'));
          done();
        });
      },
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
    // known only once the server listens, hence the wait before address().
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.server.address();
    // address() may also return a string or null by its type, so the port is read only from the
    // object form.
    const port = typeof address === 'object' && address ? address.port : 0;
    await use({ port, messages });
    await new Promise<void>((resolve) => server.close(() => resolve()));
  },
  // Depending on mailSink makes Playwright start the sink before this value is resolved, and stop
  // it only after the fixtures that depend on it are torn down.
  mailRelay: async ({ mailSink }, use) => use({ host: '127.0.0.1', port: mailSink.port }),
});

withSink.describe('the registration page', () => {
  withSink.describe.configure({ timeout: 90_000 });

  withSink(
    'with e-mail verification the code travels over SMTP and the new account is in',
    async ({ app, page, mailSink }) => {
      // Switched on before the form opens, so the page offers the code field from the start.
      app.refserver.startup.regVerify = 'email';
      await openForm(app, page, '/register', 'register-page');
      await field(page, '用户名').fill('newbie');
      await field(page, '邮箱').fill('newbie@example.com');
      await button(page, '发送').tap();
      await expect(toast(page, '验证码发送成功')).toBeVisible();
      // Matches any number of seconds, because the countdown may already have moved on from its
      // first value when this is checked.
      await expect(page.getByRole('button', { name: /^\d+s$/u })).toBeDisabled();
      await expect.poll(() => mailSink.messages.length).toBe(1);
      const code = codeInMail(mailSink.messages[0]!);
      await field(page, '验证码').fill(code);
      await field(page, '密码').fill('newbie123');
      await field(page, '确认密码').fill('newbie123');
      await button(page, '注册').tap();
      await expect(toast(page, '注册成功')).toBeVisible();
      await expect.poll(() => app.route()).toMatch(/^\/home/u);
      // toEqual also rules out additional fields: the repeated password stays on the page, and the
      // e-mail address travels as "number".
      expect(bodies(app, '/user/register').at(-1)).toEqual({
        username: 'newbie',
        password: 'newbie123',
        code,
        number: 'newbie@example.com',
      });
      expect(app.refserver.api.accounts.byEmail('newbie@example.com')?.user_name).toBe('newbie');
    },
  );

  // The address is a new one, so the taken name "demo" is the reason for the refusal. Without
  // regVerify set, no code is needed to submit.
  withSink('a refused registration shows the server message and stays', async ({ app, page }) => {
    await openForm(app, page, '/register', 'register-page');
    await field(page, '用户名').fill('demo');
    await field(page, '邮箱').fill('another@example.com');
    await field(page, '密码').fill('secret1');
    await field(page, '确认密码').fill('secret1');
    await button(page, '注册').tap();
    await expect(banner(page)).toContainText('用户名已存在');
    await expect(page.getByTestId('register-page')).toBeVisible();
  });
});

withSink.describe('what the device and the server keep', () => {
  withSink.describe.configure({ timeout: 120_000 });

  withSink(
    'no password, token or code in the clear after a registration, a reset and a login',
    async ({ app, page, mailSink }) => {
      // The listeners are attached before the first page opens, so addresses from the app's start
      // onwards are recorded, including any query that might carry a secret.
      const addresses: string[] = [];
      page.on('request', (request) => addresses.push(request.url()));
      page.on('framenavigated', (frame) => addresses.push(frame.url()));
      app.refserver.startup.regVerify = 'email';
      await openForm(app, page, '/register', 'register-page');
      await field(page, '用户名').fill('keeper');
      await field(page, '邮箱').fill('keeper@example.com');
      await button(page, '发送').tap();
      await expect.poll(() => mailSink.messages.length).toBe(1);
      const registerCode = codeInMail(mailSink.messages[0]!);
      await field(page, '验证码').fill(registerCode);
      await field(page, '密码').fill('first-Pass1');
      await field(page, '确认密码').fill('first-Pass1');
      await button(page, '注册').tap();
      await expect.poll(() => app.route()).toMatch(/^\/home/u);
      // The registration form must be gone before the reset page opens: both have '邮箱' and '验证码'
      // fields, and the lookups below search the whole page.
      await expect(page.getByTestId('register-page')).toHaveCount(0);
      // void makes the callback return undefined, so whatever push returns is not handed back to
      // the test.
      await hooks(page, (e2e) => void e2e.navigator.push('/forget'));
      await expect(page.getByTestId('forget-page')).toBeVisible();
      // A minute later, when the server sends the address another code.
      const later = Date.now() + 61_000;
      // Returns one fixed instant, so the server's clock stands still from here on, 61 seconds
      // past the moment it was read.
      app.refserver.api.now = () => later;
      await field(page, '邮箱').fill('keeper@example.com');
      await button(page, '发送验证码').tap();
      // The sink keeps the registration mail too, so the reset code is in the second message, at
      // index 1.
      await expect.poll(() => mailSink.messages.length).toBe(2);
      const resetCode = codeInMail(mailSink.messages[1]!);
      await field(page, '验证码').fill(resetCode);
      await button(page, '验证').tap();
      await field(page, '新密码').fill('second-Pass2');
      await field(page, '确认新密码').fill('second-Pass2');
      await button(page, '重置密码').tap();
      await expect(page.getByTestId('login-page')).toHaveCount(1);
      await fillLogin(page, 'keeper', 'second-Pass2');
      await expect.poll(() => app.route()).toMatch(/^\/home/u);
      const account = app.refserver.api.accounts.byName('keeper')!;
      const tokens = (
        app.refserver.api.accounts.db
          .prepare('SELECT token FROM tokens WHERE account_id = ?')
          .all(account.user_id) as { token: string }[]
      ).map((row) => row.token);
      // Without this check an empty token list would let the search below pass without having
      // looked for a single token.
      expect(tokens.length).toBeGreaterThan(0);
      const secrets = ['first-Pass1', 'second-Pass2', registerCode, resetCode, ...tokens];
      // Gathers four places into one text: the files below the host's root folder, the browser's
      // storage, the recorded addresses and the server's log records. One substring search per
      // secret then covers them together.
      const kept = [
        ...(await filesBelow(app.host.folders.root)).map((file) => file.text),
        await browserStorage(page),
        addresses.join('\n'),
        JSON.stringify(app.refserver.logs.records),
      ].join('\n');
      for (const secret of secrets) expect(kept).not.toContain(secret);
    },
  );
});

test.describe('the invite code of the registration', () => {
  test.describe.configure({ timeout: 90_000 });

  test('eight keystrokes within 500 ms make one check, of the final text', async ({
    app,
    page,
  }) => {
    await openForm(app, page, '/register', 'register-page');
    await field(page, '邀请码（选填）').tap();
    // Real keystrokes are needed, as fill() would set the text in one go. Eight keys 20 ms apart
    // take about 160 ms, well inside the 500 ms window.
    await page.keyboard.type('ZZZZ9999', { delay: 20 });
    // Narrowed to the invite field's own block, so an error under a different field does not
    // count.
    const invite = page.locator('[data-part="auth-field"]').filter({ hasText: '邀请码（选填）' });
    await expect(invite.locator('[data-part="field-error"]')).toBeVisible();
    // Waits longer than the 500 ms window, so a late second check would have been sent by now and
    // would show up in the exact list below.
    await page.waitForTimeout(700);
    expect(bodies(app, '/user/virifyInviteCode')).toEqual([{ code: 'ZZZZ9999' }]);
    // A refusal leaves the registration open to a valid form.
    await field(page, '用户名').fill('newbie');
    await field(page, '邮箱').fill('newbie@example.com');
    await field(page, '密码').fill('newbie123');
    await field(page, '确认密码').fill('newbie123');
    await expect(button(page, '注册')).toBeEnabled();
  });

  test("an invitation's route fills the code in and checks it", async ({ app, page }) => {
    await openForm(app, page, '/register?from=inviteCode&code=DEMO001', 'register-page');
    await expect(field(page, '邀请码（选填）')).toHaveValue('DEMO001');
    await expect(toast(page, '邀请码验证成功')).toBeVisible();
    await expect(page.locator('[data-part="invite-accepted"]')).toBeVisible();
    // Exactly one body: filling the field from the route must not set off a second check of the
    // same code.
    expect(bodies(app, '/user/virifyInviteCode')).toEqual([{ code: 'DEMO001' }]);
  });
});

test.describe('the password reset', () => {
  test.describe.configure({ timeout: 90_000 });

  test('three steps, then the new password logs in and the old one is refused', async ({
    app,
    page,
  }) => {
    await openForm(app, page, '/login', 'login-page');
    await button(page, '忘记密码？').tap();
    await expect(page.getByTestId('forget-page')).toBeVisible();
    await field(page, '邮箱').fill('demo@example.com');
    await button(page, '发送验证码').tap();
    await expect(page.locator('[aria-current="step"]')).toHaveAttribute('data-step', '1');
    await expect(page.getByText('验证码已发送到 demo@example.com')).toBeVisible();
    // No sink runs for this group, so the code is read from the mail the server keeps in its data
    // folder.
    await field(page, '验证码').fill(await newestMailedCode(app.refserver.dataDir));
    await button(page, '验证').tap();
    await expect(page.locator('[aria-current="step"]')).toHaveAttribute('data-step', '2');
    await field(page, '新密码').fill('fresh1234');
    await field(page, '确认新密码').fill('fresh1234');
    await button(page, '重置密码').tap();
    await expect(toast(page, '密码重置成功')).toBeVisible();
    // The finished reset has to end on a single login page, with neither the reset form nor the
    // earlier login left beneath it.
    await expect.poll(() => onlyRoute(page)).toBe('/login');
    await expect(page.getByTestId('login-page')).toHaveCount(1);
    // The old password is tried first, while nobody is signed in; the new one then goes into the
    // same form, which still holds the name.
    await fillLogin(page, 'demo', 'demo1234');
    await expect(banner(page)).toContainText(LOGIN_REFUSED);
    await field(page, '密码').fill('fresh1234');
    await button(page, '登录').tap();
    await expect.poll(() => app.route()).toMatch(/^\/home/u);
  });

  test('the countdown reads 60s to 0s and 发送 on the 61st second', async ({ app, page }) => {
    await openForm(app, page, '/forget', 'forget-page');
    await page.clock.install();
    // The pause point must still lie ahead when the call arrives, so it is the page's own time
    // plus one second. From then on the page's time moves only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await field(page, '邮箱').fill('demo@example.com');
    await button(page, '发送验证码').tap();
    const send = page.locator('[data-part="code-field"] button');
    await expect(send).toHaveText('60s');
    await expect(send).toBeDisabled();
    // Second 1 shows "59s" and second 60 shows "0s"; the label returns on second 61, because zero
    // is displayed for a full second as well.
    for (let second = 1; second <= 61; second++) {
      // runFor fires the timers that fall due along the way, so the countdown ticks as it would in
      // real time.
      await page.clock.runFor(1000);
      await expect(send).toHaveText(second === 61 ? '发送' : `${60 - second}s`);
    }
    await expect(send).toBeEnabled();
  });
});

test.describe('the pages that ask for a sign-in', () => {
  test.describe.configure({ timeout: 90_000 });

  test("the favourite gate's login returns to the title, which is then kept", async ({
    app,
    page,
  }) => {
    await openPlayer(app, page);
    const bar = page.getByTestId('player-action-bar');
    await bar.getByText('收藏', { exact: true }).tap();
    await page
      .getByRole('dialog', { name: '温馨提示' })
      .getByRole('button', { name: '去登录' })
      .tap();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await fillLogin(page, 'demo', 'demo1234');
    await expect.poll(() => app.route()).toMatch(/^\/player/u);
    // The label changes to '取消' without a second tap on '收藏': the favourite asked for before the
    // login is completed after it.
    await expect(bar.getByText('取消', { exact: true })).toBeVisible();
    expect(app.refserver.favorites.marks.ids(DEMO_ACCOUNT_ID, 'favorite')[0]).toBe(SERIES);
  });

  test('a 401 leaves the login page alone on the stack, and a login then shows the home', async ({
    app,
    page,
  }) => {
    // Signed in before the player opens, so the favourite goes to the server instead of stopping
    // at the sign-in dialog.
    await app.signIn('demo');
    await openPlayer(app, page);
    // The title's detail is in before the sockets drop: a detail cut off in flight fails the page,
    // which then has no action bar to tap.
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(0);
    // The server forgets every token it issued and drops its sockets: the favourite, sent over
    // HTTP while no socket is bound, meets a 401.
    app.refserver.api.accounts.db.prepare('DELETE FROM tokens').run();
    app.refserver.dropConnections();
    await page.getByTestId('player-action-bar').getByText('收藏', { exact: true }).tap();
    // The player must have left the stack too; a login page merely pushed on top of it would keep
    // onlyRoute at "".
    await expect.poll(() => onlyRoute(page)).toBe('/login');
    await expect(page.getByTestId('login-page')).toHaveCount(1);
    await fillLogin(page, 'demo', 'demo1234');
    // Checks the stack and not just the visible route: the home has to replace the login page, so
    // going back cannot reach it.
    await expect.poll(() => onlyRoute(page)).toBe('/home');
    await expect(page.locator('main[data-page="home"]')).toBeVisible();
  });
});
