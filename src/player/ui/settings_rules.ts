// What the player settings panel shows and sets, apart from its view: the core chips from the
// server's label text, the skip lengths, the sleep timer's status and end times.

import { formatRemainingTime } from '../../core/time/remaining_time';
import { PlayerType } from '../../core/values/enums';
import { JsonKinds, readJsonPath } from '../../core/values/json_path';
import type { SystemInitModel } from '../../models/system_init';
import { SleepTimerMode } from '../controller/sleep_timer';
import { kernelFromName } from '../controller/source_rules';

export interface CoreChip {
  type: PlayerType;
  label: string;
}

const FIXED_CORE_CHIPS: readonly CoreChip[] = [
  { type: PlayerType.videoPlayer, label: 'Exo' },
  { type: PlayerType.tencentPlayer, label: '腾讯云' },
  { type: PlayerType.ijkPlayer, label: 'Ijk' },
];

/** The player page's "player.core_map_name"; none when the page, its extra or the text is missing. */
export function coreLabelText(systemInit: SystemInitModel | null): string | null {
  const page = systemInit?.c_p_d.find((entry) => entry.code === 'player');
  if (!page) return null;
  try {
    return readJsonPath(page.extra, { path: 'player.core_map_name', kind: JsonKinds.text });
  } catch {
    // A value that is not text counts as none.
    return null;
  }
}

/** "exo=Exo,ijk=ijk": a pair without "=" is skipped; a later pair for a core wins. */
function coreLabels(text: string | null): Map<PlayerType, string> {
  const labels = new Map<PlayerType, string>();
  for (const pair of (text ?? '').split(',')) {
    const pieces = pair.split('=');
    if (pieces.length < 2) continue;
    labels.set(kernelFromName(pieces[0]!), pieces[1]!);
  }
  return labels;
}

/** The chips in the engines' priority order, each only when labelled; the fixed three without labels. */
export function coreChips(text: string | null, priority: readonly PlayerType[]): CoreChip[] {
  const labels = coreLabels(text);
  if (labels.size === 0) return [...FIXED_CORE_CHIPS];
  return priority.flatMap((type) => {
    const label = labels.get(type);
    return label === undefined ? [] : [{ type, label }];
  });
}

/** "59秒", "1分钟29秒". */
export function skipLengthText(seconds: number): string {
  const whole = Math.trunc(seconds);
  if (whole < 60) return `${whole}秒`;
  return `${Math.trunc(whole / 60)}分钟${whole % 60}秒`;
}

export function sleepStatusText(
  mode: SleepTimerMode,
  end: Date,
  clock: () => number = Date.now,
): string {
  if (mode === SleepTimerMode.none) return '';
  if (mode === SleepTimerMode.eps) return '播放结束后关闭';
  return `${formatRemainingTime(end, clock)}后关闭`;
}

export const SLEEP_CHIPS: readonly { mode: SleepTimerMode; label: string }[] = [
  { mode: SleepTimerMode.none, label: '关闭' },
  { mode: SleepTimerMode.m30, label: '30分钟' },
  { mode: SleepTimerMode.m60, label: '60分钟' },
  { mode: SleepTimerMode.eps, label: '视频结束后关闭' },
  { mode: SleepTimerMode.time, label: '指定时间' },
];

const MINUTE_MS = 60_000;

/** The end time a sleep chip sets; "指定时间" keeps the one there. Durations in milliseconds. */
export function sleepEndTime(
  mode: SleepTimerMode,
  now: Date,
  current: Date,
  durationMs: number,
  positionMs: number,
): Date {
  const after = (ms: number) => new Date(now.getTime() + ms);
  switch (mode) {
    case SleepTimerMode.m30:
      return after(30 * MINUTE_MS);
    case SleepTimerMode.m60:
      return after(60 * MINUTE_MS);
    case SleepTimerMode.eps:
      return after((Math.trunc(durationMs / 1000) - Math.trunc(positionMs / 1000)) * 1000);
    case SleepTimerMode.time:
      return current;
    default:
      return now;
  }
}

export const CUSTOM_SLEEP_MAX_MINUTES = 121;

/** The custom slider's value: whole minutes from now to the end, within 0 and 121. */
export function customSleepMinutes(end: Date, now: Date): number {
  const minutes = Math.trunc((end.getTime() - now.getTime()) / MINUTE_MS);
  return Math.min(Math.max(minutes, 0), CUSTOM_SLEEP_MAX_MINUTES);
}
