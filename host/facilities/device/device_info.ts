/*
 * Describes the Linux host in the fields of an Android device. Three system files are read side by
 * side, gaps are filled from Node's os module, and the release and SDK level are fixed.
 */
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import type { DeviceDescription } from '../../../common/facilities/device';

// The Android release and SDK level the app is built for: Linux has no such numbers.
const androidRelease = '14';
const androidSdkInt = 34;

/** The device description in Android's shape, filled from the Linux system the host runs on. */
export async function readDeviceDescription(): Promise<DeviceDescription> {
  // No read here can reject: a missing os-release gives an empty map and a missing vendor or
  // product file gives undefined, so the fallbacks below apply.
  const [osRelease, vendor, productName] = await Promise.all([
    readFile('/etc/os-release', 'utf8').then(parseOsRelease, () => new Map<string, string>()),
    readTrimmed('/sys/class/dmi/id/sys_vendor'),
    readTrimmed('/sys/class/dmi/id/product_name'),
  ]);
  const hostname = os.hostname();
  const brand = osRelease.get('ID') ?? os.type().toLowerCase();
  // An empty codename falls back to the brand as well, which ?? would let through.
  const product = osRelease.get('VERSION_CODENAME') || brand;
  const buildId = os.release();
  const osName = osRelease.get('PRETTY_NAME') ?? `${os.type()} ${os.release()}`;
  return {
    name: hostname,
    model: productName ?? hostname,
    brand,
    manufacturer: vendor ?? brand,
    device: hostname,
    product,
    hardware: os.machine(),
    board: os.arch(),
    release: androidRelease,
    sdkInt: androidSdkInt,
    id: buildId,
    bootloader: 'unknown',
    display: osName,
    host: hostname,
    tags: 'release-keys',
    type: 'user',
    fingerprint: `${brand}/${product}/${hostname}:${androidRelease}/${buildId}:user/release-keys`,
    isPhysicalDevice: true,
    kernel: os.release(),
    osName,
  };
}

/** KEY=value lines, values optionally quoted. */
function parseOsRelease(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split('\n')) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (!match) continue;
    // Quotes go only when the same kind stands at both ends: ID="debian" gives debian, while a
    // lone quote stays.
    values.set(match[1]!, match[2]!.replace(/^(["'])(.*)\1$/, '$2'));
  }
  return values;
}

async function readTrimmed(file: string): Promise<string | undefined> {
  try {
    // A blank file counts as missing, so the caller's ?? fallback takes over.
    return (await readFile(file, 'utf8')).trim() || undefined;
  } catch {
    return undefined;
  }
}
