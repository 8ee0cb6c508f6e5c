// The player's control overlay against a host and the reference server: when the bars show and
// hide, fullscreen with the screen settings the host records, the gestures with the mouse, the
// play tips and the error view. Timers run on the page's fake clock.

import type { Page } from '@playwright/test';
import { AUTO_HIDE_MS } from '../src/player/ui/overlay_state';
import { touchDrag } from './gestures';
import { asAtANewLoad, openPlayer, playingTime, PORTRAIT_DRAMA } from './player_fixtures';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

// The long limit covers real waiting: playWithFakeClock alone may poll 30 s for playback and then
// sits out the first auto-hide on the real clock before a test's own steps begin.
test.describe.configure({ timeout: 120_000 });

/** A seeded short drama: a portrait picture. */
/** A title of one 10-minute episode. */
const TEN_MINUTES = 7002;
// The offsets used below are pixels inside the picture's box at this width. With 412 px across, x
// = 60 falls in the left half, which the brightness test needs.
test.use({ viewport: { width: 412, height: 892 } });

/** Opens the player, waits for the picture, and stops the page's clock (timers from now on are fake). */
async function playWithFakeClock(app: StartupApp, page: Page, title?: number): Promise<void> {
  await openPlayer(app, page, title);
  await page.getByTestId('player-view').first().waitFor();
  // Taken once the view is there, so time spent waiting for playback counts towards the auto-hide.
  // If the poll takes 2.5 s, the wait below is AUTO_HIDE_MS + 1000 - 2500 ms; after a longer poll
  // it is clamped to 0.
  const opened = Date.now();
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  // The view's first auto-hide runs on the real clock; it is let pass before the fake one starts,
  // since the fake clock cannot cancel a real timer and a late one would hide the bars mid-test.
  await page.waitForTimeout(Math.max(0, opened + AUTO_HIDE_MS + 1000 - Date.now()));
  // Timers the page sets from here on are fake; those set earlier stay real, which is why the wait
  // above comes first.
  await page.clock.install();
  const now = await page.evaluate(() => Date.now());
  // The clock can be paused at a future time but not a past one, and it still runs between reading
  // it and this call; the extra second leaves room for that. Afterwards the page's timers fire
  // when a test calls runFor.
  await page.clock.pauseAt(now + 1000);
}

/**
 * Both bar locators match on the start of the test id, so they hold whatever follows the prefix.
 * The tests count matches: a hidden bar is gone from the document, not merely invisible.
 */
const topBar = (page: Page) => page.locator('[data-testid^="topBar_"]');
const bottomBar = (page: Page) => page.locator('[data-testid^="control_bottom_"]');

/** Enters fullscreen by the first row's button; the page marks fullscreen after its first frame. */
async function enterFullscreen(page: Page): Promise<void> {
  // The fullscreen button sits on the bars, so they must be hidden on entry here: a tap toggles
  // them, and a tap on visible bars would take the button away.
  await tapPicture(page);
  await page.getByTestId('fullscreen-toggle').click();
  await expect(page.getByTestId('fullscreen-player-page')).toBeVisible();
  // Frame callbacks are on the stopped clock too, so the mark made after the first frame needs
  // this push.
  await page.clock.runFor(200);
}

/**
 * The position is relative to the gesture layer, not the window. Where the document holds more
 * than one such layer, the tap goes to the last. A tap toggles the bars, so callers must know
 * which state they are in.
 */
async function tapPicture(page: Page): Promise<void> {
  await page
    .getByTestId('gesture')
    .last()
    .click({ position: { x: 200, y: 90 } });
}

/** A drag on the picture with the mouse, in steps, from (x, y) by (dx, dy). */
async function drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  // The mouse works in window coordinates, so the offsets are added to the layer's corner.
  const box = (await page.getByTestId('gesture').last().boundingBox())!;
  await page.mouse.move(box.x + x, box.y + y);
  await page.mouse.down();
  // The button is left down on purpose, so a test can look at the preview card mid-drag; the
  // caller must release it with page.mouse.up(). Five steps split a 12 px drag into moves of 2.4
  // px.
  await page.mouse.move(box.x + x + dx, box.y + y + dy, { steps: 5 });
}

/**
 * Pauses the player where it is, so the short episode does not end and move on under a slow test
 * (and the player, knowing it paused, sees no stall).
 */
async function holdPicture(page: Page): Promise<void> {
  // The callback runs inside the page, where the player object lives, and pauses through its core
  // controller. That differs from pauseAt below, which acts on the video element.
  await hooks(page, async (e2e) => {
    await (await e2e.player())!.coreController!.pause();
  });
}

test.describe('the bars', () => {
  test('show on a tap, hide 5 s later, and hide at once on a second tap', async ({ app, page }) => {
    await playWithFakeClock(app, page);
    await holdPicture(page);
    await expect(topBar(page)).toHaveCount(0);
    await expect(bottomBar(page)).toHaveCount(0);
    await tapPicture(page);
    await expect(topBar(page)).toBeVisible();
    await expect(bottomBar(page)).toBeVisible();
    // 4.9 s after the tap the bars must still be there, and 200 ms later, at 5.1 s, they must be
    // gone. The pair brackets the 5 s limit without resting on its exact tick.
    await page.clock.runFor(4900);
    await expect(topBar(page)).toBeVisible();
    await page.clock.runFor(200);
    await expect(topBar(page)).toHaveCount(0);
    await tapPicture(page);
    await expect(topBar(page)).toBeVisible();
    // One second is far short of the 5 s limit, so the bars going away next can be put down to the
    // second tap and not to the timer.
    await page.clock.runFor(1000);
    await tapPicture(page);
    await expect(topBar(page)).toHaveCount(0);
    await expect(bottomBar(page)).toHaveCount(0);
  });

  test('the cast button asks a signed-out viewer to sign in first, as the page’s own does', async ({
    app,
    page,
  }) => {
    await playWithFakeClock(app, page);
    await tapPicture(page);
    await page.getByTestId('cast-button').click();
    // The seed opens casting to members only, with its own tip.
    await expect(page.getByText('投屏需要VIP')).toBeVisible();
    await expect(page.getByText('去登录')).toBeVisible();
  });

  test('stay 5 s after the last move of a drag on the progress bar', async ({ app, page }) => {
    await playWithFakeClock(app, page);
    await holdPicture(page);
    await tapPicture(page);
    const track = (await page.getByTestId('progress-track').boundingBox())!;
    const y = track.y + track.height / 2;
    await page.mouse.move(track.x + 10, y);
    await page.mouse.down();
    // The moves come at 3, 6 and 9 s, so the drag outlasts the 5 s limit. The bar can survive it
    // if each move restarts the countdown, but not if the countdown ran from the tap.
    for (let i = 1; i <= 3; i++) {
      await page.clock.runFor(3000);
      await page.mouse.move(track.x + 10 + i * 20, y);
    }
    // Counted from the last move: 4.8 s is still inside the limit, 5.1 s is past it. The button is
    // still down, so holding it without moving does not keep the bar.
    await page.clock.runFor(4800);
    await expect(bottomBar(page)).toBeVisible();
    await page.clock.runFor(300);
    await expect(bottomBar(page)).toHaveCount(0);
    await page.mouse.up();
  });
});

test.describe('fullscreen', () => {
  test('locks landscape, follows the sensor between landscapes, and always returns to portrait', async ({
    app,
    page,
  }) => {
    // This is the host's own record, read in the test process and not in the page. Requests reach
    // it a little after the page acts, hence the polling in the helpers.
    const screen = app.host.state.screen;
    await playWithFakeClock(app, page);
    const enter = async () => {
      await enterFullscreen(page);
      await expect.poll(() => screen.preferredOrientations).toEqual(['landscapeLeft']);
      await expect.poll(() => screen.systemBarsShown).toBe(false);
    };
    // The checks shared by the three ways out. The single player view at the end shows that
    // fullscreen left no second one behind.
    const left = async () => {
      await expect(page.getByTestId('fullscreen-player-page')).toHaveCount(0);
      await expect.poll(() => screen.preferredOrientations).toEqual(['portraitUp', 'portraitDown']);
      await expect.poll(() => screen.systemBarsShown).toBe(true);
      await expect(page.locator('[data-testid="player-view"]')).toHaveCount(1);
    };

    await enter();
    // The first fullscreen shows the guide and pauses the picture.
    await expect(page.getByTestId('fullscreen-guide')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')!.paused))
      .toBe(true);
    await page.getByTestId('fullscreen-guide-close').click();
    await expect(page.getByTestId('fullscreen-guide')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')!.paused))
      .toBe(false);

    app.host.state.simulation.emit('orientation', 'landscapeRight');
    await expect.poll(() => screen.preferredOrientations).toEqual(['landscapeRight']);
    // Both portrait readings must be ignored. An unchanged value would satisfy a poll at once, so
    // the test gives a wrong reaction 500 ms to happen and then compares once.
    app.host.state.simulation.emit('orientation', 'portraitUp');
    app.host.state.simulation.emit('orientation', 'portraitDown');
    await page.clock.runFor(500);
    expect(screen.preferredOrientations).toEqual(['landscapeRight']);
    app.host.state.simulation.emit('orientation', 'landscapeLeft');
    await expect.poll(() => screen.preferredOrientations).toEqual(['landscapeLeft']);

    // Out by the second row's button.
    await tapPicture(page);
    await page.getByTestId('fullscreen-exit').click();
    await left();
    // Turning the device now asks for nothing.
    const calls = screen.calls.length;
    app.host.state.simulation.emit('orientation', 'landscapeRight');
    await page.clock.runFor(500);
    expect(screen.calls.length).toBe(calls);

    // Out by the top bar's back; the guide never shows again.
    await enter();
    await expect(page.getByTestId('fullscreen-guide')).toHaveCount(0);
    await tapPicture(page);
    await page.getByTestId('overlay-back').last().click();
    await left();

    // Out by the system back key; the player page stays.
    await enter();
    // The host sends back as an event to the page. It must close fullscreen without also popping
    // the player, so the route is checked afterwards.
    app.host.state.simulation.emit('back');
    await left();
    expect(await app.route()).toMatch(/^\/player/u);
  });

  test('a vertical video enters without an orientation request, shows the reduced row and no guide', async ({
    app,
    page,
  }) => {
    const screen = app.host.state.screen;
    await playWithFakeClock(app, page, PORTRAIT_DRAMA);
    await holdPicture(page);
    // Opening the player may have made screen calls already. asked() looks past that many, so it
    // answers for orientation requests made from here on; other kinds of screen call are allowed.
    const before = screen.calls.length;
    const asked = () =>
      screen.calls.slice(before).some((call) => call.method === 'setPreferredOrientations');
    await enterFullscreen(page);
    await tapPicture(page);
    await expect(page.getByTestId('fullscreen-row')).toBeVisible();
    expect(asked()).toBe(false);
    await expect(page.getByTestId('fullscreen-guide')).toHaveCount(0);
    await expect(page.getByTestId('text-选集')).toBeVisible();
    // These controls are looked up inside the row itself, so a match elsewhere on the page would
    // not fail the test.
    for (const hidden of ['text-倍速', 'text-片头/尾', 'danmukuOn_true']) {
      await expect(page.getByTestId('fullscreen-row').getByTestId(hidden)).toHaveCount(0);
    }
    // Turning the device asks for nothing either.
    app.host.state.simulation.emit('orientation', 'landscapeLeft');
    await page.clock.runFor(500);
    expect(asked()).toBe(false);
    app.host.state.simulation.emit('back');
    await expect.poll(() => screen.preferredOrientations).toEqual(['portraitUp', 'portraitDown']);
  });

  test('twenty entries and exits leave one picture and one overlay', async ({ app, page }) => {
    await playWithFakeClock(app, page);
    await page.evaluate(() => localStorage.clear());
    for (let i = 0; i < 20; i++) {
      await enterFullscreen(page);
      // The guide must be up on the first pass, as the click waits for its close button. Later
      // passes leave fullscreen without touching it.
      if (i === 0) await page.getByTestId('fullscreen-guide-close').click();
      app.host.state.simulation.emit('back');
      await expect(page.getByTestId('fullscreen-player-page')).toHaveCount(0);
    }
    // Leftovers would add up over the twenty rounds: a video or view not removed on exit would
    // show here as a count above one. The picture must also still be playing.
    await expect(page.locator('video')).toHaveCount(1);
    await expect(page.locator('[data-testid="player-view"]')).toHaveCount(1);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')!.paused))
      .toBe(false);
  });

  test('while locked, taps still show the bars but the top and bottom bars stay away', async ({
    app,
    page,
  }) => {
    await playWithFakeClock(app, page);
    await enterFullscreen(page);
    await page.getByTestId('fullscreen-guide-close').click();
    await tapPicture(page);
    // Locking takes both bars away at once but leaves the lock button, the one way to unlock.
    await page.getByTestId('lock-button').click();
    await expect(topBar(page)).toHaveCount(0);
    await expect(bottomBar(page)).toHaveCount(0);
    await expect(page.getByTestId('lock-button')).toBeVisible();
    await page.clock.runFor(1000);
    // While locked the tap still toggles, but what it toggles is the lock button alone: this tap
    // hides it and the next brings it back. The second between taps stays well under the 5 s
    // auto-hide.
    await tapPicture(page);
    await expect(page.getByTestId('lock-button')).toHaveCount(0);
    await page.clock.runFor(1000);
    await tapPicture(page);
    await expect(page.getByTestId('lock-button')).toBeVisible();
    await expect(topBar(page)).toHaveCount(0);
    // Unlocking brings the top bar back by itself, with no further tap.
    await page.getByTestId('lock-button').click();
    await expect(topBar(page)).toBeVisible();
  });
});

/** Pauses at `seconds` through the player, so the position stays put. */
async function pauseAt(page: Page, seconds: number): Promise<void> {
  // Pauses and seeks the video element directly and resolves when the seek has finished. Adding
  // the listener after setting the position is in time, because the event comes in a later task.
  await page.evaluate(async (at) => {
    const video = document.querySelector('video')!;
    video.pause();
    video.currentTime = at;
    await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
  }, seconds);
  await page.clock.runFor(1000);
}

test.describe('gestures with the mouse', () => {
  test('a drag right previews "快进" to the end, a drag left "快退" to the start, and each release seeks there', async ({
    app,
    page,
  }) => {
    await playWithFakeClock(app, page);
    await pauseAt(page, 1);
    const card = page.getByTestId('seek-preview');
    // The episode is 8 s long and stands at 1 s, so 7 s is all that is left: the preview stops at
    // the end, 1 + 7 = 8, however far the drag would reach.
    await drag(page, 100, 90, 12, 0);
    await expect(card).toContainText('快进+00:07');
    await expect(card).toContainText('00:08 / 00:08');
    // Back to where it began: the release seeks to the start position.
    const box = (await page.getByTestId('gesture').boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 90, { steps: 3 });
    // An offset of zero is worded as a rewind and carries no plus sign.
    await expect(card).toContainText('快退00:00');
    await page.mouse.up();
    await expect(card).toHaveCount(0);
    await pauseAt(page, 7);
    // The mirror case: from 7 s the drag back is cut off at the start, 7 - 7 = 0, and the release
    // must really move the video there.
    await drag(page, 100, 90, -12, 0);
    await expect(card).toContainText('快退00:07');
    await expect(card).toContainText('00:00 / 00:08');
    await page.mouse.up();
    await expect.poll(() => playingTime(page)).toBeLessThan(1);
  });

  test('11 px right and 3 px down starts a seek; a vertical step of exactly 10 px starts nothing', async ({
    app,
    page,
  }) => {
    await playWithFakeClock(app, page);
    const box = (await page.getByTestId('gesture').boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 90);
    await page.mouse.down();
    // From y = 90 to y = 100 is exactly 10 px, so the limit has to be passed, not just met.
    // Neither card may appear.
    await page.mouse.move(box.x + 100, box.y + 100);
    await expect(page.getByTestId('level-card')).toHaveCount(0);
    await expect(page.getByTestId('seek-preview')).toHaveCount(0);
    await page.mouse.up();
    await page.mouse.move(box.x + 100, box.y + 90);
    await page.mouse.down();
    // 11 px across passes the 10 px limit and outweighs the 3 px down, so the drag counts as a
    // seek and not as a level change.
    await page.mouse.move(box.x + 111, box.y + 93);
    await expect(page.getByTestId('seek-preview')).toBeVisible();
    await page.mouse.up();
  });

  test('brightness 0.5 and 40 px up reads 70 % with brightness_6_rounded', async ({
    app,
    page,
  }) => {
    await playWithFakeClock(app, page);
    const box = (await page.getByTestId('gesture').boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + 150);
    await page.mouse.down();
    // The first 12 px pass the dead zone and start the gesture without changing the level, so the
    // card still reads 50%.
    await page.mouse.move(box.x + 60, box.y + 138);
    const card = page.getByTestId('level-card');
    await expect(card).toContainText('亮度');
    await expect(card).toContainText('50%');
    // Counted from y = 138, this is 40 px up for 20 points, or half a point per pixel: 0.5 + 40 ×
    // 0.005 = 0.7. Counting from the press at 150 would give 76%.
    await page.mouse.move(box.x + 60, box.y + 98);
    await expect(card).toContainText('70%');
    await expect(card.locator('[data-icon="brightness_6_rounded"]')).toHaveCount(1);
    await page.mouse.up();
    expect(app.host.state.screen.windowBrightness).toBeCloseTo(0.7);
    await expect(page.locator('#window-brightness')).toHaveCount(1);
  });

  test('a long press plays at 3.0 and the release returns to the chosen speed; a double tap pauses', async ({
    app,
    page,
  }) => {
    await playWithFakeClock(app, page);
    const rate = () => page.evaluate(() => document.querySelector('video')!.playbackRate);
    const box = (await page.getByTestId('gesture').boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 90);
    await page.mouse.down();
    // The press is timed on the fake clock, so holding the button does nothing until the clock
    // runs; 600 ms is enough for the long press to take hold.
    await page.clock.runFor(600);
    await expect(page.getByTestId('fast-play-badge')).toContainText('3.0x 倍速播放中');
    await expect.poll(rate).toBe(3);
    await page.mouse.up();
    await expect(page.getByTestId('fast-play-badge')).toHaveCount(0);
    await expect.poll(rate).toBe(1);
    // Puts a second between the release and the double click, so the long press cannot be taken
    // for part of it.
    await page.clock.runFor(1000);
    await page.getByTestId('gesture').dblclick({ position: { x: 200, y: 90 } });
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')!.paused))
      .toBe(true);
  });
});

test.describe('gestures by touch', () => {
  test.use({ hasTouch: true });

  test('a finger’s drag starts where it passed its slop: slow steps up adjust nothing, a sideways drag seeks from there', async ({
    app,
    page,
  }) => {
    // The long title leaves room for the seek. In the 8 s episode it would be cut off at the end
    // and say nothing about the rate per pixel.
    await playWithFakeClock(app, page, TEN_MINUTES);
    await pauseAt(page, 60);
    const box = (await page.getByTestId('gesture').boundingBox())!;
    // Read before the drag, so the check holds whatever level the host starts with.
    const brightness = app.host.state.screen.windowBrightness;
    // 60 px up on the left half in steps of 5 px: no step passes the 10 px dead zone.
    await touchDrag(page, { x: box.x + 60, y: box.y + 150 }, { x: box.x + 60, y: box.y + 90 }, 12);
    await page.clock.runFor(100);
    expect(app.host.state.screen.windowBrightness).toBe(brightness);
    // 60 px right in steps of 3 px: the finger passes its 18 px slop at 21 px, and the seek counts
    // 1.2 s per pixel from there: 60 s + 39 × 1.2 s.
    await touchDrag(page, { x: box.x + 100, y: box.y + 90 }, { x: box.x + 160, y: box.y + 90 }, 20);
    // Zero digits means within half a second of 106.8, which allows for seek precision. Adjusting
    // from the touch-down point would give 60 + 60 × 1.2 = 132 s.
    await expect.poll(() => playingTime(page)).toBeCloseTo(106.8, 0);
  });
});

test.describe('play tips', () => {
  test('two tips count down 5s to 1s each and vanish; the same text twice shares one countdown', async ({
    app,
    page,
  }) => {
    await playWithFakeClock(app, page);
    // The text is passed as an argument because the callback runs in the page and cannot see the
    // test's variables.
    const addTip = (tip: string) =>
      hooks(page, async (e2e, text) => (await e2e.player())!.session.addPlayTip(text), tip);
    const chips = page.getByTestId('play-tip');
    await addTip('已为您跳过片头');
    await page.clock.runFor(100);
    const countdown = () => chips.first().locator('span').last().textContent();
    const seen = [await countdown()];
    // Samples are taken at about 0.1, 1.1 and 2.1 s after the tip was added. The 100 ms offset
    // keeps each reading away from the tick that changes it.
    for (let i = 0; i < 2; i++) {
      await page.clock.runFor(1000);
      seen.push(await countdown());
    }
    expect(seen).toEqual(['5s', '4s', '3s']);
    await addTip('已切换播放源 ');
    // The repeated text becomes a third chip but joins the countdown already running for that
    // text, so it starts at 3s while the new text starts at 5s.
    await addTip('已为您跳过片头');
    await expect(chips).toHaveCount(3);
    await expect(chips.nth(1)).toContainText('5s');
    await expect(chips.nth(2)).toContainText('3s');
    await page.clock.runFor(3000);
    // The first text's countdown ended: one of its copies went, the other counts anew.
    await expect(chips).toHaveCount(2);
    await expect(chips.nth(0)).toContainText('已切换播放源');
    await expect(chips.nth(1)).toContainText('5s');
    // The restarted copy has 5 s to go and the other tip about 2 s, so 6 s outlasts both.
    await page.clock.runFor(6000);
    await expect(chips).toHaveCount(0);
  });
});

test.describe('the error view', () => {
  const showError = (page: Page) =>
    hooks(page, async (e2e) => {
      // Sets the error flag directly; nothing has failed to load. That is why tests hold the
      // picture first: a new playing position would clear the flag.
      (await e2e.player())!.session.hasPlayError = true;
    });

  test('"刷新" plays the episode again', async ({ app, page }) => {
    await openPlayer(app, page);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    await holdPicture(page);
    await showError(page);
    const view = page.getByTestId('player-error-view');
    await expect(view).toContainText('播放出错了');
    await expect(view).toContainText('请尝试刷新或换源播放');
    await expect(view.getByRole('button', { name: '换播放内核', exact: true })).toBeVisible();
    await expect(view.getByRole('button', { name: '换源', exact: true })).toBeVisible();
    // The top bar keeps its back button over the error.
    await expect(page.getByTestId('overlay-back')).toBeVisible();
    await view.getByRole('button', { name: '刷新', exact: true }).click();
    await expect(view).toHaveCount(0, { timeout: 30_000 });
    // While the episode reloads there may be no video element. The optional read then gives
    // undefined, which is not false, so the poll goes on instead of throwing.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.paused === false), {
        timeout: 30_000,
      })
      .toBe(true);
  });

  test('three tips leave "刷新" in sight and count down out of sight while the error stands', async ({
    app,
    page,
  }) => {
    await playWithFakeClock(app, page);
    await holdPicture(page);
    await page.clock.runFor(100);
    await hooks(page, async (e2e) => {
      const { session } = (await e2e.player())!;
      for (const tip of ['已切换播放源 ', '已为您跳过片头', '播放源错误.']) session.addPlayTip(tip);
      session.hasPlayError = true;
    });
    await page.clock.runFor(100);
    const refresh = page
      .getByTestId('player-error-view')
      .getByRole('button', { name: '刷新', exact: true });
    await expect(refresh).toBeVisible();
    const tips = page.getByTestId('play-tip');
    await expect(tips).toHaveCount(3);
    // What a finger or an eye finds at the button's middle is the button.
    const target = (await refresh.boundingBox())!;
    // Two questions are asked at the button's middle, since one would not do: elementFromPoint
    // passes over elements that take no pointer events, so a tip painted there could be missed.
    // The tips' boxes are therefore tested as well, skipping those whose visibility is hidden.
    const shown = await refresh.evaluate(
      (button, [x, y]) => {
        const tipped = [...document.querySelectorAll('[data-testid="play-tip"]')].some((tip) => {
          const box = tip.getBoundingClientRect();
          return (
            getComputedStyle(tip).visibility === 'visible' &&
            box.left <= x! &&
            x! <= box.right &&
            box.top <= y! &&
            y! <= box.bottom
          );
        });
        // Uses contains because the topmost element may be the button's label rather than the
        // button itself.
        return { button: button.contains(document.elementFromPoint(x!, y!)), tipped };
      },
      [target.x + target.width / 2, target.y + target.height / 2],
    );
    expect(shown).toEqual({ button: true, tipped: false });
    // Their five seconds pass meanwhile: none of them comes up once the error has gone.
    await page.clock.runFor(5100);
    await hooks(page, async (e2e) => {
      (await e2e.player())!.session.hasPlayError = false;
    });
    await expect(page.getByTestId('player-error-view')).toHaveCount(0);
    await expect(tips).toHaveCount(0);
  });

  test('"点击反馈" in fullscreen leaves it and opens "/feedback" 300 ms later about the episode', async ({
    app,
    page,
  }) => {
    await playWithFakeClock(app, page);
    await enterFullscreen(page);
    await page.getByTestId('fullscreen-guide-close').click();
    // A playing picture clears the error with its next position; it is held still.
    await page.clock.runFor(100);
    await holdPicture(page);
    await showError(page);
    await page.getByTestId('player-error-view').last().getByText('点击反馈').click();
    await expect(page.getByTestId('fullscreen-player-page')).toHaveCount(0);
    // At 250 ms the route must still be the player's; the next 100 ms make it 350 and cross the
    // 300 ms delay.
    await page.clock.runFor(250);
    expect(await app.route()).toMatch(/^\/player/u);
    await page.clock.runFor(100);
    await expect.poll(() => app.route()).toBe('/feedback');
    // Copies plain fields out of the route's arguments, because the result has to travel from the
    // page to the test and the live objects would not survive that.
    const about = await hooks(page, (e2e) => {
      const navigator = e2e.navigator as unknown as { top: { arguments: Map<string, unknown> } };
      const given = navigator.top.arguments;
      const video = given.get('video') as { id: number };
      const episode = given.get('eps') as { subTitle: string };
      const source = given.get('player') as { code: string } | null;
      return { id: video.id, episode: episode.subTitle, source: source?.code ?? null };
    });
    expect(about).toMatchObject({ id: 2001, episode: '第01集' });
    expect(about.source).not.toBeNull();
  });
});

test.describe('the loading view', () => {
  /** Opens the player with the kernel's loading picture, then shows the loading view again. */
  async function loadingWith(app: StartupApp, page: Page, path: string): Promise<void> {
    // Set before the player opens, so that the address is in place when the page asks for its
    // settings.
    app.refserver.startup.playerKernel = { loading_image_url: `${app.refserver.url}${path}` };
    await openPlayer(app, page);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    await holdPicture(page);
    // By now playback has passed its first second and is paused, so the loading view examined next
    // is the one brought back here, not what remained of the first load.
    await asAtANewLoad(page);
  }

  for (const [what, path] of [
    ['an animation', '/static/player_loading.json'],
    [
      'an animation with an expression, drawn without running it',
      '/static/lottie/player_loading_expr.json',
    ],
  ] as const) {
    test(`plays ${what}`, async ({ app, page }) => {
      await loadingWith(app, page, path);
      const view = page.getByTestId('player-loading-view');
      await expect(view.locator('[data-lottie] svg')).toHaveCount(1, { timeout: 15_000 });
      await expect(view).toContainText('精彩马上开始');
      // The in check finds the global whatever its value, so it would notice even an expression
      // that left it undefined.
      expect(await page.evaluate(() => '__loadingExpressionRan' in window)).toBe(false);
    });
  }

  for (const [what, path] of [
    ['an unreachable picture', '/static/missing.gif'],
    ['an address that is no picture', '/health'],
    ['an animation that is not there', '/static/missing.json'],
  ] as const) {
    test(`shows the white spinner for ${what}`, async ({ app, page }) => {
      await loadingWith(app, page, path);
      const view = page.getByTestId('player-loading-view');
      await expect(view.getByRole('progressbar')).toBeVisible();
      // Waits for the count to fall to zero, as a picture may be tried before it fails; the
      // spinner has to be what is left.
      await expect(view.locator('img, [data-lottie]')).toHaveCount(0, { timeout: 15_000 });
    });
  }
});
