// The title's own word on the app's version: a title whose version entries do not know the
// running version offers the update its latest entry names.

import type { AppVersionEntry } from '../../models/app_version';
import type { VideoDetailModel } from '../../models/video_detail';

/** The entries of the Android app. */
const ANDROID = 1;

export interface AppVersionCheckParts {
  installedVersion(): Promise<string>;
  showUpdateDialog(force: boolean): Promise<unknown>;
}

/** The entry whose update to offer, or none. */
export function updateEntryForTitle(
  versions: readonly AppVersionEntry[],
  installed: string,
): AppVersionEntry | null {
  const android = versions.filter((entry) => entry.pl === ANDROID);
  if (android.some((entry) => entry.n === installed)) return null;
  const latest = android.find((entry) => entry.l);
  return latest?.t ? latest : null;
}

export async function checkAppVersionForTitle(
  title: VideoDetailModel,
  parts: AppVersionCheckParts,
): Promise<void> {
  const entry = updateEntryForTitle(title.versions, await parts.installedVersion());
  if (entry) await parts.showUpdateDialog(entry.f);
}
