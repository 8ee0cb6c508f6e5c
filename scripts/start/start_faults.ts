// The reference server's fault switches that `npm start -- --fault NAME` turns on.
import type { RefFaults } from '../../refserver/server';
import type { StartFault } from './start_options';

/** How late the start-up answers come with the "slow" fault. */
export const SLOW_ANSWER_MS = 3000;

const switches: Readonly<Record<StartFault, (faults: RefFaults) => void>> = {
  down: (faults) => (faults.down = true),
  slow: (faults) => (faults.delayMs = SLOW_ANSWER_MS),
  'system-init-fails': (faults) => (faults.systemInitFails = true),
  'app-off': (faults) => (faults.appSwitchOff = true),
};

export function applyFaults(faults: RefFaults, chosen: readonly StartFault[]): void {
  for (const fault of chosen) switches[fault](faults);
}
