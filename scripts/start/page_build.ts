// The page build of one `npm start`: a folder of its own, so that a second start or a test build
// never replaces the files a running app still loads; removed when the start ends.
import { execFileSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export const BUILDS_DIR = path.resolve('.data/builds');

export interface PageBuild {
  readonly dir: string;
  remove(): void;
}

/** Builds the page with the operator's record; the folder is named by this process's id. */
export function buildPage(appPackageConfig: string): PageBuild {
  removeBuildsOfEndedStarts();
  const dir = path.join(BUILDS_DIR, `start-${process.pid}`);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_APP_PACKAGE_CONFIG: appPackageConfig },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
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
    const pid = Number(/^start-(\d+)$/.exec(name)?.[1]);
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
