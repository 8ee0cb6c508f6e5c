// The app update: the server's Android version against the installed one, the update dialogs, the
// package download with its progress, and the hand-over to the system installer.

import { bytesToHex } from '@noble/hashes/utils.js';
import { createElement } from 'react';
import { Rx } from '../framework/rx';
import type { AppConfig } from '../models/app_config';
import { LogType } from '../core/values/enums';
import { decodeBase64Text } from '../core/codecs/base64_text';
import { appInstaller, type PackageDigest } from '../platform/app_installer';
import { base64ToBytes } from '../platform/base64';
import { device } from '../platform/device';
import { fs } from '../platform/fs';
import { http } from '../platform/http';
import { launcher } from '../platform/launcher';
import { joinPath } from '../platform/paths';
import { installPackagesPermission, permissions } from '../platform/permissions';
import { defaultCoreUi, type CoreUi } from '../ui/core_ui';
import { LogRecord } from '../core/logging/log_record';
import { reportLog } from '../base/log_report';
import { decodeUpdateMessages, type UpdateMessages } from './update_messages';

/** What the update needs of the app controller: the app configuration, null until loaded. */
export interface UpdateConfigSource {
  readonly appConfig: { readonly value: AppConfig | null };
}

/** What the update reads of the key-value cache. */
export interface UpdateCache {
  cacheReadString(key: string): Promise<string | null>;
}

export interface AppUpdateOptions {
  appController: UpdateConfigSource;
  storage: UpdateCache;
  ui?: CoreUi;
  /** The installed package's version text. */
  installedVersion?: () => Promise<string>;
  report?: (record: LogRecord) => unknown;
}

// The cache keys the configuration reader writes, held encoded like its own keys.
const UPDATE_TIPS_KEY = 'ZG93bmxvYWRBcHB0aXBz';
/** The dialogs load with the first update offered: most starts offer none. */
const updateDialogs = () => import('./app_update_dialog');
const UPDATE_URL_KEY = 'ZG93bmxvYWRBcHBVcmw=';

/**
 * A version text that may name the package file: letters, digits, dots, "-" and "_", starting
 * with a letter or digit, at most 32 characters. Anything else could leave the temporary folder.
 */
export function isSafeVersionText(version: string): boolean {
  return /^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/.test(version);
}

/** The package file of a version; throws for a version text that is not safe in a path. */
export function packageFileName(version: string): string {
  if (!isSafeVersionText(version))
    throw new Error(`not a version text: ${JSON.stringify(version)}`);
  return `app_update_${version}.apk`;
}

/**
 * Orders two dotted version texts of numbers ("2.0.10" after "2.0.9"); null when either is not
 * of that form.
 */
export function compareVersions(a: string, b: string): number | null {
  const form = /^\d+(\.\d+)*$/;
  if (!form.test(a) || !form.test(b)) return null;
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * The SHA-256 a download reply announces (Repr-Digest or Digest with sha-256), as lower-case hex;
 * undefined when it announces none, "" when the announced value is not a SHA-256.
 */
export function announcedSha256(headers: Readonly<Record<string, string>>): string | undefined {
  for (const name of ['repr-digest', 'digest']) {
    const header = headers[name];
    if (header === undefined) continue;
    for (const item of header.split(',')) {
      const eq = item.indexOf('=');
      if (eq < 0 || item.slice(0, eq).trim().toLowerCase() !== 'sha-256') continue;
      const value = item
        .slice(eq + 1)
        .trim()
        .replace(/^:(.*):$/, '$1');
      try {
        const bytes = base64ToBytes(value);
        return bytes.length === 32 ? bytesToHex(bytes) : '';
      } catch {
        return '';
      }
    }
  }
  return undefined;
}

/** The progress line while downloading: "下载中 42.5%". */
export function downloadingText(progress: number): string {
  return `下载中 ${(progress * 100).toFixed(1)}%`;
}

let nextDownload = 1;

/** The permanent service that owns the update state; both dialogs show its progress. */
export class AppUpdateController {
  readonly progress = new Rx(0, 'updateProgress');
  readonly isDownloading = new Rx(false, 'isDownloading');
  readonly statusText = new Rx('准备下载', 'updateStatus');

  readonly appController: UpdateConfigSource;
  readonly #storage: UpdateCache;
  readonly #ui: CoreUi;
  readonly #installedVersion: () => Promise<string>;
  readonly #report: (record: LogRecord) => unknown;
  /** Packages this process downloaded whole and checked, by path: only these are installed. */
  readonly #verified = new Map<string, PackageDigest>();
  #openDialog: { readonly force: boolean; readonly closed: Promise<void> } | undefined;

  constructor(options: AppUpdateOptions) {
    this.appController = options.appController;
    this.#storage = options.storage;
    this.#ui = options.ui ?? defaultCoreUi;
    this.#installedVersion =
      options.installedVersion ?? (async () => (await device.packageInfo()).version);
    this.#report = options.report ?? ((record) => reportLog(record));
  }

  get appConfig(): AppConfig | null {
    return this.appController.appConfig.value;
  }

  get isForceUpdate(): boolean {
    return this.appConfig?.fields.android_update_force === 1;
  }

  /** True when a dialog was shown (after it closed); false when no update is due or the check failed. */
  async checkForUpdate(): Promise<boolean> {
    const latest = this.appConfig?.fields.android_version ?? '';
    if (latest === '') return false;
    const installed = await this.#installedVersion().catch(() => '');
    if (installed === '') return false;
    try {
      // Any difference offers the package; a build newer than it is never forced back.
      if (latest === installed) return false;
      const force = this.isForceUpdate && (compareVersions(installed, latest) ?? -1) < 0;
      await this.showUpdateDialog(force);
      return true;
    } catch (error) {
      void this.#report(
        new LogRecord('error', '检查更新失败', LogType.app, {
          extend: { error: String(error), currentVersion: installed, latestVersion: latest },
        }),
      );
      return false;
    }
  }

  /**
   * The update dialog; a forced one cannot be dismissed. Resolves when it closes. The home, a
   * history reply and a title can each offer the update at once: while one dialog is open, a
   * second waits for it rather than stacking the same dialog, unless only the second is forced.
   */
  async showUpdateDialog(force: boolean): Promise<void> {
    const open = this.#openDialog;
    if (open && (open.force || !force)) return open.closed;
    const closed = updateDialogs().then(async ({ UpdateDialog }) => {
      await this.#ui.showDialog(() => createElement(UpdateDialog, { controller: this, force }), {
        barrierDismissible: !force,
      });
    });
    const shown = { force, closed };
    this.#openDialog = shown;
    try {
      await closed;
    } finally {
      if (this.#openDialog === shown) this.#openDialog = undefined;
    }
  }

  /** The settings page's "检查更新". */
  async checkUpdateWithToast(): Promise<void> {
    const close = this.#ui.showLoading('正在检查更新...');
    try {
      if (!(await this.checkForUpdate())) this.#ui.toast('当前已是最新版本');
    } catch {
      this.#ui.toast('检查更新失败');
    } finally {
      close();
    }
  }

  /** Opens the dialog whose notes and web address come from the key-value cache. */
  async showCachedUpdateDialog(force: boolean): Promise<unknown> {
    const { CachedUpdateDialog } = await updateDialogs();
    return this.#ui.showDialog(
      () => createElement(CachedUpdateDialog, { controller: this, force }),
      { barrierDismissible: !force },
    );
  }

  /** The cached update notes ("" when absent). */
  async cachedUpdateTips(): Promise<string> {
    return (await this.#storage.cacheReadString(decodeBase64Text(UPDATE_TIPS_KEY))) ?? '';
  }

  openWebUpdate(): Promise<void> {
    return this.#openWebPage(this.appConfig?.fields.d_w ?? '', '下载链接为空', '无法打开浏览器');
  }

  async openCachedWebUpdate(messages: UpdateMessages = decodeUpdateMessages()): Promise<void> {
    const empty = messages.d001 ?? '';
    const stored = await this.#storage.cacheReadString(decodeBase64Text(UPDATE_URL_KEY));
    const parts = stored?.split(',') ?? [];
    if (parts.length < 2) {
      this.#ui.toast(empty);
      return;
    }
    await this.#openWebPage(parts[1]!, empty, messages.d002 ?? '');
  }

  /** The update button: at most one run at a time. */
  async downloadAndInstallUpdate(): Promise<void> {
    if (this.isDownloading.value) return;
    const config = this.appConfig;
    const url = config?.fields.d_u ?? '';
    if (url === '') {
      this.#ui.toast('下载链接为空');
      return;
    }
    this.isDownloading.value = true;
    let partial: string | undefined;
    try {
      const name = packageFileName(config!.fields.android_version);
      const apkPath = joinPath((await fs.folders()).temporary, name);
      partial = `${apkPath}.temp`;
      if (await this.#isVerified(apkPath)) {
        this.statusText.value = '准备安装';
        this.progress.value = 1;
        await this.installDownloadedApk(apkPath);
        return;
      }
      this.statusText.value = '准备下载';
      this.progress.value = 0;
      await fs.remove(partial);
      // A package this process did not download itself is never handed over.
      await fs.remove(apkPath);
      const announced = await this.#download(url, partial);
      await fs.rename(partial, apkPath);
      await this.#check(apkPath, announced);
      this.statusText.value = '下载完成';
      await this.installDownloadedApk(apkPath);
    } catch {
      this.statusText.value = '下载/安装失败';
      this.#ui.toast('App更新失败，请稍后重试');
      if (partial !== undefined) await fs.remove(partial).catch(() => false);
    } finally {
      this.isDownloading.value = false;
    }
  }

  /** The permission to install packages, then the system installer. */
  async installDownloadedApk(apkPath: string): Promise<void> {
    if ((await permissions.status(installPackagesPermission)) !== 'granted') {
      this.statusText.value = '等待安装权限';
      if ((await permissions.request(installPackagesPermission)) !== 'granted') {
        this.#ui.toast('为了更新App，请授予安装未知来源应用的权限');
        await permissions.openAppSettings();
        return;
      }
    }
    try {
      await appInstaller.installApk(apkPath);
    } catch {
      this.#ui.toast('无法调起安装界面，请使用网页更新');
    }
  }

  onDownloadProgress(received: number, total: number): void {
    if (total === -1) return;
    this.progress.value = total > 0 ? received / total : 1;
    this.statusText.value = downloadingText(this.progress.value);
  }

  async #openWebPage(given: string, emptyText: string, cannotOpenText: string): Promise<void> {
    if (given === '') {
      this.#ui.toast(emptyText);
      return;
    }
    // An address without a scheme goes to the secure page, not a cleartext one.
    const address = given.startsWith('http') ? given : `https://${given}`;
    if (await launcher.canOpen(address)) await launcher.openUrl(address);
    else this.#ui.toast(cannotOpenText);
  }

  /** Downloads whole into `path`; resolves with the digest the server announced, if any. */
  async #download(url: string, path: string): Promise<string | undefined> {
    const id = `app_update_${nextDownload++}`;
    const stop = http.onDownloadProgress((p) => {
      if (p.id === id) this.onDownloadProgress(p.received, p.total);
    });
    try {
      const result = await http.download({ id, url, path, receiveTimeoutMs: 60_000 });
      if (!result.ok) throw new Error(`${result.kind}: ${result.message}`);
      if (result.total !== undefined) {
        if (result.bytes !== result.total) throw new Error('the package arrived incomplete');
        // Progress events are spaced out; the last one may not have been sent.
        this.onDownloadProgress(result.bytes, result.total);
      }
      return announcedSha256(result.headers);
    } finally {
      stop();
    }
  }

  /** Checks the package against what the server announced and remembers it as this run's own. */
  async #check(apkPath: string, announced: string | undefined): Promise<void> {
    const digest = await appInstaller.packageDigest(apkPath);
    if (announced !== undefined && announced !== digest.sha256) {
      await fs.remove(apkPath).catch(() => false);
      throw new Error('the package does not match its announced digest');
    }
    this.#verified.set(apkPath, digest);
  }

  async #isVerified(apkPath: string): Promise<boolean> {
    const known = this.#verified.get(apkPath);
    if (!known) return false;
    const now = await appInstaller.packageDigest(apkPath).catch(() => undefined);
    if (now?.sha256 === known.sha256 && now.size === known.size) return true;
    this.#verified.delete(apkPath);
    return false;
  }
}
