// The page as `npm start` builds it, with the start's own chunks and the operator's record,
// starts and draws the home: every other browser test runs the test build, whose chunks are the
// bundler's own.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { startTestHost } from '../host/test_host';
import { BootstrapSide } from '../refserver/bootstrap_side';
import { startRefServer } from '../refserver/server';
import { SwitchItem } from '../src/models/switches';

const run = promisify(execFile);

test('the production build starts and draws the home', async ({ page }) => {
  test.setTimeout(300_000);
  const work = await mkdtemp(path.join(tmpdir(), 'production-build-'));
  const refserver = await startRefServer({ port: 0, dataDir: path.join(work, 'server') });
  refserver.startup.switchItems = { ad: new SwitchItem(false, '', []) };
  refserver.startup.homePrompts = { enable_invite_dialog: false };
  const distDir = path.join(work, 'dist');
  try {
    await run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir], {
      env: {
        ...process.env,
        VITE_APP_PACKAGE_CONFIG: new BootstrapSide(refserver).appPackageConfig(),
        VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      },
    });
    const host = await startTestHost(path.join(work, 'app'), 0, distDir, refserver.url);
    try {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(host.pageAddress());
      // Shown: a home built ahead beneath the splash is inert until then.
      const home = '[data-route="/home"]:not([inert]), [data-route^="/home?"]:not([inert])';
      await expect(page.locator(home)).toBeAttached({ timeout: 60_000 });
      // The home's channel draws its covers from a chunk of its own.
      await expect.poll(() => page.locator('img').count(), { timeout: 60_000 }).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await host.close();
    }
  } finally {
    await refserver.close();
    await rm(work, { recursive: true, force: true });
  }
});
