/*
 * Drives the login, registration and reset controllers against the reference server, and the
 * countdown on its own with fake timers. Groups that need the server call `withServer`, which
 * opens new services and empties `toasts` before each test. Controllers are made through the
 * container so that their start-up runs and the fields are watched. A test then types by setting
 * field values, calls an action and compares error texts, toasts, recorded navigation and the
 * request bodies in the server's call log. `closes` and `toLogin` live at module level and are
 * cleared by the groups that read them.
 */
import { UserInfo } from '../../models/account';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_REFUSED } from '../../../refserver/account_side';
import type { JsonMap } from '../../core/values/json_value';
import type { Key } from '../../framework/container';
import { newHistoryModel } from '../../models/history';
import { SwitchItem } from '../../models/switches';
import { DatabaseHelper } from '../../storage/database_helper';
import { HistoryDao } from '../../storage/history_dao';
import {
  openConfiguredAppServices,
  type AppServicesFixture,
} from '../../test_support/app_services';
import { newestMailedCode } from '../../test_support/mail_codes';
import { pageServices } from '../../test_support/page_services';
import { AuthFormController } from './auth_form_controller';
import { ForgetPasswordController, ResetStep } from './forget_password_controller';
import { LOGIN_FAILED, LoginController, type LoginRoutes } from './login_controller';
import { ProfileController } from './profile_controller';
import { RegisterController } from './register_controller';
import { UserRepository } from './user_repository';

let fixture: AppServicesFixture;
let toasts: string[];

/** The app's services against the reference server, with the device's database open. */
function withServer(): void {
  // Registered inside the calling `describe`, so the hooks run for that group alone; the countdown
  // group goes without them.
  beforeEach(async () => {
    fixture = await openConfiguredAppServices();
    DatabaseHelper.reset();
    await DatabaseHelper.init();
    toasts = [];
  });
  afterEach(() => fixture.dispose());
}

const deps = () => ({
  repository: fixture.services.find(UserRepository),
  // `void` drops the new length that `push` returns, as a toast gives nothing back.
  toast: (text: string) => void toasts.push(text),
});

/** Makes the controller the way a route's binding does, so its start runs. */
function form<C extends AuthFormController>(key: Key<C>, make: () => C): C {
  // The class serves as the key, so a test can later delete the controller by that class to act as
  // a closed page.
  fixture.services.lazyPut(key, make);
  return fixture.services.find(key);
}

/**
 * Writes navigation into `moves` instead of performing it. `only` answers whether login is the
 * sole route, which decides between going back and going home; `registration` takes the place of
 * the registration page and its result.
 */
function loginRoutes(
  only = false,
  registration: () => Promise<unknown> = async () => undefined,
): LoginRoutes & { moves: string[] } {
  const moves: string[] = [];
  return {
    moves,
    back: () => void moves.push('back'),
    home: () => void moves.push('home'),
    loginIsOnlyRoute: () => only,
    previous: () => '/home',
    openRegistration: registration,
    loginOnTop: () => true,
  };
}

/**
 * A test that checks navigation passes its own routes and keeps them, since `moves` is reached
 * through that object.
 */
const login = (routes = loginRoutes()) =>
  form(LoginController, () => new LoginController({ ...deps(), routes }, fixture.services));

/**
 * Collects what the registration page passed on closing: true after a success, false after a
 * failed request, and no entry while the page stays open.
 */
const closes: boolean[] = [];
const register = (parameters: ReadonlyMap<string, string> = new Map()) =>
  form(
    RegisterController,
    () =>
      new RegisterController(
        {
          ...deps(),
          route: { parameters: () => parameters, close: (done) => void closes.push(done) },
        },
        fixture.services,
      ),
  );

/**
 * Counts how often the reset sent the user to the login page.
 */
let toLogin = 0;
const reset = () =>
  form(
    ForgetPasswordController,
    () =>
      new ForgetPasswordController({ ...deps(), toLogin: () => void toLogin++ }, fixture.services),
  );

/** The registration's verification as the server configures it, read again by the app. */
async function withVerification(mode: string, registerPage?: JsonMap): Promise<void> {
  // The settings go to the server first, and the forced refresh brings them into the app; the
  // check on its result stops a test that would go on with the old configuration. The tests call
  // this before they make their controller.
  fixture.server.startup.regVerify = mode;
  fixture.server.startup.registerPage = registerPage;
  expect(await fixture.app.fetchSystemInit({ forceRefresh: true })).toBe(true);
}

/**
 * Returns the bodies sent to one path, oldest first. Token, timestamp and nonce are taken out
 * because they differ between runs, so the tests can compare whole bodies and also notice a key
 * that should be absent.
 */
const sent = (p: string) =>
  fixture.server.api.calls
    .filter((call) => call.path === p)
    .map(({ data: { token: _t, timestamp: _s, nonce: _n, ...body } }) => body);

type Edit = readonly [field: string, text: string];

/**
 * Sets the fields one after another. Each change of a watched field runs the validation at once,
 * so the order of the edits affects which errors are left at the end. A misspelt field name
 * throws, as there is no value holder to write to.
 */
function edit(controller: AuthFormController, edits: readonly Edit[]): void {
  for (const [field, text] of edits) {
    (controller as unknown as Record<string, { value: string }>)[field]!.value = text;
  }
}

function errorsOf(
  controller: AuthFormController,
  fields: readonly string[],
): Record<string, string> {
  // Relies on the naming of the controllers: the error of `username` is `usernameError`, and so
  // on.
  const record = controller as unknown as Record<string, { value: string }>;
  return Object.fromEntries(fields.map((field) => [field, record[`${field}Error`]!.value]));
}

describe('validation runs', () => {
  withServer();

  const LOGIN_FIELDS = ['username', 'password'];
  // Each row gives the edits in order, the errors left afterwards and the validity. The run stops
  // at the first failing field and does not touch the later ones. In the row with "abc" and then
  // "ab", the first edit passes the name and writes the empty-password error; the second fails at
  // the name, so that password error stays. Spaces are not trimmed, so three of them satisfy the
  // minimum of three characters.
  it.each<[string, readonly Edit[], Record<string, string>, boolean]>([
    [
      'a short name stops the run',
      [['username', 'ab']],
      { username: '用户名至少3个字符', password: '' },
      false,
    ],
    [
      'a valid name shows the empty password',
      [['username', 'abc']],
      { username: '', password: '请输入密码' },
      false,
    ],
    [
      'three spaces are a name',
      [
        ['username', '   '],
        ['password', 'secret'],
      ],
      { username: '', password: '' },
      true,
    ],
    [
      '21 characters are too long',
      [
        ['username', 'a'.repeat(21)],
        ['password', 'secret'],
      ],
      { username: '用户名不能超过20个字符', password: '' },
      false,
    ],
    [
      'a later field keeps its error when an earlier one fails',
      [
        ['username', 'abc'],
        ['username', 'ab'],
      ],
      { username: '用户名至少3个字符', password: '请输入密码' },
      false,
    ],
    [
      '20 characters of password pass',
      [
        ['username', '演示用户'],
        ['password', 'p'.repeat(20)],
      ],
      { username: '', password: '' },
      true,
    ],
    [
      '21 characters of password fail',
      [
        ['username', 'demo'],
        ['password', 'p'.repeat(21)],
      ],
      { username: '', password: '密码不能超过20个字符' },
      false,
    ],
  ])('login: %s', (_name, edits, errors, valid) => {
    const controller = login();
    edit(controller, edits);
    expect(errorsOf(controller, LOGIN_FIELDS)).toEqual(errors);
    expect(controller.formValid.value).toBe(valid);
  });

  const REGISTER_FIELDS = [
    'username',
    'password',
    'confirmPassword',
    'email',
    'inviteCode',
    'code',
  ];
  // The rows below cut this list: two entries leave the confirmation missing, three leave the
  // e-mail missing.
  const filled: readonly Edit[] = [
    ['username', 'newbie'],
    ['password', 'secret1'],
    ['confirmPassword', 'secret1'],
    ['email', 'new@example.com'],
  ];
  // The second column is the server's verification mode. In the last row "ab-12" has five
  // characters, below the minimum of six, so the runs set off by the later edits stop there and
  // the code's error stays empty, although this mode demands a code.
  it.each<[string, string, readonly Edit[], Partial<Record<string, string>>, boolean]>([
    [
      'the confirmation comes after the password',
      'none',
      filled.slice(0, 2),
      { confirmPassword: '请确认密码', email: '' },
      false,
    ],
    [
      'a different confirmation',
      'none',
      [...filled.slice(0, 2), ['confirmPassword', 'secret2']],
      { confirmPassword: '两次密码输入不一致' },
      false,
    ],
    [
      'the e-mail after the confirmation',
      'none',
      [...filled.slice(0, 3), ['email', 'a@b']],
      { email: '请输入正确的邮箱格式' },
      false,
    ],
    ['no code without verification', 'none', filled, { code: '' }, true],
    ['a code with it', 'email', filled, { code: '请输入验证码' }, false],
    ['six letters are a code', 'email', [...filled, ['code', 'abcdef']], { code: '' }, true],
    [
      'five digits are not',
      'email',
      [...filled, ['code', '12345']],
      { code: '验证码长度应为6位' },
      false,
    ],
    [
      'a bad invite code stops the run before the code',
      'email',
      [['inviteCode', 'ab-12'], ...filled],
      { inviteCode: '邀请码长度应为6-12位', code: '' },
      false,
    ],
  ])('registration: %s', async (_name, mode, edits, errors, valid) => {
    await withVerification(mode);
    const controller = register();
    edit(controller, edits);
    // A partial match: the fields a row does not name are not checked.
    expect(errorsOf(controller, REGISTER_FIELDS)).toMatchObject(errors);
    expect(controller.formValid.value).toBe(valid);
  });

  it('registration: the invite code alone does not rerun the form', async () => {
    const controller = register();
    edit(controller, filled);
    expect(controller.formValid.value).toBe(true);
    // One character is too short for an invite code, so a run of the validation would have set the
    // error and made the form invalid.
    controller.editInviteCode('x');
    expect(controller.formValid.value).toBe(true);
    expect(controller.inviteCodeError.value).toBe('');
  });

  it('reset: a step change clears the errors and keeps the validity until a field changes', () => {
    const controller = reset();
    edit(controller, [['email', 'demo@example']]);
    expect([controller.emailError.value, controller.formValid.value]).toEqual([
      '请输入正确的邮箱格式',
      false,
    ]);
    edit(controller, [['email', 'demo@example.com']]);
    expect(controller.formValid.value).toBe(true);
    // The next step starts with an empty code field, yet the validity is still the one the e-mail
    // earned; it is worked out again at the next edit.
    controller.nextStep();
    expect(controller.step.value).toBe(ResetStep.code);
    expect(controller.formValid.value).toBe(true);
    edit(controller, [['code', '123']]);
    expect([controller.codeError.value, controller.formValid.value]).toEqual([
      '验证码长度应为6位',
      false,
    ]);
    // The error text goes, but the validity stays false from the code "123".
    controller.nextStep();
    expect([controller.codeError.value, controller.formValid.value]).toEqual(['', false]);
    edit(controller, [
      ['newPassword', 'fresh1'],
      ['confirmNewPassword', 'fresh2'],
    ]);
    expect(controller.confirmNewPasswordError.value).toBe('两次密码输入不一致');
    // Correcting the confirmation reruns the check of both passwords, and the form becomes valid.
    edit(controller, [['confirmNewPassword', 'fresh1']]);
    expect(controller.formValid.value).toBe(true);
    // Going back keeps the e-mail that was typed.
    controller.previousStep();
    expect([controller.step.value, controller.email.value]).toEqual([1, 'demo@example.com']);
  });
});

describe('the countdown', () => {
  // Installed before the countdown starts, so its interval belongs to the fake clock and moves
  // only when a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A form without a server: the countdown needs none. */
  const bare = () => {
    // Made through a container so that the deletion in the last test closes the controller. The
    // empty repository is enough because `startCountdown` does not use it.
    const services = pageServices();
    services.lazyPut(
      AuthFormController,
      () =>
        new AuthFormController(
          { repository: {} as UserRepository, toast: () => undefined },
          services,
        ),
    );
    return { services, controller: services.find(AuthFormController) };
  };
  // The same rule as the label of the send button in `VerificationCodeField`.
  const label = (controller: AuthFormController) =>
    controller.canSendCode.value ? '发送' : `${controller.countdown.value}s`;

  // Tick 60 takes the count from 1 to 0 while sending is still barred, hence "0s". Tick 61 finds 0
  // and opens the button. At 90 s the label is unchanged because the timer is gone.
  it.each([
    [0, '60s'],
    [1, '59s'],
    [59, '1s'],
    [60, '0s'],
    [61, '发送'],
    [90, '发送'],
  ])('after %i s it reads %s', (seconds, text) => {
    const { controller } = bare();
    controller.startCountdown();
    vi.advanceTimersByTime(seconds * 1000);
    expect(label(controller)).toBe(text);
  });

  it('a new countdown replaces the running one', () => {
    const { controller } = bare();
    controller.startCountdown();
    vi.advanceTimersByTime(30_000);
    controller.startCountdown();
    // The second start set the count to 60, and ten ticks leave 50. Had the first timer survived,
    // both would count down and the label would read 40s.
    vi.advanceTimersByTime(10_000);
    expect(label(controller)).toBe('50s');
    // With the ten seconds before, this makes the 61 that a countdown takes from its start.
    vi.advanceTimersByTime(51_000);
    expect(label(controller)).toBe('发送');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends with its controller', () => {
    const { services, controller } = bare();
    controller.startCountdown();
    vi.advanceTimersByTime(5_000);
    // Deleting the controller has to clear its interval, or the timer would go on changing a
    // closed form.
    services.delete(AuthFormController);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    // Five ticks ran before the deletion, 60 to 55, and the minute after it changes nothing.
    expect(label(controller)).toBe('55s');
  });
});

describe('the registration code', () => {
  withServer();

  // "email" alone selects mail; other non-empty modes go by SMS, even "0". The address typed as
  // e-mail is sent as the number in both cases.
  it.each([
    ['email', 'email'],
    ['0', 'sms'],
    ['phone', 'sms'],
  ])('the mode %s sends over %s to the e-mail text', async (mode, type) => {
    await withVerification(mode);
    const controller = register();
    edit(controller, [['email', 'new@example.com']]);
    await controller.sendRegisterCode();
    expect(sent('/user/sendCode')).toEqual([{ number: 'new@example.com', type, ac: 'register' }]);
    expect(toasts).toEqual(['验证码发送成功']);
    // Checked directly after the send, before the first tick of the real one-second interval.
    expect([controller.canSendCode.value, controller.countdown.value]).toEqual([false, 60]);
    expect(controller.isLoading.value).toBe(false);
  });

  // The address is valid, so the early return comes from the empty mode; it has to switch loading
  // off itself, because the `finally` of the request is not reached.
  it('an empty mode asks for nothing', async () => {
    await withVerification('');
    const controller = register();
    edit(controller, [['email', 'new@example.com']]);
    await controller.sendRegisterCode();
    expect(sent('/user/sendCode')).toEqual([]);
    expect(toasts).toEqual(['当前不需要验证码']);
    expect(controller.isLoading.value).toBe(false);
  });

  it('a bad address, a refusal and a failure', async () => {
    await withVerification('email');
    const controller = register();
    edit(controller, [['email', 'not-an-address']]);
    // The address fails its rule before loading starts, and no request leaves the app.
    await controller.sendRegisterCode();
    expect(controller.emailError.value).toBe('请输入正确的邮箱格式');
    expect(sent('/user/sendCode')).toEqual([]);
    edit(controller, [['email', 'new@example.com']]);
    await controller.sendRegisterCode();
    controller.canSendCode.value = true;
    // The server received a send for this address a moment ago, so its own gap of 60 s refuses
    // this one.
    await controller.sendRegisterCode();
    expect(controller.errorMessage.value).toBe('发送过于频繁，请60秒后再试');
    fixture.server.faults.down = true;
    await controller.sendRegisterCode();
    // The text after the prefix depends on how the request failed, so the pattern only asks that
    // there is some.
    expect(controller.errorMessage.value).toMatch(/^发送验证码失败：Exception: ./u);
    // The first toast is the success of the accepted send; after it, each error appears as a toast
    // with the same text as the banner.
    expect(toasts.slice(1)).toEqual(['发送过于频繁，请60秒后再试', controller.errorMessage.value]);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('login', () => {
  withServer();

  it('a refusal shows the server message and leaves the page open', async () => {
    const routes = loginRoutes();
    const controller = login(routes);
    edit(controller, [
      ['username', 'demo'],
      ['password', 'wrong-pass'],
    ]);
    await controller.submitLogin();
    expect(controller.errorMessage.value).toBe(LOGIN_REFUSED);
    expect(toasts).toEqual([LOGIN_REFUSED]);
    expect(routes.moves).toEqual([]);
    expect(controller.isLoading.value).toBe(false);
  });

  // With another route below, login returns to it; as the only route it has nothing to return to
  // and opens home.
  it.each([
    [false, 'back'],
    [true, 'home'],
  ])('a login as the only route %s goes %s', async (only, move) => {
    const routes = loginRoutes(only);
    const controller = login(routes);
    edit(controller, [
      ['username', 'demo'],
      ['password', 'demo1234'],
    ]);
    await controller.submitLogin();
    expect(toasts).toEqual(['登录成功']);
    expect(routes.moves).toEqual([move]);
    // The user may arrive after `submitLogin` has returned, so the check waits for it.
    await vi.waitFor(() => expect(fixture.app.currentUser.value?.user_name).toBe('demo'));
  });

  // The columns are the result of the registration page, whether a user was signed in, whether
  // login is the only route and the moves expected. A result of true is not enough: in the last
  // row no user was set, and the login page stays.
  it.each([
    ['a registration that signed the user in', true, true, false, ['back']],
    ['the same with the login page alone', true, true, true, ['home']],
    ['a registration left by "立即登录"', false, false, false, []],
    ['a registration without a user in its reply', true, false, false, []],
  ])('%s', async (_, result, signsIn, only, moves) => {
    const routes = loginRoutes(only, async () => {
      // Sets the user before the route returns its result, so the login controller finds the user
      // when it goes on.
      if (signsIn) fixture.app.currentUser.value = UserInfo.fromJson({ user_name: 'newbie' });
      return result;
    });
    await login(routes).openRegistration();
    expect(routes.moves).toEqual(moves);
  });

  it('fails with its own text while the server is down', async () => {
    const controller = login();
    edit(controller, [
      ['username', 'demo'],
      ['password', 'demo1234'],
    ]);
    fixture.server.faults.down = true;
    await controller.submitLogin();
    // Login shows one fixed text here, where the registration and reset forms show the error's
    // message behind a prefix.
    expect(controller.errorMessage.value).toBe(LOGIN_FAILED);
    expect(fixture.app.currentUser.value).toBeNull();
  });

  // No field has been filled in, so the submit stops at the validation and the log holds no login
  // request.
  it('an invalid form only toasts', async () => {
    const controller = login();
    await controller.submitLogin();
    expect(toasts).toEqual(['请检查输入信息']);
    expect(sent('/user/login')).toEqual([]);
  });

  it('uploads the 100 newest local records after the page has closed', async () => {
    const dao = new HistoryDao();
    // One save a second, the last one newest.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Writes ids 5001 to 5120. An upload of the 100 newest should therefore hold i from 119 down
    // to 20 and leave out the 20 oldest.
    for (let i = 0; i < 120; i++) {
      // Months count from 0, so 5 is June, and seconds above 59 roll over into the next minute: i
      // = 119 gives 00:01:59.
      vi.setSystemTime(Date.UTC(2026, 5, 1, 0, 0, i));
      await dao.putHistory(
        newHistoryModel({
          id: 5001 + i,
          fj: `${i}`,
          seek: i + 0.5,
          total: 1200,
          sub_title: `第${i}集`,
          source: 'refm3u8',
        }),
      );
    }
    vi.useRealTimers();
    fixture.services.put(ProfileController, new ProfileController(fixture.services));
    const controller = login();
    edit(controller, [
      ['username', 'demo'],
      ['password', 'demo1234'],
    ]);
    await controller.submitLogin();
    // Deletes the controller as soon as login returns, so the upload has to finish without its
    // page. The second toast, awaited next, shows that it did.
    fixture.services.delete(LoginController);
    await vi.waitFor(() => expect(toasts).toEqual(['登录成功', '历史记录同步成功']));
    // The history path serves several actions; the `a` field tells the upload from the others.
    const [batch] = sent('/user/history').filter((body) => body['a'] === 'batchAdd');
    const history = batch!['history'] as Record<string, unknown>[];
    expect(history).toHaveLength(100);
    // The newest record comes first. Its half second of `seek` is sent unrounded, and `time_at` is
    // the time stored on the device, not that of the upload.
    expect(history[0]).toEqual({
      vod_id: 5120,
      seek: 119.5,
      fj: '119',
      sub_title: '第119集',
      total: 1200,
      source: 'refm3u8',
      time_at: (await dao.historyById(5120))!.timeAt,
    });
    // The hundredth record is i = 20, which confirms both the limit and the order from newest to
    // oldest.
    expect(history.at(-1)!['fj']).toBe('20');
    expect(controller.isLoading.value).toBe(false);
  });

  it("without local records uploads nothing, and the profile's strip shows the account's", async () => {
    const profile = new ProfileController(fixture.services);
    fixture.services.put(ProfileController, profile);
    const controller = login();
    edit(controller, [
      ['username', 'demo'],
      ['password', 'demo1234'],
    ]);
    await controller.submitLogin();
    // The list arrives after the login has returned. Waiting for it first means the log already
    // holds the list request when the checks below read it.
    await vi.waitFor(() => expect(profile.historyRecords.length).toBeGreaterThan(0));
    expect(sent('/user/history').filter((body) => body['a'] === 'batchAdd')).toEqual([]);
    expect(sent('/user/history').map((body) => body['a'])).toEqual(['list']);
    expect(toasts).toEqual(['登录成功']);
  });
});

describe('registration', () => {
  withServer();

  // Emptied in place, because the routes made by `register` push into this same array.
  beforeEach(() => void (closes.length = 0));

  it('sends the form and closes with true; a refusal keeps the page', async () => {
    const controller = register();
    // The name "demo" already has an account, so the server refuses the form although its
    // validation passes.
    edit(controller, [
      ['username', 'demo'],
      ['password', 'secret1'],
      ['confirmPassword', 'secret1'],
      ['email', 'newbie@example.com'],
    ]);
    await controller.submitRegistration();
    expect(controller.errorMessage.value).not.toBe('');
    expect(toasts).toEqual([controller.errorMessage.value]);
    expect(closes).toEqual([]);
    // Only the name is typed again; the other fields must have survived the refusal.
    edit(controller, [['username', 'newbie']]);
    await controller.submitRegistration();
    // The whole body is compared: without a code or an invite code, the request has no keys for
    // them.
    expect(sent('/user/register').at(-1)).toEqual({
      username: 'newbie',
      password: 'secret1',
      number: 'newbie@example.com',
    });
    expect(closes).toEqual([true]);
    await vi.waitFor(() => expect(fixture.app.currentUser.value?.user_name).toBe('newbie'));
  });

  // A missing page and a missing key both leave the input shown. The strings "0" and "no" count as
  // false, just as the boolean does. Both the login and the registration controller must give the
  // same answer.
  it.each<[string, JsonMap | undefined, boolean]>([
    ['without the page', undefined, true],
    ['without the key', {}, true],
    ['switched off', { enable_input_email: false }, false],
    ['as "0"', { enable_input_email: '0' }, false],
    ['as "no"', { enable_input_email: 'no' }, false],
  ])('the e-mail input %s: shown %s', async (_name, page, shown) => {
    await withVerification('email', page);
    expect(login().isEmailInputEnabled).toBe(shown);
    expect(register().isEmailInputEnabled).toBe(shown);
  });

  it('without the e-mail input no code is asked for and no number sent', async () => {
    await withVerification('0', { enable_input_email: false });
    const controller = register();
    // The mode "0" would otherwise ask for a code, but without an e-mail input there is no address
    // to send one to.
    expect(controller.codeRequired.value).toBe(false);
    edit(controller, [
      ['username', 'newbie'],
      ['password', 'secret1'],
      ['confirmPassword', 'secret1'],
    ]);
    expect(controller.formValid.value).toBe(true);
    await controller.submitRegistration();
    // Exact comparison again: `number` must be absent, not sent as an empty text.
    expect(sent('/user/register').at(-1)).toEqual({ username: 'newbie', password: 'secret1' });
    expect(closes).toEqual([true]);
  });

  // A request that fails closes the page with false, whereas a refusal by the server leaves it
  // open for another try.
  it('a failed request closes with false', async () => {
    const controller = register();
    edit(controller, [
      ['username', 'newbie'],
      ['password', 'secret1'],
      ['confirmPassword', 'secret1'],
      ['email', 'newbie@example.com'],
    ]);
    fixture.server.faults.down = true;
    await controller.submitRegistration();
    expect(controller.errorMessage.value).toMatch(/^注册失败：Exception: ./u);
    expect(closes).toEqual([false]);
  });

  it('fills in the route invite code after the first frame', async () => {
    const controller = register(
      new Map([
        ['from', 'inviteCode'],
        ['code', 'ABC1234'],
      ]),
    );
    // Still empty right after the controller is made. The code is filled in later, both in the
    // input and in the value that is sent.
    expect(controller.inviteCode.value).toBe('');
    await vi.waitFor(() => expect(controller.inviteCodeInput.value).toBe('ABC1234'));
    expect(controller.inviteCode.value).toBe('ABC1234');
  });

  it('sends the route invite code while the invitation switch hides its field', async () => {
    // Set before `withVerification`, whose forced refresh carries the switch into the app together
    // with the mode.
    fixture.server.startup.switchItems = { inv: new SwitchItem(false, '', []) };
    await withVerification('none');
    const controller = register(
      new Map([
        ['from', 'inviteCode'],
        ['code', 'DEMO001'],
      ]),
    );
    expect(controller.invitationShown).toBe(false);
    // Hiding the field affects the view alone; the value must still be filled in, and the request
    // below must carry it.
    await vi.waitFor(() => expect(controller.inviteCode.value).toBe('DEMO001'));
    edit(controller, [
      ['username', 'invited'],
      ['password', 'secret1'],
      ['confirmPassword', 'secret1'],
      ['email', 'invited@example.com'],
    ]);
    await controller.submitRegistration();
    expect(sent('/user/register').at(-1)).toMatchObject({ invite_code: 'DEMO001' });
    expect(closes).toEqual([true]);
  });

  it('ignores the code of any other route', async () => {
    const controller = register(
      new Map([
        ['from', 'share'],
        ['code', 'ABC1234'],
      ]),
    );
    // There is no event to wait for when nothing should happen, so the test gives the delayed
    // filling 20 ms in which it would have shown up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.inviteCodeInput.value).toBe('');
  });
});

describe('the password reset', () => {
  withServer();

  beforeEach(() => void (toLogin = 0));

  it('sends, checks and sets; the old password is refused afterwards', async () => {
    const controller = reset();
    edit(controller, [['email', 'demo@example.com']]);
    await controller.sendResetCode();
    expect(controller.step.value).toBe(ResetStep.code);
    expect(sent('/user/sendCode')).toEqual([
      { number: 'demo@example.com', type: 'email', ac: 'resetPassword' },
    ]);
    // The code is read from the mail the server wrote to its data directory, so the step is passed
    // with the real code.
    edit(controller, [['code', await newestMailedCode(fixture.server.dataDir)]]);
    await controller.verifyResetCode();
    expect(controller.step.value).toBe(ResetStep.newPassword);
    edit(controller, [
      ['newPassword', 'fresh123'],
      ['confirmNewPassword', 'fresh123'],
    ]);
    await controller.submitNewPassword();
    // The step that checks the code shows no toast of its own when it succeeds.
    expect(toasts).toEqual(['验证码发送成功', '密码重置成功']);
    expect(toLogin).toBe(1);
    const repository = fixture.services.find(UserRepository);
    // Asks the server directly, past the form: the old password must fail and the new one work.
    expect((await repository.login('demo', 'demo1234')).code).not.toBe(0);
    expect((await repository.login('demo', 'fresh123')).code).toBe(0);
  });

  it('a code sent again from the code step stays there; the e-mail step waits for the countdown', async () => {
    const controller = reset();
    edit(controller, [['email', 'demo@example.com']]);
    await controller.sendResetCode();
    expect(controller.step.value).toBe(ResetStep.code);
    controller.previousStep();
    expect(controller.sendStepEnabled).toBe(false);
    // The call itself is refused during the countdown, not just the button, and the log still
    // holds the single first request.
    await controller.sendResetCode();
    expect(sent('/user/sendCode')).toHaveLength(1);
    controller.nextStep();
    // The wait is over: the server's own 60 s gap still refuses, and the step stays.
    controller.canSendCode.value = true;
    await controller.sendResetCode();
    expect(controller.step.value).toBe(ResetStep.code);
    expect(controller.errorMessage.value).toBe('发送过于频繁，请60秒后再试');
  });

  it('an empty code on the code step is caught before any request', async () => {
    const controller = reset();
    // Steps forward without any validation, which brings the form to the code step with every
    // field empty.
    controller.nextStep();
    await controller.verifyResetCode();
    expect(controller.codeError.value).toBe('请输入验证码');
    expect(sent('/user/verifyCode')).toEqual([]);
  });

  it('empty new passwords show their error and the toast', async () => {
    const controller = reset();
    // Sets the step directly, since this test needs neither a code nor the server.
    controller.step.value = ResetStep.newPassword;
    await controller.submitNewPassword();
    expect(controller.newPasswordError.value).toBe('请输入新密码');
    expect(toasts).toEqual(['请检查输入信息']);
  });

  it('a wrong code keeps the step with the server message; a failure has its prefix', async () => {
    const controller = reset();
    edit(controller, [['email', 'demo@example.com']]);
    await controller.sendResetCode();
    edit(controller, [['code', '000000']]);
    await controller.verifyResetCode();
    // Kept aside because the second attempt overwrites the banner; the toasts at the end need both
    // texts.
    const refusal = controller.errorMessage.value;
    expect(refusal).not.toBe('');
    expect(controller.step.value).toBe(ResetStep.code);
    fixture.server.faults.down = true;
    // The same code again, now without a server. The error must carry the prefix of a failed
    // request, unlike the server's plain refusal.
    await controller.verifyResetCode();
    expect(controller.errorMessage.value).toMatch(/^验证码验证失败：Exception: ./u);
    expect(toasts).toEqual(['验证码发送成功', refusal, controller.errorMessage.value]);
  });
});
