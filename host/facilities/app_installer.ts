import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import { confinedPath, type DataFolders } from '../data_folders';
import { fileError } from '../storage/fs_errors';
import { argsObject, badArgs, boolArg } from './args';
import { FacilityError, type FacilityModule } from './facility';

const maxRecords = 1000;

/**
 * The package installer under the channel and method the app calls. Nothing is installed on this
 * platform: a request is checked (a regular ".apk" file in the app's temporary folder) and
 * recorded with the package's digest.
 */
export const appInstallerFacility: FacilityModule = {
  channel: 'app_installer',
  create: ({ folders, state }) => {
    const records = state.installer;
    return {
      installApk: async (raw: unknown) => {
        const apkPath = packagePath(folders, argsObject(raw).apkPath);
        const { size, sha256 } = await digestOf(apkPath);
        if (records.installFailure !== undefined) {
          throw new FacilityError('install_failed', records.installFailure);
        }
        records.installs.push({ apkPath, size, sha256, at: Date.now() });
        if (records.installs.length > maxRecords) records.installs.shift();
      },

      /** Size and SHA-256 of a package, for the app to check it before handing it over. */
      packageDigest: (raw: unknown) => digestOf(packagePath(folders, argsObject(raw).apkPath)),

      /** Tests choose whether the installer fails (only while the host simulates). */
      simulate: (raw: unknown) => {
        if (!state.options.simulate) {
          throw new FacilityError('not_simulating', 'the host does not simulate the installer');
        }
        const args = argsObject(raw);
        const message = args.failure;
        if (message !== undefined && message !== null && typeof message !== 'string') {
          throw badArgs('failure must be a text or null');
        }
        records.installFailure = message ?? undefined;
        if (boolArg(args, 'clear', false)) records.installs.splice(0);
      },
    };
  },
};

/** A package path the page gave: confined to the temporary folder and naming an ".apk". */
function packagePath(folders: DataFolders, given: unknown): string {
  const resolved = confinedPath(folders, given);
  if (path.dirname(resolved) !== folders.temporary || !resolved.endsWith('.apk')) {
    throw new FacilityError('bad_path', 'a package is an ".apk" file in the temporary folder');
  }
  return resolved;
}

async function digestOf(file: string): Promise<{ size: number; sha256: string }> {
  try {
    const info = await lstat(file);
    if (!info.isFile()) throw new FacilityError('not_a_file', `not a regular file: ${file}`);
    const hash = createHash('sha256');
    let size = 0;
    for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
      size += chunk.length;
      hash.update(chunk);
    }
    return { size, sha256: hash.digest('hex') };
  } catch (error) {
    throw fileError(error, file);
  }
}
