/*
 * Runs the profile edit controller against a configured set of app services and a test server,
 * with a fake UI in place of toasts, dialogs and navigation. A case signs in through the
 * repository, opens a controller, fills its fields and calls an action. It then compares the
 * update requests the server received, the app's current user and what the fake UI recorded. The
 * module-level variables are shared by the fake UI and the cases, and are set anew before each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededPasswords } from '../../../refserver/sessions';
import { PROFILE_SAVED } from '../../../refserver/profile_side';
import { AppLog } from '../../core/logging/app_log';
import { UserInfo } from '../../models/account';
import type { AvatarEntry } from '../../models/system_parts';
import {
  openConfiguredAppServices,
  type AppServicesFixture,
} from '../../test_support/app_services';
import { ProfileEditController, type ProfileEditUi } from './profile_edit_controller';
import { UserRepository } from './user_repository';

let env: AppServicesFixture;
let shown: { toasts: string[]; topToasts: string[]; asked: number; closedWith: UserInfo[] };
/**
 * The answer the fake question gives; undefined stands for a question closed without an answer.
 */
let confirmation: boolean | undefined;
let choice: (entries: readonly AvatarEntry[]) => AvatarEntry | undefined;
let printed: string[];
/**
 * Taken while the module loads, before any case swaps the printer, so the original can be put
 * back.
 */
const print = AppLog.print;

beforeEach(async () => {
  env = await openConfiguredAppServices();
  shown = { toasts: [], topToasts: [], asked: 0, closedWith: [] };
  confirmation = true;
  // The third entry, which the avatar cases expect to have the id "3".
  choice = (entries) => entries[2];
  printed = [];
  // Log lines are collected instead of printed, so the failure cases can check both what was
  // logged and what must stay out of it.
  AppLog.print = (line) => void printed.push(String(line));
});
afterEach(async () => {
  // Put back before the services are disposed, so a failing dispose cannot leave the replaced
  // printer in place.
  AppLog.print = print;
  await env.dispose();
});

/**
 * These functions read `shown`, `confirmation` and `choice` when called, so a case can change an
 * answer between two actions on the same page.
 */
const ui: ProfileEditUi = {
  toast: (text) => void shown.toasts.push(text),
  topToast: (text) => void shown.topToasts.push(text),
  confirm: () => {
    // Counted before the answer is given, so a cancelled question counts too; 0 proves the save
    // stopped earlier.
    shown.asked += 1;
    return Promise.resolve(confirmation);
  },
  pickAvatar: (entries) => Promise.resolve(choice(entries)),
  close: (user) => void shown.closedWith.push(user),
};

/** Signs in as the seeded account and opens the page, as a user would. */
async function openAs(name: string, record: Record<string, unknown> = {}) {
  // The name must be one of the seeded accounts, since its password is looked up there without a
  // fallback.
  const reply = await env.services.find(UserRepository).login(name, seededPasswords.get(name)!);
  expect(reply.code).toBe(0);
  // The login's reply is not taken as proof that the user record is in place, so this waits for
  // the record itself.
  await vi.waitFor(() => expect(env.app.currentUser.value?.user_name).toBe(name));
  if (Object.keys(record).length > 0) {
    // The portrait and token are copied by hand so that the rebuilt user has them whatever
    // `toJson` leaves out. `record` is spread last, so a case's own values win. This happens
    // before the page opens, because opening fills the fields from the current user.
    env.app.currentUser.value = UserInfo.fromJson({
      ...env.app.currentUser.value!.toJson(),
      user_portrait: env.app.currentUser.value!.user_portrait,
      user_token: env.app.currentUser.value!.user_token,
      ...record,
    });
  }
  // Built directly rather than found in the container, in order to pass the fake UI; `onInit`
  // therefore has to be called by hand.
  const page = new ProfileEditController(env.services, ui);
  page.onInit();
  return page;
}

type TextField = 'nicknameInput' | 'oldPasswordInput' | 'newPasswordInput' | 'confirmPasswordInput';

/**
 * Fields that are not named keep what opening the page put in them, which the initial-password
 * case relies on.
 */
function fill(page: ProfileEditController, fields: Partial<Record<TextField, string>>): void {
  for (const [field, text] of Object.entries(fields)) page[field as TextField].value = text;
}

/** The bodies "/user/update" received, without the envelope's keys. */
const updates = () =>
  env.server.api.calls
    .filter((call) => call.path === '/user/update')
    .map((call) => {
      // The envelope's keys are taken off so that whole bodies can be compared with fixed values.
      const { token: _token, timestamp: _time, nonce: _nonce, ...body } = call.data;
      return body;
    });

describe("saveProfile's checks", () => {
  it.each([
    ['an empty nickname', { nicknameInput: '' }, '请输入昵称'],
    [
      'a new password without its repeat',
      { oldPasswordInput: 'demo1234', newPasswordInput: 'abc123' },
      '两次输入的密码不一致',
    ],
    [
      'no old password',
      { newPasswordInput: 'abc123', confirmPasswordInput: 'abc123' },
      '请输入原密码',
    ],
  ] as const)('%s: the top toast, no question, no request', async (_, fields, toast) => {
    const page = await openAs('demo');
    fill(page, fields);
    await page.saveProfile();
    // One assertion covers all three effects: the message is in the top toasts, the question was
    // never asked, and no update reached the server.
    expect([shown.topToasts, shown.asked, updates()]).toEqual([[toast], 0, []]);
  });
});

// Each row gives the account, changes to its user record, the text typed, and the part of the body
// to expect. In the last row nobody types the old password, yet "init8888" is sent, because
// opening the page filled it in.
describe('what saveProfile sends', () => {
  it.each([
    [
      'all password fields empty',
      'demo',
      {},
      {},
      { gender: '保密', old_password: '', new_password: '' },
    ],
    ['sex "" as 保密', 'demo', { sex: '' }, {}, { gender: '保密' }],
    [
      'a birthday as a date',
      'demo',
      { sex: '女', birthday: '1990-05-01' },
      {},
      { gender: '女', birthday: '1990-05-01' },
    ],
    [
      'a birthday with a time',
      'demo',
      { birthday: '1990-05-01 08:30:00' },
      {},
      { birthday: '1990-05-01' },
    ],
    ['an unreadable birthday', 'demo', { birthday: '五月一日' }, {}, {}],
    [
      'an initial-password account changing only the new password',
      'u10086',
      {},
      { newPasswordInput: 'mine-now-1', confirmPasswordInput: 'mine-now-1' },
      { old_password: 'init8888', new_password: 'mine-now-1' },
    ],
  ] as const)('%s', async (_, name, record, fields, expected) => {
    const page = await openAs(name, record);
    fill(page, fields);
    page.nicknameInput.value = '新名字';
    await page.saveProfile();
    const [body] = updates();
    // Checks the exact keys and their order, which `toMatchObject` below would not. "birthday" is
    // expected only where the row names it: for "五月一日" the list shrinks to five keys, so a
    // birthday sent anyway would fail here.
    expect(Object.keys(body!)).toEqual(
      ['nickname', 'gender', 'birthday', 'username', 'old_password', 'new_password'].filter(
        (key) => key !== 'birthday' || 'birthday' in expected,
      ),
    );
    expect(body).toMatchObject({ nickname: '新名字', username: name, ...expected });
    expect(shown.topToasts).toEqual([]);
  });
});

describe('saving', () => {
  it('an accepted save becomes the current user, closes the page with it, then shows the message', async () => {
    const page = await openAs('demo');
    page.nicknameInput.value = '改过的昵称';
    await page.saveProfile();
    expect(env.app.currentUser.value?.user_nick_name).toBe('改过的昵称');
    expect(shown.closedWith.map((user) => user.user_nick_name)).toEqual(['改过的昵称']);
    expect(shown.toasts).toEqual([PROFILE_SAVED]);
    expect(page.isLoading.value).toBe(false);
  });

  it('a cancelled question sends nothing; a refusal shows its reason and keeps everything', async () => {
    const page = await openAs('demo');
    const before = env.app.currentUser.value;
    // The same page is saved twice: first with the question dismissed, then confirmed, so the
    // typed nickname has to survive the first attempt.
    confirmation = undefined;
    page.nicknameInput.value = 'x'.repeat(10_000);
    await page.saveProfile();
    expect(updates()).toEqual([]);
    confirmation = true;
    await page.saveProfile();
    // The refusal arrives in the ordinary toasts, whereas the form's own checks use the top
    // toasts.
    expect(shown.toasts).toEqual(['昵称长度应为1-20个字符']);
    expect([page.nicknameInput.value.length, env.app.currentUser.value, shown.closedWith]).toEqual([
      10_000,
      before,
      [],
    ]);
  });

  it('a failed save is logged and shows nothing; the fields and the user stay', async () => {
    const page = await openAs('demo');
    const before = env.app.currentUser.value;
    // Makes the update request fail, as opposed to being answered with a refusal.
    env.server.api.pathFaults.set('/user/update', { drop: true });
    page.nicknameInput.value = '离线时改';
    page.oldPasswordInput.value = 'demo1234';
    page.newPasswordInput.value = 'offline-9';
    page.confirmPasswordInput.value = 'offline-9';
    await page.saveProfile();
    expect([shown.toasts, shown.closedWith, env.app.currentUser.value]).toEqual([[], [], before]);
    expect(page.nicknameInput.value).toBe('离线时改');
    expect(page.newPasswordInput.value).toBe('offline-9');
    expect(printed.join('\n')).toContain('保存信息异常');
    // Neither the old nor the new password may appear in the log of a failed save.
    expect(printed.join('\n')).not.toMatch(/demo1234|offline-9/u);
  });

  it("opened before the user's record is read, fills its fields when it comes", async () => {
    await openAs('u10086');
    const user = env.app.currentUser.value!;
    // Signing in first supplies a real user record; clearing it then lets a second page open with
    // nobody there. Nothing is awaited between setting the user again and the checks, so the
    // fields must fill synchronously.
    env.app.currentUser.value = null;
    const page = new ProfileEditController(env.services, ui);
    page.onInit();
    expect(page.nicknameInput.value).toBe('');
    env.app.currentUser.value = user;
    expect([
      page.nicknameInput.value,
      page.usernameInput.value,
      page.oldPasswordInput.value,
    ]).toEqual([user.user_nick_name, 'u10086', 'init8888']);
    expect(page.avatarId.value).toBe(user.user_portrait);
  });

  it('empties the password fields when the page closes', async () => {
    const page = await openAs('u10086');
    // Shows that the field was filled beforehand, so finding it empty after closing means
    // something.
    expect(page.oldPasswordInput.value).toBe('init8888');
    page.newPasswordInput.value = 'typed-1';
    page.confirmPasswordInput.value = 'typed-1';
    page.onClose();
    expect(
      [page.oldPasswordInput, page.newPasswordInput, page.confirmPasswordInput].map((f) => f.value),
    ).toEqual(['', '', '']);
  });
});

describe('chooseAvatar', () => {
  it('sends the chosen avatar alone; the current user and the card follow', async () => {
    const page = await openAs('demo');
    page.nicknameInput.value = 'not sent';
    await page.chooseAvatar();
    // The nickname typed above is missing from the body: choosing an avatar does not save the rest
    // of the form.
    expect(updates()).toEqual([{ avatar: '3' }]);
    expect([page.avatarId.value, env.app.currentUser.value?.user_portrait]).toEqual(['3', '3']);
    expect(shown.toasts).toEqual([PROFILE_SAVED]);
    expect(page.isLoading.value).toBe(false);
  });

  it('without entries says so; a closed picker sends nothing', async () => {
    const page = await openAs('demo');
    choice = () => undefined;
    await page.chooseAvatar();
    // `choice` still returns undefined here, so the single top toast comes from the empty list,
    // not from the closed picker. The forced refresh makes the app read the system record again
    // after the server's avatars are removed.
    env.server.startup.avatarIds = [];
    expect(await env.app.fetchSystemInit({ forceRefresh: true })).toBe(true);
    await page.chooseAvatar();
    expect([updates(), shown.topToasts]).toEqual([[], ['暂无可选头像']]);
  });

  it('a failure is logged and its text shown; the avatar stays', async () => {
    const page = await openAs('demo');
    env.server.api.pathFaults.set('/user/update', { drop: true });
    await page.chooseAvatar();
    expect(printed.join('\n')).toContain('更新头像异常');
    expect(shown.toasts).toHaveLength(1);
    // Just the start of the text is fixed; the remainder depends on the failure.
    expect(shown.toasts[0]).toMatch(/^Exception: /u);
    // The avatar is still the empty one the account opened with, and loading has ended despite the
    // failure.
    expect([page.avatarId.value, page.isLoading.value]).toEqual(['', false]);
  });
});
