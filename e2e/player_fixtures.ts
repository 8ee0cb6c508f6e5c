// Opening the "/player" page of the running app for a seeded title, with nothing in front of it.

import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { adRegistration } from '../common/facilities/ads';
import { SCREENSHOT_TIME } from './screenshots';
import { expect, hooks, type StartupApp } from './startup_fixtures';

export const SERIES = 2001;

/** A short drama whose picture is taller than wide. */
export const PORTRAIT_DRAMA = 3001;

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
  // The page's code loads with its route, which a busy machine takes its time over.
  await expect(page.getByTestId('player-box')).toBeVisible({ timeout: 20_000 });
}

/** Pushes the short-drama feed of the title and waits until its first episode plays. */
export async function pushFeed(page: Page, title: number): Promise<void> {
  await hooks(page, (e2e, to) => void e2e.navigator.push(to), `/shortvideo?vid=${title}`);
  await expect(page.getByTestId('short-video-player-view')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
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

/**
 * The home's start-up card offering the title watched last (3 s) never comes over an open player
 * page; one that came over the home before the player did is waited out.
 */
export async function waitOutResumePrompt(page: Page): Promise<void> {
  await expect(page.getByText('继续观看')).toHaveCount(0, { timeout: 10_000 });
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

/**
 * Puts the player as at a new load of its episode: not started, no error yet. The load is a newer
 * one than the open that played, as a real load is, so that open's 8 s time-out (a timer of the
 * page's real clock, still pending on a slow machine) judges it outdated instead of stalled.
 */
export async function asAtANewLoad(page: Page): Promise<void> {
  await hooks(page, async (e2e) => {
    const player = (await e2e.player())!;
    player.loadGeneration += 1;
    player.session.hasStarted.value = false;
    player.session.hasPlayError = false;
  });
}

/** Pauses the player on the frame at 1 s. */
export async function holdFirstSecond(page: Page): Promise<void> {
  const pause = () =>
    hooks(page, async (e2e) => {
      await (await e2e.player())!.coreController!.pause();
    });
  await pause();
  await page.evaluate(async () => {
    const video = document.querySelector('video')!;
    video.currentTime = 1;
    await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
  });
  // The seek's own reports count as playing again; the player is told once more.
  await pause();
}

/** Opens the title, holds it at 1 s and stops the clock at the screenshot time. */
export async function openStillPlayer(app: StartupApp, page: Page, title?: number): Promise<void> {
  await openPlayer(app, page, title);
  await page.getByTestId('player-view').first().waitFor();
  const opened = Date.now();
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  await holdFirstSecond(page);
  await waitOutResumePrompt(page);
  // The view's first auto-hide runs on the real clock; it is let pass before the fake one starts.
  await page.waitForTimeout(Math.max(0, opened + 6000 - Date.now()));
  await page.clock.install({ time: SCREENSHOT_TIME.getTime() - 60_000 });
  await page.clock.pauseAt(SCREENSHOT_TIME);
}

/** The window of the player's screenshot tests, held upright. */
export const PLAYER_PORTRAIT = {
  phone: { width: 412, height: 892 },
  tablet: { width: 800, height: 1280 },
} as const;

/** Turns the window as the phone would for a wide picture in fullscreen. */
export function turnToLandscape(page: Page, size: keyof typeof PLAYER_PORTRAIT): Promise<void> {
  const { width, height } = PLAYER_PORTRAIT[size];
  return page.setViewportSize({ width: height, height: width });
}

/** A tap on the picture of the view on top (the fullscreen page's while it shows). */
export async function tapPicture(page: Page): Promise<void> {
  await page
    .getByTestId('gesture')
    .last()
    .click({ position: { x: 200, y: 90 } });
}

/** Shows the player's bars by a tap on the picture under a paused clock. */
export async function showBars(page: Page): Promise<void> {
  await tapPicture(page);
  await page.clock.runFor(100);
}

/** Shows the controls with a tap on the picture and enters fullscreen by their button. */
export async function enterFullscreen(page: Page): Promise<void> {
  await page
    .getByTestId('gesture')
    .last()
    .click({ position: { x: 200, y: 90 } });
  await page.getByTestId('fullscreen-toggle').click();
  await expect(page.getByTestId('fullscreen-player-page')).toBeVisible();
}

/**
 * Enters fullscreen by the first row's button under a paused clock and closes the guide when it
 * shows; the page marks fullscreen after its first frame.
 */
export async function enterFullscreenPastGuide(page: Page): Promise<void> {
  await tapPicture(page);
  await page.getByTestId('fullscreen-toggle').click();
  await expect(page.getByTestId('fullscreen-player-page')).toBeVisible();
  await page.clock.runFor(200);
  const guide = page.getByTestId('fullscreen-guide-close');
  if (await guide.isVisible()) await guide.click();
}

/** The renderer alone takes the test's items: the feed and the tips find none attached. */
export async function showOwnDanmaku(page: Page): Promise<void> {
  await hooks(page, async (e2e) => {
    const { session } = (await e2e.player())!;
    const { DanmakuItem } = await e2e.danmaku();
    const renderer = session.danmakuView!;
    session.danmakuView = null;
    renderer.clear();
    const texts = [
      '前方高能',
      '名场面打卡',
      '<img src=x onerror=alert(1)>',
      '弹幕护体',
      '哈哈哈哈哈',
    ];
    const colours = [0xffffffff, 0xfffe0302, 0xffffff00, 0xff00cd00, 0xff00a1d6];
    texts.forEach((text, i) => renderer.add(new DanmakuItem(text, colours[i], 0)));
    renderer.add(new DanmakuItem('顶部弹幕', 0xffffeb3b, 1));
    renderer.add(new DanmakuItem('底部弹幕', 0xff8bc34a, 2));
    renderer.add(new DanmakuItem('我发的弹幕', 0xfffe0302, 0, 0, true));
  });
  await page.clock.runFor(2500);
}

/**
 * Plays a title with feed ads allowed over the player (the guest's level names no ad policy, and
 * no reward video stands before playback), pauses it by the bar's button and waits for the
 * floating ad it shows.
 */
export async function pausedUnderFloatingAd(app: StartupApp, page: Page): Promise<Locator> {
  app.refserver.startup.adConfig = { levelsWithoutPolicy: [1, 2], itemsOff: ['reward_video'] };
  app.host.state.adNetwork.script(adRegistration.placements.native, {});
  await openPlayer(app, page);
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  await tapPicture(page);
  await page.getByRole('button', { name: '暂停' }).first().click();
  const floating = page.getByTestId('floating-native-ad');
  await expect(floating.getByTestId('ad-platform-view')).toBeVisible({ timeout: 10_000 });
  return floating;
}
