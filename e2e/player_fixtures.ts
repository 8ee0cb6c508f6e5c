// Opening the "/player" page of the running app for a seeded title, with nothing in front of it.

import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, hooks, type StartupApp } from './startup_fixtures';

export const SERIES = 2001;
const INSTALLED = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/** Starts the app up to the home, ready for a player on top. */
export async function openHome(app: StartupApp, page: Page): Promise<void> {
  // The player keeps 127.0.0.1 addresses away from the proxy; the seeded media is "remote".
  app.refserver.setCatalogueHost('localhost');
  // No start-up dialog over the player: the release is the installed one, and no notices.
  app.refserver.updates.release = { ...app.refserver.updates.release, version: INSTALLED };
  app.refserver.updates.notices = [];
  await app.open();
  // The splash replaces the whole stack with the home; the player goes on top of that.
  await expect.poll(() => app.route(), { timeout: 30_000 }).toMatch(/^\/home/u);
  await expect
    .poll(() => hooks(page, (e2e) => e2e.systemInitLoaded()), { timeout: 30_000 })
    .toBe(true);
  const later = page.getByText('稍后更新');
  if (await later.isVisible()) await later.click();
}

/** Pushes the title's player, on the source of the given configuration id when there is one. */
export async function pushPlayer(page: Page, title = SERIES, sourceId = ''): Promise<void> {
  const route = `/player?id=${title}${sourceId === '' ? '' : `&sid=${sourceId}`}`;
  await hooks(page, (e2e, to) => void e2e.navigator.push(to), route);
  await expect(page.getByTestId('player-box')).toBeVisible();
}

export async function openPlayer(
  app: StartupApp,
  page: Page,
  title = SERIES,
  sourceId = '',
): Promise<void> {
  await openHome(app, page);
  await pushPlayer(page, title, sourceId);
}

export function playingTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
}

/** The home's start-up step offers to resume the title just played (3 s); waits until it left. */
export async function waitOutResumePrompt(page: Page): Promise<void> {
  const resume = page.getByText('继续观看');
  await resume.waitFor({ timeout: 8000 }).catch(() => undefined);
  await expect(resume).toHaveCount(0, { timeout: 10_000 });
}

/** Plays on until 1 s, then holds the picture there once nothing lies over the page. */
export async function stillAtOneSecond(page: Page): Promise<void> {
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  await page.evaluate(async () => {
    const video = document.querySelector('video') as HTMLVideoElement;
    video.pause();
    video.currentTime = 1;
    await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
  });
  await waitOutResumePrompt(page);
}
