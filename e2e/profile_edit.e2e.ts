// The profile editor against a host and the reference server: what a save and an avatar choice
// send, a password change that leaves only the new password working and the old one nowhere,
// the password fields' eye, a save while the server is down, and the page's looks.

import type { Page } from '@playwright/test';
import { LOGIN_REFUSED } from '../refserver/account_side';
import { PROFILE_SAVED } from '../refserver/profile_side';
import { bodies, fixBothClocks, openBrowsePage, picturesDrawn } from './browse_pages';
import { browserStorage, filesBelow } from './kept_data';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

const editPage = (page: Page) => page.locator('[data-page="profile-edit"]');
/**
 * The match has to be exact: by default a label matches on a part of it, and "新密码" is also
 * contained in "确认新密码".
 */
const field = (page: Page, label: string) => editPage(page).getByLabel(label, { exact: true });
const toast = (page: Page, text: string) => page.locator('[data-toast]').getByText(text);

/**
 * Signs in first, so the editor opens with that user's record, and returns when the page is
 * visible.
 */
async function openEditor(app: StartupApp, page: Page, user = 'demo'): Promise<void> {
  await app.signIn(user);
  await openBrowsePage(app, page, '/profile_edit');
  await expect(editPage(page)).toBeVisible();
}

/** Taps "保存" in the top bar and confirms "修改信息". */
async function saveAndConfirm(page: Page): Promise<void> {
  // The top bar's button is picked by its part name, because the page has more than one button
  // called "保存".
  await editPage(page).locator('[data-part="profile-save"]').tap();
  const dialog = page.getByRole('dialog', { name: '修改信息' });
  await expect(dialog).toContainText('是否确认保存?');
  await dialog.locator('[data-part="confirm"]').tap();
}

// `tap` works only in a context with touch, and Playwright throws without it.
test.use({ hasTouch: true });

test.describe('the profile editor', () => {
  test.describe.configure({ timeout: 120_000 });

  test("a save sends the page's keys and closes it with the server's record", async ({
    app,
    page,
  }) => {
    await openEditor(app, page);
    await expect(field(page, '昵称')).toHaveValue('演示用户');
    // The user name can't be edited, yet it is still part of what a save sends, as the body below
    // shows.
    await expect(field(page, '用户名')).toHaveAttribute('readonly', '');
    await field(page, '昵称').fill('新的昵称');
    await saveAndConfirm(page);
    await expect(toast(page, PROFILE_SAVED)).toBeVisible();
    await expect(editPage(page)).toHaveCount(0);
    // The comparison covers the whole list, so it also shows that one save makes one request.
    // Fields left alone go along with their present values, and untouched password fields as empty
    // strings.
    expect(bodies(app, '/user/update')).toEqual([
      {
        nickname: '新的昵称',
        gender: '保密',
        username: 'demo',
        old_password: '',
        new_password: '',
      },
    ]);
    expect(app.refserver.api.accounts.byName('demo')?.user_nick_name).toBe('新的昵称');
  });

  test('an initial-password account sends its initial password as the old one', async ({
    app,
    page,
  }) => {
    await openEditor(app, page, 'u10086');
    await expect(editPage(page).locator('[data-part="notice-box"]')).toHaveText('注册即送3天VIP');
    // The page fills in the old password by itself and keeps it hidden; the test never types it,
    // so the `old_password` in the body below comes from this field.
    await expect(field(page, '原密码')).toHaveValue('init8888');
    await expect(field(page, '原密码')).toHaveAttribute('type', 'password');
    await field(page, '新密码').fill('chosen-pass-1');
    await field(page, '确认新密码').fill('chosen-pass-1');
    await saveAndConfirm(page);
    await expect(editPage(page)).toHaveCount(0);
    expect(bodies(app, '/user/update')).toEqual([
      {
        nickname: 'u10086',
        gender: '保密',
        username: 'u10086',
        old_password: 'init8888',
        new_password: 'chosen-pass-1',
      },
    ]);
    // Once a password has been chosen, the account no longer holds an initial one, so there is
    // nothing left for the page to fill in.
    expect(app.refserver.api.accounts.byName('u10086')?.default_wd).toBe('');
  });

  test('the checks of the page stop a save before it asks', async ({ app, page }) => {
    await openEditor(app, page);
    await field(page, '新密码').fill('abc123');
    // The last button of that name is used here and the top bar's further down, so both ways to
    // save go through the checks.
    await editPage(page).getByRole('button', { name: '保存', exact: true }).last().tap();
    await expect(toast(page, '请输入原密码')).toBeVisible();
    // The new password still stands without an old one, yet the message is now about the nickname:
    // that check comes before the password's.
    await field(page, '昵称').fill('');
    await editPage(page).locator('[data-part="profile-save"]').tap();
    await expect(toast(page, '请输入昵称')).toBeVisible();
    // A refused check ends the save before the question, and the empty list below shows that no
    // request went out either time.
    await expect(page.getByRole('dialog', { name: '修改信息' })).toHaveCount(0);
    expect(bodies(app, '/user/update')).toEqual([]);
  });

  test("the avatar chosen is sent alone and becomes the user's", async ({ app, page }) => {
    await openEditor(app, page);
    await expect(editPage(page).getByText('共 3 个头像可选')).toBeVisible();
    await editPage(page).getByText('点击选择头像').tap();
    const dialog = page.getByRole('dialog', { name: '选择头像' });
    await dialog.getByRole('button', { name: '头像 3' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(toast(page, PROFILE_SAVED)).toBeVisible();
    // The body holds the avatar's id and nothing else, so a choice of picture does not save edits
    // still standing in the fields.
    expect(bodies(app, '/user/update')).toEqual([{ avatar: '3' }]);
    const avatar = editPage(page).locator('[data-part="avatar-image"] img');
    // The picture's path is carried as an encoded parameter, so its slash appears as %2F in the
    // address.
    await expect(avatar).toHaveAttribute('src', /avatar%2F3\.png/u);
    // A tap on the picture itself keeps to this page.
    await editPage(page).locator('[data-part="avatar-image"]').tap();
    await expect(page.getByRole('dialog', { name: '选择头像' })).toHaveCount(0);
    await expect.poll(() => app.route()).toBe('/profile_edit');
  });

  test('without avatars the card says so, and a tap tells', async ({ app, page }) => {
    // Emptied before the editor opens, so the page never sees the usual three.
    app.refserver.startup.avatarIds = [];
    await openEditor(app, page);
    await expect(editPage(page).getByText('共 0 个头像可选')).toBeVisible();
    await editPage(page).getByText('点击选择头像').tap();
    await expect(toast(page, '暂无可选头像')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '选择头像' })).toHaveCount(0);
  });

  test('a save while the server is down changes nothing and shows nothing', async ({
    app,
    page,
  }) => {
    await openEditor(app, page);
    await field(page, '昵称').fill('离线修改');
    // The server goes down only after the page has loaded and the name is typed, so the save alone
    // meets the failure.
    app.refserver.faults.down = true;
    await saveAndConfirm(page);
    // The account is read directly from the server object in the test process, which works even
    // while its requests fail.
    await expect
      .poll(() => app.refserver.api.accounts.byName('demo')?.user_nick_name)
      .toBe('演示用户');
    await expect(editPage(page)).toBeVisible();
    // The typed name stays in the field, so the user can save again once the server is back.
    await expect(field(page, '昵称')).toHaveValue('离线修改');
    await expect(page.locator('[data-toast]')).toHaveCount(0);
  });
});

test.describe('a password changed on the editor', () => {
  test.describe.configure({ timeout: 150_000 });

  test('only the new password logs in, and the old one is kept nowhere', async ({ app, page }) => {
    // Both listeners are attached before the page opens, so messages and addresses from the start
    // are recorded too.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const addresses: string[] = [];
    page.on('request', (request) => addresses.push(request.url()));
    await openEditor(app, page);
    const oldPassword = field(page, '原密码');
    await oldPassword.fill('demo1234');
    await expect(oldPassword).toHaveAttribute('type', 'password');
    // The eye changes only the input's type; the text typed before it stays and is what the save
    // sends.
    await editPage(page).getByRole('button', { name: '显示原密码' }).tap();
    await expect(oldPassword).toHaveAttribute('type', 'text');
    await field(page, '新密码').fill('renewed-pass-7');
    await field(page, '确认新密码').fill('renewed-pass-7');
    await saveAndConfirm(page);
    await expect(editPage(page)).toHaveCount(0);
    await hooks(page, (e2e) => void e2e.navigator.push('/login'));
    const login = page.getByTestId('login-page');
    // The order matters: the refused old password leaves the login page open for the second try,
    // while the new one closes it.
    for (const password of ['demo1234', 'renewed-pass-7']) {
      await login.getByLabel('用户名', { exact: true }).fill('demo');
      await login.getByLabel('密码', { exact: true }).fill(password);
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      if (password === 'demo1234') {
        // Waits for the refusal before the next round, so the second password is not typed into a
        // form still busy with the first.
        await expect(login.locator('[data-part="form-error"]')).toContainText(LOGIN_REFUSED);
      }
    }
    await expect(login).toHaveCount(0);
    await expect(toast(page, '登录成功')).toBeVisible();
    // Gathers the places where a password could be left behind: the host's files, the browser's
    // storage, request addresses, console messages and the server's log. Request bodies are left
    // out, since they have to carry it.
    const kept = [
      ...(await filesBelow(app.host.folders.root)).map((file) => file.text),
      await browserStorage(page),
      addresses.join('\n'),
      logged.join('\n'),
      JSON.stringify(app.refserver.logs.records),
    ].join('\n');
    // Both passwords are looked for, the new one as well as the old.
    for (const secret of ['demo1234', 'renewed-pass-7']) expect(kept).not.toContain(secret);
  });
});

/**
 * Like `openEditor`, but made for screenshots: the clocks are fixed before the page opens, so
 * anything drawn from the time comes out the same on each run, and the pictures are waited for.
 */
async function editorShown(app: StartupApp, page: Page, user = 'demo'): Promise<void> {
  await app.signIn(user);
  await fixBothClocks(app, page, SCREENSHOT_TIME);
  await openBrowsePage(app, page, '/profile_edit');
  await expect(editPage(page)).toBeVisible();
  await picturesDrawn(page, '[data-page="profile-edit"]');
}

forEachLook(test, (look) => {
  test('the profile editor', async ({ app, page }) => {
    await editorShown(app, page);
    await expectScreen(page, look, 'profile-edit');
  });

  test('the profile editor of an initial-password account', async ({ app, page }) => {
    await editorShown(app, page, 'u10086');
    await expectScreen(page, look, 'profile-edit-initial');
  });

  test('the avatar picker', async ({ app, page }) => {
    await editorShown(app, page, 'member');
    await editPage(page).getByText('点击选择头像').click();
    const dialog = page.getByRole('dialog', { name: '选择头像' });
    await expect(dialog).toBeVisible();
    // The wait in `editorShown` covers the page only; the dialog brings pictures of its own, which
    // must be drawn before the screenshot.
    await picturesDrawn(page, '[data-dialog="avatar-picker"]');
    await expectScreen(page, look, 'avatar-picker');
  });
});
