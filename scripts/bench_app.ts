// A reference server and a host of a benchmark's own in a fresh data folder, the server quiet at
// start (no notices, no release to offer), and a page that opens the app with that server's
// record as its package configuration.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../host/host';
import { referenceRewardCallback } from '../host/facilities/ads/reward_callback';
import { BootstrapSide } from '../refserver/bootstrap_side';
import { startRefServer, type RefServer } from '../refserver/server';
import type { E2eWindow } from '../e2e/e2e_app';

/** Opening the app against a reference server in a page. */
export interface AppOpener {
  /** Readies a page that then opens the host's page address: the app starts against the server. */
  preparePage(page: Page): Promise<void>;
  /** Readies the page, opens the app and waits until the home shows with its system record. */
  openHome(page: Page): Promise<void>;
  /** `openHome`, then the title's "/player" page until its picture has played a second. */
  openPlayer(page: Page, title: number): Promise<void>;
}

export interface BenchApp extends AppOpener {
  readonly refserver: RefServer;
  readonly host: RunningHost;
  close(): Promise<void>;
}

/** A reference server in `dataDir`, quiet at start: no release to offer and no notices. */
export async function startQuietRefServer(
  dataDir: string,
  prepare: (refserver: RefServer) => void = () => undefined,
): Promise<RefServer> {
  const refserver = await startRefServer({ port: 0, dataDir });
  prepare(refserver);
  refserver.updates.release = { ...refserver.updates.release, version: '' };
  refserver.updates.notices = [];
  refserver.startup.homePrompts = { enable_invite_dialog: false };
  return refserver;
}

/** Opens the app served at `pageAddress` with `refserver`'s record as its package configuration. */
export function appOpener(refserver: RefServer, pageAddress: string): AppOpener {
  const preparePage = async (page: Page) => {
    // The functions handed to the page were compiled by tsx, which names them through __name.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript((record) => {
      (window as { __appPackageConfig?: unknown }).__appPackageConfig = record;
    }, new BootstrapSide(refserver).appPackageConfig());
  };
  const openHome = async (page: Page) => {
    await preparePage(page);
    await page.goto(pageAddress);
    // The splash replaces the whole stack with the home.
    await page.waitForFunction(
      () => {
        const app = (window as E2eWindow).e2eApp;
        return app?.navigator.current.startsWith('/home') === true && app.systemInitLoaded();
      },
      null,
      { timeout: 60_000 },
    );
  };
  return {
    preparePage,
    openHome,
    async openPlayer(page, title) {
      await openHome(page);
      await page.evaluate(
        (route) => void (window as E2eWindow).e2eApp!.navigator.push(route),
        `/player?id=${title}`,
      );
      await page.waitForFunction(
        () => (document.querySelector('video')?.currentTime ?? 0) > 1,
        null,
        { timeout: 60_000 },
      );
    },
  };
}

export async function startBenchApp(
  name: string,
  prepare: (refserver: RefServer) => void = () => undefined,
  /**
   * `confirmRewards`: the ad network confirms earned rewards to the server, as in the browser
   * tests; `distDir`: the page build the host serves.
   */
  { confirmRewards = false, distDir = 'dist' }: { confirmRewards?: boolean; distDir?: string } = {},
): Promise<BenchApp> {
  const dataDir = await mkdtemp(path.join(tmpdir(), `bench-${name}-`));
  const refserver = await startQuietRefServer(path.join(dataDir, 'server'), prepare);
  const host = await startHost({
    port: 0,
    dataDir: path.join(dataDir, 'app'),
    distDir,
    simulate: true,
    loopbackOrigins: true,
    ...(confirmRewards && {
      adNetwork: { rewardCallback: referenceRewardCallback(refserver.url) },
    }),
  });
  return {
    refserver,
    host,
    ...appOpener(refserver, host.pageAddress()),
    async close() {
      await host.close();
      await refserver.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
