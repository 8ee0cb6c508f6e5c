/*
 * Reads charge level and state from the text files Linux keeps per power supply, stopping at the
 * first supply of type Battery.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BatteryInfo, BatteryState } from '../../../common/facilities/device';

const powerSupplies = '/sys/class/power_supply';

const statesByText: Readonly<Record<string, BatteryState>> = {
  charging: 'charging',
  discharging: 'discharging',
  full: 'full',
  'not charging': 'connectedNotCharging',
};

/** The first battery the kernel reports; a machine without one has no level. */
export async function readBattery(root = powerSupplies): Promise<BatteryInfo> {
  // A folder that cannot be read counts as empty, which leads to the null level below.
  const names = await readdir(root).catch(() => [] as string[]);
  for (const name of names) {
    const read = (file: string) =>
      readFile(path.join(root, name, file), 'utf8').then(
        (text) => text.trim(),
        () => '',
      );
    if ((await read('type')) !== 'Battery') continue;
    // An unreadable capacity file parses to NaN and becomes null; "57" becomes 57.
    const level = Number.parseInt(await read('capacity'), 10);
    const state = statesByText[(await read('status')).toLowerCase()] ?? 'unknown';
    return { level: Number.isFinite(level) ? level : null, state };
  }
  return { level: null, state: 'unknown' };
}
