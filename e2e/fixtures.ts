import { test as base, expect, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RunningHost } from '../host/host';
import { startTestHost } from '../host/test_host';
import { findChromium } from '../scripts/chromium_path.mjs';
import { SECRET_STORAGE_KEY } from '../src/platform/host_connection';
import { startRefServer, type RefServer } from '../refserver/server';

interface WorkerFixtures {
  /** A host of this worker's own, with a fresh data folder, serving the e2e build in dist/. */
  host: RunningHost;
  /** The reference operator server of this worker. */
  refserver: RefServer;
}

export const test = base.extend<object, WorkerFixtures>({
  // Pages of the host's origin start with its bridge secret, as the page the host opens keeps it
  // after its first load; tests of the secret's own road open `host.pageAddress()` instead.
  context: async ({ context, host }, use) => {
    await context.addInitScript(
      ([origin, key, secret]) => {
        if (location.origin === origin) sessionStorage.setItem(key, secret);
      },
      [host.url, SECRET_STORAGE_KEY, host.bridgeSecret] as const,
    );
    await use(context);
  },
  refserver: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const dataDir = await mkdtemp(path.join(tmpdir(), 'refserver-e2e-'));
      const server = await startRefServer({ port: 0, dataDir });
      // The first launch's invite-code dialog would cover every page; its own tests switch it on.
      server.startup.homePrompts = { enable_invite_dialog: false };
      await use(server);
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  host: [
    async ({ refserver }, use) => {
      const dataDir = await mkdtemp(path.join(tmpdir(), 'host-e2e-'));
      const host = await startTestHost(dataDir, 0, 'dist', refserver.url);
      await use(host);
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

export { expect };

/** Debian's Chromium decodes H.264 and AAC; media plays without a user gesture here. */
export const MEDIA_BROWSER = {
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      '--mute-audio',
    ],
  },
};

/** Opens a test page of e2e/pages/ (its name without ".html") and waits until it is connected. */
export async function openTestPage(page: Page, host: RunningHost, name: string): Promise<void> {
  await page.goto(host.pageAddress(`/e2e/pages/${name}.html`));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/** Opens the bridge probe page (window.probe) and waits until it is connected. */
export function openProbe(page: Page, host: RunningHost): Promise<void> {
  return openTestPage(page, host, 'bridge_probe');
}
