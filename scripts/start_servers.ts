// The processes a timed start runs against, each apart from the script that times it: the
// reference server (its ads switched off) and the host, spawned from its bundle as `npm start`
// runs it, over a page build that carries the server's record.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildHostBundles, freshHostBundle } from '../host/host_bundles.mjs';
import { HOST_NODE_FLAGS } from '../host/host_heap.mjs';

const HOST_CHILD = 'scripts/bench_host_process.ts';

export interface Spawned {
  readonly child: ChildProcess;
  /** Its first line on standard output, printed once it listens. */
  readonly line: string;
  /** From the spawn to that line. */
  readonly listeningMs: number;
}

/** Spawns the command and waits for its first line. */
export async function spawnListening(
  command: string,
  args: string[],
  cwd: string,
): Promise<Spawned> {
  const started = performance.now();
  const child = spawn(command, args, { cwd, stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
  });
  return { child, line, listeningMs: performance.now() - started };
}

/** Ends a spawned server by closing its standard input. */
export function stop({ child }: Spawned): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.stdin!.end();
    setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
  });
}

export interface SpawnedRefServer extends Spawned {
  /** The record that points a page build at it. */
  readonly appPackageConfig: string;
}

/** The reference server in `dataDir`, ads switched off, run through the TypeScript loader. */
export async function spawnRefServer(dataDir: string): Promise<SpawnedRefServer> {
  const spawned = await spawnListening(
    'node',
    ['--import', 'tsx', 'scripts/bench_refserver_process.ts', dataDir],
    process.cwd(),
  );
  const { appPackageConfig } = JSON.parse(spawned.line) as { appPackageConfig: string };
  return { ...spawned, appPackageConfig };
}

/**
 * Builds the page of the checkout at `root` into `outDir` with the record, and the host's bundles
 * there when their sources changed.
 */
export async function buildStart(
  root: string,
  outDir: string,
  appPackageConfig: string,
  viteArgs: readonly string[] = [],
): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, ...viteArgs], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_APP_PACKAGE_CONFIG: appPackageConfig },
  });
  await buildHostBundles(root);
  if (!freshHostBundle(pathToFileURL(path.join(root, HOST_CHILD)), root))
    throw new Error(`no bundle of ${HOST_CHILD} in ${root}`);
}

export interface SpawnedHost extends Spawned {
  readonly url: string;
  readonly pageAddress: string;
  /** From the spawn to its first page served. */
  readonly servedMs: number;
}

/** The host of the checkout at `root` on a fresh data folder, serving `distDir`. */
export async function spawnHost(
  root: string,
  dataDir: string,
  distDir: string,
): Promise<SpawnedHost> {
  const started = performance.now();
  const spawned = await spawnListening(
    'node',
    [...HOST_NODE_FLAGS, 'scripts/run_bundled.mjs', HOST_CHILD, dataDir, distDir],
    root,
  );
  const { url, pageAddress } = JSON.parse(spawned.line) as { url: string; pageAddress: string };
  // The first page waits for the media relay: served once before anything is timed.
  await (await fetch(url)).text();
  return { ...spawned, url, pageAddress, servedMs: performance.now() - started };
}
