// Which device the picker puts first: a TV or a projector over anything else, the later one of
// equal scores.

import { CastType } from '../core/values/enums';
import type { CastDevice } from './cast_service';

// By the type's place among dlna, socket, chromecast and airplay: only dlna has devices.
const BASE_SCORES = new Map<CastType, number>([
  [CastType.dlna, 80],
  [CastType.socket, 90],
  [CastType.chromecast, 60],
  [CastType.airplay, 50],
]);

function deviceScore(device: CastDevice): number {
  const name = device.name.toLowerCase();
  let score = BASE_SCORES.get(device.type) ?? 0;
  if (name.includes('tv') || name.includes('电视')) score += 15;
  if (name.includes('projector') || name.includes('投影')) score += 10;
  return score;
}

export function recommendDevice(devices: readonly CastDevice[]): CastDevice | null {
  // A device listed twice keeps its first place with its last score.
  const scored: { device: CastDevice; score: number }[] = [];
  for (const device of devices) {
    const known = scored.find((entry) => entry.device.equals(device));
    if (known) known.score = deviceScore(device);
    else scored.push({ device, score: deviceScore(device) });
  }
  let best: { device: CastDevice; score: number } | null = null;
  for (const entry of scored) if (!best || entry.score >= best.score) best = entry;
  return best?.device ?? null;
}

/** The devices after the recommended one, grouped by type in list order. */
export function devicesByType(
  devices: readonly CastDevice[],
  recommended: CastDevice | null,
): CastDevice[][] {
  const groups = new Map<CastType, CastDevice[]>();
  for (const device of devices) {
    const group = groups.get(device.type) ?? [];
    groups.set(device.type, group);
    if (!device.equals(recommended) && !group.some((known) => known.equals(device))) {
      group.push(device);
    }
  }
  return [...groups.values()].filter((group) => group.length > 0);
}
