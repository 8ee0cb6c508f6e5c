// A host and a reference server of each test's own (start-up state lives in the data folder),
// the app page opened with the record of that server, and the splash's status lines as they
// were shown.

import { test as base, expect, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startHost, type RunningHost } from '../host/host';
import { referenceRewardCallback } from '../host/facilities/ads/reward_callback';
import { BootstrapSide } from '../refserver/bootstrap_side';
import type { MailRelay } from '../refserver/code_side';
import { startRefServer, type RefServer } from '../refserver/server';
import { storeSignedInUser } from '../src/test_support/host_storage';
import type { E2eApp } from './e2e_app';

export interface StartupApp {
  readonly host: RunningHost;
  readonly refserver: RefServer;
  /** Opens the app page on its first route. */
  open(): Promise<void>;
  /** Before `open`: a seeded user signed in, as the app finds the user of an earlier run. */
  signIn(userName: string): Promise<void>;
  /** The route of the top page. */
  route(): Promise<string>;
  /** The splash status texts in the order they were shown. */
  statuses(): Promise<string[]>;
  /** The page's clock when each status text was first shown. */
  statusTimes(): Promise<Record<string, number>>;
  /** The page's clock. */
  pageNow(): Promise<number>;
}

declare global {
  interface Window {
    __statuses?: string[];
    __statusTimes?: Record<string, number>;
    /** The page's clock when the splash's steps began (its loading state first on). */
    __stepsBeganAt?: number;
  }
}

export const test = base.extend<{
  app: StartupApp;
  lanInterface: string | undefined;
  mailRelay: MailRelay | undefined;
  mediaServerFirstPort: number;
}>({
  /** The LAN interface the host casts on, inside the LAN tests' namespaces; none by default. */
  lanInterface: [undefined, { option: true }],
  /** Where the server sends its verification mails; without one it writes them under mail/. */
  mailRelay: [undefined, { option: true }],
  /**
   * Where the host's media server ports start: any free port by default, as parallel workers
   * would compete for the app's ten.
   */
  mediaServerFirstPort: [0, { option: true }],
  app: async ({ page, lanInterface, mailRelay, mediaServerFirstPort }, use) => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'startup-e2e-'));
    const refserver = await startRefServer({
      port: 0,
      dataDir: path.join(dataDir, 'server'),
      ...(mailRelay ? { mail: mailRelay } : {}),
    });
    // The first launch's invite-code dialog would cover every page; its own tests switch it on.
    refserver.startup.homePrompts = { enable_invite_dialog: false };
    const host = await startHost({
      port: 0,
      dataDir: path.join(dataDir, 'app'),
      distDir: 'dist',
      simulate: true,
      loopbackOrigins: true,
      lanInterface,
      mediaServerFirstPort,
      adNetwork: { rewardCallback: referenceRewardCallback(refserver.url) },
    });
    await page.addInitScript((record) => {
      window.__appPackageConfig = record;
      window.__statuses = [];
      window.__statusTimes = {};
      const seen = () => {
        if (document.querySelector('[data-page="splash"][data-loading="true"]')) {
          window.__stepsBeganAt ??= Date.now();
        }
        const text = document.querySelector('[data-testid="splash-status"]')?.textContent ?? '';
        const list = window.__statuses!;
        if (text === '' || list[list.length - 1] === text) return;
        list.push(text);
        window.__statusTimes![text] ??= Date.now();
      };
      new MutationObserver(seen).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributeFilter: ['data-loading'],
      });
    }, new BootstrapSide(refserver).appPackageConfig());
    await use({
      host,
      refserver,
      open: async () => {
        await page.goto(host.pageAddress());
      },
      signIn: (userName) => storeSignedInUser(host, userName),
      route: () => currentRoute(page),
      statuses: () => page.evaluate(() => window.__statuses ?? []),
      statusTimes: () => page.evaluate(() => window.__statusTimes ?? {}),
      pageNow: () => page.evaluate(() => Date.now()),
    });
    // The page goes before its host: a page that sees its host stop starts reconnecting, and
    // under a fake clock that kept the context from closing.
    await page.close();
    await host.close();
    await refserver.close();
    // The host may still be writing a picture it was fetching when it closed.
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  },
});

/** The user's record and token in the host's secure store, as a previous run left them. */

function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const app = window.e2eApp as { navigator?: { current: string } } | undefined;
    return app?.navigator?.current ?? '';
  });
}

export { expect };

/**
 * Waits for the home after a start, with a start's allowance on a machine loaded by other suites:
 * fifteen starts at once reached it 6 to 11 s after the page opened.
 */
export async function untilHome(app: StartupApp): Promise<void> {
  await expect.poll(() => app.route(), { timeout: 30_000 }).toBe('/home');
}

/** No start-up notice and no release to update to: nothing opens over the home. */
export function quietStart(app: StartupApp): void {
  app.refserver.updates.notices = [];
  app.refserver.updates.release.version = '';
}

/** Calls into the running app's test hooks; `body` runs in the page and sees only `arg`. */
export function hooks<R, A = undefined>(
  page: Page,
  body: (app: E2eApp, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  return page.evaluate(
    ([source, given]) => {
      const run = new Function('app', 'arg', `return (${source})(app, arg)`) as (
        app: unknown,
        arg: unknown,
      ) => unknown;
      return run(window.e2eApp, given);
    },
    [body.toString(), arg] as const,
  ) as Promise<R>;
}

/**
 * Moves the page's fake clock on in small steps, letting the page's real work run between them,
 * until `done` holds; fails after `maxMs` of fake time. Returns the fake time it took.
 */
export async function runUntil(
  page: Page,
  done: () => Promise<boolean>,
  { maxMs, stepMs = 100 }: { maxMs: number; stepMs?: number },
): Promise<number> {
  for (let elapsed = 0; elapsed <= maxMs; elapsed += stepMs) {
    if (await done()) return elapsed;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`still not done after ${maxMs} ms of page time`);
}

/**
 * Answers the page's bridge calls of `channel.method` itself: never (the call hangs) or with a
 * failure; everything else passes through to the host.
 */
export async function interceptBridgeCall(
  page: Page,
  channel: string,
  method: string,
  answer: 'never' | 'fail',
): Promise<void> {
  await page.routeWebSocket(/\/bridge/, (socket) => {
    const host = socket.connectToServer();
    socket.onMessage((frame) => {
      const parsed: unknown = JSON.parse(String(frame));
      const messages = (Array.isArray(parsed) ? parsed : [parsed]) as Record<string, unknown>[];
      const passed = messages.filter((message) => {
        const caught =
          message['t'] === 'call' && message['ch'] === channel && message['m'] === method;
        if (caught && answer === 'fail') {
          socket.send(
            JSON.stringify({
              t: 'result',
              id: message['id'],
              ok: false,
              e: { code: 'failed', message: 'no package information' },
            }),
          );
        }
        return !caught;
      });
      if (passed.length > 0) host.send(JSON.stringify(Array.isArray(parsed) ? passed : passed[0]));
    });
  });
}
