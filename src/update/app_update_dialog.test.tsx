// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../framework/rx';
import { AppConfig } from '../models/app_config';
import type { JsonMap } from '../core/values/json_value';
import { AppUpdateController } from './app_update';
import { CachedUpdateDialog, UpdateDialog } from './app_update_dialog';
import { openDialogHarness, type DialogHarness } from '../test_support/dialog_harness';

let harness: DialogHarness;
beforeEach(() => {
  harness = openDialogHarness();
});
// Several tests leave their dialog open; unmounting it keeps it out of the next test's queries.
afterEach(cleanup);

/**
 * Null members pass through as a null configuration. A key missing from the cached record reads as
 * null, like an absent cache entry.
 */
function controllerWith(members: JsonMap | null, cached: Record<string, string> = {}) {
  const config =
    members &&
    AppConfig.fromJson({
      android_update_force: 0,
      app_switch: {},
      android_version: '2.0.1',
      android_update_info: '1. 修复已知问题',
      ...members,
    });
  return new AppUpdateController({
    appController: { appConfig: new Rx(config) },
    storage: { cacheReadString: async (key) => cached[key] ?? null },
    ui: harness.ui,
    installedVersion: async () => '2.0.0',
  });
}

/**
 * Opens the dialog directly, not through the controller's check, so the force argument alone
 * decides whether it is forced; android_update_force has no say here.
 */
function open(
  dialog: typeof UpdateDialog | typeof CachedUpdateDialog,
  controller: AppUpdateController,
  force = false,
) {
  return harness.ui.showDialog(() => createElement(dialog, { controller, force }), {
    barrierDismissible: !force,
  });
}

const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('the update dialog', () => {
  it('shows the version, the notes and the three choices', async () => {
    // Not awaited, since the promise settles only when the dialog closes.
    void open(UpdateDialog, controllerWith({}));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeNull());
    expect(screen.getByText('发现新版本 2.0.1')).toBeTruthy();
    expect(screen.getByText('更新内容：')).toBeTruthy();
    expect(screen.getByText('1. 修复已知问题')).toBeTruthy();
    expect(buttons()).toEqual(['稍后更新', '立即更新', '网页更新']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('closes with "稍后更新" and with a tap outside when not forced', async () => {
    const first = open(UpdateDialog, controllerWith({}));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeNull());
    act(() => void fireEvent.click(screen.getByText('稍后更新')));
    expect(await first).toBeUndefined();
    const second = open(UpdateDialog, controllerWith({}));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeNull());
    harness.tapBarrier();
    expect(await second).toBeUndefined();
  });

  it('cannot be dismissed when forced', async () => {
    void open(UpdateDialog, controllerWith({ android_update_force: 1 }), true);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeNull());
    expect(buttons()).toEqual(['立即更新', '网页更新']);
    harness.tapBarrier();
    // The back press is reported as handled, yet the dialog must still be there afterwards.
    expect(harness.navigator.top!.takeBack()).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });

  it('shows the progress while downloading and ignores the update button then', async () => {
    const controller = controllerWith({});
    // Replaced by a stub, so the click starts no download and the test sets the downloading state
    // by hand.
    const run = vi.spyOn(controller, 'downloadAndInstallUpdate').mockResolvedValue();
    void open(UpdateDialog, controller);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeNull());
    act(() => void fireEvent.click(screen.getByText('立即更新')));
    expect(run).toHaveBeenCalledTimes(1);
    act(() => {
      controller.isDownloading.value = true;
      // 425 of 1000 is 0.425: the text keeps one decimal, 42.5%, while the bar announces the whole
      // number 43.
      controller.onDownloadProgress(425, 1000);
    });
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('43');
    expect(screen.getByText('下载中 42.5%')).toBeTruthy();
    // Text queries match the whole string, so this finds the button and not the "下载中 42.5%" line.
    // The call count staying at 1 shows the click was ignored.
    act(() => void fireEvent.click(screen.getByText('下载中')));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('has a text of its own while no configuration is loaded', async () => {
    // With a null configuration there are no notes to show, so the dialog falls back to its
    // built-in sentence.
    void open(UpdateDialog, controllerWith(null));
    await waitFor(() => expect(screen.getByText('新版本已发布，建议立即更新')).toBeTruthy());
  });

  it('in its cached variant reads the notes from the cache and labels the download so', async () => {
    // The configuration carries notes of its own, so finding the cached text proves which source
    // was used. The key must equal the one the controller decodes.
    const controller = controllerWith({}, { downloadApptips: '缓存的更新说明' });
    void open(CachedUpdateDialog, controller);
    await waitFor(() => expect(screen.getByText('缓存的更新说明')).toBeTruthy());
    act(() => void (controller.isDownloading.value = true));
    // The label ends in a no-break space, and toContain compares whole array entries, so a plain
    // "下载中" would not match.
    expect(buttons()).toContain('下载中\u00a0');
  });
});
