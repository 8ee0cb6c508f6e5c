// Asset paths given as text (also by the server) stay inside the app's asset folder.

const ASSET_ROOT = '/assets/';

/**
 * Pictures the build also writes as the drawing they are made from (scripts/app_pictures.mjs), by
 * the path the app and the server name them with: the page loads the far smaller drawing.
 */
const SMALLER_PICTURES: Readonly<Record<string, string>> = {
  '/assets/images/bg.png': '/assets/images/bg.svg',
};

/** The same-origin address of an asset path such as "assets/images/logo.png"; null when it leaves the folder. */
export function assetUrl(
  name: string,
  origin: string = globalThis.location?.origin ?? '',
): string | null {
  if (origin === '' || name.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(name.startsWith('/') ? name : `/${name}`, `${origin}/`);
  } catch {
    return null;
  }
  if (url.origin !== origin || !url.pathname.startsWith(ASSET_ROOT)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (decoded.split('/').some((segment) => segment === '..' || segment === '.')) return null;
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  return `${SMALLER_PICTURES[url.pathname] ?? url.pathname}${url.search}`;
}
