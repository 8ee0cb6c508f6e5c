// Who the app is: package information, a stable device id, the client uuid source and the
// platform's connectivity results.

import { androidId } from '../platform/android_id';
import {
  device,
  type ConnectivityResult,
  type DeviceDescription,
  type PackageInfo,
} from '../platform/device';
import { bytesToHex } from '@noble/hashes/utils.js';
import { StorageService } from '../storage/storage_service';
import { decodeBase64Text } from '../core/codecs/base64_text';
import { container as appContainer } from '../framework/container';

const DEVICE_ID_KEY_B64 = 'ZGV2X3VuaXF1ZV9pZA=='; // "dev_unique_id"
// An id that many devices of one make report alike.
const SHARED_ANDROID_ID_B64 = 'OTc3NGQ1NmQ2ODJlNTQ5Yw==';
const PLACEHOLDER_IDS = [
  '0123456789abcdef',
  'unknown',
  'dead00beef',
  'ffffffffffffffff',
  '0000000000000000',
];
const REVERSED_DIGITS = '0123456789abcdef'.split('').reverse().join('');

/** A random version-4 UUID from a secure source. */
export function newUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** False for empty ids, all-zero ids and the ids that devices share. */
export function isValidDeviceId(id: string): boolean {
  if (id === '' || /^[0-]+$/.test(id)) return false;
  const lower = id.toLowerCase();
  if (lower === decodeBase64Text(SHARED_ANDROID_ID_B64) || PLACEHOLDER_IDS.includes(lower)) {
    return false;
  }
  return id !== REVERSED_DIGITS && id !== REVERSED_DIGITS.toUpperCase();
}

export interface DeviceIdSources {
  storage?: StorageService;
  androidId?: () => Promise<string | null>;
}

/** The stored id when valid; else the Android id when valid; else a new UUID, then stored. */
export async function deviceId(sources: DeviceIdSources = {}): Promise<string> {
  const storage = sources.storage ?? appContainer.find(StorageService);
  const readAndroidId = sources.androidId ?? androidId.getId;
  const key = decodeBase64Text(DEVICE_ID_KEY_B64);
  const stored = (await storage.secureStorageRead(key)) ?? '';
  if (isValidDeviceId(stored)) return stored;
  let platformId = '';
  try {
    platformId = (await readAndroidId()) ?? '';
  } catch {
    // A device without an Android id falls back to a UUID.
  }
  const chosen = isValidDeviceId(platformId) ? platformId : newUuid();
  await storage.secureStorageWrite(key, chosen);
  return chosen;
}

/** The process's device information, loaded once at start. */
export class DeviceInfo {
  packageInfo: PackageInfo | null = null;
  deviceDescription: DeviceDescription | null = null;
  deviceId = '';
  connectivity: readonly ConnectivityResult[] = [];
  private stopWatching: (() => void) | undefined;

  /** Loads everything before the services are registered; watches connectivity from then on. */
  async init(sources: DeviceIdSources = {}): Promise<void> {
    device.deviceInfo().then(
      (description) => (this.deviceDescription = description),
      () => undefined,
    );
    // Independent answers of the host: asked together, the start waits for the slowest only.
    [this.packageInfo, this.deviceId, this.connectivity] = await Promise.all([
      device.packageInfo(),
      deviceId(sources),
      device.connectivity(),
    ]);
    this.stopWatching?.();
    this.stopWatching = subscribeConnectivity((results) => (this.connectivity = results));
  }

  /** Stops watching connectivity. */
  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  appName(): string {
    return this.loaded().appName;
  }

  appVersion(): string {
    return this.loaded().version;
  }

  appBuildSignature(): string {
    return this.loaded().buildSignature;
  }

  /** The last connectivity results hold a connection. */
  hasConnectivity(): boolean {
    return this.connectivity.length > 0 && !this.connectivity.includes('none');
  }

  private loaded(): PackageInfo {
    if (!this.packageInfo) throw new Error('the package information is not loaded yet');
    return this.packageInfo;
  }
}

export function initDeviceInfo(): Promise<void> {
  return appContainer.find(DeviceInfo).init();
}

/** The platform's connectivity changes; each delivers the whole new list. */
export function subscribeConnectivity(
  listener: (results: ConnectivityResult[]) => void,
): () => void {
  return device.onConnectivityChanged(listener);
}

/** The last connectivity results of the process hold a connection. */
export function hasConnectivity(): boolean {
  return appContainer.find(DeviceInfo).hasConnectivity();
}
