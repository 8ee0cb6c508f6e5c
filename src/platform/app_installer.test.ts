/*
 * Drives the installer and permission facades against a host reached over an in-process bridge. A
 * test first puts a file in the bridge's temporary folder or simulates a user's answer, then calls
 * the facade, and last compares the reply with what the host recorded in `bridge.state.installer`.
 * The bridge is opened anew before each test and disposed after it, so the expected record lists
 * count from empty. Refusals are told apart by error code, not by message text.
 */
import { createHash } from 'node:crypto';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { appInstaller } from './app_installer';
import { installPackagesPermission, permissions } from './permissions';

let bridge: InProcessBridge;
beforeEach(async () => {
  bridge = await openInProcessBridge();
});
afterEach(() => bridge.dispose());

const bytes = Buffer.from('PK\u0003\u0004 a package');
/**
 * Worked out here with node:crypto rather than taken from the host, so the digest the host reports
 * is checked against a separate calculation.
 */
const sha256 = createHash('sha256').update(bytes).digest('hex');

/**
 * Writes into the temporary folder of the current bridge, because the installer refuses packages
 * elsewhere, and returns the path that the host later records as `apkPath`.
 */
async function writePackage(name = 'app_update_2.0.1.apk'): Promise<string> {
  const file = path.join(bridge.folders.temporary, name);
  await writeFile(file, bytes);
  return file;
}

describe('the installer', () => {
  it('records the package it was handed, with its digest, and installs nothing', async () => {
    const file = await writePackage();
    expect(await appInstaller.packageDigest(file)).toEqual({ size: bytes.length, sha256 });
    await appInstaller.installApk(file);
    expect(bridge.state.installer.installs).toEqual([
      { apkPath: file, size: bytes.length, sha256, at: expect.any(Number) },
    ]);
  });

  // The paths are functions because this table is built while tests are collected, before
  // `beforeEach` has opened a bridge with folders to name. A path outside the data folder answers
  // "path_outside", while one inside it but in the wrong folder or without ".apk" answers
  // "bad_path". The cast sends a number past the compiler to reach the check at run time.
  it.each([
    ['a file outside the data folder', () => '/etc/passwd', 'path_outside'],
    [
      'a package outside the temporary folder',
      (f: InProcessBridge) => path.join(f.folders.documents, 'a.apk'),
      'bad_path',
    ],
    [
      'a file that is not an ".apk"',
      (f: InProcessBridge) => path.join(f.folders.temporary, 'a.sh'),
      'bad_path',
    ],
    [
      'a missing package',
      (f: InProcessBridge) => path.join(f.folders.temporary, 'none.apk'),
      'not_found',
    ],
    ['a path that is no text', () => 42 as unknown as string, 'bad_path'],
  ])('refuses %s', async (_what, pathOf, code) => {
    await expect(appInstaller.installApk(pathOf(bridge))).rejects.toMatchObject({ code });
    // A refusal must also leave no trace in the record, not just reject the call.
    expect(bridge.state.installer.installs).toEqual([]);
  });

  // Both names end in ".apk" and lie in the right folder, and the link's target is a real package,
  // so the kind of file is what gets them refused.
  it('refuses a symbolic link and a folder in place of a package', async () => {
    const target = await writePackage('real.apk');
    await symlink(target, path.join(bridge.folders.temporary, 'link.apk'));
    await mkdir(path.join(bridge.folders.temporary, 'folder.apk'));
    for (const name of ['link.apk', 'folder.apk']) {
      await expect(
        appInstaller.installApk(path.join(bridge.folders.temporary, name)),
      ).rejects.toMatchObject({ code: 'not_a_file' });
    }
    expect(bridge.state.installer.installs).toEqual([]);
  });

  // The simulated failure stays in force until it is set to null. The single record at the end
  // shows that the failed attempt added none.
  it('fails as the test chose, and works again once the failure is cleared', async () => {
    const file = await writePackage();
    await appInstaller.simulate({ failure: 'no installer' });
    await expect(appInstaller.installApk(file)).rejects.toMatchObject({ code: 'install_failed' });
    await appInstaller.simulate({ failure: null });
    await appInstaller.installApk(file);
    expect(bridge.state.installer.installs).toHaveLength(1);
  });

  // Opened with `install: false` and called through its own client, since the facades would go to
  // the installed, simulating bridge. The `finally` is needed because `afterEach` disposes only
  // the shared one.
  it('takes no simulation from a host that does not simulate', async () => {
    const real = await openInProcessBridge({ simulate: false, install: false });
    try {
      await expect(
        real.client.call('app_installer', 'simulate', { failure: 'x' }),
      ).rejects.toMatchObject({ code: 'not_simulating' });
      await expect(
        real.client.call('permissions', 'simulate', { permission: installPackagesPermission }),
      ).rejects.toMatchObject({ code: 'not_simulating' });
    } finally {
      await real.dispose();
    }
  });
});

describe('the install-packages permission', () => {
  it('starts denied and is granted by a request the user grants', async () => {
    expect(await permissions.status(installPackagesPermission)).toBe('denied');
    expect(await permissions.request(installPackagesPermission)).toBe('granted');
    expect(await permissions.status(installPackagesPermission)).toBe('granted');
    // Two status reads and one request leave a single entry: reading the status does not ask the
    // user.
    expect(bridge.state.installer.permissionRequests).toEqual([
      { permission: installPackagesPermission, answer: 'granted', at: expect.any(Number) },
    ]);
  });

  it('stays denied when the user refuses, and records the settings page', async () => {
    // Sets the reply to a coming request, not the status itself, so the request still has to be
    // made.
    await permissions.simulate(installPackagesPermission, { answer: 'denied' });
    expect(await permissions.request(installPackagesPermission)).toBe('denied');
    expect(await permissions.status(installPackagesPermission)).toBe('denied');
    await permissions.openAppSettings();
    expect(bridge.state.installer.settingsOpened).toHaveLength(1);
  });

  it('keeps a status a test set', async () => {
    await permissions.simulate(installPackagesPermission, { status: 'granted' });
    expect(await permissions.status(installPackagesPermission)).toBe('granted');
    expect(bridge.state.installer.permissionRequests).toEqual([]);
  });

  // Calls are wrapped in functions so that they run inside the test, once the bridge is there.
  it.each([
    [() => permissions.status('camera'), 'unknown_permission'],
    [() => permissions.request(''), 'unknown_permission'],
    [
      () => permissions.simulate(installPackagesPermission, { status: 'yes' as 'granted' }),
      'bad_args',
    ],
  ])('refuses a wrong argument (%#)', async (run, code) => {
    await expect(run()).rejects.toMatchObject({ code });
  });
});
