// Opens the app in Chromium for the person at the machine. The browser is driven over a pipe, so
// the address with the bridge secret is never on its command line, where other users could read it.
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { RunningHost } from '../host/host';

export interface AppWindowOptions {
  readonly executablePath: string;
  /** Without a window (tests). */
  readonly headless?: boolean;
}

export async function openAppWindow(
  host: RunningHost,
  { executablePath, headless = false }: AppWindowOptions,
): Promise<BrowserContext> {
  // Loaded only when a window opens: the library is large, and a run without a display needs none.
  const { chromium } = await import('playwright-core');
  const context = await chromium.launchPersistentContext(
    path.join(host.folders.host, 'chromium-profile'),
    {
      executablePath,
      headless,
      viewport: null,
      args: [
        '--app=about:blank',
        '--window-size=412,892',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // The app is Chinese: no offer to translate it over its top bar.
        '--lang=zh-CN',
        '--disable-features=Translate',
      ],
      chromiumSandbox: process.getuid?.() !== 0,
    },
  );
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(host.pageAddress());
  return context;
}
