// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../net/digests';
import { launcher } from '../platform/launcher';
import { StorageService, type TextStore } from '../storage/storage_service';
import { openDialogHarness, type DialogHarness } from '../test_support/dialog_harness';
import { showNoticeDialog, type NoticeDialogOptions } from './notice_dialog';

/**
 * Answers null for a missing key, which equals no digest, so an unmarked notice is shown. Each
 * test gets a new store and no mark carries over.
 */
function memoryStore(): TextStore {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
    containsKey: async (key) => values.has(key),
  };
}

let harness: DialogHarness;
let storage: StorageService;
let calls: string[];
beforeEach(() => {
  harness = openDialogHarness();
  storage = new StorageService({ store: memoryStore() });
  calls = [];
});
// Several tests end with their dialog still open, and the screen queries search the whole
// document, so a leftover would be found by the next test.
afterEach(cleanup);

/**
 * The options are spread last, so a test can replace the storage, the interface or either
 * callback.
 */
function show(content: string, options: NoticeDialogOptions = {}) {
  return showNoticeDialog('知道了', content, '公告提示', {
    storage,
    ui: harness.ui,
    onConfirm: () => calls.push('confirm'),
    onCancel: () => calls.push('cancel'),
    ...options,
  });
}

const dialogShown = () => screen.queryByRole('dialog') !== null;
const click = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const toggle = () => act(() => fireEvent.click(screen.getByRole('checkbox')));
/**
 * The default is the key the dialog itself falls back to when no key option is given.
 */
const stored = (key = 'checkNoticeReward') => storage.cacheReadString(key);

describe('showNoticeDialog', () => {
  it('shows nothing for empty content and confirms at once', async () => {
    expect(await show('')).toBeUndefined();
    expect(calls).toEqual(['confirm']);
    expect(dialogShown()).toBe(false);
  });

  it('closes with true after the confirm button, then runs onConfirm', async () => {
    const result = show('<p>公告</p>');
    // The dialog appears only after the stored digest has been read, which is asynchronous, so it
    // cannot be expected right after the call.
    await waitFor(() => expect(dialogShown()).toBe(true));
    expect(screen.getByText('公告提示')).toBeTruthy();
    expect(document.querySelector('[data-server-html]')!.innerHTML).toBe('<p>公告</p>');
    click('知道了');
    // The callback runs after the dialog's promise has resolved, so the result is awaited before
    // the calls are checked.
    expect(await result).toBe(true);
    expect(calls).toEqual(['confirm']);
    expect(await stored()).toBeNull();
  });

  it('stores the digest once the box is checked, even when "取消" follows', async () => {
    const result = show('<p>同一公告</p>');
    await waitFor(() => expect(dialogShown()).toBe(true));
    // The digest is written by the toggle itself, not on closing, so cancelling afterwards does
    // not undo it.
    toggle();
    click('取消');
    expect(await result).toBe(false);
    expect(calls).toEqual(['cancel']);
    // The dialog does not wait for the write, so the stored value is polled.
    await waitFor(async () => expect(await stored()).toBe(md5Hex('<p>同一公告</p>')));

    // The same notice again: no dialog, confirmed at once.
    expect(await show('<p>同一公告</p>')).toBeUndefined();
    expect(calls).toEqual(['cancel', 'confirm']);
    // A changed one shows again.
    void show('<p>新公告</p>');
    await waitFor(() => expect(dialogShown()).toBe(true));
  });

  it('keeps the digest when the box is cleared again', async () => {
    // The promise is left alone because nothing closes this dialog and it would stay pending.
    void show('a');
    await waitFor(() => expect(dialogShown()).toBe(true));
    toggle();
    // The first toggle writes the digest; the second only flips the box, and there is no delete.
    toggle();
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    await waitFor(async () => expect(await stored()).toBe(md5Hex('a')));
  });

  it('shows, compares and stores the fallback of an empty content', async () => {
    void show('', { fallbackContent: '备用' });
    await waitFor(() => expect(screen.getByText('备用')).toBeTruthy());
    toggle();
    click('知道了');
    // The digest is that of the text shown, not of the empty content, which is why the same call
    // below finds its mark.
    await waitFor(async () => expect(await stored()).toBe(md5Hex('备用')));
    expect(await show('', { fallbackContent: '备用' })).toBeUndefined();
  });

  it('lets two notices that share a key replace each other', async () => {
    // A key holds one digest, so marking the second notice overwrites the mark of the first.
    for (const content of ['first', 'second']) {
      void show(content, { key: 'checkNoticeRewardDownload' });
      await waitFor(() => expect(dialogShown()).toBe(true));
      toggle();
      click('知道了');
      // Without this wait the next round could take the closing dialog for its own.
      await waitFor(() => expect(dialogShown()).toBe(false));
    }
    expect(await stored('checkNoticeRewardDownload')).toBe(md5Hex('second'));
    void show('first', { key: 'checkNoticeRewardDownload' });
    await waitFor(() => expect(dialogShown()).toBe(true));
  });

  it('returns nothing and runs neither callback when tapped outside', async () => {
    const result = show('x');
    await waitFor(() => expect(dialogShown()).toBe(true));
    // Dismissal gives undefined, which is neither true nor false, so neither callback branch is
    // taken.
    harness.tapBarrier();
    expect(await result).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('offers only the confirm button and no box when told so, and stores nothing', async () => {
    const result = show('x', { showCancel: false, showDontShowAgain: false });
    await waitFor(() => expect(dialogShown()).toBe(true));
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    click('知道了');
    expect(await result).toBe(true);
    expect(await stored()).toBeNull();
  });

  it('draws the content through the server-HTML sanitiser', async () => {
    // The position style, the click handler and the script with its text must go, while the
    // harmless colour and the paragraph stay.
    void show('<p style="position: fixed; color: red" onclick="x()">公告<script>x()</script></p>');
    await waitFor(() => expect(dialogShown()).toBe(true));
    expect(document.querySelector('[data-server-html]')!.innerHTML).toBe(
      '<p style="color: red">公告</p>',
    );
  });

  it('opens a tapped link with the launcher and never navigates itself', async () => {
    // The host's side of the launcher is tested with the launcher itself.
    const opened = vi.spyOn(launcher, 'openUrl').mockResolvedValue(undefined);
    void show('<a href="https://example.com/news">详情</a> <a href="javascript:x()">坏</a>');
    await waitFor(() => expect(dialogShown()).toBe(true));
    const prevented = ['详情', '坏'].map((text) => {
      // It must bubble to reach a handler placed on an ancestor, and be cancelable, or
      // defaultPrevented would stay false whatever the handler did.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      act(() => void screen.getByText(text).dispatchEvent(event));
      return event.defaultPrevented;
    });
    // Both clicks are stopped from navigating, but only the first link reaches the launcher; the
    // script link is swallowed.
    expect(prevented).toEqual([true, true]);
    expect(opened.mock.calls).toEqual([['https://example.com/news']]);
    // The launcher object is shared by the whole module, so the spy is taken off again.
    opened.mockRestore();
  });
});
