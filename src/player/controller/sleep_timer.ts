// The sleep timer the settings panel sets: at its end time the playback pauses and the player
// page closes.

import { navigateBack } from '../../base/navigation';
import { defineEnum, type ValueOf } from '../../core/values/enumeration';
import { ever, type Worker } from '../../framework/workers';
import type { PlayerCoreController } from '../core/player_core_controller';
import type { PlayerSession } from './player_session';

/** none, after 30 or 60 minutes, after the current episode, or at a chosen time. */
export const SleepTimerMode = defineEnum('SleepTimerMode', ['none', 'm30', 'm60', 'eps', 'time']);
export type SleepTimerMode = ValueOf<typeof SleepTimerMode>;

export function cancelSleepTimer(session: PlayerSession): void {
  if (session.sleepTimer !== null) clearTimeout(session.sleepTimer);
  session.sleepTimer = null;
}

function rescheduleSleepTimer(session: PlayerSession, core: PlayerCoreController | null): void {
  cancelSleepTimer(session);
  if (session.sleepMode.value === SleepTimerMode.none) return;
  const left = session.sleepEndTime.value.getTime() - Date.now();
  // An end time in the past schedules nothing.
  if (left < 0) return;
  session.sleepTimer = setTimeout(() => void onSleepTimerFired(session, core), left);
}

async function onSleepTimerFired(
  session: PlayerSession,
  core: PlayerCoreController | null,
): Promise<void> {
  session.sleepTimer = null;
  if (session.sleepMode.value === SleepTimerMode.none) return;
  // The engine alone is paused: the session's flags follow its report.
  if (session.isPlaying) await core?.currentCore.value?.pause();
  navigateBack();
  session.sleepMode.value = SleepTimerMode.none;
}

/** The two watchers: a new end time or mode reschedules; mode none only cancels. */
export function watchSleepTimer(
  session: PlayerSession,
  core: PlayerCoreController | null,
): Worker[] {
  return [
    ever(session.sleepEndTime, () => rescheduleSleepTimer(session, core)),
    ever(session.sleepMode, (mode) => {
      if (mode === SleepTimerMode.none) cancelSleepTimer(session);
      else rescheduleSleepTimer(session, core);
    }),
  ];
}
