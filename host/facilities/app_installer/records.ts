/** Permissions the platform knows; each starts as not granted. */
export const knownPermissions: readonly string[] = Object.freeze(['requestInstallPackages']);

export type PermissionStatus = 'granted' | 'denied';

export interface InstallRecord {
  /** The absolute path of the package file. */
  readonly apkPath: string;
  readonly size: number;
  /** Lower-case hex SHA-256 of the package at the moment it was handed over. */
  readonly sha256: string;
  /** Milliseconds since the Unix epoch. */
  readonly at: number;
}

export interface PermissionRequestRecord {
  readonly permission: string;
  readonly answer: PermissionStatus;
  readonly at: number;
}

/**
 * What the simulated installer and permission service keep for the host process: requests are
 * recorded for tests, nothing is ever installed, and tests choose the answers.
 */
export class InstallerRecords {
  readonly installs: InstallRecord[] = [];
  /** While set, "installApk" fails with this message (a test's choice). */
  installFailure: string | undefined;
  readonly permissionStatus = new Map<string, PermissionStatus>();
  /** What the user answers a request with; granted unless a test says otherwise. */
  readonly permissionAnswer = new Map<string, PermissionStatus>();
  readonly permissionRequests: PermissionRequestRecord[] = [];
  /** Times the app's system settings page was opened. */
  readonly settingsOpened: number[] = [];
}
