import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { PackageInfo } from '../../../common/facilities/device';
import type { DataFolders } from '../../data_folders';

/** The application id an Android build of the app carries. */
export const packageName = 'app.vodclient.android';

const packageFile = fileURLToPath(new URL('../../../package.json', import.meta.url));

/**
 * The app's package information from the project's package.json. The build number follows the
 * usual Android version code, major × 10000 + minor × 100 + patch; the app is unsigned outside
 * an Android build and was installed by no store. It was installed when its data folder was made.
 */
export async function readPackageInfo(folders: DataFolders): Promise<PackageInfo> {
  const [text, packageStat, rootStat] = await Promise.all([
    readFile(packageFile, 'utf8'),
    stat(packageFile),
    stat(folders.root),
  ]);
  const manifest = JSON.parse(text) as { name?: unknown; version?: unknown };
  const version = typeof manifest.version === 'string' ? manifest.version : '0.0.0';
  return {
    appName: typeof manifest.name === 'string' ? manifest.name : '',
    packageName,
    version,
    buildNumber: String(versionCode(version)),
    buildSignature: '',
    installerStore: null,
    installTime: Math.floor(rootStat.birthtimeMs || rootStat.ctimeMs),
    updateTime: Math.floor(packageStat.mtimeMs),
  };
}

function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version
    .split(/[.+-]/)
    .slice(0, 3)
    .map((part) => Number.parseInt(part, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}
