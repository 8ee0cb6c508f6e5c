// The page build of one `npm start`: a folder of its own, so that a second start or a test build
// never replaces the files a running app still loads; removed when the start ends. The build
// itself is made once for each state of the sources and kept; a start links its files and
// writes the operator's record into its own copy of index.html.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

const BUILDS_DIR = path.resolve('.data/builds');

/** What a page build is made from, besides node_modules (named by the lock file). */
const BUILD_SOURCES = [
  'src',
  'common',
  'index.html',
  'vite.config.ts',
  'scripts/bundled_faces.ts',
  'scripts/icon_glyph_files.ts',
  'scripts/app_pictures.mjs',
  'package-lock.json',
];

export interface PageBuild {
  readonly dir: string;
  /** Whether the page was built now, not taken from an earlier start. */
  readonly built: boolean;
  remove(): void;
}

/** A digest of the build's sources, tests left out. */
export function sourcesDigest(root: string): string {
  const hash = createHash('sha256');
  const add = (relative: string) => {
    const file = path.join(root, relative);
    const names = folderNames(file);
    if (names) {
      for (const name of names.sort()) {
        if (!/\.test\.tsx?$/.test(name)) add(path.join(relative, name));
      }
    } else if (existsSync(file)) {
      hash.update(relative).update('\0').update(readFileSync(file)).update('\0');
    }
  };
  BUILD_SOURCES.forEach(add);
  return hash.digest('hex').slice(0, 16);
}

/** The names in a folder; undefined for a file or a missing path. */
function folderNames(dir: string): string[] | undefined {
  try {
    return readdirSync(dir);
  } catch {
    return undefined;
  }
}

/** The page with the operator's record, built only when the sources changed since the last. */
export function buildPage(appPackageConfig: string, root = process.cwd()): PageBuild {
  removeBuildsOfEndedStarts();
  const digest = sourcesDigest(root);
  const made = path.join(BUILDS_DIR, `page-${digest}`);
  const built = !existsSync(made);
  if (built) {
    const fresh = `${made}.${process.pid}`;
    execFileSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--outDir', fresh, '--emptyOutDir'],
      // Vite warns of every extensionless import in its config's graph, for a loader we do not use.
      {
        stdio: 'inherit',
        cwd: root,
        env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      },
    );
    try {
      renameSync(fresh, made);
    } catch (error) {
      // A start at the same moment built the same sources first: its build serves this one too.
      if (!existsSync(made)) throw error;
      rmSync(fresh, { recursive: true, force: true });
    }
    removeOtherPageBuilds(made);
  }
  const dir = path.join(BUILDS_DIR, `start-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  linkTree(made, dir);
  const index = path.join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  rmSync(index);
  writeFileSync(index, withRecord(html, appPackageConfig));
  return { dir, built, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The page's index.html carrying the record in the head. */
export function withRecord(html: string, appPackageConfig: string): string {
  const escaped = appPackageConfig.replace(/[&"<>]/g, (char) => `&#${char.charCodeAt(0)};`);
  return html.replace(
    '<head>',
    `<head>\n    <meta name="app-package-config" content="${escaped}" />`,
  );
}

function linkTree(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) linkTree(source, target);
    else linkSync(source, target);
  }
}

/** Builds of older sources are not needed again. */
function removeOtherPageBuilds(kept: string): void {
  for (const name of readdirSync(BUILDS_DIR)) {
    const folder = path.join(BUILDS_DIR, name);
    if (name.startsWith('page-') && folder !== kept && !/\.\d+$/.test(name)) {
      rmSync(folder, { recursive: true, force: true });
    }
  }
}

/** A start that ended without its clean-up (killed) leaves its build behind. */
function removeBuildsOfEndedStarts(): void {
  let names: string[];
  try {
    names = readdirSync(BUILDS_DIR);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(/^(?:start-|page-[0-9a-f]+\.)(\d+)$/.exec(name)?.[1]);
    if (Number.isSafeInteger(pid) && !isRunning(pid)) {
      rmSync(path.join(BUILDS_DIR, name), { recursive: true, force: true });
    }
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
