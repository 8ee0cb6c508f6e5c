// Where a request path leads inside the downloads folder, or nowhere.
import { realpath, stat } from 'node:fs/promises';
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
 * ".." or a link) or names nothing.
 */
export async function downloadFile(realRoot: string, urlPath: string): Promise<string | undefined> {
  const components = decodedComponents(urlPath);
  if (!components) return undefined;
  let file = await realpath(path.join(realRoot, ...components)).catch(() => undefined);
  if (!file || !isInside(realRoot, file)) return undefined;
  const info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    file = await realpath(path.join(file, DIRECTORY_DOCUMENT)).catch(() => undefined);
    if (!file || !isInside(realRoot, file)) return undefined;
  }
  return file;
}

function isInside(root: string, file: string): boolean {
  return file !== root && isWithin(root, file);
}
