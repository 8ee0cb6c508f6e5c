import { lstatSync, mkdirSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { FacilityError } from './facilities/facility';

/** The app's folders inside its data folder, as the platform's path provider gives them. */
export interface DataFolders {
  readonly root: string;
  readonly documents: string;
  readonly support: string;
  readonly temporary: string;
}

export function defaultDataDir(): string {
  const dataHome = process.env.XDG_DATA_HOME || path.join(homedir(), '.local', 'share');
  return path.join(dataHome, 'vod-client');
}

export function prepareDataFolders(dataDir: string): DataFolders {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const root = realpathSync(dataDir);
  const folders = {
    root,
    documents: path.join(root, 'documents'),
    support: path.join(root, 'support'),
    temporary: path.join(root, 'tmp'),
  };
  for (const dir of [folders.documents, folders.support, folders.temporary]) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }
  return folders;
}

/**
 * Resolves a path the page gave (absolute, or relative to the data folder) and refuses one that
 * leaves the data folder, also through a symbolic link in an existing parent.
 */
export function confinedPath(folders: DataFolders, given: unknown): string {
  if (typeof given !== 'string' || given === '' || given.includes('\u0000')) {
    throw new FacilityError('bad_path', 'a path must be a non-empty text');
  }
  const resolved = path.resolve(folders.root, given);
  if (!isInside(folders.root, resolved)) {
    throw new FacilityError('path_outside', `path leaves the app's data folder: ${given}`);
  }
  const real = realExistingPrefix(resolved);
  if (!isInside(folders.root, real)) {
    throw new FacilityError('path_outside', `path leaves the app's data folder: ${given}`);
  }
  return resolved;
}

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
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
