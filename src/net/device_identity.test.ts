/*
 * Checks id validation, UUID creation, the lookup order of a device id and the loading of device
 * information. The lookup tests run against an in-process bridge, opened before each test and
 * disposed after it. They seed and read the secure store directly under the literal key, so they
 * also pin the key that the id is kept under.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { device } from '../platform/device';
import { secureStore } from '../platform/secure_store';
import { StorageService } from '../storage/storage_service';
import { DeviceInfo, deviceId, isValidDeviceId, newUuid } from './device_identity';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('isValidDeviceId', () => {
  // Shared ids match in either case, so 'UNKNOWN' fails. The reversed hex digits fail only when
  // all lower or all upper case, so the mixed 'FedCba9876543210' passes. One character besides
  // zeros and dashes is enough for '0-0-1'.
  it.each([
    ['', false],
    ['0000-0000', false],
    ['000000', false],
    ['9774D56D682E549C', false],
    ['UNKNOWN', false],
    ['DEAD00BEEF', false],
    ['fedcba9876543210', false],
    ['FEDCBA9876543210', false],
    ['FedCba9876543210', true],
    ['0-0-1', true],
    ['a1b2c3d4e5f60718', true],
  ])('%j is %s', (id, valid) => {
    expect(isValidDeviceId(id)).toBe(valid);
  });
});

it('newUuid makes distinct version-4 UUIDs', () => {
  const ids = new Set(Array.from({ length: 50 }, newUuid));
  expect(ids.size).toBe(50);
  for (const id of ids) expect(id).toMatch(UUID_V4);
});

describe('deviceId', () => {
  let bridge: InProcessBridge;
  const storage = new StorageService();
  beforeEach(async () => {
    bridge = await openInProcessBridge();
  });
  afterEach(() => bridge.dispose());

  it('keeps a valid stored id without asking the platform', async () => {
    await secureStore.write('dev_unique_id', 'stored-id-1');
    const id = await deviceId({
      storage,
      // deviceId swallows a rejection here and would go on to a new UUID, so the id comparison is
      // what proves that the stored id won.
      androidId: () => Promise.reject(new Error('not asked')),
    });
    expect(id).toBe('stored-id-1');
  });

  it('replaces a stored id of zeros and dashes with the Android id, and stores it', async () => {
    await secureStore.write('dev_unique_id', '0000-0000-0000');
    const id = await deviceId({ storage });
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(id).toBe(await device.androidId());
    expect(await secureStore.read('dev_unique_id')).toBe(id);
  });

  it.each([
    ['a shared id', async () => '9774D56D682E549C'],
    ['a failure', () => Promise.reject(new Error('no channel'))],
    ['none', async () => null],
  ])('makes a new UUID when the Android id is %s', async (_name, androidId) => {
    const id = await deviceId({ storage, androidId });
    expect(id).toMatch(UUID_V4);
    expect(await secureStore.read('dev_unique_id')).toBe(id);
    // The UUID stored by the first call is valid, so the second call returns it and the id stays
    // stable.
    expect(await deviceId({ storage, androidId })).toBe(id);
  });

  it('loads the device information and follows connectivity changes', async () => {
    const info = new DeviceInfo();
    await info.init({ storage });
    expect(info.appName()).not.toBe('');
    expect(info.deviceId).toBe(await secureStore.read('dev_unique_id'));
    await device.simulate({ connectivity: ['none'] });
    // The change arrives through a listener, so the test polls instead of reading once.
    await expect.poll(() => info.hasConnectivity()).toBe(false);
    await device.simulate({ connectivity: ['wifi'] });
    await expect.poll(() => info.connectivity).toEqual(['wifi']);
    expect(info.hasConnectivity()).toBe(true);
    info.dispose();
  });
});
