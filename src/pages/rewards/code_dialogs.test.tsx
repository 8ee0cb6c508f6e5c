// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppNavigator } from '../../base/navigation';
import type { LogRecord } from '../../core/logging/log_record';
import { Rx } from '../../framework/rx';
import type { SystemInitModel } from '../../models/system_init';
import { md5Hex } from '../../net/digests';
import { openDialogHarness, type DialogHarness } from '../../test_support/dialog_harness';
import type { UserRepository } from '../account/user_repository';
import { UserController, type UserControllerApp } from '../account/user_controller';
import { showCardCodeSheet } from './code_dialogs';
import type { CodeDialogDeps } from './code_dialog_actions';

let harness: DialogHarness;
let cache: Map<string, string>;
let logs: LogRecord[];

beforeEach(() => {
  harness = openDialogHarness();
  // `showInviteCodeDialog` takes `appNavigator()` when it is given no navigator, so the harness's
  // one must be installed before a dialog is opened through the controller.
  setAppNavigator(harness.navigator);
  cache = new Map();
  logs = [];
});
afterEach(() => {
  // The rendered tree is unmounted while the navigator is still set, and only then is the shared
  // navigator taken away for the next test.
  cleanup();
  setAppNavigator(undefined);
});

const guestRepository = { app: { currentUser: new Rx(null) } } as unknown as UserRepository;

/**
 * The empty `invite_tips` and the null configuration lead to the fallback hint that names time as
 * the reward. Storage reads go to `cache`, so a test can plant a stored notice choice before
 * opening the dialog.
 */
function controller(inviteDialogShown = true): UserController {
  const systemInit = {
    promptConfig: { invite_tips: '', enable_invite_dialog: inviteDialogShown },
  } as SystemInitModel;
  const app = {
    currentUser: new Rx(null),
    systemInit: new Rx(systemInit),
    appConfig: new Rx(null),
    storage: { cacheReadString: async (key: string) => cache.get(key) ?? null },
    reportLog: (record: LogRecord) => void logs.push(record),
    fetchSystemInit: async () => true,
  } as unknown as UserControllerApp;
  return new UserController(guestRepository, app);
}

/**
 * A query and not a get, because the tests also wait for the dialog to be absent, which has to
 * give null and not throw.
 */
const dialog = () => screen.queryByRole('dialog', { name: '好友邀请' });
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const type = (name: string, text: string) =>
  act(() => fireEvent.change(field(name), { target: { value: text } }));
const counter = () => document.querySelector('[data-part="counter"]')!.textContent;

describe('the invite-code dialog', () => {
  it('shows its texts, takes up to 12 characters with a counter, and cancel clears it', async () => {
    const user = controller();
    await act(() => user.openInviteCodeDialog());
    await waitFor(() => expect(dialog()).not.toBeNull());
    for (const text of ['好友邀请', '输入邀请码', '取消', '确定']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/在底下填写邀请人提供的邀请码获取时长奖励/)).toBeTruthy();
    expect(counter()).toBe('0/12');
    // The change event sets the value directly and does not pass through the browser's own
    // `maxLength` limit, so this checks the cut in `onChange`: 16 letters go in and the first 12
    // stay.
    type('请输入邀请码', 'ABCDEFGHIJKLMNOP');
    expect(field('请输入邀请码').value).toBe('ABCDEFGHIJKL');
    expect(counter()).toBe('12/12');
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(user.inviteDialogInput.value).toBe('');
    expect(logs.map((log) => [log.action, log.msg, log.code])).toEqual([
      ['copyInviteCode', '点击输入邀请码', 0],
    ]);
  });

  it('keeps the typed text when closed by a tap outside', async () => {
    const user = controller();
    await act(() => user.openInviteCodeDialog());
    await waitFor(() => expect(dialog()).not.toBeNull());
    type('请输入邀请码', 'ABC123');
    // A tap on the barrier does not go through `cancel`, which is what clears the text. The input
    // belongs to the controller, so the second opening finds it again.
    harness.tapBarrier();
    await waitFor(() => expect(dialog()).toBeNull());
    await act(() => user.openInviteCodeDialog());
    await waitFor(() => expect(field('请输入邀请码').value).toBe('ABC123'));
  });

  // With the switch off and respected, nothing is logged or shown. When it is not respected, the
  // opening is logged and the dialog appears. In the last row the opening is logged too, but the
  // stored digest makes `showInviteCodeDialog` return before it pushes the popup.
  it.each([
    ['the switch off, asked to respect it', false, true, null, 0],
    ['the switch off, not asked to respect it', false, false, null, 1],
    ['the notice marked not to show again', true, false, md5Hex('是否确认邀请码'), 1],
  ])('%s', async (_case, switchOn, respectSwitch, stored, logCount) => {
    if (stored !== null) cache.set('checkNoticeReward', stored);
    const user = controller(switchOn);
    await act(() => user.openInviteCodeDialog({ respectSwitch }));
    // The log count is awaited first, so that the check for an absent dialog comes after the
    // opening has run its course.
    await waitFor(() => expect(logs).toHaveLength(logCount));
    const shown = logCount === 1 && stored === null;
    await waitFor(() => expect(dialog() !== null).toBe(shown));
  });
});

describe('the card-code sheet', () => {
  it('shows its texts and takes up to 32 characters; cancel keeps the text', async () => {
    const input = new Rx('');
    const deps = { repository: guestRepository, toast: vi.fn() } as unknown as CodeDialogDeps;
    let closed!: Promise<boolean | undefined>;
    // The promise settles when the sheet closes, so it is kept for later. The `void` makes the
    // callback return undefined; otherwise `act` would be handed a promise that cannot settle yet.
    act(() => void (closed = showCardCodeSheet(deps, input, harness.navigator)));
    await waitFor(() => expect(screen.getByText('输入卡号')).toBeTruthy());
    expect(screen.getByText('请输入您的卡号，获取奖励')).toBeTruthy();
    type('请输入卡号', '9'.repeat(40));
    expect(field('请输入卡号').value).toHaveLength(32);
    expect(counter()).toBe('32/32');
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    // Cancel passes false to the closer, which removes the route with that result, and the sheet's
    // promise resolves with it.
    expect(await closed).toBe(false);
    expect(input.value).toBe('9'.repeat(32));
  });
});
