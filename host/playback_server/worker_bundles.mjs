// The host's worker threads run from bundles made ahead (by setup, when their sources changed):
// a worker that loads its TypeScript through the loader holds twice the memory and starts later.
// A bundle older than any of its sources is not used; the worker then loads its sources.
// Plain JavaScript: setup runs it before anything is compiled.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The entries of the host's worker threads, from the repository's root. */
export const WORKER_ENTRIES = [
  'host/playback_server/proxy/proxy_worker.ts',
  'host/playback_server/media_worker/media_worker.ts',
];

const bundleOf = (root, entry) =>
  path.join(root, '.data', 'host_workers', `${path.basename(entry, '.ts')}.mjs`);
const sourcesOf = (root, entry) => `${bundleOf(root, entry)}.sources.json`;

function isFresh(root, entry) {
  const bundle = bundleOf(root, entry);
  if (!existsSync(bundle) || !existsSync(sourcesOf(root, entry))) return false;
  const built = statSync(bundle).mtimeMs;
  let sources;
  try {
    sources = JSON.parse(readFileSync(sourcesOf(root, entry), 'utf8'));
  } catch {
    return false;
  }
  return (
    Array.isArray(sources) &&
    sources.every((source) => {
      const info = statSync(path.join(root, String(source)), { throwIfNoEntry: false });
      return info !== undefined && info.mtimeMs <= built;
    })
  );
}

/** The bundle of the worker entry at `entryUrl` when one is up to date with its sources. */
export function freshWorkerBundle(entryUrl, root = repository) {
  const entry = path.relative(root, fileURLToPath(entryUrl)).split(path.sep).join('/');
  if (!WORKER_ENTRIES.includes(entry) || !isFresh(root, entry)) return undefined;
  return pathToFileURL(bundleOf(root, entry));
}

/** Bundles every worker entry whose bundle is missing or older than its sources; their names. */
export async function buildWorkerBundles(root = repository) {
  const stale = WORKER_ENTRIES.filter((entry) => !isFresh(root, entry));
  if (stale.length === 0) return stale;
  const { build } = await import('esbuild');
  mkdirSync(path.dirname(bundleOf(root, stale[0])), { recursive: true });
  for (const entry of stale) {
    const { metafile } = await build({
      absWorkingDir: root,
      entryPoints: [entry],
      outfile: bundleOf(root, entry),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      // The packages load from node_modules as they do for the sources.
      packages: 'external',
      metafile: true,
      logLevel: 'warning',
    });
    writeFileSync(sourcesOf(root, entry), JSON.stringify(Object.keys(metafile.inputs)));
  }
  return stale;
}
