import { existsSync, lstatSync, mkdirSync, realpathSync, renameSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { FacilityError } from './facilities/facility';

/**
 * The app's folders inside its data folder, as the platform's path provider gives them, and the
 * host's own folder beside them, which the page's paths never reach.
 */
export interface DataFolders {
  readonly root: string;
  readonly documents: string;
  readonly support: string;
  readonly temporary: string;
  /** Keys, stores, caches and the browser profile of the host itself. */
  readonly host: string;
  /** Inside `host`: the temporary files of the host's writes into the page's folders. */
  readonly writes: string;
}

/** Files of the host that earlier versions kept in the support folder, moved once to `host`. */
const HOST_FILES_ONCE_IN_SUPPORT = [
  'prefs.json',
  'secure_store.key',
  'secure_store.db',
  'secure_store.db-wal',
  'secure_store.db-shm',
  'android_id',
  'image_cache',
  'chromium-profile',
];

export function defaultDataDir(): string {
  const dataHome = process.env.XDG_DATA_HOME || path.join(homedir(), '.local', 'share');
  return path.join(dataHome, 'vod-client');
}

/** The host's own folder inside an existing data folder. */
export function hostFolderIn(dataDir: string): string {
  return path.join(realpathSync(dataDir), 'host');
}

export function prepareDataFolders(dataDir: string): DataFolders {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const root = realpathSync(dataDir);
  const folders = {
    root,
    documents: path.join(root, 'documents'),
    support: path.join(root, 'support'),
    temporary: path.join(root, 'tmp'),
    host: hostFolderIn(root),
    writes: path.join(hostFolderIn(root), 'writes'),
  };
  for (const dir of [
    folders.documents,
    folders.support,
    folders.temporary,
    folders.host,
    folders.writes,
  ]) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }
  moveHostFilesOutOfSupport(folders);
  return folders;
}

function moveHostFilesOutOfSupport(folders: DataFolders): void {
  for (const name of HOST_FILES_ONCE_IN_SUPPORT) {
    const from = path.join(folders.support, name);
    const to = path.join(folders.host, name);
    if (lstatSync(from, { throwIfNoEntry: false }) && !existsSync(to)) renameSync(from, to);
  }
}

/**
 * Resolves a path the page gave (absolute, or relative to the data folder) and refuses one that
 * leaves the data folder or enters the host's own folder, also through a symbolic link in an
 * existing parent.
 */
export function confinedPath(folders: DataFolders, given: unknown): string {
  if (typeof given !== 'string' || given === '' || given.includes('\u0000')) {
    throw new FacilityError('bad_path', 'a path must be a non-empty text');
  }
  const resolved = path.resolve(folders.root, given);
  if (!reachable(folders, resolved) || !reachable(folders, realExistingPrefix(resolved))) {
    throw new FacilityError('path_outside', `path leaves the app's data folders: ${given}`);
  }
  return resolved;
}

function reachable(folders: DataFolders, target: string): boolean {
  return isWithin(folders.root, target) && !isWithin(folders.host, target);
}

/** The folder itself or anything below it; a name that merely starts with ".." is below. */
export function isWithin(folder: string, candidate: string): boolean {
  const relative = path.relative(folder, candidate);
  const up = relative === '..' || relative.startsWith(`..${path.sep}`);
  return !up && !path.isAbsolute(relative);
}

/**
 * The real path of the longest existing prefix, with the rest appended. A dangling symbolic link
 * is refused: whatever later creates its target would write wherever the link points.
 */
function realExistingPrefix(target: string): string {
  let existing = target;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(realpathSync(existing), ...rest);
    } catch {
      if (lstatSync(existing, { throwIfNoEntry: false })?.isSymbolicLink()) {
        throw new FacilityError('path_outside', `path goes through a dangling link: ${existing}`);
      }
      const parent = path.dirname(existing);
      if (parent === existing) return target;
      rest.unshift(path.basename(existing));
      existing = parent;
    }
  }
}
