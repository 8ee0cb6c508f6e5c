import { bridge } from './bridge';

export interface PackageDigest {
  readonly size: number;
  /** Lower-case hex SHA-256. */
  readonly sha256: string;
}

const call = <T = void>(m: string, a: object) => bridge().call<T>('app_installer', m, a);

/**
 * The platform's package installer. A package is an ".apk" file in the app's temporary folder;
 * any other path is refused ("bad_path"), a missing file with "not_found".
 */
export const appInstaller = {
  /** Hands the package to the system installer; a failure to start it is an "install_failed". */
  installApk: (apkPath: string) => call('installApk', { apkPath }),
  packageDigest: (apkPath: string) => call<PackageDigest>('packageDigest', { apkPath }),
  /** Refused ("not_simulating") unless the host simulates; a null failure clears it. */
  simulate: (changes: { failure?: string | null; clear?: boolean }) => call('simulate', changes),
};
