// POSIX path helpers for page code, which has no node:path.

/** Joins the parts with "/" and normalises the result ("a//b/./c/../d" -> "a/b/d"). */
export function joinPath(...parts: string[]): string {
  return normalizePath(parts.filter((part) => part !== '').join('/'));
}

function normalizePath(path: string): string {
  if (path === '') return '.';
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
    } else {
      out.push(segment);
    }
  }
  const body = out.join('/');
  if (absolute) return `/${body}`;
  return body === '' ? '.' : body;
}

/**
 * The folder, normalised, when it lies strictly below `root`; null for the root itself ("root/",
 * "root/a/.."), anything above it or beside it.
 */
export function folderBelow(root: string, folder: string): string | null {
  if (root === '' || folder === '') return null;
  const base = normalizePath(root);
  const normal = normalizePath(folder);
  const prefix = base.endsWith('/') ? base : `${base}/`;
  return normal.startsWith(prefix) && normal !== base ? normal : null;
}

/** The last segment ("/a/b.mp4" -> "b.mp4"); trailing slashes are ignored. */
export function baseName(path: string): string {
  const trimmed = trimTrailingSlashes(path);
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** Everything before the last segment ("/a/b.mp4" -> "/a", "b" -> "."). */
export function dirName(path: string): string {
  const trimmed = trimTrailingSlashes(path);
  const slash = trimmed.lastIndexOf('/');
  if (slash < 0) return '.';
  if (slash === 0) return '/';
  return trimTrailingSlashes(trimmed.slice(0, slash)) || '/';
}

function trimTrailingSlashes(path: string): string {
  let end = path.length;
  while (end > 1 && path[end - 1] === '/') end--;
  return path.slice(0, end);
}
