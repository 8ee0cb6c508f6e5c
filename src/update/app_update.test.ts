/*
 * Drives the update controller through its public methods and judges it by what reaches its
 * surroundings. A local HTTP origin serves the packages and logs each request, an in-process
 * bridge records installs, browser launches and opened settings, and a recording UI collects
 * toasts and dialogs. The origin is shared by the whole run, while the bridge, the UI and the logs
 * are replaced before each test, so counts such as one request or two installs belong to a single
 * test. A controller has to be built inside a test, because it picks up the UI and the origin's
 * address of that moment.
 */
import { createHash } from 'node:crypto';
import { readdir, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { reaction } from 'mobx';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { startOrigin, type Origin } from '../../host/facilities/http/test_peers';
import { Rx } from '../framework/rx';
import { AppConfig } from '../models/app_config';
import type { JsonMap } from '../core/values/json_value';
import { appInstaller } from '../platform/app_installer';
import { installPackagesPermission, permissions } from '../platform/permissions';
import { StorageService } from '../storage/storage_service';
import {
  announcedSha256,
  AppUpdateController,
  compareVersions,
  downloadingText,
  isSafeVersionText,
  packageFileName,
} from './app_update';
import { UpdateDialog, type UpdateDialogProps } from './app_update_dialog';
import type { CoreUi, DialogOptions } from '../ui/core_ui';
import type { LogRecord } from '../core/logging/log_record';

/**
 * A fixed pattern, so the digest is the same on each run: byte 9, for example, is 279 % 256 = 23.
 */
const packageBytes = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 31) % 256));
const sha256 = createHash('sha256').update(packageBytes).digest();
let requests: string[];
let origin: Origin;

/** The package with its length and digest, without a length, with a wrong digest, or missing. */
function serve(request: IncomingMessage, response: ServerResponse): void {
  // Logged before the path is looked at, so a request answered with 404 counts too.
  requests.push(request.url!);
  switch (request.url) {
    case '/app.apk':
      // The length gives the progress its total. The digest stands between colons, which
      // announcedSha256 strips before decoding.
      response.writeHead(200, {
        'content-length': String(packageBytes.length),
        'repr-digest': `sha-256=:${sha256.toString('base64')}:`,
      });
      response.end(packageBytes);
      return;
    case '/chunked.apk':
      // Without a length there is no total to measure progress against, and without a digest
      // header the package is accepted with nothing to compare.
      response.writeHead(200, { 'transfer-encoding': 'chunked' });
      response.write(packageBytes.subarray(0, 1000));
      response.end(packageBytes.subarray(1000));
      return;
    case '/forged.apk':
      // The value decodes to 32 bytes, so it passes as a well-formed SHA-256 and the download
      // fails only when it is compared with the package's own digest.
      response.writeHead(200, { digest: `SHA-256=${Buffer.alloc(32).toString('base64')}` });
      response.end(packageBytes);
      return;
    default:
      response.writeHead(404).end();
  }
}

beforeAll(async () => {
  origin = await startOrigin(serve);
});
afterAll(() => origin.close());

let bridge: InProcessBridge;
let ui: ReturnType<typeof recordingUi>;
let reports: LogRecord[];
// The request log must be emptied here because the origin outlives the single test.
beforeEach(async () => {
  bridge = await openInProcessBridge();
  requests = [];
  reports = [];
  ui = recordingUi();
});
afterEach(() => bridge.dispose());

function recordingUi() {
  const toasts: string[] = [];
  const dialogs: { element: ReactElement<UpdateDialogProps>; options: DialogOptions }[] = [];
  let openLoadings = 0;
  const fake: CoreUi = {
    toast: (text) => void toasts.push(text),
    showLoading: () => {
      openLoadings++;
      return () => void openLoadings--;
    },
    // Builds the element at once so its type and props can be inspected without rendering, and
    // resolves immediately, as if the dialog had closed. A test that needs a dialog to stay open
    // replaces this method.
    showDialog: async <R>(build: () => unknown, options: DialogOptions) => {
      dialogs.push({ element: build() as ReactElement<UpdateDialogProps>, options });
      return undefined as R | undefined;
    },
  };
  return { fake, toasts, dialogs, openLoadings: () => openLoadings };
}

/**
 * The given members are spread last and so override the defaults. The function reads origin.url,
 * which exists only after beforeAll has run, so it cannot be called while the test tables are
 * being built.
 */
const config = (members: JsonMap) =>
  AppConfig.fromJson({
    android_update_force: 0,
    app_switch: {},
    android_version: '2.0.1',
    android_update_info: '修复问题',
    d_u: `${origin.url}/app.apk`,
    d_w: 'https://example.com/download',
    ...members,
  });

/**
 * Null members stand for a configuration that is not loaded yet. By default 2.0.0 is installed and
 * 2.0.1 is configured, so an update is due unless a test changes one of them.
 */
function controllerWith(
  members: JsonMap | null,
  { installed = '2.0.0', storage = new StorageService() } = {},
): AppUpdateController {
  return new AppUpdateController({
    appController: { appConfig: new Rx(members === null ? null : config(members)) },
    storage,
    ui: ui.fake,
    installedVersion: async () => installed,
    report: (record) => reports.push(record),
  });
}

/** Every status text and progress value the controller passes through. */
function watch(controller: AppUpdateController) {
  // A reaction runs on changes only, not for the value present when it is set up. Writing 0 over 0
  // or the same status again therefore leaves no entry in these lists.
  const statuses: string[] = [];
  const progress: number[] = [];
  const stops = [
    reaction(
      () => controller.statusText.value,
      (v) => statuses.push(v),
    ),
    reaction(
      () => controller.progress.value,
      (v) => progress.push(v),
    ),
  ];
  return { statuses, progress, stop: () => stops.forEach((stop) => stop()) };
}

const temporaryFiles = () => readdir(bridge.folders.temporary);
/**
 * With the status already granted, installDownloadedApk skips the request and never sets the
 * waiting status.
 */
const grant = () => permissions.simulate(installPackagesPermission, { status: 'granted' });

describe('version texts', () => {
  // The first character must be a letter or digit, which rules out "../../x" and ".hidden". The
  // limit is 32 characters, so 33 fail.
  it.each([
    ['2.0.1', true],
    ['1.1.2-beta_3', true],
    ['v2', true],
    ['', false],
    ['../../x', false],
    ['2.0/1', false],
    ['.hidden', false],
    ['2.0.1 ', false],
    ['a'.repeat(33), false],
  ])('%j may name a package file: %s', (version, safe) => {
    expect(isSafeVersionText(version)).toBe(safe);
    if (safe) expect(packageFileName(version)).toBe(`app_update_${version}.apk`);
    else expect(() => packageFileName(version)).toThrow();
  });

  // Parts compare as numbers: 10 against 9 puts 2.0.10 later, although plain text order would put
  // it first. A missing part counts as 0, so "2.0" is before "2.0.1" and "2.0.0" equals "2". A
  // suffix such as "-beta" gives null.
  it.each([
    ['2.0.1', '2.0.1', 0],
    ['2.0.10', '2.0.9', 1],
    ['2.0', '2.0.1', -1],
    ['2.0.0', '2', 0],
    ['2.0.1-beta', '2.0.1', null],
  ])('%s against %s is %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it('writes the progress with one decimal', () => {
    expect(downloadingText(0.425)).toBe('下载中 42.5%');
    expect(downloadingText(1)).toBe('下载中 100.0%');
  });
});

describe('the announced digest', () => {
  const hex = sha256.toString('hex');
  // Undefined and "" mean different things to the caller: undefined skips the comparison, while ""
  // equals no real digest and so rejects the package. "AAAA" is valid base64 but only 3 bytes
  // long, hence "". An item of another algorithm is passed over, even when it comes first.
  it.each([
    [{ 'repr-digest': `sha-256=:${sha256.toString('base64')}:` }, hex],
    [{ 'repr-digest': `sha-512=:AAAA:, sha-256=:${sha256.toString('base64')}:` }, hex],
    [{ digest: `SHA-256=${sha256.toString('base64')}` }, hex],
    [{ digest: 'md5=AAAA' }, undefined],
    [{}, undefined],
    [{ 'repr-digest': 'sha-256=:AAAA:' }, ''],
    [{ digest: 'sha-256=not base64!' }, ''],
  ])('%j gives %j', (headers, expected) => {
    expect(announcedSha256(headers)).toBe(expected);
  });
});

describe('the update check', () => {
  it.each([
    ['the same version', { android_version: '2.0.0' }, '2.0.0'],
    ['no configuration', null, '2.0.0'],
    ['an empty configured version', { android_version: '' }, '2.0.0'],
    ['an unknown installed version', {}, ''],
  ])('shows nothing for %s', async (_what, members, installed) => {
    expect(await controllerWith(members, { installed }).checkForUpdate()).toBe(false);
    expect(ui.dialogs).toEqual([]);
  });

  // Forcing needs both the flag and an installed version that sorts before the configured one.
  // 2.0.2 against 2.0.1 gives 1, so the flag is ignored; "dev" cannot be compared, and the null is
  // taken as -1, so it is forced.
  it.each([
    ['an older build, not forced', 0, '2.0.0', false],
    ['an older build, forced', 1, '2.0.0', true],
    ['a newer build, which is never forced back', 1, '2.0.2', false],
    ['a build of another form, forced', 1, 'dev', true],
  ])('offers the package to %s', async (_what, forceFlag, installed, forced) => {
    const controller = controllerWith({ android_update_force: forceFlag }, { installed });
    expect(await controller.checkForUpdate()).toBe(true);
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0]!.element.type).toBe(UpdateDialog);
    expect(ui.dialogs[0]!.element.props).toEqual({ controller, force: forced });
    expect(ui.dialogs[0]!.options).toEqual({ barrierDismissible: !forced });
  });

  it('reports a dialog that fails to open and counts it as no update', async () => {
    const controller = controllerWith({});
    // Replacing the method after the controller was built still works, because the controller
    // keeps the same object and looks the method up at each call.
    ui.fake.showDialog = () => Promise.reject(new Error('no navigator'));
    expect(await controller.checkForUpdate()).toBe(false);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      action: 'error',
      msg: '检查更新失败',
      extend: { error: 'Error: no navigator', currentVersion: '2.0.0', latestVersion: '2.0.1' },
    });
    expect(reports[0]!.type.name).toBe('app');
  });

  it('shows one dialog while several offer the update, and a forced one over an open one', async () => {
    const controller = controllerWith({});
    const closers: (() => void)[] = [];
    // Each dialog stays open until its closer is called, so the test decides the order in which
    // they close.
    ui.fake.showDialog = <R>(build: () => unknown, options: DialogOptions) => {
      ui.dialogs.push({ element: build() as ReactElement<UpdateDialogProps>, options });
      return new Promise<R | undefined>((resolve) => closers.push(() => resolve(undefined)));
    };
    const settled: string[] = [];
    const offer = (name: string, force: boolean) =>
      controller.showUpdateDialog(force).then(() => void settled.push(name));
    // The first call records its open dialog before it first waits, so the second, made in the
    // same turn, already finds it and waits for the same closing.
    const offers = [offer('home', false), offer('history', false)];
    // The dialog module is imported on demand, so the dialog appears some time after the call.
    await expect.poll(() => ui.dialogs.length).toBe(1);
    const forced = offer('forced', true);
    await expect.poll(() => ui.dialogs.length).toBe(2);
    // Nothing stacks over the forced one either.
    const title = offer('title', false);
    expect(ui.dialogs.map((dialog) => dialog.element.props.force)).toEqual([false, true]);
    // Closing the first dialog releases both of its callers but must not clear the record of the
    // forced one opened since; "title" is still waiting for that.
    closers[0]!();
    await Promise.all(offers);
    expect(settled).toEqual(['home', 'history']);
    closers[1]!();
    await Promise.all([forced, title]);
    expect(settled).toEqual(['home', 'history', 'forced', 'title']);
    expect(ui.dialogs).toHaveLength(2);
    // Once closed, the next offer opens a dialog again.
    void controller.showUpdateDialog(false);
    await expect.poll(() => ui.dialogs.length).toBe(3);
  });

  it('tells the settings page when the app is up to date, with the loading overlay closed', async () => {
    await controllerWith({ android_version: '2.0.0' }).checkUpdateWithToast();
    expect(ui.toasts).toEqual(['当前已是最新版本']);
    expect(ui.openLoadings()).toBe(0);
    // Here an update is due, so a dialog opens and the toast list keeps just the entry of the
    // first call.
    await controllerWith({}).checkUpdateWithToast();
    expect(ui.toasts).toEqual(['当前已是最新版本']);
    expect(ui.dialogs).toHaveLength(1);
  });
});

describe('the download and installation', () => {
  it('downloads with progress to 100% and hands the checked package to the installer', async () => {
    // Permission is not granted beforehand, so the run passes through the waiting status and goes
    // on once the request is granted.
    const controller = controllerWith({});
    const seen = watch(controller);
    await controller.downloadAndInstallUpdate();
    seen.stop();
    const apkPath = path.join(bridge.folders.temporary, 'app_update_2.0.1.apk');
    expect(bridge.state.installer.installs).toEqual([
      {
        apkPath,
        size: packageBytes.length,
        sha256: sha256.toString('hex'),
        at: expect.any(Number),
      },
    ]);
    // The controller reports the final byte count itself after the download, so reaching 1 does
    // not depend on a last progress event.
    expect(seen.progress.at(-1)).toBe(1);
    expect(seen.statuses).toContain('下载中 100.0%');
    expect(seen.statuses.slice(-2)).toEqual(['下载完成', '等待安装权限']);
    expect(controller.isDownloading.value).toBe(false);
    expect(await temporaryFiles()).toEqual(['app_update_2.0.1.apk']);
    expect(ui.toasts).toEqual([]);
  });

  it('keeps the bar at 0 and the status at "准备下载" for a reply without a length', async () => {
    await grant();
    const controller = controllerWith({ d_u: `${origin.url}/chunked.apk` });
    const seen = watch(controller);
    await controller.downloadAndInstallUpdate();
    seen.stop();
    // The reset to 0 changes nothing and no total ever arrives, so the list stays empty.
    expect(seen.progress).toEqual([]);
    expect(seen.statuses).toEqual(['下载完成']);
    expect(bridge.state.installer.installs).toHaveLength(1);
  });

  it('installs the package it downloaded earlier in this run without downloading it again', async () => {
    await grant();
    const controller = controllerWith({});
    await controller.downloadAndInstallUpdate();
    // Reset by hand, so the 1 expected below can only come from the second run. That run must use
    // the same controller, since the record of checked packages belongs to the instance.
    controller.progress.value = 0;
    await controller.downloadAndInstallUpdate();
    expect(requests).toEqual(['/app.apk']);
    expect(controller.statusText.value).toBe('准备安装');
    expect(controller.progress.value).toBe(1);
    expect(bridge.state.installer.installs).toHaveLength(2);
  });

  it('never installs a package file it did not download itself', async () => {
    await grant();
    // Exactly the path the controller will use. A new controller has no record of it, so the file
    // is removed and the package fetched.
    const planted = path.join(bridge.folders.temporary, 'app_update_2.0.1.apk');
    await writeFile(planted, 'planted');
    await controllerWith({}).downloadAndInstallUpdate();
    expect(requests).toEqual(['/app.apk']);
    expect(bridge.state.installer.installs[0]!.sha256).toBe(sha256.toString('hex'));
  });

  it('downloads again when its package changed since it was checked', async () => {
    await grant();
    const controller = controllerWith({});
    await controller.downloadAndInstallUpdate();
    // The digest is computed again before a package is reused; the mismatch drops the record and
    // leads to a second download.
    await writeFile(path.join(bridge.folders.temporary, 'app_update_2.0.1.apk'), 'changed');
    await controller.downloadAndInstallUpdate();
    expect(requests).toEqual(['/app.apk', '/app.apk']);
    expect(bridge.state.installer.installs.map((i) => i.sha256)).toEqual([
      sha256.toString('hex'),
      sha256.toString('hex'),
    ]);
  });

  // Each case stops at another stage: the forged package at the digest check after the rename, the
  // missing one in the download, and the bad version before any request, as no file name can be
  // made from it.
  it.each([
    ['a package that does not match its digest', '/forged.apk', '2.0.1', ['/forged.apk']],
    ['a missing package', '/missing.apk', '2.0.1', ['/missing.apk']],
    ['a version text that would leave the folder', '/app.apk', '../../x', []],
  ])('fails cleanly for %s', async (_what, at, version, expectedRequests) => {
    await grant();
    const controller = controllerWith({ d_u: `${origin.url}${at}`, android_version: version });
    await controller.downloadAndInstallUpdate();
    expect(controller.statusText.value).toBe('下载/安装失败');
    expect(ui.toasts).toEqual(['App更新失败，请稍后重试']);
    expect(controller.isDownloading.value).toBe(false);
    expect(bridge.state.installer.installs).toEqual([]);
    expect(requests).toEqual(expectedRequests);
    expect(await temporaryFiles()).toEqual([]);
  });

  it('does nothing but tell when there is no package address', async () => {
    const controller = controllerWith({ d_u: '' });
    await controller.downloadAndInstallUpdate();
    expect(ui.toasts).toEqual(['下载链接为空']);
    // The address is checked before the run starts, so the status is still the initial one.
    expect(controller.statusText.value).toBe('准备下载');
    expect(requests).toEqual([]);
  });

  it('opens the settings page when the permission is refused', async () => {
    await permissions.simulate(installPackagesPermission, { answer: 'denied' });
    const controller = controllerWith({});
    await controller.downloadAndInstallUpdate();
    expect(ui.toasts).toEqual(['为了更新App，请授予安装未知来源应用的权限']);
    expect(bridge.state.installer.settingsOpened).toHaveLength(1);
    expect(bridge.state.installer.installs).toEqual([]);
    // A refusal returns without throwing, so the status does not turn into the failure text.
    expect(controller.statusText.value).toBe('等待安装权限');
    expect(controller.isDownloading.value).toBe(false);
  });

  it('points to the web update when the installer cannot be started', async () => {
    await grant();
    // The failure is caught around the installer call itself, so the run's general failure
    // handling, with its own toast and status, is not reached.
    await appInstaller.simulate({ failure: 'no installer' });
    const controller = controllerWith({});
    await controller.downloadAndInstallUpdate();
    expect(ui.toasts).toEqual(['无法调起安装界面，请使用网页更新']);
    expect(controller.statusText.value).toBe('下载完成');
  });

  it('runs once while a run is under way', async () => {
    await grant();
    const controller = controllerWith({});
    // The first call sets isDownloading before it first waits, so the second returns at once.
    await Promise.all([
      controller.downloadAndInstallUpdate(),
      controller.downloadAndInstallUpdate(),
    ]);
    expect(requests).toEqual(['/app.apk']);
  });
});

describe('the web update', () => {
  it.each([
    ['https://example.com/download', 'https://example.com/download'],
    ['http://example.com/download', 'http://example.com/download'],
    ['example.com/download', 'https://example.com/download'],
  ])('opens %s in the browser as %s', async (d_w, opened) => {
    await controllerWith({ d_w }).openWebUpdate();
    expect(bridge.state.launches.map((l) => l.url)).toEqual([opened]);
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    ['', '下载链接为空'],
    ['httpx://example.com', '无法打开浏览器'],
  ])('tells why %j is not opened', async (d_w, toast) => {
    await controllerWith({ d_w }).openWebUpdate();
    expect(ui.toasts).toEqual([toast]);
    expect(bridge.state.launches).toEqual([]);
  });

  // The second comma-separated part is the web page. A lone address has none, and a trailing comma
  // yields an empty second part; both end in the toast for an empty link.
  it.each([
    [null, '下载链接为空', []],
    ['https://example.com/app.apk', '下载链接为空', []],
    ['https://example.com/app.apk,example.com/web', null, ['https://example.com/web']],
    ['https://example.com/app.apk,', '下载链接为空', []],
  ])('of the cached addresses %j', async (stored, toast, launched) => {
    const storage = new StorageService();
    // Has to match the key the controller decodes, or the read finds nothing.
    if (stored !== null) await storage.cacheWriteString('downloadAppUrl', stored);
    await controllerWith({}, { storage }).openCachedWebUpdate();
    expect(ui.toasts).toEqual(toast === null ? [] : [toast]);
    expect(bridge.state.launches.map((l) => l.url)).toEqual(launched);
  });
});
