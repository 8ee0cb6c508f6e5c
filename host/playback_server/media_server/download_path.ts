// Where a request path leads inside the downloads folder, or nowhere.
import { realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { isWithin } from '../../data_folders';

const DIRECTORY_DOCUMENT = 'index.html';

/** The path's components, decoded; undefined for encodings that hide a separator, "..", or NUL. */
function decodedComponents(urlPath: string): string[] | undefined {
  const components: string[] = [];
  for (const raw of urlPath.split('/')) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (part === '' || part === '.') continue;
    if (part === '..' || part.includes('/') || part.includes('\\') || part.includes('\0'))
      return undefined;
    components.push(part);
  }
  return components;
}

/**
 * The file a request path names below `realRoot`, the downloads folder's real path (a directory
 * names its "index.html"), or undefined when the path is malformed, leaves the folder (through
 * ".." or a link) or names nothing. Checked at once: these calls read only what the system holds
 * of the folder's metadata, quicker than a trip through the thread pool for each.
 */
export function downloadFile(realRoot: string, urlPath: string): string | undefined {
  const components = decodedComponents(urlPath);
  if (!components) return undefined;
  let file = realPathOf(path.join(realRoot, ...components));
  if (!file || !isInside(realRoot, file)) return undefined;
  if (isDirectory(file)) {
    file = realPathOf(path.join(file, DIRECTORY_DOCUMENT));
    if (!file || !isInside(realRoot, file)) return undefined;
  }
  return file;
}

function isDirectory(file: string): boolean {
  try {
    return statSync(file).isDirectory();
  } catch {
    return false;
  }
}

function realPathOf(file: string): string | undefined {
  try {
    return realpathSync.native(file);
  } catch {
    return undefined;
  }
}

function isInside(root: string, file: string): boolean {
  return file !== root && isWithin(root, file);
}
