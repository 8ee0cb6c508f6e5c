// The update notice that rides on a watch-history reply: a release marked as the latest that the
// installed app is not yet on. At most one such dialog is open at a time, and one release
// prompts once in a process, however often the history loads.

import type { AppVersionEntry } from '../../models/app_version';

export interface UpdatePromptDeps {
  installedVersion(): string;
  showUpdateDialog(force: boolean): Promise<void>;
}

const prompted = new Set<string>();
let dialogOpen = false;

export async function checkUpdateFromHistory(
  entries: readonly AppVersionEntry[],
  deps: UpdatePromptDeps,
): Promise<void> {
  const installed = deps.installedVersion();
  if (entries.some((entry) => entry.pl === 1 && entry.n === installed)) return;
  const latest = entries.find((entry) => entry.pl === 1 && entry.l);
  if (!latest || !latest.t) return;
  if (dialogOpen || prompted.has(latest.n)) return;
  prompted.add(latest.n);
  dialogOpen = true;
  try {
    await deps.showUpdateDialog(latest.f);
  } finally {
    dialogOpen = false;
  }
}

/** For tests: a new process. */
export function forgetUpdatePrompts(): void {
  prompted.clear();
  dialogOpen = false;
}
