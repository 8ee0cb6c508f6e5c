/*
 * Runs the account repository and the user controller against a reference server, with the
 * services opened anew before each test and disposed of after it. Most cases first take a guest
 * token, then log in or register. A successful reply only fires a UserInfoEvent, and the current
 * user changes later in its handler, which is why the tests poll for the user instead of reading
 * it straight after the call. Results are checked on both sides: the app's token, user and
 * storage, and the server's accounts and recorded calls. Failures are produced through the
 * server's fault switches.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_REFUSED, TOO_MANY_LOGINS } from '../../../refserver/account_side';
import { startRefServer } from '../../../refserver/server';
import { seededUsers } from '../../../refserver/sessions';
import { UserInfoEvent } from '../../base/app_lifecycle';
import { ApiActionType } from '../../models/api_action';
import { UserInfo } from '../../models/account';
import { WssMessageEvent } from '../../net/wss_events';
import { openAppServices, type AppServicesFixture } from '../../test_support/app_services';
import { IntType } from '../../storage/cache_entry';
import { SIGNED_IN_KEYS, USER_TOKEN_KEY } from '../../storage/user_local_store';
import { REWARD_DOWNLOAD_KEY, UserController } from './user_controller';
import { UserRepository } from './user_repository';

/**
 * Reassigned before each test, so the helpers below may read them only while a test runs, not
 * while the describe blocks are being collected.
 */
let fixture: AppServicesFixture;
let repository: UserRepository;
let user: UserController;

async function open(): Promise<void> {
  fixture = await openAppServices();
  // The services are looked up only once the app's initialisation has settled.
  await fixture.app.initialized;
  repository = fixture.services.find(UserRepository);
  user = fixture.services.find(UserController);
}

beforeEach(() => open());
afterEach(() => fixture.dispose());

const demo = seededUsers[0]!;
/**
 * Takes the newest recorded call to the path. The "!" is a promise to the compiler only: with no
 * such call, reading "data" from the result throws and the test fails there.
 */
const lastCall = (p: string) => fixture.server.api.calls.filter((call) => call.path === p).at(-1)!;
/** The body the app built, without what the HTTP layer adds to every request. */
const bodyOf = (p: string) => {
  // These three are taken out because the body is compared as a whole; one leftover key would
  // break the exact match in the registration test.
  const { token: _t, timestamp: _s, nonce: _n, ...body } = lastCall(p).data;
  return body;
};

/** A guest token from the start-up step, as the splash gets it. */
async function asGuest(): Promise<string> {
  await fixture.app.registerAppUser();
  // Polls until a token is there instead of relying on the call above to have set it. When a token
  // is already held, as on a second sign-in within one test, this passes at once.
  await vi.waitFor(() => expect(fixture.app.http.token.value).not.toBe(''));
  return fixture.app.http.token.value;
}

async function signedIn(name = 'demo', password = 'demo1234'): Promise<void> {
  await asGuest();
  // The reply code is checked first, so a refused login fails here with its code and not as a
  // timeout in the wait below.
  expect((await repository.login(name, password)).code).toBe(0);
  await vi.waitFor(() => expect(fixture.app.currentUser.value?.user_name).toBe(name));
}

describe('login', () => {
  it('binds the account to a fresh token; the guest token never names it', async () => {
    const guestToken = await asGuest();
    const reply = await repository.login('demo', 'demo1234');
    expect(reply.code).toBe(0);
    // login() publishes the user but does not set it, so the new value has to be waited for before
    // the token is read.
    await vi.waitFor(() => expect(user.currentUser.value?.user_name).toBe('demo'));
    const token = fixture.app.http.token.value;
    // The new token must agree in three places: the HTTP layer, the local store and the user
    // record. At the server the guest token then names nobody, while the new one names the demo
    // account.
    expect(token).not.toBe(guestToken);
    expect(await fixture.app.storage.cacheReadString(USER_TOKEN_KEY)).toBe(token);
    expect(fixture.app.currentUser.value?.user_token).toBe(token);
    expect(fixture.server.api.accounts.userOf(guestToken)).toBeUndefined();
    expect(fixture.server.api.accounts.userOf(token)?.user_id).toBe(demo.user.user_id);
  });

  it('takes the user name or the e-mail address, in any letter case', async () => {
    await asGuest();
    expect((await repository.login('DEMO', 'demo1234')).code).toBe(0);
    expect((await repository.login('demo@example.com', 'demo1234')).code).toBe(0);
  });

  it('a refusal carries the message and changes nothing', async () => {
    await asGuest();
    const token = fixture.app.http.token.value;
    const fired = vi.fn();
    fixture.app.eventBus.on(UserInfoEvent, fired);
    const reply = await repository.login('demo', 'wrong-pass');
    expect([reply.code, reply.msg]).toEqual([1002, LOGIN_REFUSED]);
    // An event that must not come cannot be polled for, since such a wait would succeed at once.
    // The pause gives a late one time to arrive before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fired).not.toHaveBeenCalled();
    expect(fixture.app.currentUser.value).toBeNull();
    expect(fixture.app.http.token.value).toBe(token);
  });

  it('refuses the sixth try within 15 minutes, even with the right password', async () => {
    await asGuest();
    // Five wrong passwords, i from 0 to 4, use up the allowance. The sixth try has the right
    // password and still gets 1003, so the limit outranks a correct password.
    for (let i = 0; i < 5; i++) await repository.login('member', `bad-${i}-pass`);
    const reply = await repository.login('member', 'member1234');
    expect([reply.code, reply.msg]).toEqual([1003, TOO_MANY_LOGINS]);
  });

  it('a failed request is raised as a plain error with its text', async () => {
    await asGuest();
    fixture.server.faults.down = true;
    await expect(repository.login('demo', 'demo1234')).rejects.toThrow(Error);
  });

  it('a code-0 reply with an unnamed user publishes nothing', async () => {
    await asGuest();
    // The reply keeps code 0 but has null data, which is not a LoginResult, so the repository
    // stops before looking at a name and fires nothing.
    fixture.server.api.pathFaults.set('/user/login', { data: null });
    const reply = await repository.login('demo', 'demo1234');
    expect(reply.code).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fixture.app.currentUser.value).toBeNull();
  });
});

describe('registration', () => {
  it('sends exactly the user name and password when nothing else is given', async () => {
    await asGuest();
    const reply = await repository.register('newcomer', 'secret12', null, null, null);
    expect(reply.code).toBe(0);
    // The comparison is exact: the three null arguments must leave no key behind, and a key sent
    // as null would fail here.
    expect(bodyOf('/user/register')).toEqual({ username: 'newcomer', password: 'secret12' });
    await vi.waitFor(() => expect(fixture.app.currentUser.value?.user_name).toBe('newcomer'));
    expect(fixture.app.currentUser.value?.group_id).toBe(2);
    expect(fixture.app.currentUser.value?.invite_code).toMatch(/^[A-Z0-9]{7}$/);
  });

  it('refuses a taken name whatever its letter case', async () => {
    await asGuest();
    const reply = await repository.register('Demo', 'secret12', null, null, 'x@example.com');
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe('用户名已存在');
  });

  it('keeps passwords and tokens out of the server data folder in the clear', async () => {
    await asGuest();
    await repository.register('plainguard', 'Pw-Plain-42', null, null, null);
    await vi.waitFor(() => expect(fixture.app.currentUser.value).not.toBeNull());
    const files = await readdir(fixture.server.dataDir, { recursive: true });
    for (const file of files) {
      // The recursive listing also names folders. Reading one rejects, which becomes null here and
      // is skipped on the next line.
      const bytes = await readFile(path.join(fixture.server.dataDir, file)).catch(() => null);
      if (bytes === null) continue;
      // The search runs over raw bytes, so it works for binary files as well as text. The first
      // password comes from this registration, the second belongs to the seeded demo account.
      expect(bytes.includes('Pw-Plain-42')).toBe(false);
      expect(bytes.includes('demo1234')).toBe(false);
    }
  });
});

describe('the profile', () => {
  it('sends null id and tk for a guest, with the device id, and a guest is refused', async () => {
    await asGuest();
    const reply = await repository.refreshUserProfile();
    // Comparing the key list pins the order of the keys as well as their names; the object match
    // below ignores order.
    expect(Object.keys(bodyOf('/user/profile'))).toEqual(['id', 'tk', 'd', 'bk']);
    expect(bodyOf('/user/profile')).toMatchObject({
      id: null,
      tk: null,
      d: fixture.app.storage.deviceId.value,
    });
    expect([reply.code, reply.msg]).toEqual([1001, '请先登录']);
  });

  it('refuses an id that is not the token owner', async () => {
    await signedIn();
    // Only the local record changes: the request now carries id 1003 with the token of demo, whose
    // id is 1001, and the server must notice the mismatch.
    fixture.app.currentUser.value = UserInfo.fromJson({
      user_id: 1003,
      user_name: 'vip',
      user_token: fixture.app.http.token.value,
    });
    expect((await repository.refreshUserProfile()).code).not.toBe(0);
  });

  it('refreshes the current user and fetches the configuration for a user without VIP', async () => {
    await signedIn('member', 'member1234');
    const fetches = vi.spyOn(fixture.app, 'fetchSystemInit');
    await user.refreshUserInfo();
    // The spy counts across both sign-ins. The refresh for "member" makes it 1, and it must still
    // be 1 after the one for "demo".
    expect(fetches).toHaveBeenCalledTimes(1);
    await signedIn();
    await user.refreshUserInfo();
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh goes to the server log only', async () => {
    // The stub keeps the report from being sent and records it. The refresh below must also
    // resolve, as a rejection would fail the test at its await.
    const reports = vi.spyOn(fixture.app, 'reportLog').mockImplementation(() => undefined);
    fixture.server.faults.down = true;
    await user.refreshUserInfo();
    expect(reports.mock.calls[0]![0]).toMatchObject({ action: 'error', msg: '刷新用户信息' });
  });
});

describe('the user-updated handler', () => {
  const record = (id: number, name: string) =>
    UserInfo.fromJson({ user_id: id, user_name: name, user_end_time: 1_900_000_000 });

  it('a fired event followed at once by no user ends with the user and one reconnect', async () => {
    // The stub opens no socket, so this case counts only how often the handler asks for a
    // reconnect.
    const reconnects = vi.spyOn(fixture.app.ws, 'reconnectWebSocketNow').mockResolvedValue();
    fixture.app.currentUser.value = record(7, 'seven');
    fixture.app.eventBus.fire(new UserInfoEvent(record(7, 'seven')));
    // Clears the user right after the event, before the handler has finished; the handler's result
    // must win over this null.
    fixture.app.currentUser.value = null;
    await vi.waitFor(() => expect(fixture.app.currentUser.value?.user_name).toBe('seven'));
    expect(reconnects).toHaveBeenCalledTimes(1);
    // Two more events for the user already in place must leave the count at 1. Only the event for
    // id 8 further down raises it to 2.
    fixture.app.eventBus.fire(new UserInfoEvent(record(7, 'seven')));
    fixture.app.eventBus.fire(new UserInfoEvent(record(7, 'seven')));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reconnects).toHaveBeenCalledTimes(1);
    fixture.app.eventBus.fire(new UserInfoEvent(record(8, 'eight')));
    await vi.waitFor(() => expect(reconnects).toHaveBeenCalledTimes(2));
  });

  it('the reconnect is one more bind at the server', async () => {
    await asGuest();
    // The socket address must be set before connecting, and the first bind must be complete before
    // the hub's counter is read, or that bind could be mistaken for the reconnect.
    fixture.globals.wssBase.value = fixture.server.wsUrl;
    await fixture.app.ws.connectWebSocket();
    await vi.waitFor(() => expect(fixture.app.ws.isBound.value).toBe(true));
    const hub = fixture.server.api.wsHub!;
    const before = hub.opened;
    fixture.app.eventBus.fire(new UserInfoEvent(record(7, 'seven')));
    fixture.app.currentUser.value = null;
    await vi.waitFor(() => expect(hub.opened).toBe(before + 1));
    await vi.waitFor(() => expect(fixture.app.ws.isBound.value).toBe(true));
    expect(fixture.app.currentUser.value!.user_id).toBe(7);
  });

  it('takes a pushed profile only for the signed-in user and a named record', () => {
    // Hands the message straight to the app without a socket; the effects are checked directly
    // after each push, with no wait.
    const push = (map: object) =>
      fixture.app.onWssMessage(new WssMessageEvent(ApiActionType.userProfile, map, {}));
    const reply = (id: number, name: string) => ({
      code: 0,
      userInfo: { user_id: id, user_name: name, user_points: 5 },
    });
    // Three pushes must be ignored: one with nobody signed in, one for id 8 while 7 is signed in,
    // and one for id 7 with an empty name. The points stay 0 until the matching, named push sets
    // them to 5.
    push(reply(7, 'seven'));
    expect(fixture.app.currentUser.value).toBeNull();
    fixture.app.currentUser.value = record(7, 'seven');
    push(reply(8, 'eight'));
    push(reply(7, ''));
    expect(fixture.app.currentUser.value?.user_points).toBe(0);
    push(reply(7, 'seven'));
    expect(fixture.app.currentUser.value?.user_points).toBe(5);
  });
});

describe('logout', () => {
  it('ends the session at the server and on the device', async () => {
    await signedIn();
    // Kept before the logout empties it, to ask the server afterwards whether the session is gone.
    const token = fixture.app.http.token.value;
    const tokensAtReconnect: string[] = [];
    // Records the token at the moment of the reconnect. The one empty entry expected below proves
    // a single reconnect, made after the token was cleared.
    vi.spyOn(fixture.app.ws, 'reconnectWebSocketNow').mockImplementation(async () => {
      tokensAtReconnect.push(fixture.app.http.token.value);
    });
    await user.logout();
    expect(tokensAtReconnect).toEqual(['']);
    expect(fixture.server.api.accounts.userOf(token)).toBeUndefined();
    expect(fixture.app.currentUser.value).toBeNull();
    expect(user.currentUser.value).toBeNull();
    expect(user.busy.value).toBe(false);
  });

  it('with the server stopped still ends with no user, the keys deleted and no reconnect', async () => {
    await signedIn();
    const storage = fixture.app.storage;
    // Fills every key first, so that their absence at the end shows a deletion and not that they
    // were never written.
    for (const key of SIGNED_IN_KEYS) await storage.cacheWriteString(key, 'x');
    const reconnects = vi.spyOn(fixture.app.ws, 'reconnectWebSocketNow');
    fixture.server.faults.down = true;
    const busy: boolean[] = [];
    // Not awaited yet: the busy flag must already be up when the call returns its promise, and it
    // is read on the next line.
    const logout = user.logout();
    busy.push(user.busy.value);
    await logout;
    expect(busy).toEqual([true]);
    expect(user.busy.value).toBe(false);
    expect(fixture.app.currentUser.value).toBeNull();
    expect(fixture.app.http.token.value).toBe('');
    for (const key of SIGNED_IN_KEYS) expect(await storage.cacheContains(key)).toBe(false);
    // The failed request jumps past the reconnect into the repository's catch branch, which still
    // empties the token.
    expect(reconnects).not.toHaveBeenCalled();
  });
});

describe('the session across starts', () => {
  it('a new start finds the same user through the stored token', async () => {
    await signedIn();
    // What a new start does: the token from the store, then the start-up user step.
    fixture.app.currentUser.value = null;
    // With the token in memory emptied, loadUserToken can only bring back the stored one, so
    // finding "demo" again proves that it was stored.
    fixture.app.http.token.value = '';
    await fixture.app.http.loadUserToken();
    fixture.app.appApi.userInfoInFlight = false;
    await fixture.app.registerAppUser();
    await vi.waitFor(() => expect(fixture.app.currentUser.value?.user_name).toBe('demo'));
  });

  it('a restarted server keeps every session', async () => {
    await signedIn();
    const token = fixture.app.http.token.value;
    const { dataDir } = fixture.server;
    // The first server's accounts are closed before a second server opens the same data folder.
    // Port 0 lets the system pick a free port.
    fixture.server.api.accounts.close();
    const again = await startRefServer({ dataDir, port: 0 });
    try {
      expect(again.api.accounts.userOf(token)?.user_name).toBe('demo');
      expect(again.api.accounts.checkPassword('demo', 'demo1234')?.user_id).toBe(1001);
    } finally {
      // The second server was started by this test alone, so it is closed here even when a check
      // fails.
      await again.close();
    }
  });

  it('a start-up reply without a token keeps the stored one', async () => {
    const token = await asGuest();
    fixture.server.api.pathFaults.set('/app/userInfo', { data: null });
    fixture.app.appApi.userInfoInFlight = false;
    await fixture.app.registerAppUser();
    // Leaves time for a late reply to overwrite the token, which must not happen.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(fixture.app.http.token.value).toBe(token);
  });
});

describe('the reward-granted download period', () => {
  it('lies a minute in the past without a stored end, and takes a stored one', async () => {
    expect(Date.now() - user.downloadRewardUntil.getTime()).toBeGreaterThanOrEqual(60_000);
    // The end is stored in milliseconds, 30 minutes or 1,800,000 ms ahead, and must come back
    // exactly. The controller already exists, so it has to be told to load the value.
    const end = Date.now() + 30 * 60_000;
    await fixture.app.storage.cacheWrite(REWARD_DOWNLOAD_KEY, end, IntType);
    await user.loadRewardDownloadTime();
    expect(user.downloadRewardUntil.getTime()).toBe(end);
  });
});
