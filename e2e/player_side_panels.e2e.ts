// The episode panel's two fullscreen frames, the cast panel's sheet and the danmaku hint of a
// signed-out user, against a host and the reference server. Timers run on the page's fake clock.

import type { Page } from '@playwright/test';
import {
  enterFullscreenPastGuide,
  openPlayer,
  playingTime,
  PORTRAIT_DRAMA,
  tapPicture,
  waitOutResumePrompt,
} from './player_fixtures';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

test.describe.configure({ timeout: 120_000 });
test.use({ viewport: { width: 412, height: 892 } });

/** A seeded short drama: a portrait picture. */
async function playWithFakeClock(app: StartupApp, page: Page, title?: number): Promise<void> {
  await openPlayer(app, page, title);
  // The start of play and the resume prompt are waited out in real time, before the fake clock
  // takes over the page's timers.
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  await waitOutResumePrompt(page);
  await page.clock.install();
  const now = await page.evaluate(() => Date.now());
  // The clock can only be paused at a time it has not passed yet; the extra second covers what
  // goes by between the reading and this call. From here the page's timers move only when a test
  // runs the clock, while the video itself plays on in real time.
  await page.clock.pauseAt(now + 1000);
}

/** Enters fullscreen, turns the window as the phone does for a wide picture, shows the bars. */
async function enterFullscreen(page: Page, turn: boolean): Promise<void> {
  await enterFullscreenPastGuide(page);
  // Only a wide picture turns the window; with a portrait one it stays at 412×892. The tap comes
  // last, so the bars are drawn for the final size.
  if (turn) await page.setViewportSize({ width: 892, height: 412 });
  await tapPicture(page);
}

/** Pauses the player where it is, so the short episode does not end and move on. */
async function holdPicture(page: Page): Promise<void> {
  await hooks(page, async (e2e) => {
    await (await e2e.player())!.coreController!.pause();
  });
}

/**
 * Counted from zero: the tile "第10集" is index 9.
 */
const episodeIndex = (page: Page) =>
  hooks(page, async (e2e) => (await e2e.player())!.session.episodeIndex.value);

/**
 * Asks the video element itself, not the session; the last test checks that the two agree.
 */
const videoPaused = (page: Page) => page.evaluate(() => document.querySelector('video')!.paused);

test.describe('the episode panel in fullscreen', () => {
  test('a wide picture gets a 300-wide side panel sliding in from 240; a tile plays its episode and closes it', async ({
    app,
    page,
  }) => {
    await playWithFakeClock(app, page);
    await enterFullscreen(page, true);
    await holdPicture(page);
    await page.getByTestId('text-选集').click();
    const side = page.getByTestId('episode-side-panel');
    await expect(side).toBeVisible();
    // The two frames exclude each other: a wide picture gets the side panel and no sheet, and the
    // portrait test below checks the reverse.
    await expect(page.locator('[data-part="episode-sheet"]')).toHaveCount(0);
    // Reads the slide's definition from the running animation instead of measuring movement, so
    // the result does not depend on how far it has come. It is done as soon as the panel shows,
    // since a finished animation may no longer be listed.
    const slide = await side.evaluate((element) => {
      const [animation] = element.getAnimations();
      const timing = animation!.effect!.getTiming();
      const frames = (animation!.effect as KeyframeEffect).getKeyframes();
      return {
        from: frames[0]!['transform'],
        to: frames.at(-1)!['transform'],
        duration: timing.duration,
        easing: timing.easing,
      };
    });
    expect(slide).toEqual({
      from: 'translateX(240px)',
      to: 'translateX(0px)',
      duration: 300,
      easing: 'cubic-bezier(0.165, 0.84, 0.44, 1)',
    });
    // The slide may still be under way, so the final place is polled: 300 wide, its right edge at
    // the window's 892, and the full height of 412.
    await expect
      .poll(async () => {
        const box = (await side.boundingBox())!;
        return [Math.round(box.width), Math.round(box.x + box.width), Math.round(box.height)];
      })
      .toEqual([300, 892, 412]);
    // The gradient fades to 0.9 at its right-to-left end, but the solid black colour beneath it
    // keeps the picture from showing through.
    const background = await side.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.backgroundImage, style.backgroundColor];
    });
    expect(background).toEqual([
      'linear-gradient(to left, rgb(0, 0, 0), rgba(0, 0, 0, 0.9)), none',
      'rgb(0, 0, 0)',
    ]);

    const tiles = side.locator('[data-part="episode-tile"]');
    // The short episodes may have moved on by themselves; the tenth is still ahead.
    await expect(side.locator('[data-current="true"]')).toHaveCount(1);
    await tiles.filter({ hasText: '第10集' }).click();
    await expect(side).toHaveCount(0);
    await expect.poll(() => episodeIndex(page)).toBe(9);
    // The tile closes the panel alone; the player stays in fullscreen on the new episode.
    await expect(page.getByTestId('fullscreen-player-page')).toBeVisible();
  });

  test('a portrait picture gets a black sheet, and no second sheet while it is open', async ({
    app,
    page,
  }) => {
    await playWithFakeClock(app, page, PORTRAIT_DRAMA);
    await enterFullscreen(page, false);
    await holdPicture(page);
    await page.getByTestId('text-选集').click();
    const sheet = page.locator('[data-part="episode-sheet"]');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('episode-side-panel')).toHaveCount(0);
    expect(await sheet.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
    // Asks for the panel again while its sheet is open, through the hook because the sheet lies
    // over the row's button.
    await hooks(page, async (e2e) => {
      (await e2e.panels()).showEpisodePanel((await e2e.player())!);
    });
    // A second sheet would need the page's timers to come in, so the clock is run on before
    // counting; otherwise a count of one would show little.
    await page.clock.runFor(400);
    await expect(page.locator('[data-popup="bottomSheet"]')).toHaveCount(1);
    // The host's back closes the sheet only; fullscreen must outlast it.
    app.host.state.simulation.emit('back');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('fullscreen-player-page')).toBeVisible();
  });
});

test('the cast panel comes up and goes at once, over a transparent barrier', async ({
  app,
  page,
}) => {
  await playWithFakeClock(app, page);
  await holdPicture(page);
  await hooks(page, async (e2e) => void (await e2e.panels()).showCastPanel());
  const popup = page.locator('[data-popup="bottomSheet"]');
  await expect(popup.locator('[data-part="cast-panel-sheet"]')).toHaveCount(1);
  // Counts the animations in the whole popup, so a fade of the barrier would show up as well as a
  // slide of the sheet. The barrier is the popup's first child.
  const shown = await popup.evaluate((element) => ({
    running: element.getAnimations({ subtree: true }).length,
    barrier: getComputedStyle(element.firstElementChild!).backgroundColor,
  }));
  expect(shown).toEqual({ running: 0, barrier: 'rgba(0, 0, 0, 0)' });
  app.host.state.simulation.emit('back');
  // Gone without waiting out a slide.
  await expect(popup).toHaveCount(0, { timeout: 100 });
});

test('the danmaku hint of a signed-out user leaves fullscreen, pauses, opens "/login" and plays on when it closes', async ({
  app,
  page,
}) => {
  await playWithFakeClock(app, page);
  await enterFullscreen(page, true);
  // Back near the start, so the short episode plays on through the steps below.
  await page.evaluate(() => (document.querySelector('video')!.currentTime = 0.5));
  await page.getByTestId('danmaku-hint').click();
  await expect(page.getByTestId('fullscreen-player-page')).toHaveCount(0);
  expect(await app.route()).toMatch(/^\/player/u);
  // At this point fullscreen is gone but the video still plays: the pause belongs with the opening
  // of the login, which waits for the turn back to portrait.
  expect(await videoPaused(page)).toBe(false);
  // The turn back to portrait answers over the bridge; the clock moves on until the login shows.
  await expect
    .poll(
      async () => {
        // Each poll moves the clock by 250 ms and then reads the route. Small steps leave real
        // time between them for the host's answer, which one long run of the clock would not wait
        // for.
        await page.clock.runFor(250);
        return app.route();
      },
      { timeout: 15_000 },
    )
    .toBe('/login');
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await videoPaused(page)).toBe(true);
  app.host.state.simulation.emit('back');
  await expect.poll(() => app.route()).toMatch(/^\/player/u);
  await expect.poll(() => videoPaused(page)).toBe(false);
  // The video element plays again, and the session must say the same, or its controls would show
  // the wrong state.
  expect(await hooks(page, async (e2e) => (await e2e.player())!.session.isPaused)).toBe(false);
});
