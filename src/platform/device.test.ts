/*
 * Exercises the device facility from the page side: calls on `device` and `androidId` travel over
 * a bridge to a host, and the tests check the answers and events that come back. Each test gets a
 * fresh data folder, which the bridges it opens share, so what persists in the folder can be told
 * from what lives in one session. A test has to call `open` before it uses `device`, because the
 * hooks prepare the folder only.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { packageName } from '../../host/facilities/device/package_info';
import { androidId } from './android_id';
import { device, type ConnectivityResult } from './device';

let dataDir: string;
const opened: InProcessBridge[] = [];
const open = async (options: { simulate?: boolean; install?: boolean } = {}) => {
  const bridge = await openInProcessBridge({ dataDir, ...options });
  opened.push(bridge);
  return bridge;
};

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'device-'));
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its bridges, so the next test starts
  // with none. A bridge that a test has disposed itself is disposed again here, so `dispose` has
  // to bear a second call.
  for (const bridge of opened.splice(0)) await bridge.dispose();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the Android id', () => {
  it('is made once and stays the same across sessions and host restarts on one data folder', async () => {
    const first = await open();
    const id = await androidId.getId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await device.androidId()).toBe(id);
    await first.dispose();

    await open(); // a new host state: what a restarted host has
    expect(await androidId.getId()).toBe(id);
  });

  it('is one id when two sessions ask for it at once on a new folder', async () => {
    // Each call goes through its own bridge's client, and `Promise.all` sends the second before
    // the first is answered, so both meet a folder without an id.
    const a = await open({ install: false });
    const b = await open({ install: false });
    const [x, y] = await Promise.all([
      a.client.call('android_id', 'getId'),
      b.client.call('android_id', 'getId'),
    ]);
    expect(x).toBe(y);
  });

  it('replaces a stored file that holds no id', async () => {
    const bridge = await open();
    const file = path.join(bridge.folders.host, 'android_id');
    await writeFile(file, 'not an id');
    const id = await androidId.getId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await readFile(file, 'utf8')).toBe(id);
  });
});

describe('device information', () => {
  it('gives the package information of the project', async () => {
    await open();
    const manifest = JSON.parse(await readFile('package.json', 'utf8')) as {
      name: string;
      version: string;
    };
    // Version 1.2.3 gives 1 * 10000 + 2 * 100 + 3, build number "10203". The parts must be plain
    // numbers, as a suffix would turn the sum into NaN.
    const [major, minor, patch] = manifest.version.split('.').map(Number);
    expect(await device.packageInfo()).toMatchObject({
      appName: manifest.name,
      packageName,
      version: manifest.version,
      buildNumber: String(major! * 10000 + minor! * 100 + patch!),
    });
  });

  it('describes the machine in the shape of an Android device', async () => {
    await open();
    const info = await device.deviceInfo();
    expect(info).toMatchObject({ name: hostname(), host: hostname(), release: '14', sdkInt: 34 });
    expect(info.fingerprint).toContain(`:14/${info.id}:user/release-keys`);
  });
});

describe('simulated connectivity', () => {
  it('fires every given connectivity, and a change that new interfaces make', async () => {
    await open();
    const heard: ConnectivityResult[][] = [];
    device.onConnectivityChanged((results) => heard.push(results));

    await device.simulate({ connectivity: ['mobile'] });
    // Repeating the same value still counts as an event, hence three are awaited below and
    // "mobile" is expected twice.
    await device.simulate({ connectivity: ['mobile'] });
    expect(await device.connectivity()).toEqual(['mobile']);
    await device.simulate({ connectivity: ['none'] });
    await until(() => heard.length === 3);
    expect(heard).toEqual([['mobile'], ['mobile'], ['none']]);
  });

  it('derives connectivity from simulated interfaces until one is given', async () => {
    await open();
    const heard: ConnectivityResult[][] = [];
    device.onConnectivityChanged((results) => heard.push(results));
    const interfaces = [
      { name: 'rmnet_data0', addresses: [{ address: '10.20.30.40', family: 'IPv4' as const }] },
      { name: 'tun0', addresses: [{ address: 'fd00::1', family: 'IPv6' as const }] },
    ];
    await device.simulate({ interfaces });
    expect(await device.networkInterfaces()).toEqual(interfaces);
    // `rmnet_data0` yields "mobile" and `tun0` yields "vpn", in the order of the interfaces.
    expect(await device.connectivity()).toEqual(['mobile', 'vpn']);
    await until(() => heard.length === 1);
    expect(heard).toEqual([['mobile', 'vpn']]);
  });

  it.each([
    ['an unknown result', { connectivity: ['satellite'] }],
    ['an empty list', { connectivity: [] }],
    [
      'an address of the wrong family',
      { interfaces: [{ name: 'wlan0', addresses: [{ address: '10.0.0.1', family: 'IPv6' }] }] },
    ],
    ['an unknown lifecycle state', { lifecycle: 'sleeping' }],
  ])('refuses %s', async (_case, changes) => {
    await open();
    // The cast gets ill-typed changes past the compiler, so that the refusal comes from the
    // running code.
    await expect(device.simulate(changes as never)).rejects.toMatchObject({ code: 'bad_args' });
  });

  it('is refused when the host does not simulate', async () => {
    await open({ simulate: false });
    await expect(device.simulate({ connectivity: ['wifi'] })).rejects.toMatchObject({
      code: 'not_simulating',
    });
  });
});

/**
 * Polls every 5 ms, since an event may arrive after the call that caused it has resolved. It has
 * no limit of its own: a condition that never holds ends in the test runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
