/*
 * Drives "/user/update" through the app's client against a running reference server, then looks in
 * the server's account store to see that what was stored agrees with the reply. Accounts and
 * tokens are made straight in the store, without a sign-in request. A request then goes out under
 * whichever token was last put into the shared client, so requests are awaited one after another.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useServerClient } from '../src/test_support/server_client';
import { SIGN_IN_REQUIRED } from './api';
import { PROFILE_SAVED, ProfileRefusals } from './profile_side';

const access = useServerClient();
/**
 * Looked up at each call, so access.env is not touched while the module is still loading.
 */
const accounts = () => access.env.server.api.accounts;

type Reply = Record<string, unknown> & { userInfo?: Record<string, unknown> };

let made = 0;
/** A fresh account signed in on two devices: the test's token and another. */
function freshAccount(initialPassword = false) {
  // Counting up keeps names apart between tests: the first account is edit1 with pass-1-word,
  // whose 11 characters fit the 6-20 limit.
  made += 1;
  const password = `pass-${made}-word`;
  const user = accounts().create({ name: `edit${made}`, password, initialPassword });
  const token = accounts().bind(user.user_id, 'test');
  // This second session shows whether a password change signs out the other device.
  const otherToken = accounts().bind(user.user_id, 'elsewhere');
  return { user, password, token, otherToken };
}

async function update(token: string, data: Record<string, unknown>): Promise<Reply> {
  // The token has to be in place before the post, because the server picks the account by it. It
  // stays set afterwards.
  access.env.http.token.value = token;
  return (await access.client.httpPost(data, '/user/update')) as Reply;
}

/**
 * A body that passes every check: the account's own name counts as no change, and an empty
 * new_password means the password is left alone. Fields in extra are spread last and override
 * these.
 */
const pageBody = (name: string, extra: Record<string, unknown> = {}) => ({
  nickname: '新昵称',
  gender: '保密',
  username: name,
  old_password: '',
  new_password: '',
  ...extra,
});

describe('"/user/update" of the reference server', () => {
  // Each row spoils one part of a valid body, so the reason can come from that check alone.
  // 1990-02-30, for example, rolls over to 2 March in Date.UTC, and the month no longer matches.
  it.each([
    ['an empty nickname', { nickname: '' }, ProfileRefusals.nickname],
    ['a blank nickname', { nickname: '   ' }, ProfileRefusals.nickname],
    ['a nickname of 21 characters', { nickname: '长'.repeat(21) }, ProfileRefusals.nickname],
    ['a nickname of 10,000 characters', { nickname: 'x'.repeat(10_000) }, ProfileRefusals.nickname],
    ['an avatar not in the list', { avatar: '7' }, ProfileRefusals.avatar],
    ['another gender', { gender: 'male' }, ProfileRefusals.gender],
    ['a day that does not exist', { birthday: '1990-02-30' }, ProfileRefusals.birthday],
    ['a birthday to come', { birthday: '2999-01-01' }, ProfileRefusals.birthday],
    ['a birthday with a time', { birthday: '1990-05-01T00:00:00' }, ProfileRefusals.birthday],
    [
      'a new name for an account with its own password',
      { username: 'renamed' },
      ProfileRefusals.usernameFixed,
    ],
    [
      'a new password without the old one',
      { new_password: 'newpass123' },
      ProfileRefusals.oldPassword,
    ],
    [
      'a new password of 5 characters',
      { new_password: '12345', old_password: 'OLD' },
      '密码长度应为6-20个字符',
    ],
    [
      'a new password of 21 characters',
      { new_password: 'p'.repeat(21), old_password: 'OLD' },
      '密码长度应为6-20个字符',
    ],
  ])('refuses %s with its reason and changes nothing', async (_, body, reason) => {
    const { user, password, token } = freshAccount();
    const data = { ...pageBody(user.user_name), ...body };
    // The table is built before the account exists, so OLD stands for its password. With the right
    // old password, length is the one thing left to refuse.
    if (data.old_password === 'OLD') data.old_password = password;
    const reply = await update(token, data);
    expect(reply).toMatchObject({ msg: reason });
    expect(reply['code']).not.toBe(0);
    // Comparing the whole record would also reveal a valid field, such as the new nickname, stored
    // before a later check refused.
    expect(accounts().byId(user.user_id)).toEqual(user);
    expect(accounts().checkPassword(user.user_name, password)).toBeDefined();
  });

  it('stores what the page sends and answers with the updated record, the password kept', async () => {
    const { user, password, token } = freshAccount();
    const reply = await update(
      token,
      pageBody(user.user_name, { gender: '女', birthday: '1990-05-01' }),
    );
    expect(reply).toMatchObject({ code: 0, msg: PROFILE_SAVED });
    expect(reply.userInfo).toMatchObject({
      user_id: user.user_id,
      user_name: user.user_name,
      user_nick_name: '新昵称',
      sex: '女',
      birthday: '1990-05-01',
      user_token: token,
    });
    expect(accounts().checkPassword(user.user_name, password)).toBeDefined();
    // Keys absent from the body stay as they were, so sending the avatar alone keeps the nickname
    // saved above.
    expect((await update(token, { avatar: '3' })).userInfo).toMatchObject({
      user_portrait: '3',
      user_nick_name: '新昵称',
    });
  });

  it('changes the password with the right old one, hashed, and ends the other sessions', async () => {
    const { user, password, token, otherToken } = freshAccount();
    const reply = await update(
      token,
      pageBody(user.user_name, { old_password: password, new_password: 'brand-new-9' }),
    );
    expect(reply).toMatchObject({ code: 0 });
    expect(accounts().checkPassword(user.user_name, password)).toBeUndefined();
    expect(accounts().checkPassword(user.user_name, 'brand-new-9')).toBeDefined();
    expect(accounts().userOf(otherToken)).toBeUndefined();
    expect(accounts().userOf(token)?.user_id).toBe(user.user_id);
    // Searches the raw bytes of the database file, whatever table or column might hold the plain
    // text.
    const stored = await readFile(path.join(access.env.server.dataDir, 'accounts.db'));
    expect(stored.includes('brand-new-9')).toBe(false);
  });

  it('lets an initial-password account choose its name, and its password, which clears the initial one', async () => {
    const { user, password, token } = freshAccount(true);
    expect(user.default_wd).toBe(password);
    const taken = await update(token, pageBody('demo', { nickname: 'x' }));
    expect(taken).toMatchObject({ msg: ProfileRefusals.usernameTaken });
    expect(await update(token, pageBody('ab'))).toMatchObject({ msg: '用户名长度应为3-20个字符' });
    // Renaming leaves default_wd filled, so the name can still change until the password does.
    const renamed = await update(token, pageBody(`${user.user_name}x`));
    expect(renamed.userInfo).toMatchObject({
      user_name: `${user.user_name}x`,
      default_wd: password,
    });
    const secured = await update(
      token,
      pageBody(`${user.user_name}x`, { old_password: password, new_password: 'my-own-pass' }),
    );
    expect(secured.userInfo).toMatchObject({ default_wd: '' });
    expect(accounts().checkPassword(`${user.user_name}x`, 'my-own-pass')).toBeDefined();
    // The password change emptied default_wd, which closes the name to further changes.
    expect(await update(token, pageBody(`${user.user_name}y`))).toMatchObject({
      msg: ProfileRefusals.usernameFixed,
    });
  });

  it('names the account by the token alone and refuses a guest', async () => {
    const mine = freshAccount();
    const theirs = freshAccount();
    // The ids of the other account are sent along to show that they have no effect.
    const reply = await update(mine.token, {
      ...pageBody(mine.user.user_name, { nickname: '只改自己' }),
      id: theirs.user.user_id,
      user_id: theirs.user.user_id,
    });
    expect(reply.userInfo).toMatchObject({
      user_id: mine.user.user_id,
      user_nick_name: '只改自己',
    });
    expect(accounts().byId(theirs.user.user_id)).toEqual(theirs.user);
    // A guest token has no account behind it, so the request is refused before its nickname is
    // checked.
    const guest = accounts().issueGuestToken('guest-device');
    expect(await update(guest, { nickname: '游客' })).toMatchObject({
      code: 1001,
      msg: SIGN_IN_REQUIRED,
    });
  });
});
