// The host's main thread and its worker threads run from bundles made ahead (by setup, when their
// sources changed): code loaded through the TypeScript loader holds about twice the memory and
// starts later, and the loader keeps a thread and a compiler of its own in the process.
// A bundle older than any of its sources is not used; the entry then loads its sources.
// Plain JavaScript: setup runs it before anything is compiled.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The entries that run from bundles, from the repository's root. */
export const HOST_ENTRIES = [
  'host/playback_server/proxy/proxy_worker.ts',
  'host/playback_server/media_worker/media_worker.ts',
  'scripts/start.ts',
  'scripts/bench_host_process.ts',
  'scripts/bench_relay_host.ts',
];

const bundleOf = (root, entry) =>
  path.join(root, '.data', 'host_bundles', `${path.basename(entry, '.ts')}.mjs`);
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

/** The bundle of the entry at `entryUrl` when one is up to date with its sources. */
export function freshHostBundle(entryUrl, root = repository) {
  const entry = path.relative(root, fileURLToPath(entryUrl)).split(path.sep).join('/');
  if (!HOST_ENTRIES.includes(entry) || !isFresh(root, entry)) return undefined;
  return pathToFileURL(bundleOf(root, entry));
}

const LOADERS = { '.ts': 'ts', '.tsx': 'tsx', '.mts': 'ts', '.js': 'js', '.mjs': 'js' };

/**
 * Keeps each module's `import.meta.url` its source's address, against which modules find their
 * files and their workers' entries; worked out from the bundle's own address when it runs.
 */
function sourceAddresses(bundleDir) {
  return {
    name: 'source-addresses',
    setup(build) {
      build.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async ({ path: file }) => {
        const loader = LOADERS[path.extname(file)];
        const text = loader && (await readFile(file, 'utf8'));
        if (!text?.includes('import.meta.url')) return undefined;
        const relative = path.relative(bundleDir, file).split(path.sep).join('/');
        const address = `new URL(${JSON.stringify(relative)}, import.meta.url).href`;
        return { contents: text.replaceAll('import.meta.url', address), loader };
      });
    },
  };
}

/** A file another start may be loading is replaced whole, never seen half written. */
function replaceWhole(file, contents) {
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temporary, contents);
  renameSync(temporary, file);
}

/** Bundles every entry whose bundle is missing or older than its sources; their names. */
export async function buildHostBundles(root = repository) {
  const stale = HOST_ENTRIES.filter((entry) => !isFresh(root, entry));
  if (stale.length === 0) return stale;
  const { build } = await import('esbuild');
  const bundleDir = path.dirname(bundleOf(root, stale[0]));
  mkdirSync(bundleDir, { recursive: true });
  for (const entry of stale) {
    const { metafile, outputFiles } = await build({
      absWorkingDir: root,
      entryPoints: [entry],
      outfile: bundleOf(root, entry),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      // The packages load from node_modules as they do for the sources.
      packages: 'external',
      plugins: [sourceAddresses(bundleDir)],
      metafile: true,
      logLevel: 'warning',
      write: false,
    });
    for (const output of outputFiles) replaceWhole(output.path, output.contents);
    replaceWhole(sourcesOf(root, entry), JSON.stringify(Object.keys(metafile.inputs)));
  }
  return stale;
}
