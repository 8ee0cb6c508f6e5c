/*
 * Exercises the invite page's state object in two groups. The first passes plain facts to
 * `inviteShareText` and needs no services. The second opens fresh app services with a server
 * before each test and disposes them afterwards; the helpers between the groups read the `env` and
 * `toasts` that its `beforeEach` fills, so they work only inside those tests. A test builds the
 * state, reads its getters or calls an action, then looks for the effects in the host's clipboard
 * and shares, the toast array and the server's log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Rx } from '../../framework/rx';
import { registerDecoders } from '../../models/register_decoders';
import { SystemInitModel } from '../../models/system_init';
import type { JsonMap } from '../../core/values/json_value';
import {
  openConfiguredAppServices,
  signInSeeded,
  type AppServicesFixture,
} from '../../test_support/app_services';
import { buildSystemInit } from '../../../refserver/system_init';
import { UserController } from '../account/user_controller';
import {
  INVITE_TOASTS,
  InvitePageState,
  inviteShareText,
  REWARD_DESC,
  type InviteApp,
  type InviteShareFacts,
} from './invite_page_state';

describe('the invite share text', () => {
  // The empty template selects the built-in one, and each row overrides only the facts it is
  // about.
  const facts: InviteShareFacts = {
    template: '',
    appName: '影视',
    downloadAddress: 'https://dl.test/app.apk',
    code: 'DEMO001',
  };
  it.each<[string, Partial<InviteShareFacts>, string]>([
    [
      'the built-in template for an empty one, "?code=" after an address without a query',
      {},
      '应用名称 影视，下载地址：https://dl.test/app.apk?code=DEMO001，邀请码 DEMO001',
    ],
    [
      '"&code=" after an address with a query',
      { template: '{url}', downloadAddress: 'https://dl.test/get?app=1' },
      'https://dl.test/get?app=1&code=DEMO001',
    ],
    [
      'each placeholder as often as it stands; others stay',
      { template: '{appName}{appName}|{url}|{code}{code}|{name}' },
      '影视影视|https://dl.test/app.apk?code=DEMO001|DEMO001DEMO001|{name}',
    ],
    [
      'no address and no user: the link ends with an empty code',
      { template: '{url}|{code}|', downloadAddress: '', code: '' },
      '?code=||',
    ],
  ])('%s', (_, change, text) => {
    // `change` is spread last so that its keys win over the base facts; the row with `{}` runs on
    // the base alone.
    expect(inviteShareText({ ...facts, ...change })).toBe(text);
  });
});

let env: AppServicesFixture;
let toasts: string[];

/**
 * A function, not a constant: `env` is still unset when the module loads and is replaced before
 * each test.
 */
const host = () => env.bridge.state;
const userController = () => env.services.find(UserController);
/**
 * The default argument is evaluated on each call, so it picks up the current test's `env`.
 */
function pageState(app: InviteApp = env.app): InvitePageState {
  return new InvitePageState(app, userController(), (text) => toasts.push(text));
}

/** The app's record with the invite page's custom page changed, or left out with null. */
function withInvitePage(page: JsonMap | null, tips: JsonMap = {}): InviteApp {
  // The tips go in while the record is built; only the custom pages are swapped afterwards.
  const record = buildSystemInit({ origin: env.server.url, categories: {}, tips });
  // The state takes the first page with a matching code, so an entry left in here would win over
  // the one appended below.
  const pages = (record['c_p_d'] as JsonMap[]).filter((entry) => entry['code'] !== 'intviteUser');
  const systemInit = SystemInitModel.fromJson({
    ...record,
    c_p_d: page === null ? pages : [...pages, page],
  });
  // The user and the log stay those of the running app, while the system record and the app config
  // come from the changed record.
  return {
    currentUser: env.app.currentUser,
    systemInit: new Rx<SystemInitModel | null>(systemInit),
    appConfig: new Rx(systemInit.app),
    // Wrapped in an arrow so that `reportLog` is still called on `env.app` and keeps its `this`.
    reportLog: (record) => env.app.reportLog(record),
  };
}

/**
 * Reads the server's records afresh on each call, which lets `expect.poll` wait for events still
 * on their way.
 */
const logged = (action: string) =>
  env.server.logs.records
    .filter((record) => record.action === action)
    .map(({ type, msg, code }) => ({ type, msg, code }));

describe('the invite page', () => {
  beforeEach(async () => {
    registerDecoders();
    env = await openConfiguredAppServices();
    toasts = [];
  });
  afterEach(() => env.dispose());

  it("shows the signed-in user's code and count, with links that carry the code and no token", async () => {
    await signInSeeded(env, 'demo');
    const state = pageState();
    const site = `${env.server.url}/`;
    expect({
      title: state.title,
      code: state.inviteCode,
      count: state.inviteCount,
      qr: state.qrLink,
      share: state.shareText,
    }).toEqual({
      title: '邀请好友免广告',
      code: 'DEMO001',
      count: 0,
      qr: `${site}?action=invite&code=DEMO001`,
      share: `参考影视：${env.server.url}/download/app.apk?code=DEMO001 邀请码：DEMO001`,
    });
    // The length check gives the loop below its weight: there must be a real token before its
    // absence from the links proves something.
    const token = env.app.http.token.value;
    expect(token.length).toBeGreaterThan(8);
    for (const text of [state.qrLink, state.shareText]) expect(text).not.toContain(token);
  });

  it('works for a guest: an empty code, 0 invited, links ending with the empty code', () => {
    const state = pageState();
    expect([state.inviteCode, state.inviteCount, state.qrLink]).toEqual([
      '',
      0,
      `${env.server.url}/?action=invite&code=`,
    ]);
  });

  it.each<[string, JsonMap | null, string, string, string]>([
    [
      'the configured title and texts, its code in any case',
      {
        code: 'INTVITEUSER',
        page_name: '邀好友',
        extra: '{"rewardDesc":"送VIP","activityDesc":"规则"}',
      },
      '邀好友',
      '送VIP',
      '规则',
    ],
    [
      'an entry without the keys: the built-in texts and the server tips',
      { code: 'intviteuser', extra: '{}' },
      '邀请好友免广告',
      REWARD_DESC,
      '服务器的规则',
    ],
    ['no entry', null, '邀请好友免广告', REWARD_DESC, '服务器的规则'],
  ])('%s', (_, page, title, reward, activity) => {
    // In the first row "INTVITEUSER" is lowercased before the match, and its `activityDesc` wins
    // over the tips. In the other rows the tips fill that text, while the reward text falls back
    // to the constant.
    const state = pageState(withInvitePage(page, { app_tips_invite: '服务器的规则' }));
    expect([state.title, state.rewardDesc, state.activityDesc]).toEqual([title, reward, activity]);
  });

  it('without a system-init record: the built-in title, template and texts, empty addresses', () => {
    const state = pageState({
      currentUser: env.app.currentUser,
      systemInit: new Rx<SystemInitModel | null>(null),
      appConfig: new Rx(null),
      reportLog: (record) => env.app.reportLog(record),
    });
    // An empty address contains no "?", so the share link shrinks to "?code=" plus an empty code,
    // and the template's own words stay around the gaps.
    expect([
      state.title,
      state.rewardDesc,
      state.activityDesc,
      state.qrLink,
      state.shareText,
    ]).toEqual([
      '邀请好友免广告',
      REWARD_DESC,
      '',
      '?action=invite&code=',
      '应用名称 ，下载地址：?code=，邀请码 ',
    ]);
  });

  it('copies the code alone and the whole share text, each with its toast and event', async () => {
    await signInSeeded(env, 'demo');
    const state = pageState();
    state.copyOwnInviteCode();
    // `copyOwnInviteCode` does not hand back the clipboard promise, so the write is polled for;
    // `shareInviteLink` awaits its write and can be checked at once.
    await expect.poll(() => host().clipboard).toBe('DEMO001');
    await state.shareInviteLink({ copy: true });
    expect(host().clipboard).toBe(state.shareText);
    expect(toasts).toEqual([INVITE_TOASTS.codeCopied, INVITE_TOASTS.linkCopied]);
    // The two actions are read one after the other, so this checks what was logged, not which
    // event came first.
    await expect
      .poll(() => [...logged('copyInviteCode'), ...logged('shareApp')])
      .toEqual([
        { type: 'app', msg: '复制邀请码', code: 0 },
        { type: 'app', msg: '复制邀请链接', code: 0 },
      ]);
  });

  it.each([
    ['success', INVITE_TOASTS.shared, 0],
    ['dismissed', INVITE_TOASTS.notShared, 1],
    ['unavailable', INVITE_TOASTS.notShared, 1],
  ] as const)('a share that ends %s toasts %s and logs code %s', async (result, toast, code) => {
    // Set before the share starts, because the simulated sheet answers with this result.
    host().simulation.shareResult = result;
    await signInSeeded(env, 'demo');
    const state = pageState();
    await state.shareInviteLink();
    expect(toasts).toEqual([toast]);
    // `at` is dropped because it is no part of what the state passes to the sheet.
    expect(host().shares.map(({ at: _at, ...share }) => share)).toEqual([
      { text: state.shareText, subject: '参考影视' },
    ]);
    await expect
      .poll(() => logged('shareApp'))
      .toEqual([{ type: 'app', msg: '分享邀请链接', code }]);
  });

  it('a refresh reads the new count, and toasts 刷新成功 with the server gone too', async () => {
    await signInSeeded(env, 'demo');
    const state = pageState();
    const demo = env.app.currentUser.value!.user_id;
    // `transaction` returns a function, and the trailing call is what runs the grant.
    env.server.api.accounts.db.transaction(() => env.server.accounts.grantInvitation(1003, demo))();
    await state.refreshInvitePage();
    await expect.poll(() => state.inviteCount).toBe(1);
    // The second refresh runs against a closed server: the toast still comes and the count of 1
    // stays. `env.dispose` then also has to cope with a server that is already closed.
    await env.server.close();
    await state.refreshInvitePage();
    expect([toasts, state.inviteCount, state.inviteCode]).toEqual([
      [INVITE_TOASTS.refreshed, INVITE_TOASTS.refreshed],
      1,
      'DEMO001',
    ]);
  });
});
