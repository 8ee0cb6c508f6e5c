/*
 * Runs a reference server's update routes against the client's own HTTP, config and update code,
 * joined by an in-process bridge. Each test gets a fresh data folder, server and bridge, so a
 * changed release or a recorded download doesn't reach the next test. The first tests check what
 * the routes send. The later ones put the release into an app record with applyTo, parse it with
 * AppConfig and, at the end, let the update controller download and install from it.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../src/test_support/in_process_bridge';
import { AppUpdateController } from '../src/update/app_update';
import { Rx } from '../src/framework/rx';
import { AppConfig } from '../src/models/app_config';
import { http } from '../src/platform/http';
import { installPackagesPermission, permissions } from '../src/platform/permissions';
import { startRefServer, type RefServer } from './server';
import {
  NOTICE_PAGE_PATH,
  PACKAGE_PATH,
  STREAMED_PACKAGE_PATH,
  UPDATE_PAGE_PATH,
} from './update_side';

let dataDir: string;
let server: RefServer;
let bridge: InProcessBridge;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'refserver-update-'));
  // Port 0 lets the system pick a free port, so every URL below is built from server.url.
  server = await startRefServer({ dataDir, port: 0 });
  bridge = await openInProcessBridge();
});
afterEach(async () => {
  await bridge.dispose();
  await server.close();
  // The folder goes last, once the server that was given it has closed.
  await rm(dataDir, { recursive: true, force: true });
});

describe('the update side', () => {
  it.each([
    [PACKAGE_PATH, true],
    [STREAMED_PACKAGE_PATH, false],
  ])('sends the package at %s (with a length: %s)', async (at, withLength) => {
    const file = path.join(bridge.folders.temporary, 'p.apk');
    const result = await http.download({ id: 'p', url: `${server.url}${at}`, path: file });
    expect(result).toMatchObject({ ok: true, status: 200, bytes: server.updates.package.length });
    // The streamed route sends chunks without a length, so its total is undefined although the
    // same 262144 bytes arrive. A failed download gives false here, which matches neither case.
    expect(result.ok && result.total).toBe(withLength ? server.updates.package.length : undefined);
    expect(server.updates.downloads).toEqual([at]);
  });

  it('announces the digest of the package it sends', async () => {
    const reply = await http.request({
      url: `${server.url}${PACKAGE_PATH}`,
      responseType: 'bytes',
    });
    // Base64, because the header carries the digest in that form between colons. After a failed
    // reply the expectation below compares false with a string and fails.
    const digest = createHash('sha256')
      .update(reply.ok ? reply.bytes! : '')
      .digest('base64');
    expect(reply.ok && reply.headers['repr-digest']).toBe(`sha-256=:${digest}:`);
  });

  it.each([
    [UPDATE_PAGE_PATH, '下载安装包'],
    [NOTICE_PAGE_PATH, '资源每日更新'],
  ])('serves the web page %s', async (at, text) => {
    const reply = await http.request({ url: `${server.url}${at}` });
    expect(reply.ok && reply.text).toContain(text);
  });

  it('puts its release and notices into an app record the client reads', () => {
    server.updates.release = { version: '2.0.1', notes: '新版', force: 1 };
    // The record starts with force 0, so the 1 expected below can only come from applyTo.
    const app: Record<string, unknown> = { android_update_force: 0, app_switch: {} };
    server.updates.applyTo(app);
    const config = AppConfig.fromJson(app as never);
    expect(config.fields).toMatchObject({
      android_version: '2.0.1',
      android_update_info: '新版',
      android_update_force: 1,
      d_u: `${server.url}${PACKAGE_PATH}`,
      d_w: `${server.url}${UPDATE_PAGE_PATH}`,
    });
    expect(config.fields.notices.map((n) => n.content)).toEqual(
      server.updates.notices.map((n) => n.content),
    );
  });

  it('gives the app a package it downloads, checks and hands to the installer', async () => {
    const app: Record<string, unknown> = { android_update_force: 0, app_switch: {} };
    // Set before applyTo, which copies the release's values at the time of the call.
    server.updates.release = { version: '2.0.1', notes: '', force: 0 };
    server.updates.applyTo(app);
    await permissions.simulate(installPackagesPermission, { status: 'granted' });
    const controller = new AppUpdateController({
      appController: { appConfig: new Rx(AppConfig.fromJson(app as never)) },
      storage: { cacheReadString: async () => null },
      ui: {
        toast: () => undefined,
        showLoading: () => () => undefined,
        showDialog: async () => undefined,
      },
      installedVersion: async () => '2.0.0',
    });
    await controller.downloadAndInstallUpdate();
    expect(controller.progress.value).toBe(1);
    // One entry means one install. The digest is hex here, unlike the base64 of the Repr-Digest
    // header.
    expect(bridge.state.installer.installs).toEqual([
      {
        apkPath: path.join(bridge.folders.temporary, 'app_update_2.0.1.apk'),
        size: server.updates.package.length,
        sha256: createHash('sha256').update(server.updates.package).digest('hex'),
        at: expect.any(Number),
      },
    ]);
  });
});
